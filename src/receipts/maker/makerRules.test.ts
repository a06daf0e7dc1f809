/*
 * Pins down the receipt maker's rules as plain record-in, record-out calls, with no screen or
 * store. Documents come from one helper that lays a case's changes over a new document made with
 * fixed preferences and a fixed time, so expected values can be built the same way and compared
 * whole. Several cases compare object identity as well, because an edit that is refused hands back
 * the very document it was given.
 */
import { describe, expect, it } from 'vitest';
import { DefaultPrefs, newDocument, type ReceiptDoc, type ReceiptPrefs } from '../documents';
import { invoice } from '../testing/ledgerFixtures';
import {
  addLine,
  againstUnknownInvoice,
  cashSale,
  cleanFileName,
  documentFileName,
  invoiceChoices,
  MakerLimits,
  nameHash,
  nextOf,
  payInvoice,
  paymentReceipt,
  pickerOptions,
  previewWidth,
  readAmount,
  removeLine,
  renameLine,
  switchKind,
  TotalTooLarge,
  tooManyDecimals,
  validateDocument,
} from './makerRules';

/**
 * Month 11 is December. The time is fixed so that two documents made in one test carry the same
 * dates.
 */
const NOW = new Date(2026, 11, 1, 9, 30);
/**
 * A counter holds the last number used, so the next receipt here is 0007.
 */
const prefs: ReceiptPrefs = {
  ...DefaultPrefs,
  business: { ...DefaultPrefs.business, name: 'Velkan & Sons Hardware' },
  counters: { receipt: 6, invoice: 2, proforma: 0 },
};
const doc = (kind: ReceiptDoc['kind'], change: Partial<ReceiptDoc> = {}): ReceiptDoc => ({
  ...newDocument(kind, prefs, NOW),
  ...change,
});

describe('names', () => {
  // For 'a' the hash is 7 × 31 + 97 = 314. The emoji gives 217 + 55,357 = 55,574; walking the text
  // by index would also add its second UTF-16 unit and change the result.
  it.each([
    ['', 7],
    ['a', (7 * 31 + 97) >>> 0],
    ['0007', [...'0007'].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0, 7)],
    // An emoji is one character: only its first UTF-16 unit counts.
    ['😀', (7 * 31 + 0xd83d) >>> 0],
  ])('nameHash(%j) is %i', (text, hash) => {
    expect(nameHash(text)).toBe(hash);
  });

  it('stays an unsigned 32-bit number for long texts', () => {
    // The product passes 32 bits within a few characters. Math.imul keeps the low 32 bits as a
    // signed number and >>> 0 makes it unsigned, so the hash neither loses precision nor turns
    // negative.
    const hash = nameHash('x'.repeat(10_000));
    expect(Number.isInteger(hash) && hash >= 0 && hash < 2 ** 32).toBe(true);
  });

  // A run of forbidden characters becomes one space, but spaces already around it stay, so "City
  // // Traders" ends up with three. Nothing is trimmed, which is why '//:*' leaves a single space.
  it.each([
    ['A/B:C', 'A B C'],
    ['City // Traders ::: Ltd', 'City   Traders   Ltd'],
    ['a\\b*c?d"e<f>g|h', 'a b c d e f g h'],
    ['//:*', ' '],
    ['plain name', 'plain name'],
  ])('cleanFileName(%j) is %j', (given, wanted) => {
    expect(cleanFileName(given)).toBe(wanted);
  });

  // The customer is trimmed before the dash is added, and a blank one drops the dash too. Cleaning
  // runs on the finished name, so the slash in INV/7 goes as well, and "B: C" keeps two spaces.
  it.each([
    [doc('receipt', { number: '0007' }), 'Receipt 0007.pdf'],
    [
      doc('invoice', { number: 'INV-0007', customer: '  City Traders ' }),
      'Invoice INV-0007 - City Traders.pdf',
    ],
    [doc('proforma', { number: 'PF-0001', customer: '   ' }), 'Proforma invoice PF-0001.pdf'],
    [doc('invoice', { number: 'INV/7', customer: 'A/B: C' }), 'Invoice INV 7 - A B  C.pdf'],
    [doc('receipt', { number: '0001', customer: 'Κώστας 李' }), 'Receipt 0001 - Κώστας 李.pdf'],
  ])('documentFileName of %#', (given, wanted) => {
    expect(documentFileName(given)).toBe(wanted);
  });
});

