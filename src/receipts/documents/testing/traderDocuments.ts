import type { BookOptions } from '../book/bookOptions';
import type { BusinessProfile, DocKind, DocLine, PaperSize, ReceiptDoc } from '../model/types';
import { sampleBusiness, sampleDoc } from './sampleDocuments';

// Realistic and extreme data as traders type it: every text at or near the length its form allows,
// part numbers without spaces, the largest amounts and names in other scripts.

/** A 40-character registered name with a full address, three phone numbers and a long e-mail. */
export const longBusiness: BusinessProfile = {
  name: 'Kamara Brothers General Merchandise Ltd.',
  tagline: 'Wholesale and retail of building materials, electricals, plumbing and household goods since 1987',
  address:
    'Plot 14B, Off Wilkinson Road, Opposite the Total Filling Station, Congo Cross, Freetown, Western Area',
  phones: '+232 76 123 456 / +232 88 765 432 / +232 30 111 222',
  email: 'accounts.receivable@kamarabrothersmerchandise.com.sl',
  tin: 'TIN-0012-3456-7890-SL',
  color: '#12306b',
  accent: '#e2483d',
};

/** Every letterhead text at its full limit, words with and without spaces. */
export const limitBusiness: BusinessProfile = {
  name: 'Sierra Leone National Cooperative Union of Farmers, Traders and Artisans Limited',
  tagline:
    'Rice, palm oil, cassava, groundnuts, cocoa, coffee, ginger and fresh vegetables from the provinces to your door',
  address:
    'Head office: 27 Siaka Stevens Street, Second Floor, Room 204, Central Business District, Freetown; depots in Bo, Kenema, Makeni and Koidu',
  phones: '+232 76 000 001, +232 77 000 002, +232 78 000 003, +232 79 000 004',
  email: 'customer.services.and.accounts@slnationalcooperativeunion.org',
  tin: '0000111122223333444455556666',
  color: '#0b6b3a',
  accent: '#c27c0e',
};

/** Names, addresses and items in scripts beyond Western European letters. */
export const worldBusiness: BusinessProfile = {
  ...sampleBusiness,
  name: 'Zażółć Gęślą Jaźń Sp. z o.o.',
  tagline: 'Łódź · Γιαούρτι · Москва',
  address: 'ul. Świętokrzyska 12, 00-916 Warszawa',
};

/** A part number of 60 characters without a single space. */
export const PART_NUMBER = 'HX2204-BRKPAD-0001-ZX-REVB-MOUNTINGKIT-SS316L-GRADEA-BOX24PCS';

const LONG_ITEM =
  'Galvanised corrugated roofing sheets, 0.28 mm gauge, 12 ft long, blue colour coated, bundle of ten sheets with nails';

/** The largest rate that a money column must hold. */
export const LARGEST_RATE = 999_999_999.99;

export const longCustomer = {
  customer:
    'Alhaji Mohamed Sorie Kamara-Bangura on behalf of the Freetown Municipal Market Traders Association',
  customerDetails:
    'Block C, Stall 114, Big Market\nWallace Johnson Street, Central Freetown\nP.O. Box 1234, Freetown\nTel: +232 76 555 555 / +232 88 444 444',
};

/** Lines of a busy invoice: long descriptions, a part number, the largest amounts. */
export function traderLines(): DocLine[] {
  return [
    { qty: 1, item: LONG_ITEM, rate: 1_250_000 },
    { qty: 24, item: PART_NUMBER, rate: 3_450.5 },
    { qty: 1, item: 'Generator 25 kVA, diesel, silent canopy, installation included', rate: LARGEST_RATE },
    { qty: 2.5, item: 'Cement, Leocem 42.5R, 50 kg bag', rate: 145 },
    { qty: 1000, item: 'Blocks 6 inch', rate: 12.75 },
  ];
}

/** A document of `kind` on `size` in `style` filled with the longest texts the forms allow. */
export function extremeDoc(
  kind: DocKind,
  style: ReceiptDoc['style'],
  size: PaperSize,
  changes: Partial<ReceiptDoc> = {},
): ReceiptDoc {
  return sampleDoc(kind, {
    style,
    size,
    number: kind === 'receipt' ? 'RCPT/2026/FREETOWN-BRANCH/000123' : 'INV-2026-FTN-000123',
    ...longCustomer,
    reference: 'Purchase order PO-2026-03-0457, delivery to site at Hill Station, 50% on order',
    lines: traderLines(),
    discount: 1_000,
    delivery: 2_500,
    gst: true,
    paid: kind === 'invoice' ? 500_000 : 0,
    method: 'Bank transfer',
    payRef: 'Rokel Commercial Bank transfer TRX-20260305-99887766 from account 0011223344556677',
    notes:
      'Pay to Kamara Brothers General Merchandise Ltd., Rokel Commercial Bank, Siaka Stevens Street branch, account 0011-2233-4455-6677, sort code 00-11-22, or Orange Money +232 76 123 456 (merchant code 445566). Quote the invoice number with every payment. Cheques payable to Kamara Brothers General Merchandise Ltd. only.',
    footer:
      'Goods remain our property until paid in full. Goods sold in good condition are not returnable after seven days. Thank you for your patronage; we value your business and hope to serve you again.',
    signedBy: 'Mariama Fatmata Conteh-Sesay, Senior Accounts Officer',
    counterfoil: true,
    ...changes,
  });
}

/** A quotation's, an invoice's or a receipt's customer and item names in other scripts. */
export function worldDoc(kind: DocKind, style: ReceiptDoc['style'], size: PaperSize): ReceiptDoc {
  return sampleDoc(kind, {
    style,
    size,
    customer: 'Grzegorz Brzęczyszczykiewicz',
    customerDetails: 'Γιώργος Παπαδόπουλος\nСергей Иванович Петров',
    lines: [
      { qty: 1, item: 'Żarówka LED 9 W', rate: 25 },
      { qty: 2, item: 'Ελαιόλαδο 1 λίτρο', rate: 80 },
      { qty: 3, item: 'Гречка 1 кг', rate: 30 },
    ],
    signedBy: 'Łukasz Wróbel',
  });
}

/** A blank book of the longest texts its form allows. */
export function extremeBook(changes: Partial<BookOptions> = {}): BookOptions {
  return {
    kind: 'receipt',
    size: 'A5',
    currency: 'NLe',
    start: 999_999_990,
    count: 2,
    counterfoil: true,
    officeCopy: false,
    twoUp: true,
    footer:
      'Goods sold in good condition are not returnable after seven days. Thank you for your patronage; we value your business and look forward to serving you again soon at any of our branches.',
    notes:
      'Pay to Rokel Commercial Bank, account 0011-2233-4455-6677, or Orange Money +232 76 123 456. Quote the invoice number with every payment; cheques payable to the company only.',
    ...changes,
  };
}
