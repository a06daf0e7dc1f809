/*
 * Follows the money of a document from single lines to the rows that are printed. lineAmount
 * rounds each line, computeTotals adds the lines up and applies discount, delivery, GST and
 * payment in that order, and totalsRows only labels, orders and signs those finished figures.
 * filledLines stands apart: it picks lines to print and has no say in the sums.
 */
import { describe, expect, it } from 'vitest';
import { newDocument } from './documents';
import { DefaultPrefs } from './tables';
import { computeTotals, filledLines, lineAmount, totalsRows } from './totals';
import type { DocKind, DocLine, ReceiptDoc } from './types';

/**
 * `extra` comes last, so it can override any field, including with values of the wrong type that a
 * test casts.
 */
function doc(kind: DocKind, lines: DocLine[], extra: Partial<ReceiptDoc> = {}): ReceiptDoc {
  return { ...newDocument(kind, DefaultPrefs, new Date(2026, 0, 15)), lines, ...extra };
}
/**
 * The item is the last argument here, unlike its place in the object, so that most calls can leave
 * it out.
 */
const line = (qty: number, rate: number, item = 'Rice'): DocLine => ({ qty, item, rate });

describe('lineAmount', () => {
  // 1.5 × 0.333 is 0.4995 and rounds to 0.5; 3 × 0.335 is 1.005 and its half cent goes up. 1e308 ×
  // 1e308 overflows to Infinity, which counts as 0.
  it.each([
    [2, 3.5, 7],
    [1.5, 0.333, 0.5],
    [3, 0.335, 1.01],
    [0, 99, 0],
    [1e308, 1e308, 0],
    [Number.NaN, 5, 0],
  ])('%s × %s is %s', (qty, rate, amount) => {
    expect(lineAmount(line(qty, rate))).toBe(amount);
  });
});

describe('computeTotals', () => {
  it('a document without filled lines totals only its delivery and its GST', () => {
    expect(computeTotals(doc('receipt', [line(1, 0, '')]))).toEqual({
      subtotal: 0,
      discount: 0,
      delivery: 0,
      gst: 0,
      total: 0,
      paid: 0,
      balance: 0,
    });
    // Delivery alone is taxed: 15% of 40 is 6, which makes 46.
    const t = computeTotals(doc('proforma', [line(0, 0, '')], { delivery: 40, gst: true }));
    expect([t.subtotal, t.gst, t.total]).toEqual([0, 6, 46]);
  });

  it('applies GST after the discount and to the delivery', () => {
    // The taxed base is 100 - 10 + 20 = 110, so GST is 16.5 and the total 126.5.
    const t = computeTotals(doc('invoice', [line(1, 100)], { discount: 10, delivery: 20, gst: true }));
    expect(t).toMatchObject({ subtotal: 100, discount: 10, delivery: 20, gst: 16.5, total: 126.5 });
  });

  // The single line is 4 × 25 = 100. The casts force in values the types forbid but stored records
  // may hold; the text "10" is not converted to a number.
  it.each([
    ['a discount above the sub-total is cut to it', { discount: 500 }, { discount: 100, total: 0 }],
    ['a negative discount counts as 0', { discount: -5 }, { discount: 0, total: 100 }],
    ['a negative delivery counts as 0', { delivery: -5 }, { delivery: 0, total: 100 }],
    ['a missing discount counts as 0', { discount: undefined as unknown as number }, { total: 100 }],
    ['a text discount counts as 0', { discount: '10' as unknown as number }, { total: 100 }],
    ['an infinite delivery counts as 0', { delivery: Number.POSITIVE_INFINITY }, { total: 100 }],
  ])('%s', (_name, extra, expected) => {
    expect(computeTotals(doc('proforma', [line(4, 25)], extra))).toMatchObject(expected);
  });

  it('sums every line, filled or not, and rounds the sum to cents', () => {
    // The third line has no item but still adds 1.01. Binary fractions such as 0.1 + 0.2 leave a
    // tiny remainder, so the sum is rounded again after its lines.
    const lines = [line(1, 0.1), line(1, 0.2), line(3, 0.335, '')];
    expect(computeTotals(doc('proforma', lines)).subtotal).toBe(1.31);
  });

  // The total is 250. A receipt and a proforma ignore the `paid` field, while an invoice holds it
  // between 0 and the total.
  it.each([
    ['receipt', { paid: 0 }, { paid: 250, balance: 0 }],
    ['invoice', { paid: 100 }, { paid: 100, balance: 150 }],
    ['invoice', { paid: 400 }, { paid: 250, balance: 0 }],
    ['invoice', { paid: -20 }, { paid: 0, balance: 250 }],
    ['proforma', { paid: 100 }, { paid: 0, balance: 250 }],
  ] as const)('a %s with %o is paid %o', (kind, extra, expected) => {
    expect(computeTotals(doc(kind, [line(10, 25)], extra))).toMatchObject(expected);
  });
});

describe('totalsRows', () => {
  const rowsOf = (d: ReceiptDoc) => totalsRows(d, computeTotals(d));

  it('an invoice without adjustments has just Total and Paid, then Balance due', () => {
    // With nothing to adjust it, a Sub-total would only repeat the Total. Paid is negative so that
    // the column adds up to the balance: 500 - 200 = 300.
    expect(rowsOf(doc('invoice', [line(1, 500)], { paid: 200 }))).toEqual({
      rows: [
        { label: 'Total', amount: 500 },
        { label: 'Paid', amount: -200 },
      ],
      grand: { label: 'Balance due', amount: 300 },
      after: [],
    });
    // Negating 0 gives -0, which toEqual tells apart from 0, so totalsRows handles an unpaid
    // invoice separately.
    expect(rowsOf(doc('invoice', [line(1, 500)])).rows[1]).toEqual({ label: 'Paid', amount: 0 });
  });

  it('adjustments bring the Sub-total row, each shown only when not 0', () => {
    // GST is 15% of 90, or 13.5. On a receipt, Paid follows the grand total and keeps its positive
    // sign, unlike on an invoice.
    const receipt = doc('receipt', [line(1, 100)], { discount: 10, gst: true });
    expect(rowsOf(receipt)).toEqual({
      rows: [
        { label: 'Sub-total', amount: 100 },
        { label: 'Discount', amount: -10 },
        { label: 'GST 15%', amount: 13.5 },
      ],
      grand: { label: 'Total', amount: 103.5 },
      after: [
        { label: 'Paid', amount: 103.5 },
        { label: 'Balance', amount: 0 },
      ],
    });
    const quote = doc('proforma', [line(1, 100)], { delivery: 20 });
    expect(rowsOf(quote)).toEqual({
      rows: [
        { label: 'Sub-total', amount: 100 },
        { label: 'Delivery', amount: 20 },
      ],
      grand: { label: 'Total', amount: 120 },
      after: [],
    });
    // Without adjustments a proforma prints its grand Total alone.
    expect(rowsOf(doc('proforma', [line(1, 100)])).rows).toEqual([]);
  });
});

it('filledLines keeps lines with an item, a quantity or a rate', () => {
  // Spaces alone do not fill a line, but a text without quantity or rate does, so a note can be
  // printed.
  const lines = [line(0, 0, '  '), line(0, 0, 'Note'), line(2, 0, ''), line(0, 5, ''), line(0, 0, '')];
  expect(filledLines(doc('receipt', lines))).toEqual([lines[1], lines[2], lines[3]]);
});
