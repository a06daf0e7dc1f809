import { pngDataUrl } from '../documents/testing/pictureFixtures';

// The string store of a phone that made receipts before it knew several businesses: one
// business under the keys without suffix, as those versions wrote them (JSON in one line each,
// pictures inline, the draft still carrying the signature that the form used to hold).

const signature = pngDataUrl(90, 32);

export const olderPrefs = {
  business: {
    name: 'Kamara General Merchandise',
    tagline: 'Rice, oil, sugar and provisions',
    address: '27 Sani Abacha Street, Freetown',
    phones: '+232 76 555 120 / +232 88 410 772',
    email: '',
    tin: '',
    color: '#0f5132',
    accent: '#e2483d',
  },
  counters: { receipt: 214, invoice: 37, proforma: 0 },
  items: { 'Rice 50 kg bag': 1150, 'Vegetable oil 5 L': 185, 'Sugar 1 kg': 22.5 },
  style: 'book',
  size: 'A5',
  currency: 'NLe',
  footers: {
    receipt: 'Goods sold are not returnable · Thank you for your patronage',
    invoice: 'Pay to Orange Money 076 555 120 within 30 days',
    proforma: 'This is a quotation, not a request for payment.',
  },
  signedBy: 'Ibrahim Kamara',
  stampId: 'm7q2x0k4',
  paidStamp: true,
  check: false,
  signature,
};

export const olderLedger = [
  {
    kind: 'receipt',
    number: '0214',
    date: '2026-11-30',
    due: '',
    customer: 'Fatu Sesay',
    currency: 'NLe',
    total: 1335,
    paidAtIssue: 0,
    against: 'INV-0037',
    method: 'Orange Money',
    updatedAt: 1_796_035_412_118,
  },
  {
    kind: 'invoice',
    number: 'INV-0037',
    date: '2026-11-02',
    due: '2026-12-02',
    customer: 'Fatu Sesay',
    currency: 'NLe',
    total: 2335,
    paidAtIssue: 1000,
    method: 'Cash',
    updatedAt: 1_793_614_212_004,
  },
  {
    kind: 'receipt',
    number: '0213',
    date: '2026-11-01',
    due: '',
    customer: '',
    currency: 'NLe',
    total: 207.5,
    paidAtIssue: 0,
    method: 'Cash',
    void: true,
    updatedAt: 1_793_527_000_000,
  },
];

export const olderDraft = {
  kind: 'invoice',
  style: 'book',
  size: 'A5',
  currency: 'NLe',
  number: 'INV-0038',
  date: '2026-12-01',
  until: '2026-12-31',
  customer: 'Mohamed Bangura Enterprises',
  customerDetails: 'Lumley, Freetown',
  reference: 'Credit, 30 days',
  lines: [
    { qty: 4, item: 'Rice 50 kg bag', rate: 1150 },
    { qty: 2, item: 'Vegetable oil 5 L', rate: 185 },
  ],
  discount: 50,
  delivery: 0,
  gst: false,
  paid: 0,
  method: 'Cash',
  payRef: '',
  notes: 'Pay to Orange Money 076 555 120 within 30 days',
  footer: 'Pay to Orange Money 076 555 120 within 30 days',
  counterfoil: true,
  officeCopy: true,
  signedBy: 'Ibrahim Kamara',
  signature,
};

/** The store texts of that phone: preferences, ledger and draft without suffix, no business list. */
export function olderPhoneStore(): Record<string, string> {
  return {
    'folvia.receipts.v1': JSON.stringify(olderPrefs),
    'folvia.ledger.v1': JSON.stringify(olderLedger),
    'folvia.receipts.draft': JSON.stringify(olderDraft),
    'folvia-recent': '[]',
    'folvia.stamps.v1': '[]',
  };
}
