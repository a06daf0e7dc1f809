/**
 * Issuing a document over one already in the ledger: the entry, the archived copy and (with the
 * check option) the check of the earlier document would all be replaced, so the screen asks first.
 * The document that was just issued from the form is the exception: sharing it again, or saving
 * it after sharing, records it again over itself, as it always has.
 */
import { DocTitles, displayDateShort, type ReceiptDoc } from '../documents';
import { entryKey } from '../sales/entries';
import type { LedgerEntry } from '../sales/types';
import type { IssueHow } from './makerState';

/**
 * The ledger entry that issuing `doc` would replace, or null. `issuedKey` is the `entryKey` of the
 * document last issued from the form (null after "Next", a kind switch, a copy, a new business…):
 * a document with that key is the same one issued again and replaces nothing the user did not
 * just make.
 */
export function clashingEntry(
  entries: readonly LedgerEntry[],
  doc: Pick<ReceiptDoc, 'kind' | 'number'>,
  issuedKey: string | null,
): LedgerEntry | null {
  const key = entryKey(doc);
  if (key === issuedKey) return null;
  return entries.find((entry) => entryKey(entry) === key) ?? null;
}

/** What the question says about the document that would be replaced. */
export function clashQuestion(entry: LedgerEntry, how: IssueHow): { title: string; text: string } {
  const name = `${DocTitles[entry.kind].modern} ${entry.number}`;
  const customer = entry.customer.trim();
  const whom = customer ? ` for ${customer}` : '';
  const cancelled = entry.void === true ? ', since cancelled,' : ',';
  const verb =
    how === 'save'
      ? 'Saving'
      : how === 'share'
        ? 'Sharing'
        : how.startsWith('print')
          ? 'Printing'
          : 'Sending';
  return {
    title: `Replace ${name}?`,
    text:
      `${name}${whom}, dated ${displayDateShort(entry.date)}${cancelled} is already in your ledger. ` +
      `${verb} this document under the same number replaces it there and in your stored copies.`,
  };
}

/**
 * Whether the form's document is the archived one issued again unchanged in what matters to the
 * customer (who, when, what): the draft brings a shared document back after a restart, and
 * sharing it again then is no clash, just as before the restart.
 */
export function sameIssue(
  archived: Pick<ReceiptDoc, 'customer' | 'date' | 'lines'>,
  doc: Pick<ReceiptDoc, 'customer' | 'date' | 'lines'>,
): boolean {
  return (
    archived.customer.trim() === doc.customer.trim() &&
    archived.date === doc.date &&
    archived.lines.length === doc.lines.length &&
    archived.lines.every((line, i) => {
      const other = doc.lines[i];
      return (
        other !== undefined && line.item === other.item && line.qty === other.qty && line.rate === other.rate
      );
    })
  );
}
