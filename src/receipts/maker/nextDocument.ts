import { DocTitles, type ReceiptDoc } from '../documents';
import { entryKey, plainKey } from '../sales/entries';
import type { MakerState } from './makerState';

/**
 * Whether the form's document counts as issued for "Next": it was just shared or saved, or its
 * number is in the ledger already (the draft brought an issued document back, or the number was
 * typed over one), so moving the counter past it leaves no gap.
 */
export function isIssued(state: Pick<MakerState, 'doc' | 'entries' | 'issuedKey'>): boolean {
  if (state.issuedKey === entryKey(state.doc)) return true;
  const key = plainKey(state.doc);
  return state.entries.some((entry) => plainKey(entry) === key);
}

/** Whether the form holds something the user typed: a customer, an item or a price. */
export function hasTypedWork(doc: ReceiptDoc): boolean {
  if (doc.customer.trim() !== '' || doc.customerDetails.trim() !== '') return true;
  return doc.lines.some((line) => line.item.trim() !== '' || line.rate > 0);
}

/** The question before "Next" drops a document that was never shared or saved. */
export function dropQuestion(doc: Pick<ReceiptDoc, 'kind' | 'number'>): string {
  const name = `${DocTitles[doc.kind].modern} ${doc.number.trim()}`;
  return `${name} was not shared or saved. Start a new one? What you typed on it is not kept, and its number stays free for the next one.`;
}
