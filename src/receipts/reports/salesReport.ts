/**
 * The sales report of one business and currency over a period: sales and money received by day,
 * week or month, what came in by each payment method (to reconcile the mobile-money wallets),
 * the top customers and, from the archived documents, the top items. The figures count as the
 * ledger's tiles do: sales are invoices and cash sales, money received is every receipt and what
 * invoices had paid when issued; cancelled and replaced documents count in nothing.
 */
import { looseKey } from '../customers/customers';
import { type CurrencyCode, type DocLine, lineAmount, PaymentMethods } from '../documents';
import { csvCell } from '../sales/csv';
import { countsIn } from '../sales/entries';
import type { LedgerEntry } from '../sales/types';

export type ReportStep = 'day' | 'week' | 'month';

export interface ReportBucket {
  /** The first day of the bucket, YYYY-MM-DD. */
  start: string;
  sales: number;
  received: number;
}

export interface SalesReport {
  currency: CurrencyCode;
  from: string;
  to: string;
  step: ReportStep;
  /** Every day, week or month of the period, empty ones included, oldest first. */
  buckets: ReportBucket[];
  sales: number;
  received: number;
  documents: number;
  /** Money received by payment method, the app's methods first in their order, then any other. */
  byMethod: { method: string; received: number }[];
  /** By sales, largest first, at most `TOP`. */
  topCustomers: { name: string; sales: number; documents: number }[];
}

export const TOP = 10;
/** A period of days is cut to this many buckets, so the chart stays readable. */
export const BUCKETS_MAX = 400;

const cents = (x: number) => Math.round(x * 100) / 100;
const DAY = 86_400_000;

const utc = (iso: string) =>
  Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10)));
const isoOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The first day of the bucket holding `iso`: itself, its week's Monday, or the 1st of its month. */
export function bucketStart(iso: string, step: ReportStep): string {
  if (step === 'day') return iso;
  if (step === 'month') return `${iso.slice(0, 7)}-01`;
  const ms = utc(iso);
  const weekday = (new Date(ms).getUTCDay() + 6) % 7;
  return isoOf(ms - weekday * DAY);
}

