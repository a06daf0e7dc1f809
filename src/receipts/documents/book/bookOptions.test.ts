/*
 * Pins the arithmetic of a blank book without drawing a page. Raw options go through planBook,
 * which clamps and cuts them, and the number, sheet, preview and text helpers are checked against
 * figures worked out by hand. The cases spread their changes over one shared set of receipt
 * options, so none of them alters what the next one starts from.
 */
import { describe, expect, it } from 'vitest';
import { DefaultPrefs } from '../model/tables';
import {
  BOOK_MAX_START,
  type BookOptions,
  bookFileTitle,
  bookNumbers,
  bookRangeText,
  bookSheets,
  bookSheetsText,
  firstSheetOptions,
  initialBookOptions,
  planBook,
} from './bookOptions';

const receipts: BookOptions = initialBookOptions(DefaultPrefs);
const book = (changes: Partial<BookOptions>): BookOptions => ({ ...receipts, ...changes });

describe('book options', () => {
  it('start as the screen opens: 50 A5 receipts from 5001, two-up, counterfoil, the receipt footer', () => {
    const options = initialBookOptions({ ...DefaultPrefs, currency: 'USD' });
    expect(options).toEqual({
      kind: 'receipt',
      size: 'A5',
      currency: 'USD',
      start: 5001,
      count: 50,
      counterfoil: true,
      officeCopy: false,
      twoUp: true,
      footer: DefaultPrefs.footers.receipt,
      notes: '',
    });
    // planBook turns the basic format on for exactly true, so leaving the key out means the
    // original format.
    expect(options.basic).toBeUndefined();
  });

  // A finite count is floored and then held between 1 and 200, so 2.9 gives 2 and 500 gives 200.
  // Infinity is not finite, so it takes the fallback of 1 and not the cap.
  it.each([
    [0, 1],
    [-4, 1],
    [500, 200],
    [200, 200],
    [2.9, 2],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('a count of %s makes %s numbers', (count, made) => {
    const plan = planBook({ ...receipts, count });
    expect(plan.count).toBe(made);
    expect(plan.last).toBe(plan.first + made - 1);
  });

  // Unlike Infinity, 1e300 is finite, so it gets past the number check and is held by the upper
  // limit instead.
  it.each([
    [0, 1],
    [-20, 1],
    [12.9, 12],
    [Number.NaN, 1],
    // Past 2^53 consecutive numbers would print the same: the first is held where all 200 differ.
    [1e300, BOOK_MAX_START],
  ])('a first number of %s starts at %s', (start, first) => {
    expect(planBook({ ...receipts, start }).first).toBe(first);
  });

  // The start is pulled back by 199, so the last of the 200 numbers lands exactly on the largest
  // safe integer.
  it('keeps the 200 numbers of a book at the highest start all different', () => {
    const numbers = bookNumbers(planBook({ ...receipts, start: Number.MAX_SAFE_INTEGER, count: 200 }));
    expect(new Set(numbers).size).toBe(200);
    expect(numbers.at(-1)).toBe(String(Number.MAX_SAFE_INTEGER));
  });

  it('formats the numbers of each kind', () => {
    expect(bookNumbers({ kind: 'receipt', first: 5001, count: 2 })).toEqual(['5001', '5002']);
    expect(bookNumbers({ kind: 'invoice', first: 5001, count: 1 })).toEqual(['INV-5001']);
    expect(bookNumbers({ kind: 'proforma', first: 7, count: 1 })).toEqual(['PF-0007']);
  });

  // A basic invoice book falls back to the original format, so its two-up setting counts again; on
  // receipts the basic format overrides two-up.
  it('puts the basic format and two-up in force only where they apply', () => {
    expect(planBook({ ...receipts, basic: true })).toMatchObject({ basic: true, twoUp: false });
    expect(planBook({ ...receipts, kind: 'invoice', basic: true })).toMatchObject({
      basic: false,
      twoUp: true,
    });
    expect(planBook({ ...receipts, size: 'A4' }).twoUp).toBe(false);
    expect(planBook({ ...receipts, twoUp: false }).twoUp).toBe(false);
  });

  it('cuts the footer and notes to their limits and prints no notes on receipts', () => {
    const long = 'x'.repeat(400);
    expect(planBook({ ...receipts, kind: 'invoice', footer: long, notes: long })).toMatchObject({
      footer: 'x'.repeat(200),
      notes: 'x'.repeat(300),
    });
    expect(planBook({ ...receipts, notes: 'Pay at the counter' }).notes).toBe('');
  });

  // Sheets are pages over pages per sheet, rounded up: 51 / 2 gives 26, and 10 basic numbers with
  // office copies are 20 pages / 4 = 5. A5 paper is left only for A5 pages printed singly.
  it.each([
    ['50 two-up', { count: 50 }, 25, 'A4'],
    ['50 two-up with office copies', { count: 50, officeCopy: true }, 50, 'A4'],
    ['51 two-up', { count: 51 }, 26, 'A4'],
    ['50 A5 one per sheet', { count: 50, twoUp: false }, 50, 'A5'],
    ['50 A4', { count: 50, size: 'A4' as const }, 50, 'A4'],
    ['10 basic', { count: 10, basic: true }, 3, 'A4'],
    ['10 basic with office copies', { count: 10, basic: true, officeCopy: true }, 5, 'A4'],
    ['an empty count', { count: 0 }, 1, 'A4'],
  ])('%s takes %s sheets of %s', (_, changes, sheets, paper) => {
    expect(bookSheets({ ...receipts, ...changes })).toEqual({ sheets, paper });
  });

  // Office copies halve the numbers a sheet holds, since each number then takes two places. The
  // count of 120 must be replaced, not kept.
  it.each([
    [{}, 2],
    [{ officeCopy: true }, 1],
    [{ basic: true }, 4],
    [{ basic: true, officeCopy: true }, 2],
    [{ size: 'A4' as const }, 1],
  ])('previews the first sheet of %o with %s numbers', (changes, count) => {
    expect(firstSheetOptions({ ...receipts, ...changes, count: 120 }).count).toBe(count);
  });

  // A book of one number still shows both ends of its range, and "sheet" stays singular.
  it.each([
    [{}, '5001 to 5050', '25 A4 sheets', 'Receipt book 5001-5050'],
    [
      { kind: 'invoice' as const, count: 1, twoUp: false },
      'INV-5001 to INV-5001',
      '1 A5 sheet',
      'Invoice book INV-5001-INV-5001',
    ],
    [
      { kind: 'proforma' as const, start: 7, count: 3, size: 'A4' as const },
      'PF-0007 to PF-0009',
      '3 A4 sheets',
      'Proforma invoice book PF-0007-PF-0009',
    ],
    [{ basic: true, count: 10 }, '5001 to 5010', '3 A4 sheets', 'Receipt book 5001-5010'],
  ])('sums up %o as "%s", "%s" and names its file "%s"', (changes, range, sheets, file) => {
    const options = book(changes);
    expect([bookRangeText(options), bookSheetsText(options), bookFileTitle(options)]).toEqual([
      range,
      sheets,
      file,
    ]);
  });
});
