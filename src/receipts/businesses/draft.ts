import {
  type DocLine,
  isDocKind,
  newDocument,
  type PaymentMethod,
  PaymentMethods,
  type ReceiptDoc,
  type ReceiptPrefs,
  type StringStore,
} from '../documents';
import { draftKey } from './keys';

const DRAFT_LINES = 60;
const ITEM_MAX = 120;
const AMOUNT_MAX = 1_000_000_000_000;

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown, limit: number, fallback: string): string =>
  typeof value === 'string' ? value.slice(0, limit) : fallback;

const flag = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);

const amount = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(Math.max(value, 0), AMOUNT_MAX) : fallback;

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

function readLines(value: unknown[]): DocLine[] {
  const lines: DocLine[] = [];
  for (const line of value) {
    if (lines.length === DRAFT_LINES) break;
    if (!isObject(line)) continue;
    const { qty, item, rate } = line;
    if (typeof item !== 'string') continue;
    if (typeof qty !== 'number' || !Number.isFinite(qty)) continue;
    if (typeof rate !== 'number' || !Number.isFinite(rate)) continue;
    lines.push({ qty, item: item.slice(0, ITEM_MAX), rate });
  }
  return lines.length > 0 ? lines : [{ qty: 1, item: '', rate: 0 }];
}

/**
 * Reads a stored draft: an object whose `kind` is a document kind and whose `lines` is a list,
 * else nothing. The result is a new document of that kind from `prefs`, overlaid with each stored
 * field that has the field's type (texts cut to the document's limits, amounts clamped to 0 …
 * 1,000,000,000,000, style, size, currency and method only as one of their values), with the
 * usable lines (a text item, a finite quantity and price; the first 60, items cut to 120
 * characters; one blank line when none is usable) and without pictures or check.
 */
export function readDraft(value: unknown, prefs: ReceiptPrefs, now: number = Date.now()): ReceiptDoc | null {
  if (!isObject(value) || !isDocKind(value.kind) || !Array.isArray(value.lines)) return null;
  const base = newDocument(value.kind, prefs, new Date(now));
  const doc: ReceiptDoc = {
    kind: value.kind,
    style: oneOf(value.style, ['modern', 'book'], base.style),
    size: oneOf(value.size, ['A4', 'A5', '80mm', '58mm'], base.size),
    currency: oneOf(value.currency, ['NLe', 'USD'], base.currency),
    number: text(value.number, 40, base.number),
    date: text(value.date, 10, base.date),
    until: text(value.until, 10, base.until),
    customer: text(value.customer, 100, base.customer),
    customerDetails: text(value.customerDetails, 160, base.customerDetails),
    reference: text(value.reference, 80, base.reference),
    lines: readLines(value.lines),
    discount: amount(value.discount, base.discount),
    delivery: amount(value.delivery, base.delivery),
    gst: flag(value.gst, base.gst),
    paid: amount(value.paid, base.paid),
    method: oneOf<PaymentMethod>(value.method, PaymentMethods, base.method),
    payRef: text(value.payRef, 100, base.payRef),
    notes: text(value.notes, 500, base.notes),
    footer: text(value.footer, 200, base.footer),
    counterfoil: flag(value.counterfoil, base.counterfoil),
    officeCopy: flag(value.officeCopy, base.officeCopy),
    signedBy: text(value.signedBy, 60, base.signedBy),
  };
  if (typeof value.against === 'string' && value.against !== '') {
    doc.against = value.against.slice(0, 40);
    const balance = value.invoiceBalance;
    if (typeof balance === 'number' && Number.isFinite(balance) && balance >= 0) doc.invoiceBalance = balance;
  }
  return doc;
}

/**
 * The draft of a business: the document that was on its form, read with `readDraft`; nothing
 * when there is none, it is damaged, or the store fails. Never fails.
 */
export function loadDraft(
  store: StringStore,
  businessId: string,
  prefs: ReceiptPrefs,
  now: number = Date.now(),
): ReceiptDoc | null {
  if (!businessId) return null;
  try {
    const stored = store.getItem(draftKey(businessId));
    return stored === null ? null : readDraft(JSON.parse(stored), prefs, now);
  } catch {
    return null;
  }
}

/**
 * Writes `doc` as the draft of a business, without the signature, stamp, PAID stamp or check that
 * only a rendered copy carries. Does nothing without a business; a failing store is ignored.
 */
export function saveDraft(store: StringStore, doc: ReceiptDoc, businessId: string): void {
  if (!businessId) return;
  const { signature: _signature, stamp: _stamp, paidStamp: _paidStamp, check: _check, ...kept } = doc;
  try {
    store.setItem(draftKey(businessId), JSON.stringify(kept));
  } catch {
    // The document stays on the form and is written again at its next change.
  }
}
