/*
 * Checks page search from end to end: each case folds a page and a query, searches, and compares
 * the ranges found. The expected offsets count characters of the original runs, not of the folded
 * text.
 */
import { describe, expect, it } from 'vitest';
import { findInPage, foldPage, foldQuery } from './textSearch';

const page = (items: string[], lineEnds = items.map(() => false)) => ({ items, lineEnds });
/**
 * Keeps only the ranges, one inner array per match. The page text is passed along with its folded
 * form because the ranges are measured on the original strings.
 */
const find = (items: string[], query: string, lineEnds?: boolean[]) => {
  const text = page(items, lineEnds);
  return findInPage(foldPage(text), foldQuery(query), 1, text).map((m) => m.ranges);
};

describe('finding text on a page', () => {
  it.each([
    ['case', ['The Fox'], 'the fox', [[{ item: 0, start: 0, end: 7 }]]],
    ['accents', ['Un résumé'], 'RESUME', [[{ item: 0, start: 3, end: 9 }]]],
    ['accents in the query', ['cafe'], 'café', [[{ item: 0, start: 0, end: 4 }]]],
    ['repeated spaces', ['a   b'], 'a b', [[{ item: 0, start: 0, end: 5 }]]],
    ['every match', ['ab ab'], 'ab', [[{ item: 0, start: 0, end: 2 }], [{ item: 0, start: 3, end: 5 }]]],
    ['nothing', ['abc'], 'x', []],
    ['empty query', ['abc'], '  ', []],
  ])('ignores %s', (_, items, query, expected) => {
    expect(find(items, query)).toEqual(expected);
  });

  it('finds a match across runs and across a line end', () => {
    expect(find(['quick br', 'own fox'], 'brown')).toEqual([
      [
        { item: 0, start: 6, end: 8 },
        { item: 1, start: 0, end: 3 },
      ],
    ]);
    // The line end adds a folded space with offset -1. It matches the query's space but belongs to
    // no range.
    expect(find(['the quick', 'brown'], 'quick brown', [true, false])).toEqual([
      [
        { item: 0, start: 4, end: 9 },
        { item: 1, start: 0, end: 5 },
      ],
    ]);
  });

  it('keeps offsets right after characters that fold to several or none', () => {
    // "ﬁ" folds to "fi"; the combining accent of "e\u0301" folds away.
    expect(find(['ﬁne e\u0301te'], 'ete')).toEqual([[{ item: 0, start: 4, end: 8 }]]);
    // "f" and "i" both come from offset 0, so four folded letters cover three original characters.
    expect(find(['ﬁne'], 'fine')).toEqual([[{ item: 0, start: 0, end: 3 }]]);
  });
});
