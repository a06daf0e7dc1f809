import { roundCents } from '../documents';
import { countsIn, customerKey, isIsoDate, numberKey } from './entries';
import type { InvoiceStanding, LedgerEntry, LedgerStatus, OwedInvoice } from './types';

const DAY_MS = 86_400_000;

/** The screen's words for each invoice status. */
export const LedgerStatusLabels: Readonly<Record<LedgerStatus, string>> = {
  paid: 'Paid',
  part: 'Part paid',
  unpaid: 'Unpaid',
  overdue: 'Overdue',
};

// Midnight UTC of a YYYY-MM-DD text, in ms; NaN for any other text. setUTCFullYear, because
// Date.UTC reads the years 0 to 99 as 1900 to 1999.
function utcMidnight(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return Number.NaN;
  return new Date(0).setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/**
 * Whole days from date a to date b (YYYY-MM-DD), both read as midnight UTC:
 * daysBetween("2026-01-31", "2026-03-01") is 29. A text that is not such a date gives 0.
 */
export function daysBetween(a: string, b: string): number {
  const days = Math.round((utcMidnight(b) - utcMidnight(a)) / DAY_MS);
  return Number.isNaN(days) ? 0 : days;
}

/**
 * The totals of the live receipts of `entries` by the invoice number they pay (trimmed and
 * lower-cased), each list in ledger order. One scan serves every invoice of a ledger, where asking
 * `paidSoFar` of each would scan the receipts once per invoice.
 */
export type PaymentIndex = ReadonlyMap<string, readonly number[]>;

export function paymentIndex(
  entries: readonly LedgerEntry[],
  keep?: (receipt: LedgerEntry) => boolean,
): PaymentIndex {
  const index = new Map<string, number[]>();
  for (const entry of entries) {
    if (entry.kind !== 'receipt' || !countsIn(entry) || entry.against === undefined) continue;
    if (keep && !keep(entry)) continue;
    const key = numberKey(entry.against);
    const list = index.get(key);
    if (list) list.push(entry.total);
    else index.set(key, [entry.total]);
  }
  return index;
}

// Paid-at-issue plus the payments, added in ledger order and rounded once, as paidSoFar does.
export function paidFromIndex(index: PaymentIndex, invoice: LedgerEntry): number {
  const payments = index.get(numberKey(invoice.number));
  let sum = invoice.paidAtIssue;
  if (payments) for (const total of payments) sum += total;
  return roundCents(sum);
}

function standingFromPaid(invoice: LedgerEntry, paid: number, asOf: string): InvoiceStanding {
  const balance = roundCents(Math.max(0, invoice.total - paid));
  let status: LedgerStatus;
  if (balance === 0) status = 'paid';
  else if (isIsoDate(invoice.due) && invoice.due < asOf) status = 'overdue';
  else if (paid > 0) status = 'part';
  else status = 'unpaid';
  return { paid, balance, status };
}

export function standingFromIndex(index: PaymentIndex, invoice: LedgerEntry, asOf: string): InvoiceStanding {
  return standingFromPaid(invoice, paidFromIndex(index, invoice), asOf);
}

/**
 * What has been paid on `invoice`: its paid-at-issue plus the totals of the live receipts of
 * `entries` (of any customer) whose `against`, trimmed and lower-cased, is the invoice's number
 * lower-cased; rounded to cents.
 */
export function paidSoFar(entries: readonly LedgerEntry[], invoice: LedgerEntry): number {
  const key = numberKey(invoice.number);
  let sum = invoice.paidAtIssue;
  for (const entry of entries) {
    if (entry.kind === 'receipt' && countsIn(entry) && entry.against !== undefined) {
      if (numberKey(entry.against) === key) sum += entry.total;
    }
  }
  return roundCents(sum);
}

/**
 * Where `invoice` stands on the date `asOf` (YYYY-MM-DD): what is paid, the balance (never below
 * 0) and the status. Paid when nothing is left (overpaid included); else overdue when its due date
 * is before `asOf` (an invoice due today is not overdue); else part paid or unpaid.
 */
export function standingOf(
  entries: readonly LedgerEntry[],
  invoice: LedgerEntry,
  asOf: string,
): InvoiceStanding {
  return standingFromPaid(invoice, paidSoFar(entries, invoice), asOf);
}

/**
 * The live invoices of `entries` with a balance above 0 as of `asOf`, each with its standing,
 * oldest invoice date first (equal dates in ledger order). With `customer` given, only the
 * invoices of that customer (compared by `customerKey`).
 */
export function owedInvoices(
  entries: readonly LedgerEntry[],
  asOf: string,
  customer?: string,
): OwedInvoice[] {
  const index = paymentIndex(entries);
  const key = customer === undefined ? undefined : customerKey(customer);
  const owed: OwedInvoice[] = [];
  for (const entry of entries) {
    if (entry.kind !== 'invoice' || !countsIn(entry)) continue;
    if (key !== undefined && customerKey(entry.customer) !== key) continue;
    const standing = standingFromIndex(index, entry, asOf);
    if (standing.balance > 0) owed.push({ entry, standing });
  }
  return owed.sort((a, b) => (a.entry.date < b.entry.date ? -1 : a.entry.date > b.entry.date ? 1 : 0));
}
