import type { KeyValueStore } from '../../../platform/types';

/** What a document is. Screens call `proforma` "Quotation". */
export type DocKind = 'receipt' | 'invoice' | 'proforma';
export const DocKinds: readonly DocKind[] = ['receipt', 'invoice', 'proforma'];

/** Layout style for A4 and A5; slips ignore it. */
export type DocStyle = 'modern' | 'book';

export type PaperSize = 'A4' | 'A5' | '80mm' | '58mm';

export type CurrencyCode = 'NLe' | 'USD';

export type PaymentMethod = 'Cash' | 'Orange Money' | 'Afrimoney' | 'QMoney' | 'Bank transfer' | 'Cheque';
/** In the order of the screen's list and of the tick boxes on book-style receipts. */
export const PaymentMethods: readonly PaymentMethod[] = [
  'Cash',
  'Orange Money',
  'Afrimoney',
  'QMoney',
  'Bank transfer',
  'Cheque',
];

/** The letterhead of a business. Texts are stored untrimmed, cut to their limits. */
export interface BusinessProfile {
  name: string;
  tagline: string;
  address: string;
  phones: string;
  email: string;
  tin: string;
  /** Main colour, #rrggbb. */
  color: string;
  /** Accent colour, #rrggbb. */
  accent: string;
  /** A PNG or JPEG Base64 data URL shorter than 700,000 characters. */
  logo?: string;
  archived?: true;
}

/** One item line; amounts in the document's currency. */
export interface DocLine {
  qty: number;
  item: string;
  rate: number;
}

/** A registered check: the address the QR code holds and the code printed under it. */
export interface CheckInfo {
  url: string;
  code: string;
}

/** A receipt, invoice or quotation. */
export interface ReceiptDoc {
  kind: DocKind;
  style: DocStyle;
  size: PaperSize;
  currency: CurrencyCode;
  number: string;
  /** Issue date, YYYY-MM-DD. */
  date: string;
  /** Invoice: due date; quotation: valid until; receipt: "". */
  until: string;
  customer: string;
  customerDetails: string;
  reference: string;
  /** Never empty. */
  lines: DocLine[];
  discount: number;
  delivery: number;
  gst: boolean;
  /** Invoice: paid so far; ignored for the other kinds. */
  paid: number;
  method: PaymentMethod;
  payRef: string;
  notes: string;
  footer: string;
  counterfoil: boolean;
  officeCopy: boolean;
  signedBy: string;
  /** Receipts only: the invoice number this receipt pays. */
  against?: string;
  /**
   * Receipts that pay an invoice: what was still owed on that invoice before this receipt, so that
   * the receipt can print the balance left on it. Without it the receipt names the invoice and
   * the amount paid, and shows no PAID stamp.
   */
  invoiceBalance?: number;
  check?: CheckInfo;
  /** Attached only to the copy handed to a layout; never stored. Image data URLs. */
  signature?: string;
  stamp?: string;
  paidStamp?: string;
}

export interface KindTable<T> {
  receipt: T;
  invoice: T;
  proforma: T;
}

/** Preferences and counters of one business. */
export interface ReceiptPrefs {
  business: BusinessProfile;
  /** Last change of `business`, ms since 1970. */
  businessAt?: number;
  counters: KindTable<number>;
  /** Remembered prices by item name, in insertion order. */
  items: Record<string, number>;
  style: DocStyle;
  size: PaperSize;
  currency: CurrencyCode;
  footers: KindTable<string>;
  signedBy: string;
  stampId: string;
  paidStamp: boolean;
  check: boolean;
  /** PNG data URL of the business's signature. */
  signature?: string;
}

/** Money figures of a document, each rounded to cents. */
export interface DocTotals {
  subtotal: number;
  discount: number;
  delivery: number;
  gst: number;
  total: number;
  paid: number;
  balance: number;
}

/** One printed totals line; a negative amount is a deduction. */
export interface TotalsRow {
  label: string;
  amount: number;
}

export interface TotalsRows {
  rows: TotalsRow[];
  grand: TotalsRow;
  after: TotalsRow[];
}

/**
 * The part of the platform's string key-value store that the preferences use (localStorage in the
 * browser). Either call may throw when storage is unavailable; callers here swallow that.
 */
export type StringStore = Pick<KeyValueStore, 'getItem' | 'setItem' | 'keys'>;
