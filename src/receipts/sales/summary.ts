import { type CurrencyCode, formatMoney, roundCents } from '../documents';
import { countsIn, customerKey, liveEntries, tidyName } from './entries';
import { paymentIndex, standingFromIndex } from './standing';
import type { CustomerBalance, LedgerEntry, LedgerSummary } from './types';

/**
 * The figures of one currency for the period from … to (both inclusive) and the date `asOf`:
 * sales (invoices and cash receipts dated in the period), money received in the period (every
 * receipt and what invoices had paid at issue), what live invoices of the currency still owe as of
 * `asOf` whatever their dates, the overdue part of that, and the number of entries dated in the
 * period. Cancelled entries count nowhere; only payments in the same currency reduce balances.
 */
export function summarise(
  entries: readonly LedgerEntry[],
  currency: CurrencyCode,
  from: string,
  to: string,
  asOf: string,
): LedgerSummary {
  const inCurrency = liveEntries(entries).filter((entry) => entry.currency === currency);
  const index = paymentIndex(inCurrency);
  let sales = 0;
  let received = 0;
  let outstanding = 0;
  let overdue = 0;
  let documents = 0;
  for (const entry of inCurrency) {
    if (entry.date >= from && entry.date <= to) {
      documents++;
      if (entry.kind === 'invoice') {
        sales += entry.total;
        received += entry.paidAtIssue;
      } else if (entry.kind === 'receipt') {
        if (entry.against === undefined) sales += entry.total;
        received += entry.total;
      }
    }
    if (entry.kind === 'invoice') {
      const standing = standingFromIndex(index, entry, asOf);
      outstanding += standing.balance;
      if (standing.status === 'overdue') overdue += standing.balance;
    }
  }
  return {
    sales: roundCents(sales),
    received: roundCents(received),
    outstanding: roundCents(outstanding),
    overdue: roundCents(overdue),
    documents,
  };
}

/** "YYYY-MM-01" of the month of an ISO date: firstOfMonth("2026-03-17") is "2026-03-01". */
export function firstOfMonth(date: string): string {
  return `${date.slice(0, 7)}-01`;
}

export type LedgerTileKey = 'sales' | 'received' | 'outstanding' | 'overdue';

/** The four tiles of the ledger screen, in their order, with their labels. */
export const LedgerTiles: readonly { key: LedgerTileKey; label: string }[] = [
  { key: 'sales', label: 'Sales this month' },
  { key: 'received', label: 'Received this month' },
  { key: 'outstanding', label: 'Owed to you' },
  { key: 'overdue', label: 'Overdue' },
];

export interface LedgerTile {
  key: LedgerTileKey;
  label: string;
  amount: number;
  /** The amount by `formatMoney`: "1,250.00". */
  text: string;
  /** Shown in red: only the overdue tile, when above 0. */
  alert: boolean;
}

/**
 * The tiles for `today`: the summary of one currency from the first day of today's month to
 * today, as of today.
 */
export function monthTiles(
  entries: readonly LedgerEntry[],
  currency: CurrencyCode,
  today: string,
): LedgerTile[] {
  const summary = summarise(entries, currency, firstOfMonth(today), today, today);
  return LedgerTiles.map(({ key, label }) => ({
    key,
    label,
    amount: summary[key],
    text: formatMoney(summary[key]),
    alert: key === 'overdue' && summary[key] > 0,
  }));
}

// Customer names repeat across a ledger: working out each distinct text's key and tidy form once
// halves the time of the customer list on a full ledger.
function memo(fn: (name: string) => string): (name: string) => string {
  const seen = new Map<string, string>();
  return (name) => {
    let value = seen.get(name);
    if (value === undefined) {
      value = fn(name);
      seen.set(name, value);
    }
    return value;
  };
}

interface NameForm {
  count: number;
  first: string;
}

// For each customer key, its tidied forms in the order met, with how often each occurs and its
// earliest date. One pass serves every customer.
function nameForms(
  entries: readonly LedgerEntry[],
  only?: string,
  keyOf: (name: string) => string = memo(customerKey),
): Map<string, Map<string, NameForm>> {
  const tidy = memo(tidyName);
  const byKey = new Map<string, Map<string, NameForm>>();
  for (const entry of entries) {
    const key = keyOf(entry.customer);
    if (only !== undefined && key !== only) continue;
    let forms = byKey.get(key);
    if (!forms) {
      forms = new Map();
      byKey.set(key, forms);
    }
    const name = tidy(entry.customer);
    const form = forms.get(name);
    if (!form) forms.set(name, { count: 1, first: entry.date });
    else {
      form.count++;
      if (entry.date < form.first) form.first = entry.date;
    }
  }
  return byKey;
}

function winningForm(forms: Map<string, NameForm> | undefined, key: string): string {
  let best: [string, NameForm] | undefined;
  for (const candidate of forms ?? []) {
    const [, form] = candidate;
    if (!best || form.count > best[1].count || (form.count === best[1].count && form.first < best[1].first)) {
      best = candidate;
    }
  }
  return best ? best[0] : key;
}

/**
 * The name to show for a customer key: among the entries with that key, the tidied form that
 * occurs most often; on a tie the one with the earliest date, then the one met first. The key
 * itself when no entry has it.
 */
export function canonicalCustomerName(entries: readonly LedgerEntry[], key: string): string {
  return winningForm(nameForms(entries, key).get(key), key);
}

/**
 * Who owes what in one currency as of `asOf`: one line per customer with at least one live
 * invoice in that currency (receipts against invoices only move `last`). Balances are taken over
 * all entries, so a payment in another currency reduces them, as on the documents list. Largest
 * amount owed first, then the latest document.
 */
export function customersOwing(
  entries: readonly LedgerEntry[],
  currency: CurrencyCode,
  asOf: string,
): CustomerBalance[] {
  const index = paymentIndex(entries);
  const keyOf = memo(customerKey);
  const groups = new Map<string, CustomerBalance>();
  for (const entry of entries) {
    if (!countsIn(entry) || entry.currency !== currency || entry.customer === '') continue;
    if (entry.kind !== 'invoice' && !(entry.kind === 'receipt' && entry.against !== undefined)) continue;
    const key = keyOf(entry.customer);
    let group = groups.get(key);
    if (!group) {
      group = { name: entry.customer, owed: 0, overdue: 0, invoices: 0, last: '' };
      groups.set(key, group);
    }
    if (entry.date > group.last) group.last = entry.date;
    if (entry.kind === 'invoice') {
      group.invoices++;
      const standing = standingFromIndex(index, entry, asOf);
      group.owed = roundCents(group.owed + standing.balance);
      if (standing.status === 'overdue') group.overdue = roundCents(group.overdue + standing.balance);
    }
  }
  const forms = nameForms(entries, undefined, keyOf);
  const owing: CustomerBalance[] = [];
  for (const [key, group] of groups) {
    if (group.invoices === 0) continue;
    owing.push({ ...group, name: winningForm(forms.get(key), key) });
  }
  return owing.sort((a, b) => b.owed - a.owed || (a.last < b.last ? 1 : a.last > b.last ? -1 : 0));
}
