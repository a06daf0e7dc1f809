/*
 * Checks the overlay writer by producing PDFs and reading them back with independent tools: words,
 * fonts, images, rotations and rendered pixels. Some tests hand `writeOverlays` an overlay set in
 * stored coordinates. Others go through `applyEdits` or `applySignatures`, which start from shown
 * coordinates and a `PageReader`, so the conversion between the two is covered as well. In those
 * tests the rotations given to the stub viewer must be the ones in the source PDF, because the
 * expected positions are worked out from them. Pixel checks sample at fractions of the raster, or
 * at 72 dpi, where one pixel is one point.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { PDFDocument, PDFName, type PDFPage } from '../../pdf/pdfWriter';
import { corpusDir, corpusFile } from '../../testing/corpus';
import { pdfInfo, pdfText, qpdfCheck, usesObjectStreams } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { applyEdits, applySignatures, fitsStandardFont, type PageReader } from './applyOverlays';
import { BLUE_JPEG, pngDataUrl } from './testing/images';
import {
  fontList,
  imageList,
  pageRotations,
  qdfText,
  renderPage,
  type WordBox,
  wordBoxes,
} from './testing/render';
import type { EditItem, OverlayItem, OverlaySet, Rotation, SignaturePlacement } from './types';
import { writeOverlays } from './writeOverlays';

/**
 * Width and height in points, unrotated. Tests swap the two for pages turned by 90 or 270.
 */
const A4: [number, number] = [595.28, 841.89];
const ROTATIONS: Rotation[] = [0, 90, 180, 270];
/**
 * The path is relative to the working directory, and the read happens while the module loads, so a
 * missing font fails every test here and not just those that use it.
 */
const NOTO = new Uint8Array(readFileSync('assets/fonts/NotoSans-Regular.ttf'));
const FONT_REFUSED =
  'The selected font does not support every character. Choose a font that covers this language.';
const DAMAGED = 'A signature image is damaged. Remove it and add it again.';

/**
 * Shared by several tests, so its call count carries over from one to the next. A test that
 * asserts the count has to call `mockClear` first.
 */
const loadNoto = vi.fn(async () => NOTO);
/**
 * Passed where the text should fit the standard font. It rejects when called, so an unexpected
 * request for the font shows up as a failed write.
 */
const noFontWanted = async (): Promise<Uint8Array> => {
  throw new Error('the Unicode font should not be needed here');
};

/** The renderer's view of a makePdf file: A4 portrait pages with these rotations. */
function viewerOf(rotations: readonly Rotation[]): PageReader {
  return {
    doc: {
      numPages: rotations.length,
      getPage: async (n) => {
        // `getPage` takes 1-based page numbers, while `rotations` is 0-based.
        const rotate = rotations[n - 1] as Rotation;
        // The width is that of the page as shown, so a page turned by 90 or 270 reports 841.89 and
        // not 595.28. Text sizes and ink widths are multiplied by it.
        return { rotate, width: rotate === 90 || rotate === 270 ? A4[1] : A4[0] };
      },
    },
  };
}

/**
 * Pass the same list to `viewerOf`; nothing else ties the stub viewer to the file.
 */
const rotatedPdf = (rotations: readonly Rotation[]) =>
  makePdf(rotations.map((rotate) => ({ rotate, text: `Rotated ${rotate}` })));

/**
 * Position and size are fractions of the shown page. The default size 0.03 gives about 17.9 pt on
 * an upright A4 page and about 25.3 pt on one turned by 90 or 270. The id is just the page number,
 * so two items on one page share it.
 */
function textItem(page: number, text: string, at: { u?: number; v?: number; size?: number } = {}): EditItem {
  return {
    id: page,
    page,
    kind: 'text',
    u: at.u ?? 0.2,
    v: at.v ?? 0.5,
    text,
    color: '#c62828',
    size: at.size ?? 0.03,
  };
}

/**
 * Takes the first exact match. Throwing with the list of words found makes a failure readable,
 * where an undefined box would only break a later comparison.
 */
function word(words: WordBox[], text: string): WordBox {
  const found = words.find((w) => w.text === text);
  if (!found) throw new Error(`"${text}" not among ${words.map((w) => w.text).join(' ')}`);
  return found;
}