describe('validateDocument', () => {
  // One valid line, so a case that uses it gets past the item check and reaches the check it is
  // about.
  const lines = [{ qty: 1, item: 'Cement', rate: 100 }];
  // The first failing check wins, so each document is sound up to the fault it shows. In the GST
  // case 1,000 × 999,999,999.99 is 999,999,999,990, just 10 under the limit, and the tax takes it
  // over.
  it.each([
    [
      'a blank business name',
      { ...prefs.business, name: '  ' },
      doc('receipt', { lines }),
      'Add your business name first.',
      true,
    ],
    [
      'an archived business',
      { ...prefs.business, archived: true as const },
      doc('receipt', { lines }),
      'This business is archived. Restore it first.',
      false,
    ],
    ['no item', prefs.business, doc('receipt'), 'Add at least one item.', false],
    [
      'only a quantity of 0',
      prefs.business,
      doc('receipt', { lines: [{ qty: 0, item: 'Cement', rate: 100 }] }),
      'Add at least one item.',
      false,
    ],
    [
      'an item of blanks',
      prefs.business,
      doc('invoice', { lines: [{ qty: 2, item: '   ', rate: 100 }] }),
      'Add at least one item.',
      false,
    ],
    [
      'an invoice for nobody',
      prefs.business,
      doc('invoice', { lines }),
      'Add who the invoice is for.',
      false,
    ],
    [
      'a quotation for blanks',
      prefs.business,
      doc('proforma', { lines, customer: ' ' }),
      'Add who the quotation is for.',
      false,
    ],
    [
      'a blank number',
      prefs.business,
      doc('receipt', { lines, number: '  ' }),
      'Give the document a number.',
      false,
    ],
    [
      'a cleared date',
      prefs.business,
      doc('receipt', { lines, date: '' }),
      'Give the document its date.',
      false,
    ],
    [
      'a total above what the account keeps (2,000 at the highest price)',
      prefs.business,
      doc('receipt', { lines: [{ qty: 2000, item: 'Gold', rate: 999_999_999.99 }] }),
      TotalTooLarge,
      false,
    ],
    [
      'a total pushed over it by GST',
      prefs.business,
      doc('receipt', { lines: [{ qty: 1000, item: 'Gold', rate: 999_999_999.99 }], gst: true }),
      TotalTooLarge,
      false,
    ],
  ])('stops %s', (_, business, given, message, needsName) => {
    expect(validateDocument(business, given)).toEqual({ message, needsName });
  });

  // The limit itself is allowed: 1,000 × 1e9 equals TOTAL_MAX. That price is above what a form
  // field takes, but validateDocument looks at the total and not at single prices.
  it('passes a receipt without a customer and an invoice with one', () => {
    expect(validateDocument(prefs.business, doc('receipt', { lines }))).toBeNull();
    // Exactly the highest total the account keeps.
    expect(
      validateDocument(prefs.business, doc('receipt', { lines: [{ qty: 1000, item: 'Gold', rate: 1e9 }] })),
    ).toBeNull();
    expect(validateDocument(prefs.business, doc('invoice', { lines, customer: 'City Traders' }))).toBeNull();
  });
});

