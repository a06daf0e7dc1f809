import { type DocLine, type PaymentMethod, PaymentMethods } from '../documents';
import { isIsoDate } from '../sales/entries';
import type { ArchivedDoc } from './types';

/** Largest amount (and quantity) an archived document keeps; anything above reads as this. */
export const ARCHIVE_AMOUNT_MAX = 1_000_000_000_000;
/** Most item lines an archived document keeps. */
export const ARCHIVE_LINES_MAX = 60;

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// The camelCase key, or the snake_case one the account may send when the first is absent
// (undefined counts as absent, as it does once written as JSON).
const either = (v: Loose, camel: string, snake: string): unknown =>
  v[camel] !== undefined ? v[camel] : v[snake];

const text = (value: unknown, max: number): string => (typeof value === 'string' ? value.slice(0, max) : '');

// A finite number ≥ 0, capped; anything else is 0. No rounding: quantities may be fractions.
const amount = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.min(value, ARCHIVE_AMOUNT_MAX) : 0;

// Scheme name, colon, two slashes; scheme names are case-insensitive.
const WEB_ADDRESS = /^https?:\/\//i;

function readLines(value: unknown): DocLine[] {
  const lines: DocLine[] = [];
  if (Array.isArray(value)) {
    for (const line of value) {
      if (lines.length >= ARCHIVE_LINES_MAX) break;
      // Elements that are not objects are skipped and do not count towards the limit.
      if (!isObject(line)) continue;
      lines.push({ qty: amount(line.qty), item: text(line.item, 120), rate: amount(line.rate) });
    }
  }
  return lines.length > 0 ? lines : [{ qty: 1, item: '', rate: 0 }];
}

/**
 * Reads an archived document from any stored or received value, field by field, accepting the
 * snake_case names the account may send (`customer_details`, `pay_ref`, `office_copy`,
 * `signed_by`, `stamp_id`, `saved_at`). Gives undefined for a value that is not an object, a kind
 * other than receipt, invoice or proforma, an empty number or a date not of the form YYYY-MM-DD.
 * Texts are cut to their limits, amounts that are not finite numbers ≥ 0 read as 0, a check
 * without an http(s) address or a code is dropped, and pictures are never kept. Never throws.
 *
 * Example: `{ kind: 'invoice', number: ' INV-7 ', date: '2026-03-01T09:00', pay_ref: 'X' }`
 * reads as an invoice numbered "INV-7" dated 2026-03-01 with `payRef` "X" and one empty line.
 */
export function normaliseArchivedDoc(value: unknown): ArchivedDoc | undefined {
  if (!isObject(value)) return undefined;
  const v = value;
  const kind = v.kind;
  if (kind !== 'receipt' && kind !== 'invoice' && kind !== 'proforma') return undefined;
  const number = text(v.number, 40).trim();
  if (number === '') return undefined;
  const date = text(v.date, 10);
  if (!isIsoDate(date)) return undefined;
  const until = text(v.until, 10);
  const method = PaymentMethods.includes(v.method as PaymentMethod) ? (v.method as PaymentMethod) : 'Cash';
  const doc: ArchivedDoc = {
    kind,
    style: v.style === 'book' ? 'book' : 'modern',
    size: v.size === 'A5' || v.size === '80mm' || v.size === '58mm' ? v.size : 'A4',
    currency: v.currency === 'USD' ? 'USD' : 'NLe',
    number,
    date,
    until: isIsoDate(until) ? until : '',
    customer: text(v.customer, 100),
    customerDetails: text(either(v, 'customerDetails', 'customer_details'), 160),
    reference: text(v.reference, 80),
    lines: readLines(v.lines),
    discount: amount(v.discount),
    delivery: amount(v.delivery),
    gst: v.gst === true,
    paid: amount(v.paid),
    method,
    payRef: text(either(v, 'payRef', 'pay_ref'), 100),
    notes: text(v.notes, 500),
    footer: text(v.footer, 200),
    counterfoil: v.counterfoil !== false,
    officeCopy: either(v, 'officeCopy', 'office_copy') === true,
    signedBy: text(either(v, 'signedBy', 'signed_by'), 60),
    savedAt: 0,
  };
  const against = text(v.against, 40).trim();
  if (against !== '') {
    doc.against = against;
    // Kept so a reprint says what the original said about the invoice's balance.
    const balance = either(v, 'invoiceBalance', 'invoice_balance');
    if (typeof balance === 'number' && Number.isFinite(balance) && balance >= 0) doc.invoiceBalance = balance;
  }
  if (isObject(v.check)) {
    const url = text(v.check.url, 200);
    const code = text(v.check.code, 40);
    if (WEB_ADDRESS.test(url) && code !== '') doc.check = { url, code };
  }
  const stampId = text(either(v, 'stampId', 'stamp_id'), 40);
  if (stampId !== '') doc.stampId = stampId;
  const savedAt = either(v, 'savedAt', 'saved_at');
  if (typeof savedAt === 'number' && Number.isFinite(savedAt) && savedAt > 0)
    doc.savedAt = Math.floor(savedAt);
  return doc;
}