function nextStart(start: string, step: ReportStep): string {
  if (step === 'day') return isoOf(utc(start) + DAY);
  if (step === 'week') return isoOf(utc(start) + 7 * DAY);
  const y = Number(start.slice(0, 4));
  const m = Number(start.slice(5, 7));
  return m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`;
}

/** "Mon 4 Jan", "Week of 4 Jan", "Jan 2027". */
export function bucketLabel(start: string, step: ReportStep): string {
  const date = new Date(utc(start));
  const month = date.toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' });
  if (step === 'month') return `${month} ${date.getUTCFullYear()}`;
  const day = `${date.getUTCDate()} ${month}`;
  return step === 'week'
    ? `Week of ${day}`
    : `${date.toLocaleString('en-GB', { weekday: 'short', timeZone: 'UTC' })} ${day}`;
}

export function salesReport(
  entries: readonly LedgerEntry[],
  currency: CurrencyCode,
  from: string,
  to: string,
  step: ReportStep,
): SalesReport {
  const buckets: ReportBucket[] = [];
  const index = new Map<string, ReportBucket>();
  if (from <= to) {
    for (
      let start = bucketStart(from, step);
      start <= to && buckets.length < BUCKETS_MAX;
      start = nextStart(start, step)
    ) {
      const bucket = { start, sales: 0, received: 0 };
      buckets.push(bucket);
      index.set(start, bucket);
    }
  }
  const methods = new Map<string, number>(PaymentMethods.map((method) => [method, 0]));
  const customers = new Map<string, { forms: Map<string, number>; sales: number; documents: number }>();
  // Dates repeat: each one is put in its bucket once.
  const bucketOf = new Map<string, ReportBucket | undefined>();
  let sales = 0;
  let received = 0;
  let documents = 0;
  for (const entry of entries) {
    if (entry.currency !== currency || entry.date < from || entry.date > to || !countsIn(entry)) continue;
    let bucket = bucketOf.get(entry.date);
    if (!bucketOf.has(entry.date)) {
      bucket = index.get(bucketStart(entry.date, step));
      bucketOf.set(entry.date, bucket);
    }
    documents += 1;
    const sale =
      entry.kind === 'invoice' || (entry.kind === 'receipt' && entry.against === undefined) ? entry.total : 0;
    const money = entry.kind === 'receipt' ? entry.total : entry.kind === 'invoice' ? entry.paidAtIssue : 0;
    sales += sale;
    received += money;
    if (bucket) {
      bucket.sales += sale;
      bucket.received += money;
    }
    if (money > 0) {
      const method = entry.method?.trim() || 'Cash';
      methods.set(method, (methods.get(method) ?? 0) + money);
    }
    const name = entry.customer.trim().replace(/\s+/g, ' ');
    const key = looseKey(name);
    if (key !== '' && sale > 0) {
      let group = customers.get(key);
      if (!group) {
        group = { forms: new Map(), sales: 0, documents: 0 };
        customers.set(key, group);
      }
      group.forms.set(name, (group.forms.get(name) ?? 0) + 1);
      group.sales += sale;
      group.documents += 1;
    }
  }
  for (const bucket of buckets) {
    bucket.sales = cents(bucket.sales);
    bucket.received = cents(bucket.received);
  }
  const topCustomers = [...customers.values()]
    .map((group) => ({
      name: [...group.forms].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '',
      sales: cents(group.sales),
      documents: group.documents,
    }))
    .sort((a, b) => b.sales - a.sales || a.name.localeCompare(b.name))
    .slice(0, TOP);
  return {
    currency,
    from,
    to,
    step,
    buckets,
    sales: cents(sales),
    received: cents(received),
    documents,
    byMethod: [...methods].map(([method, amount]) => ({ method, received: cents(amount) })),
    topCustomers,
  };
}

/** The items sold most by amount over the given documents' lines, at most `TOP`. */
export function topItems(
  docs: readonly { lines: readonly DocLine[] }[],
): { item: string; qty: number; amount: number }[] {
  const items = new Map<string, { item: string; qty: number; amount: number }>();
  for (const doc of docs) {
    for (const line of doc.lines) {
      const name = line.item.trim().replace(/\s+/g, ' ');
      if (name === '') continue;
      const key = name.toLowerCase();
      const held = items.get(key) ?? { item: name, qty: 0, amount: 0 };
      held.qty += Number.isFinite(line.qty) ? line.qty : 0;
      held.amount += lineAmount(line);
      items.set(key, held);
    }
  }
  return [...items.values()]
    .map((one) => ({ ...one, qty: Math.round(one.qty * 1000) / 1000, amount: cents(one.amount) }))
    .sort((a, b) => b.amount - a.amount || a.item.localeCompare(b.item))
    .slice(0, TOP);
}

/** The report as CSV rows: the buckets, then the methods, customers and items in sections. */
export function reportRows(report: SalesReport, items: ReturnType<typeof topItems> = []): string[][] {
  const money = (x: number) => x.toFixed(2);
  const rows: string[][] = [[`Sales report ${report.from} to ${report.to}`, report.currency]];
  rows.push([], ['Period starting', 'Sales', 'Received']);
  for (const bucket of report.buckets) rows.push([bucket.start, money(bucket.sales), money(bucket.received)]);
  rows.push(['Total', money(report.sales), money(report.received)]);
  rows.push([], ['Payment method', 'Received']);
  for (const one of report.byMethod) rows.push([one.method, money(one.received)]);
  rows.push([], ['Customer', 'Sales', 'Documents']);
  for (const one of report.topCustomers) rows.push([one.name, money(one.sales), String(one.documents)]);
  if (items.length > 0) {
    rows.push([], ['Item', 'Quantity', 'Amount']);
    for (const one of items) rows.push([one.item, String(one.qty), money(one.amount)]);
  }
  return rows;
}

/** The report as CSV text, cells made safe as in the ledger's export. */
export function reportCsv(report: SalesReport, items: ReturnType<typeof topItems> = []): string {
  return `${reportRows(report, items)
    .map((row) => row.map(csvCell).join(','))
    .join('\r\n')}\r\n`;
}
