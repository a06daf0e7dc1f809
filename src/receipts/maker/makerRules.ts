/**
 * The receipt maker's rules that need no screen: file names, the checks before a document is
 * made, the kind switch, "Next", the line edits with remembered prices, paying an owed invoice,
 * and what the business picker lists. Records in, records out.
 */

import type { BusinessSummary } from '../businesses/types';
import {
  type BusinessProfile,
  type CheckInfo,
  computeTotals,
  type DocKind,
  type DocLine,
  DocTitles,
  isSlipSize,
  newDocument,
  type PaperSize,
  type ReceiptDoc,
  type ReceiptPrefs,
} from '../documents';
import { isIsoDate } from '../sales/entries';
import type { LedgerEntry, OwedInvoice } from '../sales/types';

/** Limits of the form's fields, in characters (amounts: the highest figure a field takes). */
export const MakerLimits = {
  number: 20,
  customer: 100,
  item: 120,
  payRef: 100,
  notes: 300,
  signedBy: 60,
  footer: 200,
  lines: 60,
  amount: 999_999_999.99,
} as const;

/** Limits of the business profile's fields. */
export const BusinessLimits = {
  name: 80,
  tagline: 120,
  address: 160,
  phones: 80,
  email: 80,
  tin: 30,
} as const;

export const NameFirst = 'Add your business name first.';
export const ArchivedFirst = 'This business is archived. Restore it first.';
export const ItemFirst = 'Add at least one item.';
export const NumberFirst = 'Give the document a number.';
export const DateFirst = 'Give the document its date.';
/** Highest total a document may come to: the account keeps no larger amount. */
export const TOTAL_MAX = 1_000_000_000_000;
export const TotalTooLarge =
  'The total is above 1,000,000,000,000. Lower a quantity or a price, or split the sale over more documents.';
export const UnnamedBusiness = 'Unnamed business';

/**
 * A 32-bit hash of a text: 7, then for each character (code point, its first UTF-16 unit)
 * hash × 31 + unit, modulo 2^32. Gives an unsigned whole number; seeds the stamp pictures so
 * the same document number always gets the same impression.
 */
export function nameHash(text: string): number {
  let hash = 7;
  for (const character of text) hash = (Math.imul(hash, 31) + character.charCodeAt(0)) >>> 0;
  return hash;
}

