/*
 * Follows a document's number around its whole cycle. newDocument formats the stored counter plus
 * one, the user may type another number, and applyIssuedDocument parses what was issued and
 * returns preferences whose counter the next newDocument starts from. Preferences go in and come
 * out as plain values, so the tests chain these calls without a store.
 */
import { describe, expect, it } from 'vitest';
import { applyIssuedDocument, newDocument } from './documents';
import { formatDocNumber, parseDocNumber } from './numbering';
import { DefaultFooters, DefaultPrefs, isSlipSize } from './tables';
import type { ReceiptPrefs } from './types';

describe('document numbers', () => {
  // The literal types from `as const` let the first column pass as a DocKind. Rounding down comes
  // before the minimum of 1, and padding only lengthens, so 12345 keeps its five digits.
  it.each([
    ['receipt', 7, '0007'],
    ['invoice', 12, 'INV-0012'],
    ['proforma', 12345, 'PF-12345'],
    ['receipt', 0, '0001'],
    ['receipt', -3, '0001'],
    ['invoice', 41.9, 'INV-0041'],
    ['receipt', 1e21, '1000000000000000000000'],
    ['receipt', Number.NaN, '0001'],
  ] as const)('formatDocNumber(%s, %s) is %s', (kind, n, text) => {
    expect(formatDocNumber(kind, n)).toBe(text);
  });

  // The pattern allows only non-digits after its match, which is why "2026/07-B" gives 07 and not
  // 2026. Four hundred nines convert to Infinity, and the cap brings that back to a whole number.
  it.each([
    ['INV-0012', 12],
    ['2026/07-B', 7],
    ['PF-0099 rev', 99],
    ['0500', 500],
    ['no digits', 0],
    ['', 0],
    ['9'.repeat(400), Number.MAX_SAFE_INTEGER],
  ])('parseDocNumber(%s) is %s', (text, n) => {
    expect(parseDocNumber(text)).toBe(n);
  });
});

it('isSlipSize is true for the two slip widths only', () => {
  expect(['A4', 'A5', '80mm', '58mm', '80'].map(isSlipSize)).toEqual([false, false, true, true, false]);
});

describe('newDocument', () => {
  // These values differ from DefaultPrefs, and the three counters from each other, so a hard-coded
  // default or another kind's counter would show up in the results.
  const prefs: ReceiptPrefs = {
    ...DefaultPrefs,
    counters: { receipt: 6, invoice: 11, proforma: 0 },
    style: 'book',
    size: 'A5',
    currency: 'USD',
    footers: { ...DefaultFooters, invoice: 'Pay within 30 days' },
    signedBy: 'Aminata',
  };
  // Months count from 0, so this is 15 January. Thirty days on is 14 February (16 days to the end
  // of January, then 14), and fourteen days on is 29 January.
  const now = new Date(2026, 0, 15, 9);

  it('takes the next number, dates and wording of its kind', () => {
    expect(newDocument('invoice', prefs, now)).toEqual({
      kind: 'invoice',
      style: 'book',
      size: 'A5',
      currency: 'USD',
      number: 'INV-0012',
      date: '2026-01-15',
      until: '2026-02-14',
      customer: '',
      customerDetails: '',
      reference: 'Credit, 30 days',
      lines: [{ qty: 1, item: '', rate: 0 }],
      discount: 0,
      delivery: 0,
      gst: false,
      paid: 0,
      method: 'Cash',
      payRef: '',
      notes: '',
      footer: 'Pay within 30 days',
      counterfoil: true,
      officeCopy: false,
      signedBy: 'Aminata',
    });
  });

  // Only the invoice footer was replaced in `prefs`, so these two kinds still carry the default
  // wording.
  it.each([
    ['receipt', '0007', '', ''],
    ['proforma', 'PF-0001', '2026-01-29', ''],
  ] as const)('a %s is numbered %s, until %s', (kind, number, until, reference) => {
    const d = newDocument(kind, prefs, now);
    expect([d.number, d.until, d.reference, d.footer]).toEqual([
      number,
      until,
      reference,
      DefaultFooters[kind],
    ]);
  });
});

