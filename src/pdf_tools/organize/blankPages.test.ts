/*
 * Checks where `insertBlanks` puts blanks on a plain list of three pages, then has outside PDF
 * tools read what `makeBlankPdf` writes.
 */
import { describe, expect, it } from 'vitest';
import { pdfPageSizes, qpdfCheck } from '../../testing/pdfCheckers';
import { insertBlanks, makeBlankPdf } from './blankPages';
import type { OrganizePage } from './organizePages';

const page = (key: number): OrganizePage => ({ key, src: 0, index: key, rotation: 0 });
const pages = [page(1), page(2), page(3)];
/**
 * Real pages have `src` 0, so 9 marks a blank; "b1" is the blank made with k = 1, which shows the
 * numbering follows list order.
 */
const labels = (list: OrganizePage[]) => list.map((p) => (p.src === 9 ? `b${p.index}` : String(p.key)));
const blank = (_: OrganizePage, k: number): OrganizePage => ({ key: 100 + k, src: 9, index: k, rotation: 0 });

describe('insertBlanks', () => {
  it.each([
    [new Set([1, 3]), 'before', ['b0', '1', '2', 'b1', '3']],
    [new Set([1, 3]), 'after', ['1', 'b0', '2', '3', 'b1']],
    [new Set<number>(), 'before', ['1', '2', 'b0', '3']],
    [new Set<number>(), 'after', ['1', '2', '3', 'b0']],
  ] as const)('with %o selected, %s', (selection, place, expected) => {
    expect(labels(insertBlanks(pages, selection, place, blank))).toEqual(expected);
  });

  it('makes empty pages of the sizes asked for, which qpdf and poppler read', async () => {
    const bytes = await makeBlankPdf([
      [595.28, 841.89],
      [612, 792],
      [842, 595],
    ]);
    expect(qpdfCheck(bytes).ok).toBe(true);
    // Rounded because A4 is fractional: 595.28 by 841.89 becomes 595 by 842.
    expect(pdfPageSizes(bytes).map(([w, h]) => [Math.round(w), Math.round(h)])).toEqual([
      [595, 842],
      [612, 792],
      [842, 595],
    ]);
  });
});
