/*
 * Tests field filling on its own, then addHeaderFooter end to end by reading back the words and
 * their positions from the stamped PDF, and last the sentences it fails with.
 */
import { describe, expect, it } from 'vitest';
import { pdfWords, qpdfCheck } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { addHeaderFooter, fillFields } from './headerFooter';

describe('headers and footers', () => {
  it('fills the four fields and leaves other braces as typed', () => {
    expect(
      fillFields('{file} · {page}/{pages} · {date} · {other}', {
        page: 2,
        pages: 7,
        date: '2027-01-04',
        file: 'deed',
      }),
    ).toBe('deed · 2/7 · 2027-01-04 · {other}');
  });

  it('draws each text at its place with the fields filled, on the chosen pages only', async () => {
    const bytes = await makePdf(Array.from({ length: 3 }, () => ({ text: 'body' })));
    // The clock is passed in so the date is fixed: month 0 is January, and local noon on the 4th
    // gives 2027-01-04.
    const out = await addHeaderFooter(
      bytes,
      'report.pdf',
      {
        texts: { 'top-left': '{file}', 'top-right': '{date}', 'bottom-center': 'p{page}of{pages}' },
        pages: { kind: 'range', spec: '2-3' },
        size: 10,
        margin: 20,
      },
      undefined,
      new Date(2027, 0, 4, 12),
    );
    expect(qpdfCheck(out).ok).toBe(true);
    const pages = pdfWords(out);
    // Page 1 lies outside the range 2-3, so it keeps only its body text.
    expect(pages[0]?.map((w) => w.text)).toEqual(['body']);
    const second = pages[1] ?? [];
    const find = (text: string) => second.find((w) => w.text === text);
    expect(find('report')?.xMin).toBeCloseTo(20, 0);
    expect(find('report')?.yMin).toBeLessThan(30);
    // Right-aligned text ends one margin in from the edge: 595.28 - 20 = 575.28, matched to within
    // half a point.
    expect(find('2027-01-04')?.xMax).toBeCloseTo(595.28 - 20, 0);
    const footer = find('p2of3');
    expect(footer).toBeDefined();
    expect(((footer?.xMin ?? 0) + (footer?.xMax ?? 0)) / 2).toBeCloseTo(595.28 / 2, 0);
    // Positions are measured from the top of the page, so a footer has a large y: here beyond
    // 816.89 of 841.89.
    expect(footer?.yMax).toBeGreaterThan(841.89 - 25);
    expect(pages[2]?.some((w) => w.text === 'p3of3')).toBe(true);
  });

  it.each([
    [{ texts: { 'top-left': '   ' } }, 'Type a header or footer text.'],
    [
      { texts: { 'top-left': 'x' }, pages: { kind: 'range', spec: '9' } },
      'Page 9 does not exist; this PDF has 2 pages.',
    ],
  ] as const)('refuses %o', async (change, sentence) => {
    const bytes = await makePdf(2);
    // `change` is spread last, so a case can replace the default pages. With two pages, '9' fails,
    // and a text of spaces alone counts as empty.
    await expect(
      addHeaderFooter(bytes, 'a.pdf', { pages: { kind: 'all' }, size: 10, margin: 20, ...change }),
    ).rejects.toThrow(sentence);
  });
});
