/*
 * Pins down how typed range text turns into page indices. One table lists accepted texts with
 * their pages, a second lists failing texts with their sentences, and a property test compares the
 * parser with a set built straight from random ranges. The last block checks the splitting into
 * pieces alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parsePageRanges, rangePieces } from './pageRanges';

describe('parsePageRanges', () => {
  // The texts count pages from 1 and the results from 0, so "2-" of 4 pages gives 1, 2, 3.
  it.each([
    ['1-3, 5', 10, [0, 1, 2, 4]],
    ['2-', 4, [1, 2, 3]],
    ['-2', 4, [0, 1]],
    ['3,3,1', 4, [0, 2]],
    [' 4 - 5 ,, 1 ', 5, [0, 3, 4]],
    ['1-1', 1, [0]],
    ['2-3, 1-4', 4, [0, 1, 2, 3]],
    ['007', 9, [6]],
    // Two numbers with only spaces between them read as the first one.
    ['3 5', 9, [2]],
  ])('%j of %i pages gives %j', (text, pageCount, pages) => {
    expect(parsePageRanges(text, pageCount)).toEqual(pages);
  });

  // Existence is tested before direction: "9-2" of 5 pages reports page 9, while "5-2", whose ends
  // both exist, is reported as backwards.
  it.each([
    ['', 5, 'Enter the pages, for example 1-3, 5.'],
    [' , ,', 5, 'Enter the pages, for example 1-3, 5.'],
    ['0-3', 5, 'Page 0 does not exist; this PDF has 5 pages.'],
    ['2-9', 5, 'Page 9 does not exist; this PDF has 5 pages.'],
    ['9-2', 5, 'Page 9 does not exist; this PDF has 5 pages.'],
    ['0', 5, 'Page 0 does not exist; this PDF has 5 pages.'],
    ['2', 1, 'Page 2 does not exist; this PDF has 1 page.'],
    ['5-2', 5, '“5-2” goes backwards; write it as 2-5.'],
    ['a', 5, '“a” is not a page or range.'],
    ['-', 5, '“-” is not a page or range.'],
    ['1--2', 5, '“1--2” is not a page or range.'],
    ['1-2-3', 5, '“1-2-3” is not a page or range.'],
    ['1.5', 5, '“1.5” is not a page or range.'],
    ['1\t2', 5, '“1\t2” is not a page or range.'],
    // The first wrong piece is the one reported.
    ['1, x, 99', 5, '“x” is not a page or range.'],
    ['1, 99, x', 5, 'Page 99 does not exist; this PDF has 5 pages.'],
  ])('%j of %i pages fails with %j', (text, pageCount, sentence) => {
    expect(() => parsePageRanges(text, pageCount)).toThrow(sentence);
  });

  it('seed 20261222: a list of valid ranges gives exactly the pages they cover', () => {
    // Orders the two ends, since a backwards range would make the parser fail.
    const range = (pageCount: number) =>
      fc
        .tuple(fc.integer({ min: 1, max: pageCount }), fc.integer({ min: 1, max: pageCount }))
        .map(([a, b]) => [Math.min(a, b), Math.max(a, b)] as const);
    // The page count is drawn first because it bounds the ranges; at least one range is needed, as
    // an empty text fails.
    const input = fc
      .integer({ min: 1, max: 40 })
      .chain((pageCount) => fc.tuple(fc.constant(pageCount), fc.array(range(pageCount), { minLength: 1 })));
    fc.assert(
      fc.property(input, ([pageCount, ranges]) => {
        const text = ranges.map(([a, b]) => (a === b ? `${a}` : `${a}-${b}`)).join(', ');
        const expected = new Set<number>();
        for (const [a, b] of ranges) for (let p = a; p <= b; p++) expected.add(p - 1);
        // The comparison function matters: the default sort compares as text and would put 10
        // before 2.
        expect(parsePageRanges(text, pageCount)).toEqual([...expected].sort((x, y) => x - y));
      }),
      { seed: 20261222, numRuns: 300 },
    );
  });
});

describe('rangePieces', () => {
  it('trims and drops empty pieces', () => {
    expect(rangePieces(' 1-3, ,5 ,')).toEqual(['1-3', '5']);
  });
});
