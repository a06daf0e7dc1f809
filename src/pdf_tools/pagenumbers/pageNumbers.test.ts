/*
 * Runs `addPageNumbers` on generated PDFs and reads the results back with outside checkers, so
 * text and positions are judged as a reader would find them. The cases cover the wording of a
 * number, its place on turned and cropped pages, which pages count, what the file keeps, the
 * refusals and the progress reports. Each starts from `base` and overrides only the options it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { loadDocument } from '../../pdf/index';
import { pdfInfo, pdfText, pdfWords, qpdfCheck, usesObjectStreams } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { addPageNumbers, numberText, type PageNumberOptions } from './pageNumbers';

/**
 * Must stay valid, or the refusal cases below would fail on a different option from the one they
 * change.
 */
const base: PageNumberOptions = {
  place: 'bottom-center',
  format: 'plain',
  first: 1,
  pages: { kind: 'all' },
  size: 12,
  margin: 36,
};

/** The word on `page` (0-based) whose text is `text`, as pdftotext places it on the shown page. */
function wordOn(bytes: Uint8Array, page: number, text: string) {
  // Gives undefined when the page or the word is missing; of several equal words, the first is
  // taken.
  return pdfWords(bytes, { cropBox: true })[page]?.find((word) => word.text === text);
}

