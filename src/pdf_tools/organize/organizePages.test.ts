/*
 * Checks the page-list functions of the organize screen, first as pure list operations and then
 * through a real PDF. Each list test makes pages, picks some by their first numbers, applies one
 * operation and translates the result back into those numbers, so expected orders read like the
 * screen. Pages are followed by key throughout, since their positions change. The last group
 * passes an arranged list to the writer and reads the resulting bytes back with PDF checkers.
 */
import { describe, expect, it } from 'vitest';
import { pageRotations } from '../../editing/overlays/testing/render';
import { pdfInfo, pdfText, qpdfCheck } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import {
  deletePages,
  KEEP_ONE_PAGE,
  makeOrganizePages,
  movePages,
  movePagesTo,
  type OrganizePage,
  rotatePages,
  savePages,
} from './organizePages';

/** Page numbers (1-based, as first made) of a list, to read orders as the user sees them. */
function order(pages: readonly OrganizePage[], made: readonly OrganizePage[]): number[] {
  // Looks up by key, not by object identity, so copies made by a rotation would still be
  // recognised. A page that is not in `made` shows as 0, because findIndex gives −1.
  return pages.map((page) => made.findIndex((m) => m.key === page.key) + 1);
}

/**
 * The numbers refer to places in `made`, not in a list that has since been rearranged. A number
 * outside 1 to the length of `made` throws on reading the key.
 */
function select(made: readonly OrganizePage[], ...numbers: number[]): Set<number> {
  return new Set(numbers.map((n) => (made[n - 1] as OrganizePage).key));
}

describe('makeOrganizePages', () => {
  it('makes one unturned page per source page with keys never used before', () => {
    const first = makeOrganizePages(0, 3);
    const second = makeOrganizePages(1, 2);
    // Keys are left out here because their values depend on what ran before. The describe bodies
    // below run while tests are collected, so their shared lists of 4, 6 and 3 pages have already
    // used 13 keys.
    expect(first.map(({ src, index, rotation }) => ({ src, index, rotation }))).toEqual([
      { src: 0, index: 0, rotation: 0 },
      { src: 0, index: 1, rotation: 0 },
      { src: 0, index: 2, rotation: 0 },
    ]);
    expect(second.map((page) => [page.src, page.index])).toEqual([
      [1, 0],
      [1, 1],
    ]);
    const keys = [...first, ...second].map((page) => page.key);
    expect(new Set(keys).size).toBe(5);
    // The numeric comparator matters: the default sort compares as text and would put 10 before 9.
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
  });
});

describe('movePages', () => {
  const made = makeOrganizePages(0, 4);
  // Earlier moves walk the list from the front, later moves from the back. With 1, 2 and 4
  // selected, earlier: 1 has no neighbour, 2 is blocked by the selected 1, and 4 swaps with 3,
  // which gives 1 2 4 3.
  it.each([
    ['2 and 3 earlier', [2, 3], -1, [2, 3, 1, 4]],
    ['1 and 3 later', [1, 3], 1, [2, 1, 4, 3]],
    ['the first page earlier (stays)', [1], -1, [1, 2, 3, 4]],
    ['the last page later (stays)', [4], 1, [1, 2, 3, 4]],
    ['1 and 2 earlier (the block at the edge stays)', [1, 2], -1, [1, 2, 3, 4]],
    ['1, 2 and 4 earlier (1 and 2 stay at the edge, 4 moves)', [1, 2, 4], -1, [1, 2, 4, 3]],
    ['3 and 4 later (the block at the edge stays)', [3, 4], 1, [1, 2, 3, 4]],
    ['everything later', [1, 2, 3, 4], 1, [1, 2, 3, 4]],
    ['nothing selected', [], 1, [1, 2, 3, 4]],
    ['1 and 2 later (as a block)', [1, 2], 1, [3, 1, 2, 4]],
  ] as const)('%s', (_, selected, direction, expected) => {
    const moved = movePages(made, select(made, ...selected), direction);
    expect(order(moved, made)).toEqual(expected);
    // All cases share `made`, so a move that changed its input would spoil the cases after it.
    expect(order(made, made)).toEqual([1, 2, 3, 4]);
  });

  it('moving 2 and 3 earlier twice leaves the second move without effect', () => {
    // The same selection serves both moves because it holds keys, not positions. In the second
    // move 2 is already first and 3 is blocked by it.
    const selection = select(made, 2, 3);
    const once = movePages(made, selection, -1);
    expect(order(movePages(once, selection, -1), made)).toEqual([2, 3, 1, 4]);
  });
});

