import { newDocument, type ReceiptDoc, type ReceiptPrefs } from '../documents';
import { entryKey, normaliseEntry, plainKey } from '../sales/entries';
import { normaliseArchivedDoc } from './normaliseArchivedDoc';
import type { ArchivedDoc, EntryWithDoc } from './types';

/**
 * The archive key of a document: its `entryKey`, "{kind} {number trimmed and lower-cased}", so a
 * ledger entry and the archived copy of the same document share it.
 */
export const archiveKey = (doc: Pick<ArchivedDoc, 'kind' | 'number'>): string => entryKey(doc);

/**
 * The record to archive when `doc` is issued: a copy of it (lines and check copied, so later
 * edits of the form leave it alone) without the signature, stamp and PAID stamp pictures, its
 * check reduced to `url` and `code` (the caller sets or removes `check` first), `stampId` when a
 * non-empty one is given, and `savedAt` = `now` in ms. `doc` is not changed.
 */
export function archiveRecordFor(doc: ReceiptDoc, stampId?: string, now: number = Date.now()): ArchivedDoc {
  const { signature: _signature, stamp: _stamp, paidStamp: _paidStamp, check, ...rest } = doc;
  const record: ArchivedDoc = {
    ...rest,
    lines: doc.lines.map((line) => ({ qty: line.qty, item: line.item, rate: line.rate })),
    savedAt: Math.floor(now),
  };
  if (check) record.check = { url: check.url, code: check.code };
  if (stampId) record.stampId = stampId;
  return record;
}

/**
 * A new document made from an archived one, for "copy into a new document": `newDocument` of the
 * archived kind from `prefs` (next number, today's date from `now`, default due or valid-until
 * date and reference), with the archived copy's style, size, currency, customer and details,
 * reference, lines (copied), discount, delivery, GST, method, notes, footer, counterfoil and
 * office copy. Number, dates, amount paid, transaction reference, signer, `against`, check and
 * stamp come from the defaults, so nothing is paid on the copy.
 */
export function documentFromArchive(
  archived: ArchivedDoc,
  prefs: ReceiptPrefs,
  now: Date = new Date(),
): ReceiptDoc {
  return {
    ...newDocument(archived.kind, prefs, now),
    style: archived.style,
    size: archived.size,
    currency: archived.currency,
    customer: archived.customer,
    customerDetails: archived.customerDetails,
    reference: archived.reference,
    lines: archived.lines.map((line) => ({ qty: line.qty, item: line.item, rate: line.rate })),
    discount: archived.discount,
    delivery: archived.delivery,
    gst: archived.gst,
    method: archived.method,
    notes: archived.notes,
    footer: archived.footer,
    counterfoil: archived.counterfoil,
    officeCopy: archived.officeCopy,
  };
}

/**
 * A ledger entry received from the account, read with `normaliseEntry`, with its `doc` read with
 * `normaliseArchivedDoc` and kept only when it is the same document (equal archive keys).
 * Undefined when the entry itself is rejected; the entry alone when its document is missing,
 * damaged or another document's. Never throws.
 */
export function attachDoc(received: unknown): EntryWithDoc | undefined {
  const entry = normaliseEntry(received);
  if (entry === undefined) return undefined;
  const doc = normaliseArchivedDoc((received as Record<string, unknown>).doc);
  // A twin's document carries the number as printed: it is the entry's when the numbers match.
  return doc !== undefined && archiveKey(doc) === plainKey(entry) ? { ...entry, doc } : entry;
}
