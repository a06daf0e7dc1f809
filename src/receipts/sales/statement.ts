import { type CurrencyCode, displayDateShort, roundCents } from '../documents';
import { customerKey, isIsoDate, liveEntries, tidyName } from './entries';
import { daysBetween, paidFromIndex, paymentIndex } from './standing';
import { canonicalCustomerName } from './summary';
import type { Ageing, LedgerEntry, StatementData, StatementRow } from './types';

type Row = Omit<StatementRow, 'balance'>;

// Code-unit order, so that a statement lists the same way on every phone whatever its locale.
const textOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function rowsOf(entries: readonly LedgerEntry[]): Row[] {
  const rows: Row[] = [];
  for (const entry of entries) {
    if (entry.kind === 'invoice') {
      const details = isIsoDate(entry.due) ? `Invoice, due ${displayDateShort(entry.due)}` : 'Invoice';
      rows.push({ date: entry.date, ref: entry.number, details, charge: entry.total, payment: 0 });
      if (entry.paidAtIssue > 0) {
        rows.push({
          date: entry.date,
          ref: entry.number,
          details: 'Paid when invoiced',
          charge: 0,
          payment: entry.paidAtIssue,
        });
      }
    } else if (entry.kind === 'receipt' && entry.against !== undefined) {
      const method = entry.method ? ` (${entry.method})` : '';
      rows.push({
        date: entry.date,
        ref: entry.number,
        details: `Payment for ${entry.against}${method}`,
        charge: 0,
        payment: entry.total,
      });
    }
  }
  // Oldest first; on one day an invoice (the larger charge) before its payments.
  return rows.sort((a, b) => textOrder(a.date, b.date) || b.charge - a.charge || textOrder(a.ref, b.ref));
}

function bucketOf(daysLate: number): 0 | 1 | 2 | 3 | 4 {
  if (daysLate <= 0) return 0;
  if (daysLate <= 30) return 1;
  if (daysLate <= 60) return 2;
  if (daysLate <= 90) return 3;
  return 4;
}

/**
 * The statement of account of one customer (matched by `customerKey`) in one currency for the
 * period from … to (YYYY-MM-DD, inclusive): the balance brought forward, the invoice and payment
 * rows of the period with a running balance, the closing balance and the ageing of what is owed on
 * `to`. Only live entries of that customer and currency count, so a payment made in another
 * currency or under another name does not reduce an invoice here.
 */
export function buildStatement(
  entries: readonly LedgerEntry[],
  customer: string,
  currency: CurrencyCode,
  from: string,
  to: string,
): StatementData {
  const key = customerKey(customer);
  const own = liveEntries(entries).filter(
    (entry) => entry.currency === currency && customerKey(entry.customer) === key,
  );

  const all = rowsOf(own);
  let sum = 0;
  for (const row of all) if (row.date < from) sum += row.charge - row.payment;
  const opening = roundCents(sum);
  const rows: StatementRow[] = [];
  for (const row of all) {
    if (row.date < from || row.date > to) continue;
    sum += row.charge - row.payment;
    rows.push({ ...row, balance: roundCents(sum) });
  }

  const paidByTo = paymentIndex(own, (receipt) => receipt.date <= to);
  const ageing: Ageing = [0, 0, 0, 0, 0];
  for (const invoice of own) {
    if (invoice.kind !== 'invoice' || invoice.date > to) continue;
    const owed = roundCents(invoice.total - paidFromIndex(paidByTo, invoice));
    if (owed <= 0) continue;
    const bucket = bucketOf(daysBetween(isIsoDate(invoice.due) ? invoice.due : invoice.date, to));
    ageing[bucket] = roundCents(ageing[bucket] + owed);
  }

  return {
    customer: own.length > 0 ? canonicalCustomerName(own, key) : tidyName(customer),
    currency,
    from,
    to,
    opening,
    rows,
    closing: roundCents(sum),
    ageing,
  };
}