describe('addPageNumbers', () => {
  it.each([
    ['plain', 3, 9, '3'],
    ['page', 3, 9, 'Page 3'],
    ['of', 3, 9, '3 of 9'],
    ['slash', 3, 9, '3/9'],
  ] as const)('writes the %s format', (format, n, last, text) => {
    expect(numberText(format, n, last)).toBe(text);
  });

  it('puts each of the six places where a reader shows them, on upright, turned and cropped pages', async () => {
    const source = await makePdf([{}, { rotate: 90 }, { size: [300, 400], rotate: 180 }, { rotate: 270 }]);
    // Crop the last page, so that its shown page is the crop box, not the media box.
    const cropped = await loadDocument(source);
    cropped.getPage(3).setCropBox(100, 100, 300, 500);
    const bytes = await cropped.save({ useObjectStreams: true });
    // Sizes as shown, after turning: page 2 at 90 degrees swaps its sides, page 3 at 180 keeps
    // them, and page 4's 300 by 500 crop box at 270 becomes 500 by 300.
    const sizes: [number, number][] = [
      [595.28, 841.89],
      [841.89, 595.28],
      [300, 400],
      [500, 300],
    ];
    for (const place of [
      'top-left',
      'top-center',
      'top-right',
      'bottom-left',
      'bottom-center',
      'bottom-right',
    ] as const) {
      const out = await addPageNumbers(bytes, { ...base, place, format: 'slash', margin: 30 });
      expect(qpdfCheck(out).ok).toBe(true);
      sizes.forEach(([width, height], page) => {
        const word = wordOn(out, page, `${page + 1}/4`);
        expect(word, `${place} on page ${page + 1}`).toBeDefined();
        if (!word) return;
        const [row, column] = place.split('-');
        // Precision 0 allows a difference of less than half a point.
        if (column === 'left') expect(word.xMin).toBeCloseTo(30, 0);
        if (column === 'right') expect(word.xMax).toBeCloseTo(width - 30, 0);
        if (column === 'center') expect((word.xMin + word.xMax) / 2).toBeCloseTo(width / 2, 0);
        // pdftotext's box runs from the font's ascent to its descent.
        if (row === 'top') expect(word.yMin).toBeGreaterThan(28);
        if (row === 'top') expect(word.yMax).toBeLessThan(50);
        // Here y grows downwards. The baseline sits at height - 30 and the descent of 12-point
        // text reaches a few points below it, so the box ends between height - 36 and height - 25.
        if (row === 'bottom') expect(word.yMax).toBeGreaterThan(height - 36);
        if (row === 'bottom') expect(word.yMax).toBeLessThan(height - 25);
      });
    }
  });

  it('numbers a range or all but the first page from the first number, counting to the last shown', async () => {
    const bytes = await makePdf(5);
    const skipped = await addPageNumbers(bytes, {
      ...base,
      format: 'of',
      first: 10,
      pages: { kind: 'skip-first' },
    });
    // `pdfText` counts pages from 1, unlike `wordOn`. Pages 2 to 5 take 10, 11, 12 and 13, so the
    // total shown is 10 + 4 - 1 = 13, not the page count.
    expect(pdfText(skipped, 1)).not.toMatch(/\bof\b/);
    expect(pdfText(skipped, 2)).toContain('10 of 13');
    expect(pdfText(skipped, 5)).toContain('13 of 13');
    const plain = await makePdf(Array.from({ length: 5 }, () => ({ text: 'body' })));
    const ranged = await addPageNumbers(plain, {
      ...base,
      format: 'page',
      pages: { kind: 'range', spec: '2-3' },
    });
    // Numbering starts at the first chosen page, so page 2 reads "Page 1"; pages outside the range
    // keep just their own text.
    expect([1, 2, 3, 4, 5].map((page) => pdfText(ranged, page).replace(/\s+/g, ' ').trim())).toEqual([
      'body',
      'body Page 1',
      'body Page 2',
      'body',
      'body',
    ]);
  });

  it('keeps the file what it was: its outline text, title, and object streams; producer set', async () => {
    const bytes = await makePdf(2, { title: 'Quarterly' });
    const out = await addPageNumbers(bytes, base);
    const info = pdfInfo(out);
    expect(info.Title).toBe('Quarterly');
    expect(info.Producer).toBe('Folvia PDF Pro');
    expect(usesObjectStreams(out)).toBe(true);
    // The plain format stamps just "1", so the word "Page" has to come from the page's own text.
    expect(pdfText(out, 1)).toContain('Page 1');
  });

  it.each([
    [{ pages: { kind: 'range', spec: '4-12' } }, 'Page 12 does not exist; this PDF has 3 pages.'],
    [{ pages: { kind: 'range', spec: '' } }, 'Enter the pages, for example 1-3, 5.'],
    [{ size: 0 }, 'Enter a font size from 6 to 72 points.'],
    [{ first: -1 }, 'Enter a first number from 0 to 99999.'],
  ] as const)('refuses %o with its sentence', async (change, sentence) => {
    // Size and first number are refused before the file is loaded; a range is refused only once
    // the page count is known.
    const bytes = await makePdf(3);
    await expect(addPageNumbers(bytes, { ...base, ...change } as PageNumberOptions)).rejects.toThrow(
      sentence,
    );
  });

  it('numbers 1,000 pages, telling the progress as it goes', async () => {
    const bytes = await makePdf(Array.from({ length: 1000 }, () => ({ text: ' ' })));
    const steps: number[] = [];
    const out = await addPageNumbers(bytes, { ...base, format: 'of' }, {
      note() {},
      progress: (done: number) => steps.push(done),
    } as never);
    // `stampPages` reports after every 50th page: index 49 gives 50, and index 999 gives 1000, so
    // the last report matches the page count.
    expect(steps[0]).toBe(50);
    expect(steps.at(-1)).toBe(1000);
    expect(pdfText(out, 1000)).toContain('1000 of 1000');
    expect(qpdfCheck(out).ok).toBe(true);
  });

  it('refuses a password-protected file with the Unlock sentence', async () => {
    const doc = await loadDocument(await makePdf(1));
    doc.encrypt({ userPassword: 'secret', ownerPassword: 'secret' });
    await expect(addPageNumbers(await doc.save(), base)).rejects.toThrow(/password-protected/);
  });

  it('refuses a file that is not a PDF', async () => {
    // The options in `base` pass their check, so the refusal comes from loading the bytes.
    await expect(addPageNumbers(new TextEncoder().encode('hello'), base)).rejects.toThrow(
      'This file is not a readable PDF.',
    );
  });
});
