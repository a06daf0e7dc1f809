/*
 * Changes the ledger after documents were issued: payments, copies, cancels, restores and new
 * numbers. Each action reads the state through `get`, awaits the archive or a service, and writes
 * through `commit`; those that commit after waiting on the archive first compare `openId`, so a
 * result never lands in a ledger opened meanwhile. Check cancels are queued in `pendingCancels`
 * before they are sent, and `retryCheckCancels` empties that queue, so one that fails stays for a
 * later round.
 */
import { archiveRecordFor, documentFromArchive } from '../archive/archiveRecords';
import { withPending } from '../checks/pendingCancels';
import {
  CheckNotCancelled,
  checkNotCancelled,
  type IssuedCheck,
  replacedCheckNotCancelled,
} from '../checks/receiptChecks';
import { applyIssuedDocument, type ReceiptDoc } from '../documents';
import { nextFreeNumber, replacedFooter } from '../sales/doubleNumbers';
import { entryFromDocument, entryKey, isSameDocument, setVoid, upsertEntry } from '../sales/entries';
import { type ArchivedRender, renderArchived } from './archivedDocs';
import { MakingPdf } from './issueRunner';
import { itemsText } from './ledgerView';
import { documentFileName, paymentReceipt, renderedDocument } from './makerRules';
import type { MakerApi, MakerContext } from './types';

type LedgerActions = Pick<
  MakerApi,
  | 'recordPayment'
  | 'copyIntoNew'
  | 'shareAgain'
  | 'setEntries'
  | 'cancelEntry'
  | 'restoreEntry'
  | 'retryCheckCancels'
  | 'renumberDouble'
  | 'itemNames'
>;

/** When the phone holds no copy of the document to draw again under its new number. */
export const noCopyToRenumber = (number: string) =>
  `This phone has no copy of ${number} to issue again. Give it a new number on the phone that issued it.`;

const PdfType = 'application/pdf';

