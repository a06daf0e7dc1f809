import { documentFromArchive } from '../archive/archiveRecords';
import { withPending } from '../checks/pendingCancels';
import { CheckNotCancelled, checkNotCancelled, replacedCheckNotCancelled } from '../checks/receiptChecks';
import { entryKey, setVoid } from '../sales/entries';
import { type ArchivedRender, renderArchived } from './archivedDocs';
import { MakingPdf } from './issueRunner';
import { paymentReceipt } from './makerRules';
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
>;

const PdfType = 'application/pdf';

/** The ledger slice's actions, for the ledger screen and sync. */
export function ledgerActions({ deps, get, commit, today }: MakerContext): LedgerActions {
  // One round of check cancels at a time: a sync ending during a cancel must not send them twice.
  let retrying = false;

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
          if (!cancel) throw new CheckNotCancelled('turn on “QR code to check it” and sign in');
          await cancel(one.code, one.reason);
          if (get().openId !== id) return;
          commit((state) => ({ pendingCancels: state.pendingCancels.filter((other) => other !== one) }));
        } catch (error) {
          const why = error instanceof CheckNotCancelled ? error.message : 'try again later';
          const host = deps.serviceHost ?? 'the check page';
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
    recordPayment(invoice, balance) {
      const state = get();
      commit({
        doc: paymentReceipt(invoice, balance, state.prefs, today()),
        mode: 'new',
        toTop: state.toTop + 1,
        issuedKey: null,
      });
    },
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
    restoreEntry(entry) {
      const key = entryKey(entry);
      commit((state) => ({
        entries: setVoid(state.entries, entry, false, deps.now()),
        pendingCancels: state.pendingCancels.filter((one) => one.key !== key || one.reason !== 'cancelled'),
      }));
    },
    retryCheckCancels,
  };
}