/** Every run of \ / : * ? " < > | becomes one space, so a file name is valid on every phone. */
export function cleanFileName(name: string): string {
  return name.replace(/[\\/:*?"<>|]+/g, ' ');
}

const hasText = (text: string | undefined): text is string => typeof text === 'string' && text.trim() !== '';

/** "{title} {number}[ - {customer}].pdf", cleaned: e.g. "Invoice INV-0007 - City Traders.pdf". */
export function documentFileName(doc: Pick<ReceiptDoc, 'kind' | 'number' | 'customer'>): string {
  const customer = hasText(doc.customer) ? ` - ${doc.customer.trim()}` : '';
  return cleanFileName(`${DocTitles[doc.kind].modern} ${doc.number}${customer}.pdf`);
}

/** The word for a kind in the screen's sentences: receipt, invoice or quotation. */
export function kindWord(kind: DocKind): string {
  return kind === 'proforma' ? 'quotation' : kind;
}

/**
 * The first reason the document cannot be made, or null: the business name, an archived
 * business, no item with a quantity, an invoice or quotation for nobody, no number, no date, a
 * total the account could not keep. `needsName` tells the
 * screen to open the "Your business" sheet as well.
 */
export function validateDocument(
  business: BusinessProfile,
  doc: ReceiptDoc,
): { message: string; needsName: boolean } | null {
  if (!hasText(business.name)) return { message: NameFirst, needsName: true };
  if (business.archived === true) return { message: ArchivedFirst, needsName: false };
  if (!doc.lines.some((line) => hasText(line.item) && line.qty > 0)) {
    return { message: ItemFirst, needsName: false };
  }
  if (doc.kind !== 'receipt' && !hasText(doc.customer)) {
    return { message: `Add who the ${kindWord(doc.kind)} is for.`, needsName: false };
  }
  // The ledger drops an entry without a number or a real date when it is next read, so such a
  // document would be recorded now and be gone after a restart.
  if (!hasText(doc.number)) return { message: NumberFirst, needsName: false };
  if (!isIsoDate(doc.date)) return { message: DateFirst, needsName: false };
  if (!(computeTotals(doc).total <= TOTAL_MAX)) return { message: TotalTooLarge, needsName: false };
  return null;
}

/**
 * A new document of `kind` from the preferences that keeps what the customer bought: the
 * customer, the lines, discount, delivery, GST, paper, style and currency. Number, dates,
 * reference, payment, notes, footer and the invoice paid come new.
 */
export function switchKind(doc: ReceiptDoc, kind: DocKind, prefs: ReceiptPrefs, now: Date): ReceiptDoc {
  return {
    ...newDocument(kind, prefs, now),
    customer: doc.customer,
    lines: doc.lines.map((line) => ({ ...line })),
    discount: doc.discount,
    delivery: doc.delivery,
    gst: doc.gst,
    size: doc.size,
    style: doc.style,
    currency: doc.currency,
  };
}

/** The next blank document of the same kind (preferences already moved on), same paper and currency. */
export function nextOf(doc: ReceiptDoc, prefs: ReceiptPrefs, now: Date): ReceiptDoc {
  return { ...newDocument(doc.kind, prefs, now), size: doc.size, style: doc.style, currency: doc.currency };
}

/**
 * A typed quantity or price: a decimal number of at least 0 and at most the amount limit;
 * anything else is 0 (the field then shows empty).
 */
export function readAmount(text: string): number {
  const value = Number(text.trim().replace(/,/g, ''));
  if (!Number.isFinite(value) || value <= 0 || text.trim() === '') return 0;
  return Math.min(value, MakerLimits.amount);
}

/**
 * Whether a typed amount has more decimals than `places` (2 for both currencies): such a price
 * would print rounded and no longer add up with its line, so the field does not take the digit.
 * Example: tooManyDecimals('0.005', 2) is true; '1,250.50' is false.
 */
export function tooManyDecimals(text: string, places: number): boolean {
  const point = text.indexOf('.');
  return point >= 0 && text.length - point - 1 > places;
}

/** How an amount shows in its field: empty for 0. */
export function amountText(value: number): string {
  return value === 0 || !Number.isFinite(value) ? '' : String(value);
}

/**
 * The line with its item renamed; a name with a remembered price (exactly as typed) fills that
 * price in when the line has none yet.
 */
export function renameLine(
  line: DocLine,
  item: string,
  remembered: Readonly<Record<string, number>>,
): DocLine {
  const name = item.slice(0, MakerLimits.item);
  const price = Object.hasOwn(remembered, name) ? remembered[name] : undefined;
  return line.rate === 0 && typeof price === 'number'
    ? { ...line, item: name, rate: price }
    : { ...line, item: name };
}

/** The document with one blank line more; at 60 lines it is returned as it is. */
export function addLine(doc: ReceiptDoc): ReceiptDoc {
  if (doc.lines.length >= MakerLimits.lines) return doc;
  return { ...doc, lines: [...doc.lines, { qty: 1, item: '', rate: 0 }] };
}

/** The document without line `index`; the last line is never removed. */
export function removeLine(doc: ReceiptDoc, index: number): ReceiptDoc {
  if (doc.lines.length <= 1) return doc;
  return { ...doc, lines: doc.lines.filter((_, i) => i !== index) };
}

/**
 * The receipt set to pay `invoice` (an owed invoice's entry and its balance): `against` its
 * number, the invoice's customer when the customer is blank, its currency, and, when no line has
 * an item yet, one line paying the balance.
 */
export function payInvoice(doc: ReceiptDoc, invoice: LedgerEntry, balance: number): ReceiptDoc {
  const next: ReceiptDoc = {
    ...doc,
    against: invoice.number,
    // What was owed before this receipt, so the receipt prints what is left and PAID only when settled.
    invoiceBalance: balance,
    customer: hasText(doc.customer) ? doc.customer : invoice.customer,
    currency: invoice.currency,
  };
  if (!doc.lines.some((line) => hasText(line.item))) {
    next.lines = [{ qty: 1, item: `Payment for invoice ${invoice.number}`, rate: balance }];
  }
  return next;
}

/** The receipt as a cash sale: `against` and the invoice's balance removed. */
export function cashSale(doc: ReceiptDoc): ReceiptDoc {
  const { against: _against, invoiceBalance: _balance, ...rest } = doc;
  return rest;
}

/** The receipt naming an invoice whose balance is not known here (not in the owed list). */
export function againstUnknownInvoice(doc: ReceiptDoc, number: string): ReceiptDoc {
  const { invoiceBalance: _balance, ...rest } = doc;
  return { ...rest, against: number };
}

/** A new receipt paying `balance` of `invoice`, for the ledger's "Record payment". */
export function paymentReceipt(
  invoice: LedgerEntry,
  balance: number,
  prefs: ReceiptPrefs,
  now: Date,
): ReceiptDoc {
  return {
    ...newDocument('receipt', prefs, now),
    customer: invoice.customer,
    currency: invoice.currency,
    against: invoice.number,
    invoiceBalance: balance,
    lines: [{ qty: 1, item: `Payment for invoice ${invoice.number}`, rate: balance }],
  };
}

/** One choice of "Payment for invoice": its value (an invoice number, "" for a cash sale) and label. */
export interface InvoiceChoice {
  value: string;
  label: string;
  invoice?: OwedInvoice;
}

/**
 * The choices of "Payment for invoice": the cash sale, the document's own `against` when it is
 * not among the owed invoices, then each owed invoice with its balance.
 */
export function invoiceChoices(
  doc: ReceiptDoc,
  owed: readonly OwedInvoice[],
  money: (amount: number) => string,
): InvoiceChoice[] {
  const choices: InvoiceChoice[] = [{ value: '', label: 'No, a cash sale' }];
  const against = doc.against;
  if (against && !owed.some((one) => one.entry.number === against)) {
    choices.push({ value: against, label: against });
  }
  for (const one of owed) {
    const who = one.entry.customer || 'No name';
    choices.push({
      value: one.entry.number,
      label: `${one.entry.number} · ${who} · ${money(one.standing.balance)} owed`,
      invoice: one,
    });
  }
  return choices;
}

/** One option of the business picker. */
export interface BusinessOption {
  id: string;
  label: string;
}

/** A business's name for lists: the name, or "Unnamed business". */
export function businessLabel(business: Pick<BusinessProfile, 'name'>): string {
  return hasText(business.name) ? business.name : UnnamedBusiness;
}

/**
 * The picker's options: the businesses that are not archived plus the open one (marked
 * " (archived)" when it is), then, apart, the other archived ones.
 */
export function pickerOptions(
  summaries: readonly BusinessSummary[],
  openId: string,
): { active: BusinessOption[]; archived: BusinessOption[] } {
  const active: BusinessOption[] = [];
  const archived: BusinessOption[] = [];
  for (const { id, business } of summaries) {
    const isArchived = business.archived === true;
    const label = `${businessLabel(business)}${isArchived ? ' (archived)' : ''}`;
    if (!isArchived || id === openId) active.push({ id, label });
    else archived.push({ id, label });
  }
  return { active, archived };
}

/**
 * The preview's drawing width in CSS pixels: 260 for slips or 420 for pages, never wider than
 * the container less 2 (360 less 2 when its width is unknown).
 */
export function previewWidth(size: PaperSize, containerWidth: number | undefined): number {
  const room = containerWidth && containerWidth > 0 ? containerWidth : 360;
  return Math.max(1, Math.min(isSlipSize(size) ? 260 : 420, room - 2));
}

/**
 * The document as it is drawn: the form's document with the business's signature, the PAID stamp
 * picture and, once the check option is built, its check (the placeholder in the preview, the
 * registered one when issuing). The form's document is not changed.
 */
export function renderedDocument(
  doc: ReceiptDoc,
  signature: string | undefined,
  paidStamp: string | undefined,
  check?: CheckInfo,
): ReceiptDoc {
  const rendered: ReceiptDoc = { ...doc };
  if (signature) rendered.signature = signature;
  if (paidStamp) rendered.paidStamp = paidStamp;
  if (check) rendered.check = check;
  return rendered;
}