/** The ledger slice's actions, for the ledger screen and sync. */
export function ledgerActions({ deps, get, commit, today, phone }: MakerContext): LedgerActions {
  // One round of check cancels at a time: a sync ending during a cancel must not send them twice.
  let retrying = false;

  // Sends the cancels that wait when the round starts, one after another. One queued during the
  // round is not in `waiting` and is left for the next call. A failure does not stop the others,
  // and it is shown only when `tell` is true.
  const retryCheckCancels: LedgerActions['retryCheckCancels'] = async (tell = false) => {
    const id = get().openId;
    const cancel = deps.checks?.cancelCheck;
    if (!id || retrying) return;
    const waiting = get().pendingCancels;
    if (waiting.length === 0) return;
    retrying = true;
    let firstFailure = '';
    try {
      for (const one of waiting) {
        try {
          // Thrown inside the inner `try`, so a missing service is reported like a failed send and
          // the cancel stays queued.
          if (!cancel) throw new CheckNotCancelled('turn on “QR code to check it” and sign in');
          await cancel(one.code, one.reason);
          // Another ledger is open now, whose queue must not be touched. The `finally` still frees
          // the lock.
          if (get().openId !== id) return;
          // Taken out one by one and by identity from the current queue, so entries added during
          // the wait survive.
          commit((state) => ({ pendingCancels: state.pendingCancels.filter((other) => other !== one) }));
        } catch (error) {
          const why = error instanceof CheckNotCancelled ? error.message : 'try again later';
          const host = deps.serviceHost ?? 'the check page';
          // Only the first failure is kept: with three failing cancels the user reads one message.
          firstFailure ||=
            one.reason === 'replaced'
              ? replacedCheckNotCancelled(one.number, host, why)
              : checkNotCancelled(one.number, host, why);
        }
      }
    } finally {
      retrying = false;
    }
    if (tell && firstFailure && get().openId === id) deps.setError(firstFailure);
  };

  return {
    // Puts a receipt for the balance on the form without issuing it. `issuedKey` is cleared so
    // that its number is checked against the ledger like that of any new document.
    recordPayment(invoice, balance) {
      const state = get();
      commit({
        doc: paymentReceipt(invoice, balance, state.prefs, today()),
        mode: 'new',
        toTop: state.toTop + 1,
        issuedKey: null,
      });
    },
    // Does nothing when the archive holds no copy. The state is read again after the wait, so the
    // copy uses the preferences of that moment.
    async copyIntoNew(entry) {
      const id = get().openId;
      const archived = await deps.archive.get(id, entryKey(entry));
      if (!archived || get().openId !== id) return;
      const state = get();
      commit({
        doc: documentFromArchive(archived, state.prefs, today()),
        mode: 'new',
        toTop: state.toTop + 1,
        issuedKey: null,
      });
    },
    // Draws the archived copy again and shares it, changing neither ledger nor archive.
    // `archivedAs` names the copy when it is stored under another key than the entry's own.
    async shareAgain(entry, archivedAs) {
      await deps.run(MakingPdf, async () => {
        const { openId, prefs } = get();
        const archived = await deps.archive.get(openId, archivedAs ?? entryKey(entry));
        if (!archived) return;
        const made: ArchivedRender = await renderArchived(prefs.business, archived, {
          signature: prefs.signature,
          paidStampOn: prefs.paidStamp,
          renderPdf: deps.renderPdf,
          paidStampImage: deps.paidStampImage,
          archivedStamp: deps.archivedStamp,
        });
        await deps.shareFile(made.name, made.bytes, PdfType);
      });
    },
    setEntries: (entries) => commit({ entries }),

    // Voids the entry first, so the cancel counts even when the archive cannot be read; a failed
    // read is treated as no copy, and then no check cancel is queued.
    async cancelEntry(entry) {
      const id = get().openId;
      if (!id) return;
      commit({ entries: setVoid(get().entries, entry, true, deps.now()) });
      const archived = await deps.archive.get(id, entryKey(entry)).catch(() => undefined);
      if (archived?.check && get().openId === id) {
        const pending = withPending(get().pendingCancels, {
          key: entryKey(entry),
          number: entry.number.trim(),
          code: archived.check.code,
          reason: 'cancelled',
        });
        commit({ pendingCancels: pending });
      }
      await retryCheckCancels(true);
    },
    // Withdraws only a check cancel still waiting with reason 'cancelled'. One with reason
    // 'replaced' under the same key stays, because restoring the entry does not bring the replaced
    // paper back.
    restoreEntry(entry) {
      const key = entryKey(entry);
      commit((state) => ({
        entries: setVoid(state.entries, entry, false, deps.now()),
        pendingCancels: state.pendingCancels.filter((one) => one.key !== key || one.reason !== 'cancelled'),
      }));
    },
    retryCheckCancels,

    // Maps archive keys to item text for the search. Copies without item names are left out, and a
    // read that fails midway keeps the names found so far.
    async itemNames() {
      const id = get().openId;
      const names = new Map<string, string>();
      if (!id) return names;
      try {
        const keys = await deps.archive.keys(id);
        for (const key of keys) {
          const doc = await deps.archive.get(id, key);
          const text = itemsText(doc);
          if (text) names.set(key, text);
        }
      } catch {
        // The search goes on with numbers, customers and dates.
      }
      return names;
    },

    // Issues the document again under a free number. Everything that can stop it comes before the
    // first write; then come the archive, the ledger and the cancel of the old check. Sharing is
    // last, so a closed share sheet does not undo the new number.
    async renumberDouble(entry) {
      await deps.run(MakingPdf, async () => {
        const { openId, prefs } = get();
        const archived = await deps.archive.get(openId, entryKey(entry)).catch(() => undefined);
        if (!archived) {
          deps.setError(noCopyToRenumber(entry.number));
          return;
        }
        const number = nextFreeNumber(prefs.counters, get().entries, entry.kind);
        // The save time, stamp id and check belong to the old issue. Left in `kept`, the old check
        // would be carried into the new document.
        const { savedAt: _savedAt, stampId, check: oldCheck, ...kept } = archived;
        const doc: ReceiptDoc = {
          ...kept,
          number,
          footer: replacedFooter(entry.kind, entry.number, kept.footer),
          lines: kept.lines.map((line) => ({ ...line })),
        };
        // The stamp is drawn anew because it is made for a number.
        const stamp = stampId && deps.archivedStamp ? await deps.archivedStamp(stampId, number) : undefined;
        const paidStamp = prefs.paidStamp
          ? await deps.paidStampImage(prefs.business.name, number, doc.date)
          : undefined;
        const rendered = renderedDocument(stamp ? { ...doc, stamp } : doc, prefs.signature, paidStamp);
        let bytes: Uint8Array;
        let check: IssuedCheck | null = null;
        // A document that printed a check gets one under its new number, and the old one is cancelled.
        if (oldCheck && deps.checks) {
          // `null` offers no earlier check for reuse, unlike the form's issue, which passes the
          // one it remembers.
          const made = await deps.checks.issueWithCheck(prefs.business, rendered, null);
          if (!made) {
            commit({ signInOpen: true });
            return;
          }
          bytes = made.bytes;
          check = made.issued;
        } else {
          bytes = await deps.renderPdf(prefs.business, rendered);
        }
        if (get().openId !== openId) return;
        const now = deps.now();
        const record = check ? { ...doc, check: { url: check.check.url, code: check.check.code } } : doc;
        await deps.archive.put(openId, archiveRecordFor(record, stampId, now));
        // Read after the awaits, so ledger changes made while drawing are kept.
        const state = get();
        const marked = state.entries.map((e) =>
          isSameDocument(e, entry) ? { ...e, replacedBy: number, updatedAt: now } : e,
        );
        // The marked old entry, the new entry and the preferences go in together, so no state
        // shows one number replaced without the other present.
        commit({
          entries: upsertEntry(marked, { ...entryFromDocument(doc, now), by: phone() }),
          prefs: applyIssuedDocument(state.prefs, doc),
        });
        // Also true when no new check was made: `check` is then null, and the old code is still
        // cancelled.
        if (oldCheck && oldCheck.code !== check?.check.code) {
          commit({
            pendingCancels: withPending(get().pendingCancels, {
              key: entryKey(entry),
              number: entry.number.trim(),
              code: oldCheck.code,
              reason: 'replaced',
            }),
          });
          await retryCheckCancels(true);
        }
        await deps.shareFile(documentFileName(doc), bytes, PdfType);
      });
    },
  };
}