describe('switching and moving on', () => {
  it('switchKind keeps customer, lines, discount, delivery, GST, paper, style and currency', () => {
    // The number, paid and notes are set here so that carrying any of them over would break the
    // comparison below.
    const from = doc('invoice', {
      number: 'INV-0009',
      customer: 'City Traders',
      lines: [{ qty: 2, item: 'Paint', rate: 40 }],
      discount: 5,
      delivery: 10,
      gst: true,
      size: 'A5',
      style: 'book',
      currency: 'USD',
      paid: 30,
      notes: 'Bank: 123',
    });
    const to = switchKind(from, 'receipt', prefs, NOW);
    expect(to).toEqual({
      ...newDocument('receipt', prefs, NOW),
      customer: 'City Traders',
      lines: [{ qty: 2, item: 'Paint', rate: 40 }],
      discount: 5,
      delivery: 10,
      gst: true,
      size: 'A5',
      style: 'book',
      currency: 'USD',
    });
    expect(to.number).toBe('0007');
    // The lines are copied, so editing the new document's lines leaves the old document as it was.
    expect(to.lines).not.toBe(from.lines);
  });

  it('nextOf starts the next number with today and keeps paper, style and currency', () => {
    const from = doc('receipt', { size: '80mm', style: 'book', currency: 'USD', customer: 'Ama' });
    // nextOf does not move the counter itself. The caller passes preferences already moved on,
    // here from 6 to 7, which gives 0008.
    const next = nextOf(from, { ...prefs, counters: { ...prefs.counters, receipt: 7 } }, NOW);
    expect(next.number).toBe('0008');
    expect(next.customer).toBe('');
    expect([next.size, next.style, next.currency]).toEqual(['80mm', 'book', 'USD']);
  });
});

describe('lines', () => {
  const remembered = { Cement: 120, 'Paint 4L': 95.5 };
  // A price is filled in when the line's rate is 0 and the name matches a remembered key exactly,
  // with no trimming or case folding. Looking up own keys alone keeps '__proto__' from finding
  // something inherited.
  it.each([
    ['a remembered name on a line without a price fills it', { qty: 1, item: '', rate: 0 }, 'Cement', 120],
    ['a remembered name keeps a price already typed', { qty: 1, item: '', rate: 80 }, 'Cement', 80],
    ['a name that differs in case is not remembered', { qty: 1, item: '', rate: 0 }, 'cement', 0],
    ['a name with a trailing space is not remembered', { qty: 1, item: '', rate: 0 }, 'Cement ', 0],
    ['__proto__ is only a name', { qty: 1, item: '', rate: 0 }, '__proto__', 0],
  ])('%s', (_, line, item, rate) => {
    expect(renameLine(line, item, remembered)).toEqual({ ...line, item, rate });
  });

  // The cut comes before the price lookup, so a longer name is looked up by its first 120
  // characters.
  it('cuts a name to 120 characters', () => {
    expect(renameLine({ qty: 1, item: '', rate: 0 }, 'x'.repeat(200), {}).item).toHaveLength(120);
  });

  it('adds up to 60 lines and never removes the last one', () => {
    let many = doc('receipt');
    // Ten tries more than the limit, so the later calls must leave the document alone.
    for (let i = 0; i < 70; i++) many = addLine(many);
    expect(many.lines).toHaveLength(MakerLimits.lines);
    // At the limit the same object comes back, not a copy, so a caller comparing by identity sees
    // no change.
    expect(addLine(many)).toBe(many);
    const one = doc('receipt');
    expect(removeLine(one, 0)).toBe(one);
    expect(removeLine(addLine(one), 1).lines).toHaveLength(1);
  });

  // Commas are dropped before parsing, and a negative or unreadable text becomes 0. 99,999,999,999
  // is lowered to the limit of 999,999,999.99 rather than refused.
  it.each([
    ['', 0],
    ['abc', 0],
    ['-4', 0],
    ['2.5', 2.5],
    ['1,250.75', 1250.75],
    ['1.', 1],
    ['99999999999', MakerLimits.amount],
    ['999999999.99', 999_999_999.99],
  ])('readAmount(%j) is %d', (text, value) => {
    expect(readAmount(text)).toBe(value);
  });

  // Characters after the point are counted, not the value: '0.005' has three and is refused, while
  // '12.' has none and passes, so typing can go on after the point.
  it.each([
    ['0.005', true],
    ['1.255', true],
    ['0.01', false],
    ['1,250.50', false],
    ['12.', false],
    ['125', false],
  ])('a money field refuses %j: %s', (text, refused) => {
    expect(tooManyDecimals(text, 2)).toBe(refused);
  });
});

