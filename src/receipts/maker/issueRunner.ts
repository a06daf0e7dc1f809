/**
 * The effects of issuing the form's document, in the order they must happen: render (with a
 * check when asked), hand the file on, keep the copy in the archive, record the sale, and cancel
 * the old check of a document replaced on purpose. The decision of whether to issue at all is
 * `planIssue`'s.
 */
import { archiveRecordFor } from '../archive/archiveRecords';
import { withPending } from '../checks/pendingCancels';
import type { IssuedCheck } from '../checks/receiptChecks';
import { looseKey } from '../customers/customers';
import { documentMessage, firstPhone, messageLink } from '../customers/messages';
import { displayDateShort } from '../documents';
import { entryKey } from '../sales/entries';
import { type IssueJob, issuedChanges, replacedCheckCancel } from './issuePlan';
import { documentFileName, renderedDocument } from './makerRules';
import type { MakerState } from './makerState';
import type { MakerContext } from './types';

export const MakingPdf = 'Making the PDF…';
export const NoPhone = 'Add the customer’s phone number to send it to them.';

/** The first phone number kept for the form's customer, ready for a messaging link; "" when none. */
export function customerPhone(state: Pick<MakerState, 'doc' | 'customers'>): string {
  const details = state.customers[looseKey(state.doc.customer)];
  return details ? firstPhone(details.phones) : '';
}
const PdfType = 'application/pdf';

export interface IssueContext extends Pick<MakerContext, 'deps' | 'get' | 'phone'> {
  /** Changes the state and saves what changed (`saveMakerChanges`). */
  commit(change: Partial<MakerState>): void;
  retryCheckCancels(tell: boolean): Promise<void>;
}

/** Runs one issue job under the busy runner; a closed share sheet or save dialog records nothing. */
export function runIssue(context: IssueContext, job: IssueJob): Promise<void> {
  const { deps, get, commit } = context;
  return deps.run(MakingPdf, async () => {
    const { doc, prefs, openId } = get();
    const paidStamp = prefs.paidStamp
      ? await deps.paidStampImage(prefs.business.name, doc.number, doc.date)
      : undefined;
    const rendered = renderedDocument(doc, prefs.signature, paidStamp);
    let bytes: Uint8Array;
    let check: IssuedCheck | null = null;
    if (prefs.check && deps.checks) {
      const made = await deps.checks.issueWithCheck(prefs.business, rendered, get().issuedCheck);
      if (!made) {
        commit({ signInOpen: true });
        return;
      }
      bytes = made.bytes;
      check = made.issued;
      // Remembered before the file is handed on: sharing again after a cancelled share reuses it.
      if (get().openId === openId) commit({ issuedCheck: check });
    } else {
      bytes = await deps.renderPdf(prefs.business, rendered);
    }
    const name = documentFileName(doc);
    // A closed share sheet or save dialog issued nothing: the number stays free, no sale is recorded.
    let handedOn: boolean;
    if (job.how === 'whatsapp' || job.how === 'sms') {
      const phone = customerPhone(get());
      if (!phone || !deps.sendMessage) {
        deps.setError(NoPhone);
        return;
      }
      const text = documentMessage(
        doc,
        prefs.business.name,
        doc.until ? displayDateShort(doc.until) : undefined,
      );
      handedOn = await deps.sendMessage(messageLink(job.how, phone, text), text, {
        name,
        bytes,
        mime: PdfType,
      });
    } else if (job.how.startsWith('print-')) {
      if (!deps.printSlip || (doc.size !== '80mm' && doc.size !== '58mm')) return;
      handedOn = await deps.printSlip(job.how.slice(6) as 'serial' | 'bluetooth' | 'usb', bytes, doc.size);
    } else
      handedOn =
        job.how === 'share'
          ? await deps.shareFile(name, bytes, PdfType)
          : await deps.saveToPhone(name, bytes, PdfType);
    if (!handedOn) return;
    // The user may not switch while the busy runner holds the screen, but be sure.
    if (get().openId !== openId) return;
    const replaced = job.replace
      ? await deps.archive.get(openId, entryKey(doc)).catch(() => undefined)
      : undefined;
    const archived = check ? { ...doc, check: { url: check.check.url, code: check.check.code } } : doc;
    await deps.archive.put(openId, archiveRecordFor(archived, undefined, deps.now()));
    commit(issuedChanges(get(), doc, deps.now(), context.phone(), job.replace));
    const cancel = replacedCheckCancel(doc, replaced?.check?.code, check?.check.code);
    if (cancel) {
      commit({ pendingCancels: withPending(get().pendingCancels, cancel) });
      await context.retryCheckCancels(true);
    }
    if (job.how === 'save') deps.setNotice(`Saved ${name}.`);
    if (job.how.startsWith('print-')) deps.setNotice(`Printed ${doc.number.trim()}.`);
  });
}
