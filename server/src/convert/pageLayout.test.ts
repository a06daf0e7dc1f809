/*
 * Checks the layout of page words into rows and cells, and the choice between number and text for
 * one cell. The words are synthetic boxes, so each expected row follows from their x and y
 * distances alone.
 */
import { describe, expect, it } from 'vitest';
import { cellValue, layoutPage, type PageWord } from './pageLayout.ts';

/** Words of one line at height `y`, each given as [text, x0]; 6 pt per character, 10 pt high. */
const line = (y: number, ...words: Array<[string, number]>): PageWord[] =>
  words.map(([text, x0]) => ({ text, x0, x1: x0 + text.length * 6, y0: y, y1: y + 10 }));

describe('layoutPage', () => {
  it('puts a table with right-aligned numbers and a one-space column gap into rows and columns', () => {
    // Quantity ends at 158 and Price starts at 163, a gap of 5, under the 7.5 that counts as wide;
    // the gaps of 17 and 11 below it confirm the column edge.
    const words = [
      ...line(100, ['Item', 50], ['Quantity', 110], ['Price', 163]),
      ...line(112, ['Apple', 50], ['12', 146], ['3.5', 175]),
      ...line(124, ['Banana', 50], ['140', 140], ['0.25', 169]),
    ];
    expect(layoutPage(words)).toEqual([
      ['Item', 'Quantity', 'Price'],
      ['Apple', 12, 3.5],
      ['Banana', 140, 0.25],
    ]);
  });

  it('keeps the words of one long cell together and running text in one cell', () => {
    // The title's gaps are all 6, so it stays whole; its middle lies 60 above the next line, over
    // the 24 limit, hence the empty row.
    const words = [
      ...line(40, ['Invoice', 50], ['for', 98], ['March', 122], ['and', 158], ['April', 182]),
      ...line(100, ['Apple', 50], ['12', 160]),
      ...line(112, ['Grand', 50], ['total', 86], ['due', 122], ['40', 160]),
    ];
    expect(layoutPage(words)).toEqual([
      ['Invoice for March and April'],
      [],
      ['Apple', 12],
      ['Grand total due', 40],
    ]);
  });

  it('gives no rows for a page without words', () => {
    expect(layoutPage([])).toEqual([]);
  });
});

describe('cellValue', () => {
  it.each([
    ['12', 12],
    ['-3.25', -3.25],
    ['0.5', 0.5],
    ['007', '007'],
    ['1,234.50', '1,234.50'],
    ['12 kg', '12 kg'],
    ['1e5', '1e5'],
  ])('%s', (text, value) => {
    expect(cellValue(text)).toEqual(value);
  });
});