/** One page entry per page of a single source, with these items on the first. */
function onePage(items: OverlayItem[]): OverlaySet {
  // Items given here are already in stored coordinates, with text sizes and ink widths in points,
  // since no conversion runs on this path.
  return { pages: [{ id: 'a', src: 0, index: 0, rotation: 0 }], annots: { a: items } };
}

describe('writeOverlays: pages', () => {
  // Each row holds an async function and not a promise, so its PDF is built inside its own test
  // and a synchronous throw also arrives as a rejection.
  it.each([
    [
      'an empty page list',
      async () => writeOverlays([await makePdf(1)], { pages: [], annots: {} }),
      'The document has no pages.',
    ],
    [
      'a source index without a file',
      async () =>
        writeOverlays([await makePdf(1)], {
          pages: [
            { id: 'a', src: 0, index: 0, rotation: 0 },
            { id: 'b', src: 1, index: 0, rotation: 0 },
          ],
          annots: {},
        }),
      'A source file is missing.',
    ],
    [
      'a source that is not a PDF',
      async () => writeOverlays([new TextEncoder().encode('not a pdf')], onePage([])),
      'This file is not a readable PDF.',
    ],
    [
      'a page index past the end of its source',
      async () =>
        writeOverlays([await makePdf(2)], {
          pages: [{ id: 'a', src: 0, index: 2, rotation: 0 }],
          annots: {},
        }),
      'A page to copy is missing from its source file.',
    ],
  ])('refuses %s', async (_, write, sentence) => {
    await expect(write()).rejects.toThrow(sentence);
  });

  it('writes the listed pages of several sources in list order, rotations added, and nothing else', async () => {
    // The 270 degree page is there so that a sum can reach a full turn, and "First three" is there
    // to be left out of the page list.
    const first = await makePdf(
      [{ text: 'First one' }, { text: 'First two', rotate: 270 }, { text: 'First three' }],
      {
        title: 'Source title',
      },
    );
    const second = await makePdf([{ text: 'Second one' }, { text: 'Second two', rotate: 90 }]);
    const before = Date.now();
    // The list mixes the sources, goes backwards within the second one, and uses the first page of
    // the first source twice with different rotations, so the two copies must not share one
    // rotation. For `k1`, 270 + 90 = 360 has to come out as 0.
    const out = await writeOverlays([first, second], {
      pages: [
        { id: 'k4', src: 1, index: 1, rotation: 90 },
        { id: 'k0', src: 0, index: 0, rotation: 0 },
        { id: 'k1', src: 0, index: 1, rotation: 90 },
        { id: 'k3', src: 1, index: 0, rotation: 270 },
        { id: 'k5', src: 0, index: 0, rotation: 180 },
      ],
      annots: {},
    });

    expect(qpdfCheck(out).ok).toBe(true);
    expect(usesObjectStreams(out)).toBe(true);
    const texts = [1, 2, 3, 4, 5].map((page) => pdfText(out, page).trim());
    expect(texts).toEqual(['Second two', 'First one', 'First two', 'Second one', 'First one']);
    // 90 + 90, 0 + 0, 270 + 90, 0 + 270, 0 + 180
    expect(pageRotations(out)).toEqual([180, 0, 0, 270, 180]);

    const info = pdfInfo(out);
    expect(info.Producer).toBe('Folvia PDF Pro');
    expect(info.Title).toBeUndefined();
    // Loading without a metadata update keeps the date that was written. A date refreshed by the
    // load itself would pass the next check whatever the writer did.
    const written = await PDFDocument.load(out, { updateMetadata: false });
    // PDF dates hold whole seconds, so the start time is rounded down. With a start at 12.750 s, a
    // file written in that same second reads back as 12.000 s, which would otherwise look too
    // early.
    expect(written.getModificationDate()?.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
  });

  it('parses each source once and copies shared resources once', async () => {
    const source = await makePdf(12);
    // The spy still calls the real `load`. It is installed after the fixture is made, so only
    // loads from the write are counted.
    const load = vi.spyOn(PDFDocument, 'load');
    // Even entries come from source 0 and odd ones from source 1, and `i % 12` repeats after
    // twelve, so each source supplies six different pages, each twice. Both sources are the same
    // byte array, yet two loads are expected: one per place in the source list.
    const out = await writeOverlays([source, source], {
      pages: Array.from({ length: 24 }, (_, i) => ({
        id: `k${i}`,
        src: i % 2,
        index: i % 12,
        rotation: 0 as const,
      })),
      annots: {},
    });
    expect(load).toHaveBeenCalledTimes(2);
    load.mockRestore();
    // Every page of a source shares its one font: one copy per source, not one per page.
    expect(fontList(out)).toHaveLength(2);
    expect(pdfInfo(out).Pages).toBe('24');
  });

  // Skipped when no corpus directory is set. The first entry adds nothing and must still read 90,
  // the inherited value; the second must read 90 + 90 = 180.
  it.runIf(corpusDir)('keeps an inherited rotation and adds to it (real file)', async () => {
    const out = await writeOverlays([corpusFile('pages-rotate-inherited.pdf')], {
      pages: [
        { id: 'a', src: 0, index: 0, rotation: 0 },
        { id: 'b', src: 0, index: 0, rotation: 90 },
      ],
      annots: {},
    });
    expect(qpdfCheck(out).ok).toBe(true);
    expect(pageRotations(out)).toEqual([90, 180]);
  });

  it('reads a damaged rotation or resource entry as none instead of failing', async () => {
    const doc = await PDFDocument.load(await makePdf([{ text: 'Damaged entries' }, { text: 'Second' }]));
    const [first, second] = doc.getPages() as [PDFPage, PDFPage];
    // A name where a number belongs. It has to count as 0, so the 90 added by the page entry is
    // the whole result.
    first.node.set(PDFName.of('Rotate'), PDFName.of('Sideways'));
    // A name where a dictionary belongs. The highlight on this page needs a graphics state, so the
    // writer has to cope with unusable resources and not merely copy them.
    second.node.set(PDFName.of('Resources'), PDFName.of('Nothing'));
    const item: OverlayItem = { kind: 'highlight', x: 0.1, y: 0.1, w: 0.5, h: 0.1, color: '#ffe14d' };
    const out = await writeOverlays([await doc.save()], {
      pages: [
        { id: 'a', src: 0, index: 0, rotation: 90 },
        { id: 'b', src: 0, index: 1, rotation: 0 },
      ],
      annots: { a: [item], b: [item] },
    });
    expect(qpdfCheck(out).ok).toBe(true);
    expect(pageRotations(out)).toEqual([90, 0]);
    expect(qdfText(out)).toMatch(/\/FvGS1 \d+ 0 R/);
  });
});

describe('writeOverlays: text', () => {
  it('writes text that reads upright where it was placed, on pages turned by 0, 90, 180 and 270', async () => {
    const source = await rotatedPdf(ROTATIONS);
    const items = ROTATIONS.map((_, page) => textItem(page, 'Hello upright\nsecond line'));
    const out = await applyEdits(source, viewerOf(ROTATIONS), items, noFontWanted);

    expect(qpdfCheck(out).ok).toBe(true);
    expect(pageRotations(out)).toEqual(ROTATIONS);
    wordBoxes(out).forEach((words, page) => {
      const r = ROTATIONS[page] as Rotation;
      const [shownW, shownH] = r === 90 || r === 270 ? [A4[1], A4[0]] : A4;
      // In points, as the writer receives it: the fraction times the shown width.
      const size = 0.03 * shownW;
      const hello = word(words, 'Hello');
      const upright = word(words, 'upright');
      const second = word(words, 'second');
      const where = `page turned by ${r}`;
      // Left end at the anchor; the glyphs sit between the line box's top and its baseline.
      expect(hello.xMin, where).toBeCloseTo(0.2 * shownW, 0);
      // On the upright page the size is 17.86, so the line box starts at 420.9 and the baseline
      // lies at 420.9 + 0.8 × 17.86 = 435.2. On a page turned by 90 the size is 25.26, giving
      // 297.6 and 317.8.
      const top = 0.5 * shownH;
      const baseline = top + 0.8 * size;
      expect(hello.yMin, where).toBeGreaterThan(top - 1);
      expect(hello.yMin, where).toBeLessThan(baseline);
      expect(hello.yMax, where).toBeGreaterThan(baseline);
      // Reads left to right on one line, with the second line one advance below.
      expect(upright.xMin, where).toBeGreaterThan(hello.xMax);
      expect(upright.yMin, where).toBeCloseTo(hello.yMin, 1);
      // A box wider than it is tall shows that the word runs across the shown page. Text left
      // unturned on a page turned by 90 would have a tall, narrow box.
      expect(upright.xMax - upright.xMin, where).toBeGreaterThan(upright.yMax - upright.yMin);
      // The line advance is 1.25 times the size, about 22.3 pt on the upright page.
      expect(second.yMin - hello.yMin, where).toBeCloseTo(1.25 * size, 1);
      expect(second.xMin, where).toBeCloseTo(hello.xMin, 1);
    });
  });

  it('draws the glyphs above their baseline, not mirrored, on pages turned by 0, 90, 180 and 270', async () => {
    // A large "T": its crossbar lies at the top of the line, its stem down to the baseline.
    const size = 0.1;
    const items = ROTATIONS.map((_, page) => textItem(page, 'T', { u: 0.4, v: 0.4, size }));
    const out = await applyEdits(await rotatedPdf(ROTATIONS), viewerOf(ROTATIONS), items, noFontWanted);
    ROTATIONS.forEach((r, i) => {
      const raster = renderPage(out, i + 1, 72);
      const fontPx = size * raster.width;
      const left = 0.4 * raster.width;
      const baseline = 0.4 * raster.height + 0.8 * fontPx;
      // Counts dark pixels in a rectangle by the green channel. The text colour #c62828 has green
      // 40 and white paper has 255, so 120 separates them; the red channel, at 198 against 255,
      // would do so poorly.
      const inked = (x0: number, x1: number, y0: number, y1: number) => {
        let count = 0;
        for (let x = Math.floor(x0); x < x1; x++)
          for (let y = Math.floor(y0); y < y1; y++) if ((raster.at(x, y)[1] as number) < 120) count++;
        return count;
      };
      const where = `page turned by ${r}`;
      const glyphWidth = 0.6 * fontPx;
      const capTop = baseline - 0.72 * fontPx;
      // The crossbar spans the glyph's width near the cap height; the stem is narrow.
      const bar = inked(left, left + glyphWidth, capTop, capTop + 0.12 * fontPx);
      // This band is nearly as tall as the crossbar's (0.10 against 0.12 of the font size), so the
      // factor of two below reflects the width of the strokes. In a glyph flipped top to bottom
      // the crossbar would not be in the upper band.
      const stemRow = inked(left, left + glyphWidth, baseline - 0.2 * fontPx, baseline - 0.1 * fontPx);
      expect(bar, where).toBeGreaterThan(2 * stemRow);
      // Shows that the stem really reaches down towards the baseline; a count of zero would also
      // satisfy the comparison above.
      expect(stemRow, where).toBeGreaterThan(0);
      // Nothing below the baseline.
      expect(inked(left, left + glyphWidth, baseline + 2, baseline + 0.5 * fontPx), where).toBe(0);
    });
  });

  it('leaves an empty line its place: B lies two advances below A', async () => {
    const out = await applyEdits(
      await makePdf([{ text: ' ' }]),
      viewerOf([0]),
      [textItem(0, 'A\n\nB', { size: 0.04 })],
      noFontWanted,
    );
    // The page's own label is a single space, so A and B are the words to find. Their bottoms
    // should differ by 2 × 1.25 × 0.04 × 595.28 = 59.5 pt.
    const words = wordBoxes(out)[0] as WordBox[];
    expect(word(words, 'B').yMax - word(words, 'A').yMax).toBeCloseTo(2 * 1.25 * 0.04 * A4[0], 1);
  });

  it.runIf(corpusDir)('places text inside an offset crop box on turned pages (real file)', async () => {
    // 8 pages, crop box [10 20 582 752] inside a 612 × 792 media box, turned 0/90/180/270 twice.
    const source = corpusFile('pages-boxes-rotate-crop.pdf');
    const rotations = pageRotations(source) as Rotation[];
    const viewer: PageReader = {
      doc: {
        numPages: 8,
        getPage: async (n) => {
          const r = rotations[n - 1] as Rotation;
          // The shown size follows the crop box: 582 − 10 = 572 wide and 752 − 20 = 732 high,
          // swapped on turned pages. `wordBoxes` also measures from the crop box, so ignoring its
          // offset would move the words by 10 or 20 pt.
          return { rotate: r, width: r === 90 || r === 270 ? 732 : 572 };
        },
      },
    };
    const items = rotations.map((_, page) => textItem(page, 'Placed here', { u: 0.25, v: 0.25 }));
    const out = await applyEdits(source, viewer, items, noFontWanted);
    expect(pageRotations(out)).toEqual(rotations);
    wordBoxes(out).forEach((words, page) => {
      const r = rotations[page] as Rotation;
      const [shownW, shownH] = r === 90 || r === 270 ? [732, 572] : [572, 732];
      const placed = word(words, 'Placed');
      expect(placed.xMin, `page ${page + 1}`).toBeCloseTo(0.25 * shownW, 0);
      expect(placed.yMin, `page ${page + 1}`).toBeGreaterThan(0.25 * shownH - 1);
      expect(placed.yMin, `page ${page + 1}`).toBeLessThan(0.25 * shownH + 0.8 * 0.03 * shownW);
      expect(word(words, 'here').xMin).toBeGreaterThan(placed.xMax);
    });
  });

  it('writes text of the standard set in Helvetica, without asking for the Unicode font', async () => {
    const source = await makePdf([{ text: ' ' }]);
    // The accent, euro sign, dash and curly quotes are outside ASCII but still within what the
    // standard font covers.
    const out = await applyEdits(source, viewerOf([0]), [textItem(0, 'Café €5 – “fine”')], noFontWanted);
    expect(pdfText(out)).toContain('Café €5 – “fine”');
    expect(fontList(out).every((font) => font.name === 'Helvetica')).toBe(true);
  });

  it('puts every text of the document into an embedded Noto Sans subset when one character needs it', async () => {
    loadNoto.mockClear();
    const source = await makePdf(2);
    // The first text would fit Helvetica alone. It is the second that needs the other font and
    // takes the first along with it.
    const items = [textItem(0, 'Café first'), textItem(1, 'Zażółć gęślą jaźń')];
    const out = await applyEdits(source, viewerOf([0, 0]), items, loadNoto);

    expect(loadNoto).toHaveBeenCalledTimes(1);
    expect(qpdfCheck(out).ok).toBe(true);
    const fonts = fontList(out);
    // A subset font's name starts with six capital letters and a plus sign. Finding a single such
    // font shows that both pages share one subset.
    const noto = fonts.filter((font) => /^[A-Z]{6}\+NotoSans/.test(font.name));
    expect(noto).toHaveLength(1);
    expect(noto[0]).toMatchObject({ embedded: true, subset: true });
    // Only the source's own label font is Helvetica; both texts are in Noto Sans.
    expect(fonts.filter((font) => font.name === 'Helvetica')).toHaveLength(1);
    expect(pdfText(out, 1)).toContain('Café first');
    expect(pdfText(out, 2)).toContain('Zażółć gęślą jaźń');
    // A subset: far smaller than the 600 KB font.
    expect(out.length).toBeLessThan(60_000);
  });

  it('selects the Unicode font for a tab and writes the tab as a space', async () => {
    loadNoto.mockClear();
    const out = await applyEdits(
      await makePdf([{ text: ' ' }]),
      viewerOf([0]),
      [textItem(0, 'Qty\t3')],
      loadNoto,
    );
    expect(loadNoto).toHaveBeenCalledTimes(1);
    expect(fontList(out).some((font) => font.name.endsWith('+NotoSans-Regular'))).toBe(true);
    expect(pdfText(out)).toContain('Qty 3');
  });

  it('refuses text the Unicode font lacks (CJK) with the font sentence and makes no file', async () => {
    const source = await makePdf(1);
    // The first item is fine by itself; one unsupported item rejects the whole call, so no partly
    // edited file comes back.
    const items = [textItem(0, 'ok'), textItem(0, 'Invoice 发票')];
    await expect(applyEdits(source, viewerOf([0]), items, loadNoto)).rejects.toThrow(FONT_REFUSED);
  });

  it('writes standard-set text with a given font too, and refuses a character the given font lacks', async () => {
    const source = await makePdf(1);
    const text = (value: string): OverlayItem => ({
      kind: 'text',
      x: 0.1,
      y: 0.1,
      text: value,
      color: '#000000',
      size: 12,
      rot: 0,
    });
    // Passing `fontBytes` directly skips the choice made in `applyEdits`. The pair `\r\n` is one
    // line break, and neither character may reach the font as a glyph to look up.
    const out = await writeOverlays([source], onePage([text('plain\r\nlines')]), { fontBytes: NOTO });
    expect(pdfText(out)).toMatch(/plain\s+lines/);
    await expect(writeOverlays([source], onePage([text('日本')]), { fontBytes: NOTO })).rejects.toThrow(
      FONT_REFUSED,
    );
  });

  it.each([
    ['plain ASCII', 'Invoice #12, paid', true],
    ['Latin-1 and the ten extras', 'Café ñ ü € ‘ ’ “ ” • – — … ™', true],
    ['line breaks of every kind', 'a\r\nb\rc\nd', true],
    ['a tab', 'a\tb', false],
    ['ł', 'Łódź', false],
    ['Cyrillic', 'Привет', false],
    ['an emoji', 'ok 👍', false],
  ])('fitsStandardFont: %s', (_, text, fits) => {
    expect(fitsStandardFont(text)).toBe(fits);
  });
});

describe('writeOverlays: pictures, highlights, covers and ink', () => {
  // Top half red, bottom-left blue, bottom-right green: shows both turning and mirroring.
  const quadrants = pngDataUrl(20, 20, (x, y) =>
    y < 10 ? [220, 0, 0, 255] : x < 10 ? [0, 0, 220, 255] : [0, 170, 0, 255],
  );

  // Sorts a pixel into a named colour with wide margins for rendering. A value between the ranges
  // comes back as its numbers, so a blended edge pixel matches no name and the failure message
  // shows what was there.
  function colourAt(pixel: [number, number, number]): string {
    const [r, g, b] = pixel;
    if (r > 150 && g < 90 && b < 90) return 'red';
    if (b > 150 && r < 90 && g < 90) return 'blue';
    if (g > 120 && r < 90 && b < 90) return 'green';
    if (r > 230 && g > 230 && b > 230) return 'white';
    return `rgb(${r}, ${g}, ${b})`;
  }

  it('draws a picture upright, filling its box, on pages turned by 0, 90, 180 and 270', async () => {
    // Fractions of the shown page, so the same sample points hold for all four rotations although
    // the raster's width and height swap.
    const box = { u: 0.3, v: 0.3, w: 0.4, h: 0.3 };
    const items: EditItem[] = ROTATIONS.map((_, page) => ({
      id: page,
      page,
      kind: 'image',
      ...box,
      src: quadrants,
      aspect: 1,
    }));
    const out = await applyEdits(await rotatedPdf(ROTATIONS), viewerOf(ROTATIONS), items, noFontWanted);
    ROTATIONS.forEach((r, i) => {
      const raster = renderPage(out, i + 1);
      // Takes fractions of the box and not of the page: 0 to 1 lies inside, while −0.1 and 1.1 lie
      // just outside.
      const at = (fu: number, fv: number) =>
        colourAt(raster.at((box.u + box.w * fu) * raster.width, (box.v + box.h * fv) * raster.height));
      const where = `page turned by ${r}`;
      // Mirroring left to right would swap blue and green, and a half turn would put red at the
      // bottom, so these three samples pin down the orientation.
      expect([at(0.5, 0.2), at(0.2, 0.8), at(0.8, 0.8)], where).toEqual(['red', 'blue', 'green']);
      // Nothing drawn just outside the box.
      expect([at(-0.1, 0.5), at(1.1, 0.5), at(0.5, -0.1), at(0.5, 1.1)], where).toEqual([
        'white',
        'white',
        'white',
        'white',
      ]);
    });
  });

  it('stores one signature placed on three pages once and draws it three times, upright', async () => {
    const signature = pngDataUrl(30, 10, (x) => (x < 15 ? [0, 0, 220, 255] : [0, 170, 0, 255]));
    const rotations: Rotation[] = [0, 90, 270];
    const placements: SignaturePlacement[] = rotations.map((_, page) => ({
      id: Date.now() + Math.random(),
      page,
      u: 0.5,
      v: 0.7,
      w: 0.3,
      h: 0.1,
      src: signature,
      aspect: 3,
    }));
    const out = await applySignatures(await rotatedPdf(rotations), viewerOf(rotations), placements);
    expect(qpdfCheck(out).ok).toBe(true);
    const images = imageList(out);
    expect(images.map((image) => image.page)).toEqual([1, 2, 3]);
    // Three rows with one object number mean that the image is stored once and drawn from each
    // page.
    expect(new Set(images.map((image) => image.object)).size).toBe(1);
    rotations.forEach((_, i) => {
      const raster = renderPage(out, i + 1);
      // The box spans 0.7 to 0.8 of the height, so 0.75 is its middle. Across, 0.2 and 0.8 fall at
      // 0.56 and 0.74 of the page, one in each half of the signature.
      const at = (fu: number) => colourAt(raster.at((0.5 + 0.3 * fu) * raster.width, 0.75 * raster.height));
      expect([at(0.2), at(0.8)], `page ${i + 1}`).toEqual(['blue', 'green']);
    });
  });

  it('embeds PNG and JPEG pictures, each distinct one once', async () => {
    const red = pngDataUrl(4, 4, [220, 0, 0, 255]);
    const image = (src: string, y: number): OverlayItem => ({
      kind: 'image',
      x: 0.1,
      y,
      w: 0.2,
      h: 0.1,
      src,
      rot: 0,
    });
    // Three draws of two different pictures: the red one appears twice with the same data URL and
    // must share one object.
    const out = await writeOverlays(
      [await makePdf(1)],
      onePage([image(red, 0.1), image(BLUE_JPEG, 0.3), image(red, 0.5)]),
    );
    const images = imageList(out);
    expect(images).toHaveLength(3);
    expect(new Set(images.map((i) => i.object)).size).toBe(2);
  });

  // Covers an unsupported type, two supported types whose bytes do not match, and a source that is
  // not a data URL. They all end in the same sentence.
  it.each([
    ['a GIF data URL', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
    ['a PNG data URL whose bytes are not a PNG', `data:image/png;base64,${btoa('certainly not a png file')}`],
    ['a JPEG data URL whose bytes are not a JPEG', `data:image/jpeg;base64,${btoa('no jpeg here')}`],
    ['a link instead of a data URL', 'https://example.com/sign.png'],
  ])('refuses %s as a damaged image', async (_, src) => {
    const items: OverlayItem[] = [{ kind: 'image', x: 0.1, y: 0.1, w: 0.2, h: 0.1, src, rot: 0 }];
    await expect(writeOverlays([await makePdf(1)], onePage(items))).rejects.toThrow(DAMAGED);
  });

  it('draws a highlight in the Multiply blend at opacity 0.35, leaving the words beneath readable', async () => {
    const source = await makePdf([{ text: 'Highlighted words' }]);
    // The fixture's label: 24 pt from x 50, baseline 80 pt below the top.
    const box = { x: 40 / A4[0], y: 55 / A4[1], w: 250 / A4[0], h: 35 / A4[1] };
    const out = await writeOverlays([source], onePage([{ kind: 'highlight', ...box, color: '#ffe14d' }]));
    const qdf = qdfText(out);
    expect(qdf).toMatch(/\/BM\s*\/Multiply/);
    expect(qdf).toMatch(/\/ca\s*0?\.35\b/);
    expect(pdfText(out)).toContain('Highlighted words');
    const raster = renderPage(out, 1, 72);
    // Inside the box but left of the label, which starts at x 50, so this is bare paper. Blue
    // becomes 0.65 × 255 + 0.35 × 77 ≈ 193, under 200, while green stays near 245 and red at 255.
    const [r, g, b] = raster.at(45, 60);
    expect(r).toBeGreaterThan(230);
    expect(g).toBeGreaterThan(220);
    expect(b).toBeLessThan(200);
  });

  it('stamps an impression in the Multiply blend: the words beneath stay dark through its ink', async () => {
    const source = await makePdf([{ text: 'Stamped words' }]);
    const box = { x: 40 / A4[0], y: 50 / A4[1], w: 250 / A4[0], h: 45 / A4[1] };
    const red = pngDataUrl(8, 8, [220, 0, 0, 255]);
    const stamp = (blend?: 'multiply'): OverlayItem => ({
      kind: 'image',
      ...box,
      src: red,
      rot: 0,
      ...(blend ? { blend } : {}),
    });
    // Rendered without the stamp to find a pixel that certainly belongs to a letter. The search
    // area lies within the stamp's box, so the same pixel is covered in both later renders.
    const plain = renderPage(source, 1, 72);
    let glyph: [number, number] | null = null;
    for (let x = 50; x < 280 && !glyph; x++)
      for (let y = 58; y < 90 && !glyph; y++) if ((plain.at(x, y)[0] as number) < 60) glyph = [x, y];
    if (!glyph) throw new Error('no glyph pixel found in the label');
    const [gx, gy] = glyph;

    const multiplied = renderPage(await writeOverlays([source], onePage([stamp('multiply')])), 1, 72);
    expect(colourAt(multiplied.at(45, 55))).toBe('red');
    // Multiplying darkens: a letter pixel with red below 60 under ink of 220 gives at most 60 ×
    // 220 / 255 ≈ 52, whereas bare paper takes the ink's own colour.
    expect(multiplied.at(gx, gy)[0]).toBeLessThan(90);
    // Without the blend the picture hides the words.
    const opaque = renderPage(await writeOverlays([source], onePage([stamp()])), 1, 72);
    expect(colourAt(opaque.at(gx, gy))).toBe('red');
  });

  it('covers words on the page with opaque white while they stay in the content', async () => {
    const source = await makePdf([{ text: 'Secret words' }]);
    const box = { x: 40 / A4[0], y: 50 / A4[1], w: 250 / A4[0], h: 45 / A4[1] };
    const out = await writeOverlays([source], onePage([{ kind: 'whiteout', ...box, color: '#ffffff' }]));
    // A cover changes only what is seen, and text extraction still finds the words. Taking content
    // out is the job of the `redact` kind.
    expect(pdfText(out)).toContain('Secret words');
    const raster = renderPage(out, 1, 72);
    // The grid starts about 2 px inside the box, away from its blended edges.
    for (let x = 42; x < 288; x += 3) {
      for (let y = 52; y < 93; y += 3) expect(colourAt(raster.at(x, y)), `at ${x}, ${y}`).toBe('white');
    }
    // The control: the same grid on the uncovered page must hit dark pixels, otherwise the white
    // result above would prove nothing.
    const plain = renderPage(source, 1, 72);
    let dark = 0;
    for (let x = 42; x < 288; x += 3)
      for (let y = 52; y < 93; y += 3) if ((plain.at(x, y)[0] as number) < 100) dark++;
    expect(dark).toBeGreaterThan(10);
  });

  it('draws an ink stroke along its points, and nothing for a stroke of one point', async () => {
    const source = await makePdf([{ text: ' ' }]);
    const ink = (points: [number, number][]): OverlayItem => ({
      kind: 'ink',
      points,
      width: 8,
      color: '#1d4ed8',
    });
    const stroked = renderPage(
      await writeOverlays(
        [source],
        onePage([
          ink([
            [0.2, 0.5],
            [0.8, 0.5],
          ]),
        ]),
      ),
      1,
    );
    expect(colourAt(stroked.at(0.5 * stroked.width, 0.5 * stroked.height))).toBe('blue');
    // 0.05 of the height is about 42 pt above the line, far beyond the stroke's half width of 4
    // pt.
    expect(colourAt(stroked.at(0.5 * stroked.width, 0.45 * stroked.height))).toBe('white');
    // Round caps: the ink runs half the width (4 pt) past each end, not further.
    const fine = renderPage(
      await writeOverlays(
        [source],
        onePage([
          ink([
            [0.2, 0.5],
            [0.8, 0.5],
          ]),
        ]),
      ),
      1,
      144,
    );
    // Pixels per point, about 2 at 144 dpi. At the default 36 dpi the 4 pt cap would be only 2
    // pixels long, too coarse to measure.
    const pt = fine.width / A4[0];
    const endX = 0.8 * fine.width;
    const midY = 0.5 * fine.height;
    expect(colourAt(fine.at(endX + 2.5 * pt, midY))).toBe('blue');
    expect(colourAt(fine.at(endX + 6 * pt, midY))).toBe('white');
    expect(colourAt(fine.at(0.2 * fine.width - 2.5 * pt, midY))).toBe('blue');

    const dot = await writeOverlays([source], onePage([ink([[0.5, 0.5]])]));
    const raster = renderPage(dot, 1);
    // The page is otherwise blank, so any colour would come from the stroke. An 8 pt dot would be
    // about 4 pixels wide at 36 dpi, so looking at every second pixel cannot miss it.
    for (let x = 0; x < raster.width; x += 2) {
      for (let y = 0; y < raster.height; y += 2) expect(colourAt(raster.at(x, y))).toBe('white');
    }
  });
});