describe('movePagesTo (drag and drop)', () => {
  const made = makeOrganizePages(0, 6);
  // The gap is counted in the list before the dragged pages are taken out. For 1, 3 and 6 with gap
  // 4, the first four places hold two staying pages, 2 and 4, so the block goes in after those
  // two: 2 4, then 1 3 6, then 5.
  it.each([
    ['page 6 to the front', [6], 0, [6, 1, 2, 3, 4, 5]],
    ['page 1 to the end', [1], 6, [2, 3, 4, 5, 6, 1]],
    ['page 2 into the gap after 4', [2], 4, [1, 3, 4, 2, 5, 6]],
    ['page 5 into the gap before 2', [5], 1, [1, 5, 2, 3, 4, 6]],
    ['1, 3 and 6 together before 5 (their order kept)', [1, 3, 6], 4, [2, 4, 1, 3, 6, 5]],
    ['2 and 5 to the front', [5, 2], 0, [2, 5, 1, 3, 4, 6]],
    ['a page into its own gap (unchanged)', [3], 2, [1, 2, 3, 4, 5, 6]],
    ['a page into the gap right after it (unchanged)', [3], 3, [1, 2, 3, 4, 5, 6]],
    ['a gap inside the dragged block closes it up', [2, 4], 3, [1, 3, 2, 4, 5, 6]],
    ['a gap past the end counts as the end', [1], 99, [2, 3, 4, 5, 6, 1]],
    ['nothing to move', [], 0, [1, 2, 3, 4, 5, 6]],
  ] as const)('%s', (_, moving, before, expected) => {
    // The order in which keys enter the set has no effect: 5, 2 still lands as 2, 5, since the
    // block is filtered from the list.
    const moved = movePagesTo(made, select(made, ...moving), before);
    expect(order(moved, made)).toEqual(expected);
    expect(order(made, made)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('rotatePages', () => {
  it('turns the selected pages by 90 each time, back to 0 after four turns', () => {
    const made = makeOrganizePages(0, 3);
    const selection = select(made, 2);
    const turns: number[][] = [];
    let pages = made;
    for (let i = 0; i < 4; i++) {
      // Each turn returns a new list, so the result must be carried into the next round. The
      // copied page keeps its key and stays selected.
      pages = rotatePages(pages, selection);
      turns.push(pages.map((page) => page.rotation));
    }
    expect(turns).toEqual([
      [0, 90, 0],
      [0, 180, 0],
      [0, 270, 0],
      [0, 0, 0],
    ]);
  });
});

describe('deletePages', () => {
  const made = makeOrganizePages(0, 3);
  it('refuses to delete every page', () => {
    expect(deletePages(made, select(made, 1, 2, 3))).toEqual({ refused: KEEP_ONE_PAGE });
  });
  it('deletes all but one page', () => {
    const result = deletePages(made, select(made, 1, 3));
    // The `in` check narrows the result to the variant with pages. On a refusal the expression is
    // false, which fails the comparison.
    expect('pages' in result && order(result.pages, made)).toEqual([2]);
  });
});

describe('savePages', () => {
  it('writes a 5-page PDF from a 3-page and an added 2-page one, with the arrangement', async () => {
    const open = await makePdf([
      { text: 'Open one' },
      { text: 'Open two', rotate: 270 },
      { text: 'Open three' },
    ]);
    const added = await makePdf([{ text: 'Added one' }, { text: 'Added two' }]);
    const first = makeOrganizePages(0, 3);
    const second = makeOrganizePages(1, 2);
    let pages = [...first, ...second];
    // `first` and the joined list hold the same page objects, so a selection made from `first`
    // finds its pages here too.
    pages = rotatePages(pages, select(first, 2));
    // The first added page stands fourth and swaps with "Open three", which puts a page of one
    // source between pages of the other.
    pages = movePages(pages, new Set([(second[0] as OrganizePage).key]), -1);
    // The order of the sources must match the `src` numbers given above: 0 for `open`, 1 for
    // `added`.
    const out = await savePages([open, added], pages);
    expect(qpdfCheck(out).ok).toBe(true);
    expect(pdfInfo(out).Pages).toBe('5');
    expect([1, 2, 3, 4, 5].map((page) => pdfText(out, page).trim())).toEqual([
      'Open one',
      'Open two',
      'Added one',
      'Open three',
      'Added two',
    ]);
    // The second page's own 270 plus the 90 it was turned by.
    expect(pageRotations(out)).toEqual([0, 0, 0, 0, 0]);
    expect(pdfInfo(out).Producer).toBe('Folvia PDF Pro');
  });

  it('fails with the sentence for a source that cannot be loaded', async () => {
    await expect(savePages([new Uint8Array([1, 2, 3])], makeOrganizePages(0, 1))).rejects.toThrow(
      'This file is not a readable PDF.',
    );
  });
});
