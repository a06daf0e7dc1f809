import { isoDate, isoDateInDays } from '../money/dates';
import { COUNTER_MAX, formatDocNumber, parseDocNumber } from './numbering';
import { setEntry } from './prefs';
import type { DocKind, ReceiptDoc, ReceiptPrefs } from './types';

const REMEMBERED_ITEMS = 300;
const ITEM_NAME_MAX = 120;

/**
 * A fresh document of `kind` with the business's defaults: the next number of its counter,
 * today's date (from `now`), 30 days to pay an invoice and 14 for a quotation to stay valid.
 */
export function newDocument(kind: DocKind, prefs: ReceiptPrefs, now: Date = new Date()): ReceiptDoc {
  return {
    kind,
    style: prefs.style,
    size: prefs.size,
    currency: prefs.currency,
    number: formatDocNumber(kind, prefs.counters[kind] + 1),
    date: isoDate(now),
    until: kind === 'invoice' ? isoDateInDays(30, now) : kind === 'proforma' ? isoDateInDays(14, now) : '',
    customer: '',
    customerDetails: '',
    reference: kind === 'invoice' ? 'Credit, 30 days' : '',
    lines: [{ qty: 1, item: '', rate: 0 }],
    discount: 0,
    delivery: 0,
    gst: false,
    paid: 0,
    method: 'Cash',
    payRef: '',
    notes: '',
    footer: prefs.footers[kind],
    counterfoil: true,
    officeCopy: false,
    signedBy: prefs.signedBy,
  };
}

/**
 * The preferences after `doc` was issued: its priced items remembered (the last 300 kept), the
 * counter of its kind raised to its number (never lowered), its footer and signer remembered.
 * A number typed beyond COUNTER_MAX (a date and a serial, say) leaves the counter as it was; only
 * the counter's own next number moves it past the limit, so a counter that got there never gives
 * one number twice.
 */
export function applyIssuedDocument(prefs: ReceiptPrefs, doc: ReceiptDoc): ReceiptPrefs {
  const items: Record<string, number> = {};
  for (const [name, price] of Object.entries(prefs.items)) setEntry(items, name, price);
  for (const line of doc.lines) {
    const name = typeof line.item === 'string' ? line.item.trim().slice(0, ITEM_NAME_MAX) : '';
    if (name && line.rate > 0 && Number.isFinite(line.rate)) setEntry(items, name, line.rate);
  }
  const entries = Object.entries(items);
  const kept: Record<string, number> = {};
  for (const [name, price] of entries.slice(Math.max(0, entries.length - REMEMBERED_ITEMS))) {
    setEntry(kept, name, price);
  }
  const typed = parseDocNumber(doc.number);
  return {
    ...prefs,
    items: kept,
    counters: {
      ...prefs.counters,
      [doc.kind]:
        typed <= COUNTER_MAX || typed === prefs.counters[doc.kind] + 1
          ? Math.max(prefs.counters[doc.kind], typed)
          : prefs.counters[doc.kind],
    },
    footers: { ...prefs.footers, [doc.kind]: doc.footer },
    signedBy: doc.signedBy,
  };
}