describe('applyIssuedDocument', () => {
  // The overrides must follow the spread, or the fresh document's own number and blank line would
  // win. The current date is harmless here, because applyIssuedDocument reads no dates.
  const issued = (prefs: ReceiptPrefs, number: string, lines = [{ qty: 1, item: 'Rice', rate: 10 }]) =>
    applyIssuedDocument(prefs, {
      ...newDocument('receipt', prefs),
      number,
      lines,
      footer: 'Thanks!',
      signedBy: 'Musa',
    });

  it('a receipt typed as 0500 raises the counter so that the next is 0501', () => {
    const after = issued(DefaultPrefs, '0500');
    expect(after.counters).toEqual({ receipt: 500, invoice: 0, proforma: 0 });
    expect(newDocument('receipt', after).number).toBe('0501');
  });

  // From 40, only 41 could pass the limit, so 2026031500000001 is refused. All these values lie
  // below Number.MAX_SAFE_INTEGER, so adding 1 stays exact.
  it.each([
    ['a typed date and serial beyond the limit leaves it', 40, '2026031500000001', 40],
    ['a number at the limit raises it to the limit', 40, 'X-1000000000000000', 1e15],
    ['one past the limit leaves it', 40, '1000000000000001', 40],
    // Its own next number moves it on, or each new document would repeat the last number.
    ['the counter’s next number past the limit moves it', 1e15, '1000000000000001', 1e15 + 1],
    ['a counter stored past the limit goes on', 2026031500000001, '2026031500000002', 2026031500000002],
  ])('%s', (_name, before, number, after) => {
    const prefs = { ...DefaultPrefs, counters: { receipt: before, invoice: 3, proforma: 0 } };
    expect(issued(prefs, number).counters.receipt).toBe(after);
  });

  it('never lowers a counter, and a number without digits leaves it', () => {
    // "0007" gives max(40, 7). "CASH" parses to 0, which is within the limit and then loses to 40
    // in the same way.
    const prefs = { ...DefaultPrefs, counters: { receipt: 40, invoice: 3, proforma: 0 } };
    expect(issued(prefs, '0007').counters.receipt).toBe(40);
    expect(issued(prefs, 'CASH').counters.receipt).toBe(40);
  });

  it('remembers footer and signer, and changes nothing it was given', () => {
    // A separate copy is needed: if the shared DefaultPrefs were changed in place, the last check
    // would compare it with itself and pass.
    const prefs = structuredClone(DefaultPrefs);
    const after = issued(prefs, '0001');
    expect([after.footers.receipt, after.footers.invoice, after.signedBy]).toEqual([
      'Thanks!',
      DefaultFooters.invoice,
      'Musa',
    ]);
    expect(prefs).toEqual(DefaultPrefs);
  });

  it('remembers priced items by trimmed name, updating in place and appending new ones', () => {
    const prefs = { ...DefaultPrefs, items: { Rice: 10, Oil: 4 } };
    // Setting an existing key keeps its position, so Oil stays second with its new price. The free
    // sample fails the test for a rate above 0, and the blank name is empty once trimmed.
    const after = issued(prefs, '0002', [
      { qty: 1, item: '  Oil ', rate: 5 },
      { qty: 2, item: 'Sugar', rate: 3 },
      { qty: 1, item: 'Free sample', rate: 0 },
      { qty: 1, item: '   ', rate: 9 },
      { qty: 1, item: 'x'.repeat(130), rate: 1 },
    ]);
    expect(Object.entries(after.items)).toEqual([
      ['Rice', 10],
      ['Oil', 5],
      ['Sugar', 3],
      ['x'.repeat(120), 1],
    ]);
  });

  it('keeps only the last 300 remembered prices', () => {
    // One new name makes 301 entries, so the first, "item 0", is dropped. Age means when a name
    // was first added: a new price does not move an old item to the end.
    const items = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`item ${i}`, i]));
    const after = issued({ ...DefaultPrefs, items }, '0003', [{ qty: 1, item: 'new', rate: 1 }]);
    const names = Object.keys(after.items);
    expect(names).toHaveLength(300);
    expect([names[0], names.at(-1)]).toEqual(['item 1', 'new']);
  });

  it('treats an item named __proto__ as a plain name', () => {
    // Plain assignment would hand the number to the inherited setter, which ignores it, and the
    // item would vanish. The items are copied twice, into `items` and then `kept`, so both copies
    // need setEntry.
    const after = issued(DefaultPrefs, '0004', [{ qty: 1, item: '__proto__', rate: 7 }]);
    expect(Object.entries(after.items)).toEqual([['__proto__', 7]]);
    expect(Object.getPrototypeOf(after.items)).toBe(Object.prototype);
  });
});
