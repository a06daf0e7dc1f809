import { type CurrencyCode, DocTitles, displayDateShort, formatMoney } from '../documents';
import { countsIn } from '../sales/entries';
import { LedgerStatusLabels, paymentIndex, standingFromIndex } from '../sales/standing';
import { buildStatement } from '../sales/statement';
import type { InvoiceStanding, LedgerEntry, StatementData } from '../sales/types';
import { cleanFileName } from './makerRules';

/** The documents list shows this many at first, and this many more on each "Show more". */
export const LEDGER_PAGE = 50;

/** How many owing customers the "Customers" card lists. */
export const CUSTOMERS_SHOWN = 30;

/** The text a search looks in: number, customer, short date and ISO date, lower-cased. */
export function searchText(entry: LedgerEntry, items = ''): string {
  return `${entry.number} ${entry.customer} ${displayDateShort(entry.date)} ${entry.date} ${items}`.toLowerCase();
}

/** The item names of an archived document, as the search reads them ("cement bag paint 4l"). */
export function itemsText(doc: { lines: readonly { item: string }[] } | undefined): string {
  return doc
    ? doc.lines
        .map((line) => line.item.trim())
        .filter(Boolean)
        .join(' ')
    : '';
}

/**
 * The entries that match a search, in ledger order. The text is trimmed and lower-cased and then
 * looked for as plain text, so "(", "*" or "." match themselves; a blank search matches all.
 */
export function matchingEntries(
  entries: readonly LedgerEntry[],
  search: string,
  /** `searchText` of each entry, worked out once per change of the ledger rather than per keystroke. */
  texts: readonly string[] = entries.map((entry) => searchText(entry)),
): readonly LedgerEntry[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return entries;
  return entries.filter((_, i) => (texts[i] ?? '').includes(needle));
}

/** One row of the documents list, as drawn. */
export interface DocumentRow {
  entry: LedgerEntry;
  /** "INV-0001 · NLe 2,640.00" */
  title: string;
  /** "3 Mar 2026 · City Traders · Part paid · 1,640.00 left" */
  details: string;
  cancelled: boolean;
  /** The details line is red: a live invoice that is overdue. */
  alert: boolean;
  /** A live invoice with something left to pay: the balance "Record payment" asks for. */
  balance: number;
}

/** The status text of a document: "Cancelled", an invoice's standing, "Quotation", a payment or a cash sale. */
export function statusText(entry: LedgerEntry, standing: InvoiceStanding | undefined): string {
  if (entry.replacedBy !== undefined) return `Replaced by ${entry.replacedBy}`;
  if (entry.void === true) return 'Cancelled';
  if (entry.kind === 'invoice' && standing) {
    const label = LedgerStatusLabels[standing.status];
    return standing.balance > 0 && standing.paid > 0
      ? `${label} · ${formatMoney(standing.balance)} left`
      : label;
  }
  if (entry.kind === 'proforma')
    return entry.outcome
      ? `Quotation · ${entry.outcome === 'accepted' ? 'Accepted' : 'Declined'}`
      : 'Quotation';
  if (entry.against !== undefined) return `Payment for ${entry.against}`;
  return 'Cash sale';
}

/**
 * The rows for `shown` (a slice of the ledger): each invoice's standing is taken over all entries
 * as of `today`, through one payment index built here, so a page of 50 costs one scan of the
 * ledger rather than one per invoice.
 */
export function documentRows(
  all: readonly LedgerEntry[],
  shown: readonly LedgerEntry[],
  today: string,
): DocumentRow[] {
  const index = shown.some((entry) => entry.kind === 'invoice' && countsIn(entry))
    ? paymentIndex(all)
    : undefined;
  return shown.map((entry) => {
    const cancelled = !countsIn(entry);
    const standing =
      index && entry.kind === 'invoice' && !cancelled ? standingFromIndex(index, entry, today) : undefined;
    const parts = [displayDateShort(entry.date)];
    if (entry.customer !== '') parts.push(entry.customer);
    parts.push(statusText(entry, standing));
    return {
      entry,
      title: `${entry.number} · ${entry.currency} ${formatMoney(entry.total)}`,
      details: parts.join(' · '),
      cancelled,
      alert: standing?.status === 'overdue',
      balance: standing?.balance ?? 0,
    };
  });
}

/** Under a cancelled document whose check the service has not cancelled yet. */
export const CheckStillStands = 'Its check QR code is not cancelled yet: tried again at the next sync.';

/** The question asked before a document is cancelled. */
export function cancelQuestion(number: string): string {
  return `Cancel ${number}? It stays listed but no longer counts in any total.`;
}

/**
 * The period a statement starts with: from the earliest date of any entry (cancelled ones and
 * other currencies included), or today when that is earlier, to today.
 */
export function statementPeriod(
  entries: readonly LedgerEntry[],
  today: string,
): { from: string; to: string } {
  let from = today;
  for (const entry of entries) if (entry.date < from) from = entry.date;
  return { from, to: today };
}

/** The figures of a statement for one customer, currency and period (from ≤ to, else swapped). */
export function statementFor(
  entries: readonly LedgerEntry[],
  customer: string,
  currency: CurrencyCode,
  from: string,
  to: string,
): StatementData {
  const [start, end] = from <= to ? [from, to] : [to, from];
  return buildStatement(entries, customer, currency, start, end);
}

/** "Statement - Fatu Sesay - 2026-03-17.pdf", safe for a file system. */
export function statementFileName(data: Pick<StatementData, 'customer'>, today: string): string {
  return cleanFileName(`Statement - ${data.customer} - ${today}.pdf`);
}

/** "Sales ledger 2026-03-17.csv" */
export const ledgerCsvName = (today: string): string => `Sales ledger ${today}.csv`;

/** The lower-case title of a kind, as screen-reader texts use it: "receipt", "proforma invoice". */
export const kindTitle = (kind: LedgerEntry['kind']): string => DocTitles[kind].modern.toLowerCase();
