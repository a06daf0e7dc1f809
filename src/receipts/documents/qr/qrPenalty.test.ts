/*
 * Scores small hand-drawn symbols and checks the penalty rules one at a time, then their sum.
 * Matrices of booleans go through qrPenaltyParts, and each case reads just the part it is about,
 * because a matrix this small usually scores on other rules too. The checkerboard is the neutral
 * background that scores zero everywhere, so a pattern laid over it shows its own effect.
 */
import { describe, expect, it } from 'vitest';
import { qrPenalty, qrPenaltyParts } from './qrPenalty';

// Rows of "#" (dark) and "." (light).
const grid = (...rows: string[]) => rows.map((row) => [...row].map((c) => c === '#'));
/**
 * Neighbours in a row or column differ, so there is no run and no single-colour square; with an
 * even size exactly half the modules are dark, so the balance is 0 as well.
 */
const checkerboard = (size: number) =>
  Array.from({ length: size }, (_, y) => Array.from({ length: size }, (_, x) => (x + y) % 2 === 0));
/**
 * The side is taken from the number of rows, so the matrices must be square.
 */
const partsOf = (modules: boolean[][]) => qrPenaltyParts(modules, modules.length);

describe('qrPenalty rules on hand-made matrices', () => {
  it('a checkerboard scores nothing on any rule', () => {
    expect(partsOf(checkerboard(12))).toEqual({ runs: 0, finders: 0, blocks: 0, balance: 0 });
  });

  // A run of n ≥ 5 adds n − 2: the first column of the six-row case is dark throughout and gives 6
  // − 2 = 4.
  it.each([
    ['four light in a row add nothing', grid('####', '....', '####', '....'), 0],
    ['five light in a row add 3', grid('#.#.#', '.....', '#.#.#', '.#.#.', '#.#.#'), 3],
    ['six in a column add 4', grid('#.#.#.', '##.#.#', '#.#.#.', '##.#.#', '#.#.#.', '##.#.#'), 4],
    ['a full dark row adds 3', grid('#####', '.#.#.', '#.#.#', '.#.#.', '#.#.#'), 3],
    [
      'a run broken in the middle counts as two short ones',
      grid('##.##', '.#.#.', '##.##', '.#.#.', '#.#.#'),
      0,
    ],
  ])('runs: %s', (_name, modules, runs) => {
    expect(partsOf(modules).runs).toBe(runs);
  });

  // The spare twelfth module sits after the pattern, then before its reverse, so the match is
  // tested at both window positions of a row.
  it('finder-like: 40 for each window of 11 inside the symbol, forwards or backwards', () => {
    const base = checkerboard(12);
    const pattern = [...'#.###.#....'].map((c) => c === '#');
    const withRow = (row: boolean[]) => [row, ...base.slice(1)];
    expect(partsOf(withRow([...pattern, false])).finders).toBe(40);
    expect(partsOf(withRow([true, ...[...pattern].reverse()])).finders).toBe(40);
    // Only ten modules wide: the window would reach into the quiet zone, so it does not count.
    const narrow = checkerboard(10);
    // The window is compared from the eleventh module on, which a side of 10 does not reach.
    narrow[0] = [...'#.###.#...'].map((c) => c === '#');
    expect(partsOf(narrow).finders).toBe(0);
  });

  it.each([
    ['one dark 2 × 2 square adds 3', grid('##.', '##.', '.#.'), 3],
    ['a dark 3 × 3 square holds four overlapping squares', grid('###', '###', '###'), 12],
    ['light squares count too', grid('..#', '..#', '#.#'), 3],
    ['no square of one colour', grid('#.#', '.#.', '#.#'), 0],
  ])('blocks: %s', (_name, modules, blocks) => {
    expect(partsOf(modules).blocks).toBe(blocks);
  });

  // Steps are full 5 % only: 39 dark of 100 gives |780 − 1000| / 100 = 2.2, cut to 2, so 20 like
  // the 40 % case.
  it.each([
    ['all dark', 4, 16, 100],
    ['exactly half dark', 4, 8, 0],
    ['55 % dark', 10, 55, 10],
    ['54 % dark', 10, 54, 0],
    ['40 % dark', 10, 40, 20],
    ['39 % dark', 10, 39, 20],
  ])('balance: %s', (_name, size, darkCount, balance) => {
    const modules = Array.from({ length: size }, (_, y) =>
      Array.from({ length: size }, (_, x) => y * size + x < darkCount),
    );
    expect(partsOf(modules).balance).toBe(balance);
  });

  it('the score is the sum of the four rules', () => {
    // All light, 5 × 5: runs 5 rows + 5 columns of 3, 16 squares of 3, and 10 × 10 for no dark at all.
    expect(qrPenalty(grid('.....', '.....', '.....', '.....', '.....'), 5)).toBe(30 + 48 + 100);
  });
});
