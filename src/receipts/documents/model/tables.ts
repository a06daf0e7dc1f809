import type { BusinessProfile, DocKind, KindTable, PaperSize, ReceiptPrefs } from './types';

/** Titles of each kind: `book` for book style and slips, `modern` for the modern layout and file names. */
export const DocTitles: KindTable<{ book: string; modern: string }> = {
  receipt: { book: 'CASH SALES RECEIPT', modern: 'Receipt' },
  invoice: { book: 'SALES INVOICE', modern: 'Invoice' },
  proforma: { book: 'PROFORMA INVOICE', modern: 'Proforma invoice' },
};

export const DefaultFooters: KindTable<string> = {
  receipt: 'Goods sold are not returnable · Thank you for your patronage',
  invoice: 'Goods remain our property until paid in full · Thank you for your patronage',
  proforma: 'This is a quotation, not a request for payment.',
};

export const NumberPrefixes: KindTable<string> = { receipt: '', invoice: 'INV-', proforma: 'PF-' };

export const GstRate = 0.15;
export const GstLabel = 'GST 15%';

export const DefaultBusiness: BusinessProfile = {
  name: '',
  tagline: '',
  address: '',
  phones: '',
  email: '',
  tin: '',
  color: '#12306b',
  accent: '#e2483d',
};

/** The preferences of a business that has none stored yet (no businessAt, no signature). */
export const DefaultPrefs: ReceiptPrefs = {
  business: DefaultBusiness,
  counters: { receipt: 0, invoice: 0, proforma: 0 },
  items: {},
  style: 'modern',
  size: 'A4',
  currency: 'NLe',
  footers: DefaultFooters,
  signedBy: '',
  stampId: '',
  paidStamp: true,
  check: false,
};

/** True for the thermal slip sizes, 80mm and 58mm. */
export function isSlipSize(size: PaperSize | string): size is '80mm' | '58mm' {
  return size === '80mm' || size === '58mm';
}

/** True for the three document kinds; anything else is rejected where records are read. */
export function isDocKind(value: unknown): value is DocKind {
  return value === 'receipt' || value === 'invoice' || value === 'proforma';
}