describe('paying an owed invoice', () => {
  // The total of 500 differs from the balance of 350 passed below, so a payment line made from the
  // total would show up.
  const owed = invoice('INV-0003', { customer: 'City Traders', total: 500, currency: 'USD' });

  it('fills customer, currency and one payment line into an empty receipt', () => {
    expect(payInvoice(doc('receipt'), owed, 350)).toEqual({
      ...doc('receipt'),
      against: 'INV-0003',
      invoiceBalance: 350,
      customer: 'City Traders',
      currency: 'USD',
      lines: [{ qty: 1, item: 'Payment for invoice INV-0003', rate: 350 }],
    });
  });

  it('keeps the balance only while the receipt names an invoice whose balance is known', () => {
    const paid = payInvoice(doc('receipt'), owed, 350);
    expect(cashSale(paid)).not.toHaveProperty('invoiceBalance');
    expect(cashSale(paid)).not.toHaveProperty('against');
    // The balance of 350 belongs to INV-0003, so naming another invoice must drop it. The customer
    // and the payment line stay as they were.
    expect(againstUnknownInvoice(paid, 'INV-0001')).toEqual({ ...cashSale(paid), against: 'INV-0001' });
    expect(paymentReceipt(owed, 120, DefaultPrefs, new Date(2026, 0, 5)).invoiceBalance).toBe(120);
  });

  // What the user typed wins over the invoice for the customer and the lines; the currency is
  // still taken from the invoice.
  it('keeps a typed customer and lines that already have items', () => {
    const given = doc('receipt', { customer: 'Ama', lines: [{ qty: 1, item: 'Part', rate: 10 }] });
    const paid = payInvoice(given, owed, 350);
    expect(paid.customer).toBe('Ama');
    expect(paid.lines).toEqual(given.lines);
  });

  it('lists the cash sale, a paid invoice that is no longer owed, then the owed ones', () => {
    // The cast lets a bare record stand for a full standing; invoiceChoices reads just its
    // balance.
    const standing = { total: 500, paid: 150, balance: 350, overdueDays: 0, status: 'part' } as never;
    // INV-0001 is not in the owed list, so it gets an entry labelled with its number alone.
    // Without it the document's own value would have no matching choice.
    const choices = invoiceChoices(
      doc('receipt', { against: 'INV-0001' }),
      [{ entry: owed, standing }],
      (x) => x.toFixed(2),
    );
    expect(choices.map((one) => [one.value, one.label])).toEqual([
      ['', 'No, a cash sale'],
      ['INV-0001', 'INV-0001'],
      ['INV-0003', 'INV-0003 · City Traders · 350.00 owed'],
    ]);
  });
});

describe('business picker and preview width', () => {
  it('lists active businesses and the open archived one, the other archived ones apart', () => {
    // The archived key is left out for an active business instead of being set to false.
    const business = (name: string, archived = false) => ({
      ...DefaultPrefs.business,
      name,
      ...(archived ? { archived: true as const } : {}),
    });
    const summaries = [
      { id: 'main', business: business('One') },
      { id: 'b1', business: business('', true) },
      { id: 'b2', business: business('') },
      { id: 'b3', business: business('Three', true) },
    ];
    // Both lists keep the order of the summaries. b3 is archived but open, so it stays among the
    // active ones with its mark, while b1 moves to the archived list.
    expect(pickerOptions(summaries, 'b3')).toEqual({
      active: [
        { id: 'main', label: 'One' },
        { id: 'b2', label: 'Unnamed business' },
        { id: 'b3', label: 'Three (archived)' },
      ],
      archived: [{ id: 'b1', label: 'Unnamed business (archived)' }],
    });
  });

  // The width is the smaller of the paper's own width and the container less 2: A4 in 1000 px
  // gives min(420, 998) = 420, and 58mm in 200 px gives min(260, 198) = 198. A width of 0 counts
  // as unknown, so 360 - 2 = 358.
  it.each([
    ['A4', 1000, 420],
    ['A5', 300, 298],
    ['80mm', 1000, 260],
    ['58mm', 200, 198],
    ['A4', undefined, 358],
    ['A4', 0, 358],
  ] as const)('%s in a container of %s px is drawn %i px wide', (size, width, wanted) => {
    expect(previewWidth(size, width)).toBe(wanted);
  });
});
