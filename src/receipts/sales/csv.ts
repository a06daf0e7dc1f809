import { type DocKind, formatMoney } from '../documents';
import { byDateNewestFirst } from './entries';
import { LedgerStatusLabels, paymentIndex, standingFromIndex } from './standing';
import type { LedgerEntry } from './types';

/** The header row of the CSV export, in column order. */
export const LedgerCsvHeader = [
  'Date',
  'Type',
  'Number',
  'Customer',
  'Currency',
  'Total',
  'Paid',
  'Balance',
  'Status',
  'For invoice',
  'Method',
] as const;

const TypeNames: Readonly<Record<DocKind, string>> = {
  receipt: 'Receipt',
  invoice: 'Invoice',
  proforma: 'Quotation',
};

// Two decimals, a point and no thousands separator: 1250.5 gives "1250.50". formatMoney rounds
// the written decimal, so a huge total never turns into exponent notation as toFixed would.
const plainAmount = (x: number): string => formatMoney(x).replaceAll(',', '');

/**
 * One cell made safe for spreadsheets and for CSV readers. A text that a spreadsheet would run
 * as a formula (starting with =, +, - or @, or with a tab or carriage return, which some
 * spreadsheets skip before looking for one) gets an apostrophe in front. A cell holding a double
 * quote, a comma, a line feed or a carriage return is then quoted, its quotes doubled: a bare
 * carriage return would end the row for most CSV readers.
 */
export function csvCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /["\n\r,]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/**
 * The rows of the export, one per entry, newest date first (in ledger order within a day): paid amount, balance and status as of `today` (YYYY-MM-DD), statuses written as the
 * ledger shows them ("Paid", "Part paid", "Unpaid", "Overdue", "Cancelled", "Replaced by …").
 * An invoice shows its payment method only when something was paid when it was issued.
 */
export function ledgerRows(entries: readonly LedgerEntry[], today: string): string[][] {
  const index = paymentIndex(entries);
  const rows: string[][] = [];
  for (const entry of byDateNewestFirst(entries)) {
    let paid = 0;
    let balance = 0;
    let status: string;
    if (entry.kind === 'invoice') {
      const standing = standingFromIndex(index, entry, today);
      paid = standing.paid;
      balance = standing.balance;
      status = LedgerStatusLabels[standing.status];
    } else if (entry.kind === 'receipt') {
      paid = entry.total;
      status = 'Paid';
    } else {
      status = 'Quotation';
    }
    if (entry.void === true) status = 'Cancelled';
    if (entry.replacedBy !== undefined) status = `Replaced by ${entry.replacedBy}`;
    const cells = [
      entry.date,
      TypeNames[entry.kind],
      entry.number,
      entry.customer,
      entry.currency,
      plainAmount(entry.total),
      plainAmount(paid),
      plainAmount(balance),
      status,
      entry.against ?? '',
      entry.kind === 'invoice' && entry.paidAtIssue === 0 ? '' : (entry.method ?? ''),
    ];
    rows.push(cells);
  }
  return rows;
}

/**
 * The whole ledger as CSV text, cancelled entries included: a header row, then `ledgerRows`.
 * Cells are joined by commas and every row, the last one too, ends with CR LF.
 */
export function ledgerCsv(entries: readonly LedgerEntry[], today: string): string {
  const lines = [LedgerCsvHeader.map(csvCell).join(',')];
  for (const cells of ledgerRows(entries, today)) lines.push(cells.map(csvCell).join(','));
  return `${lines.join('\r\n')}\r\n`;
}
