/*
 * Checks the drawing surface of the receipt pages, and the picture, colour, slip-size and initials
 * helpers beside it. Most surface tests draw through a PageSurface in points from the top-left,
 * then compare what reached the spied page, where y counts up from the bottom edge. A few save the
 * PDF and read it back with outside tools, so that they also cover what a reader sees. The
 * right-to-left tests look at the order of the text runs instead and need Unicode faces embedded
 * first. No document is shared between tests, so their order does not matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { PDFDocument, shownTextWidth } from '../../../pdf/pdfWriter';
import { pdfText, pdfWords, qpdfCheck } from '../../../testing/pdfCheckers';
import { readFaceFile, scriptFontFiles } from '../testing/faceFiles';
import { JPEG_3X2, pngDataUrl } from '../testing/pictureFixtures';
import { embedFontSet } from './fontSet';
import { PageSurface } from './PageSurface';
import { DocColours, PaperSizes, parseDocColour, SlipSizes, tint } from './pageStyle';
import { embedDataUrlImage } from './pictures';
import { cleanText, initialsOf } from './text';
import { embedUnicodeFaces } from './unicodeFaces';

/**
 * Builds one page with a drawing surface over it and spies on the page's own methods. Vitest spies
 * still call the real method, so a test can both inspect the calls and save a PDF that holds the
 * drawings. The fonts come without Unicode faces, which is why characters outside the standard
 * fonts turn into "?" here.
 */
async function surfaceOn(size: [number, number] = [PaperSizes.A4.width, PaperSizes.A4.height]) {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage(size);
  const fonts = await embedFontSet(pdf);
  const surface = new PageSurface(page, fonts);
  const calls = {
    text: vi.spyOn(page, 'drawText'),
    rect: vi.spyOn(page, 'drawRectangle'),
    path: vi.spyOn(page, 'drawSvgPath'),
    line: vi.spyOn(page, 'drawLine'),
    image: vi.spyOn(page, 'drawImage'),
    ops: vi.spyOn(page, 'pushOperators'),
  };
  return { pdf, page, fonts, surface, calls };
}

/**
 * Adds up the calls of all the spies, raw operators included, so a count of 0 shows that no text,
 * shape, picture or character spacing reached the page through them.
 */
const drawnCount = (calls: Record<string, { mock: { calls: unknown[] } }>) =>
  Object.values(calls).reduce((n, spy) => n + spy.mock.calls.length, 0);

describe('PageSurface text', () => {
  // The share is the part of the text's width that lies left of x: nothing for left, half for
  // center, all of it for right. Moving x by share × w cancels the alignment, so one expected left
  // edge serves the three cases.
  it.each([
    ['left', 0],
    ['center', 0.5],
    ['right', 1],
  ] as const)('aligns %s from x with its baseline at H − y − 0.8 × size', async (align, share) => {
    const { surface, fonts, calls } = await surfaceOn();
    const w = shownTextWidth(fonts.regular, 'Total', 10);
    // Anchored so that the left edge always lands at 100.
    expect(surface.text('Total', 100 + share * w, 200, { size: 10, align })).toBeCloseTo(w, 9);
    const options = calls.text.mock.calls[0]?.[1];
    expect(options?.x).toBeCloseTo(100, 9);
    // PDF y runs up from the bottom edge: the A4 height 841.89, less the top at 200, less 0.8 × 10
    // down to the baseline, gives 633.89.
    expect(options?.y).toBeCloseTo(841.89 - 200 - 8, 9);
    expect(options?.font).toBe(fonts.regular);
  });

  // Reads positions back from the saved file, because comparing x with a width from the same
  // measuring function would still pass if that function disagreed with the drawn glyphs.
  it('right-aligned and centred texts end on their mark as poppler reads the drawn page', async () => {
    // Kerned pairs (AY, Te, Wa) are where a kerned measure and the drawn text part ways.
    const { pdf, surface } = await surfaceOn();
    surface.text('PAYMENTS', 400, 100, { size: 10, font: 'bold', align: 'right' });
    surface.text('Total WAVE', 300, 140, { size: 12, align: 'center' });
    const words = pdfWords(await pdf.save())[0] ?? [];
    const payments = words.find((w) => w.text === 'PAYMENTS');
    expect(payments?.xMax).toBeCloseTo(400, 1);
    const [total, wave] = [words.find((w) => w.text === 'Total'), words.find((w) => w.text === 'WAVE')];
    // The reader returns the two words separately, so the middle is taken between the left edge of
    // the first and the right edge of the second. A missing word counts as 0 and fails the check.
    expect(((total?.xMin ?? 0) + (wave?.xMax ?? 0)) / 2).toBeCloseTo(300, 1);
  });

  it('right-aligned text with spacing moves left by the whole width, the last spacing included', async () => {
    const { surface, fonts, calls } = await surfaceOn();
    const w = surface.text('PAID', 300, 50, { size: 6.5, font: 'bold', align: 'right', spacing: 2 });
    // Four characters with 2 points after each add 8. The last 2 points lie after the D, so the
    // visible text ends about 2 points left of x = 300.
    expect(w).toBeCloseTo(shownTextWidth(fonts.bold, 'PAID', 6.5) + 8, 9);
    expect(calls.text.mock.calls[0]?.[1]?.x).toBeCloseTo(300 - w, 9);
    const ops = calls.ops.mock.calls.flat().map((op) => op.toString().trim());
    // The spacing is set between a save and a restore of the graphics state; without that pair it
    // would carry over into the texts drawn next.
    expect(ops).toEqual(['q', '2 Tc', 'Q']);
  });

  // The cast lets undefined past the type check, as data from outside might. Each of these inputs
  // cleans to an empty text, for which runs gives an empty list, so both drawing and measuring
  // stop at 0.
  it.each([['   '], ['\n\r\n'], [''], [undefined as unknown as string]])(
    '%j draws nothing and measures 0',
    async (text) => {
      const { surface, calls } = await surfaceOn();
      expect(surface.text(text, 10, 10, { size: 9 })).toBe(0);
      expect(surface.width(text, 9)).toBe(0);
      expect(drawnCount(calls)).toBe(0);
    },
  );

  it('prints a line break as a space, and without Unicode faces a character outside the standard fonts as "?"', async () => {
    const { surface, calls } = await surfaceOn();
    surface.text('  Rice\r\nand beans Ω ', 10, 10, { size: 9, font: 'italic', color: DocColours.numberRed });
    expect(calls.text.mock.calls.map((c) => c[0]).join('')).toBe('Rice and beans ?');
    // cleanText turns the tab into a space and drops the control character but keeps the emoji.
    // Leaving out emoji that no face has is done later, in runs.
    expect(cleanText('a\tb 🙂\u0007')).toBe('a b 🙂');
  });

  it('raises a text smaller than 6 points to 6, its top staying at y', async () => {
    const { surface, calls } = await surfaceOn();
    surface.text('code', 10, 100, { size: 4 });
    // The baseline offset follows the raised size, 0.8 × 6 = 4.8, and not 0.8 × 4 = 3.2. With the
    // smaller offset the enlarged letters would rise above the requested top.
    expect(calls.text.mock.calls[0]?.[1]).toMatchObject({ size: 6, y: 841.89 - 100 - 4.8 });
    expect(surface.width('code', 4)).toBeCloseTo(surface.width('code', 6), 9);
  });

  it('a dry surface measures the same and draws nothing', async () => {
    const { surface, calls, pdf } = await surfaceOn();
    const dry = surface.measuring();
    const picture = await embedDataUrlImage(pdf, pngDataUrl(4, 2));
    // Embedding gives undefined for a picture it cannot read, so this guard fails with a clear
    // message and narrows the type for the calls below.
    if (!picture) throw new Error('fixture did not embed');
    // Position and alignment move a text without changing its width, so the two calls must agree
    // although x, y and align differ.
    expect(dry.text('Invoice', 50, 50, { size: 26, spacing: 1, align: 'center' })).toBe(
      surface.measuring().text('Invoice', 0, 0, { size: 26, spacing: 1 }),
    );
    dry.rect(0, 0, 10, 10, { fill: DocColours.white, radius: 3 });
    dry.rect(0, 0, 10, 10, { stroke: DocColours.ruleGrey });
    dry.line(0, 0, 10, 10);
    // At 40 wide the 4 × 2 picture would be 20 high; the limit of 10 halves both sides to 20 × 10.
    // The size is returned even though nothing is drawn, so layouts can rely on it when measuring.
    expect(dry.image(picture, 0, 0, 40, { maxH: 10 })).toEqual({ w: 20, h: 10 });
    expect(drawnCount(calls)).toBe(0);
  });
});

describe('PageSurface wrap', () => {
  it('wraps greedily, keeps paragraph breaks and drops empty paragraphs', async () => {
    const { surface, fonts } = await surfaceOn();
    const at = (t: string) => shownTextWidth(fonts.regular, t, 10);
    // The limit is exactly the width of three words, which also checks that a line as wide as the
    // maximum still fits.
    const max = at('one two three');
    expect(surface.wrap('one two three four\r\n\n  five   six seven', max, 10)).toEqual([
      'one two three',
      'four',
      'five six seven',
    ]);
    // A word wider than the line is broken inside it, each piece as long as fits.
    const broken = surface.wrap('tiny Supercalifragilistic word', at('tiny'), 10);
    expect(broken.join('')).toBe('tinySupercalifragilisticword');
    // A single character may be wider than the limit, because wrap puts at least one on each line;
    // otherwise breaking a long word would never advance.
    expect(broken.every((line) => at(line) <= at('tiny') || line.length === 1)).toBe(true);
    expect(broken[0]).toBe('tiny');
    expect(surface.wrap(' \n \n', 100, 10)).toEqual([]);
    // "one two" already fills the width, so the ellipsis has to take the place of some of its last
    // letters. The pattern leaves open how many, since that depends on the font's widths.
    const [cut, ...rest] = surface.wrapLines('one two three four', at('one two'), 10, 'regular', 1);
    expect(rest).toEqual([]);
    expect(cut).toMatch(/^one .*…$/);
    expect(at(cut as string)).toBeLessThanOrEqual(at('one two'));
  });
});

describe('PageSurface rect, line and image', () => {
  it('draws a rounded outline with quadratic corners, a radius past half the height giving a pill', async () => {
    const { surface, calls } = await surfaceOn();
    // The radius of 50 is cut to the smallest of 50, half the width (30) and half the height (10),
    // so the corners use 10. The dash is ignored because there is no stroke and the shape is
    // rounded.
    surface.rect(40, 100, 60, 20, { fill: { r: 1, g: 0, b: 0 }, radius: 50, dash: [3, 3] });
    const [path, options] = calls.path.mock.calls[0] ?? [];
    expect(path).toBe(
      'M 10 0 L 50 0 Q 60 0 60 10 L 60 10 Q 60 20 50 20 L 10 20 Q 0 20 0 10 L 0 10 Q 0 0 10 0 Z',
    );
    // The path has its own origin at the top-left corner with y downwards, so it is placed at the
    // top edge, unlike a plain rectangle, which is placed by its bottom edge.
    expect(options).toMatchObject({ x: 40, y: 841.89 - 100, borderWidth: 0 });
    expect(options && 'borderColor' in options).toBe(false);
    expect(options && 'borderDashArray' in options).toBe(false);
  });

  it('draws a plain rectangle from its top-left, stroked 1 wide by default, with its dashes', async () => {
    const { surface, calls } = await surfaceOn();
    surface.rect(10, 20, 30, 40, { stroke: DocColours.ruleGrey, dash: [3, 2] });
    surface.rect(10, 20, 30, 40, { fill: DocColours.white, stroke: DocColours.ink, width: 0.8 });
    surface.rect(10, 20, 30, 40, {});
    // The first box starts at 20 and is 40 high, so its bottom edge is 60 below the page top. The
    // call with neither fill nor stroke must leave no entry.
    expect(calls.rect.mock.calls.map((c) => c[0])).toMatchObject([
      { x: 10, y: 841.89 - 60, width: 30, height: 40, borderWidth: 1, borderDashArray: [3, 2] },
      { borderWidth: 0.8 },
    ]);
    expect(calls.rect).toHaveBeenCalledTimes(2);
  });

  it('fills many boxes as one path in top-down coordinates, and nothing when dry', async () => {
    const { surface, calls } = await surfaceOn([200, 300]);
    surface.fillBoxes(
      [
        { x: 10, y: 20, w: 2, h: 3 },
        { x: 12.5, y: 20, w: 2, h: 3 },
      ],
      { r: 1, g: 0, b: 0 },
    );
    surface.measuring().fillBoxes([{ x: 0, y: 0, w: 1, h: 1 }], DocColours.black);
    surface.fillBoxes([], DocColours.black);
    // Each box's bottom is 300 − 20 − 3 = 277. A single fill closes both boxes, and the exact list
    // also proves that the dry call and the empty one added no operators.
    expect(calls.ops.mock.calls.flat().map((op) => op.toString().trim())).toEqual([
      'q',
      '1 0 0 rg',
      '10 277 2 3 re',
      '12.5 277 2 3 re',
      'f',
      'Q',
    ]);
  });

  it('draws a line in top-down coordinates, navy and 1 wide by default', async () => {
    const { surface, calls } = await surfaceOn([200, 300]);
    surface.line(10, 20, 190, 20, { dash: [1, 1.5] });
    expect(calls.line.mock.calls[0]?.[0]).toMatchObject({
      start: { x: 10, y: 280 },
      end: { x: 190, y: 280 },
      thickness: 1,
      dashArray: [1, 1.5],
    });
  });

  it('scales a picture to its width, narrower when maxH is smaller, and multiplies it when asked', async () => {
    const { surface, calls, pdf } = await surfaceOn();
    const picture = await embedDataUrlImage(pdf, pngDataUrl(200, 100));
    if (!picture) throw new Error('fixture did not embed');
    expect(surface.image(picture, 10, 10, 150)).toEqual({ w: 150, h: 75 });
    // At 150 wide the picture would be 75 high, so the limit of 44 scales the width to 150 × 44 /
    // 75 = 88.
    expect(surface.image(picture, 10, 10, 150, { maxH: 44, multiply: true })).toEqual({ w: 88, h: 44 });
    const [, plain] = calls.image.mock.calls[0] ?? [];
    const [, stamped] = calls.image.mock.calls[1] ?? [];
    expect(plain).toMatchObject({ x: 10, y: 841.89 - 85, width: 150, height: 75 });
    expect(plain && 'blendMode' in plain).toBe(false);
    expect(stamped).toMatchObject({ y: 841.89 - 54, blendMode: 'Multiply' });
  });

  it('reads the page size at each use and keeps drawings in place when a slip is cut to its content', async () => {
    const { surface, page, calls } = await surfaceOn([SlipSizes['80mm'].paperWidth, 14400]);
    surface.text('A', 0, 12, { size: 8 });
    // Keeps the top 100 points of the tall page: the box now starts at 14300 and its top edge
    // stays at 14400. Both texts must therefore get the same y; counting from the new height alone
    // would put the second at 81.6, outside the box.
    page.setMediaBox(0, 14400 - 100, SlipSizes['80mm'].paperWidth, 100);
    surface.text('B', 0, 12, { size: 8 });
    expect(surface.H).toBe(100);
    expect(calls.text.mock.calls.map((c) => c[1]?.y)).toEqual([14400 - 12 - 6.4, 14400 - 12 - 6.4]);
  });

  it('writes a page that other readers open, with its text extractable', async () => {
    const { surface, pdf } = await surfaceOn();
    const logo = await embedDataUrlImage(pdf, JPEG_3X2);
    if (!logo) throw new Error('fixture did not embed');
    surface.rect(0, 0, surface.W, 5, { fill: parseDocColour('#12306b') });
    surface.rect(34, 22, 40, 40, { fill: parseDocColour('#e2483d'), radius: 9 });
    surface.text(initialsOf('Velkan & Sons Hardware'), 54, 36.5, { size: 12, font: 'bold', align: 'center' });
    surface.text('Velkan & Sons — “Hardware” €', 84, 25, { size: 15, font: 'bold' });
    surface.text('OFFICE COPY', 297, 800, { size: 6.5, font: 'bold', align: 'center', spacing: 2 });
    surface.text('INV-0012', 500, 100, { size: 11, font: 'mono', align: 'right' });
    surface.line(34, 120, 561, 120, { color: DocColours.ruleGrey, width: 0.7 });
    surface.image(logo, 400, 400, 60, { multiply: true });
    const bytes = await pdf.save({ useObjectStreams: true });
    expect(qpdfCheck(bytes).ok).toBe(true);
    const text = pdfText(bytes);
    expect(text).toContain('VSH');
    expect(text).toContain('Velkan & Sons — “Hardware” €');
    expect(text).toContain('INV-0012');
    // The wide character spacing may be read back as gaps between letters, so white space is
    // removed before comparing.
    expect(text.replace(/\s/g, '')).toContain('OFFICECOPY');
  });
});

describe('embedDataUrlImage', () => {
  it.each([
    ['a PNG', pngDataUrl(3, 5), { width: 3, height: 5 }],
    ['a JPEG', JPEG_3X2, { width: 3, height: 2 }],
    ['a JPEG labelled PNG', JPEG_3X2.replace('jpeg', 'png'), { width: 3, height: 2 }],
  ])('embeds %s', async (_name, url, size) => {
    const pdf = await PDFDocument.create();
    expect(await embedDataUrlImage(pdf, url)).toMatchObject(size);
  });

  // Bad picture data gives undefined instead of an error, which lets a caller carry on without it:
  // the statement header, for one, draws the business's initials when there is no logo.
  it.each([
    ['no data URL', undefined],
    ['an empty text', ''],
    ['another media type', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
    ['no Base64 marker', 'data:image/png,iVBORw0KGgo='],
    ['characters outside Base64', 'data:image/png;base64,iVBO Rw0K'],
    ['nothing after the comma', 'data:image/png;base64,'],
    ['Base64 that is not a picture', `data:image/png;base64,${btoa('hello, world')}`],
    ['a cut-off PNG', pngDataUrl(3, 5).slice(0, 60)],
    ['bad Base64 padding', 'data:image/png;base64,iVBORw0KGgo=A'],
  ])('gives nothing for %s', async (_name, url) => {
    const pdf = await PDFDocument.create();
    expect(await embedDataUrlImage(pdf, url)).toBeUndefined();
  });
});

describe('colours, sizes and the letter mark', () => {
  // Six hex digits are read in either case, with or without "#" and surrounding spaces, each pair
  // divided by 255 (12 hex is 18). The other inputs here, the three-digit form included, fall back
  // to one navy.
  it.each([
    ['#12306b', { r: 18 / 255, g: 48 / 255, b: 107 / 255 }],
    [' E2483D ', { r: 226 / 255, g: 72 / 255, b: 61 / 255 }],
    ['#fff', { r: 0.07, g: 0.19, b: 0.42 }],
    ['red', { r: 0.07, g: 0.19, b: 0.42 }],
    ['', { r: 0.07, g: 0.19, b: 0.42 }],
    [undefined, { r: 0.07, g: 0.19, b: 0.42 }],
  ])('parseDocColour(%j)', (text, colour) => {
    expect(parseDocColour(text)).toEqual(colour);
  });

  it('tint mixes the colour with white by its share', () => {
    // Each channel is share × colour + (1 − share), so 0.5 becomes 0.025 + 0.95 = 0.975. Rounding
    // to six places hides floating-point noise.
    const wash = tint({ r: 0, g: 0.5, b: 1 }, 0.05);
    expect([wash.r, wash.g, wash.b].map((c) => c.toFixed(6))).toEqual(['0.950000', '0.975000', '1.000000']);
    const full = tint({ r: 0.2, g: 0.4, b: 0.6 }, 1);
    expect([full.r, full.g, full.b].map((c) => c.toFixed(6))).toEqual(['0.200000', '0.400000', '0.600000']);
  });

  // A millimetre is 72 / 25.4 points, so 80 mm is 226.77. The content widths correspond to 72 mm
  // and 48 mm.
  it('slip widths follow from millimetres', () => {
    expect(SlipSizes['80mm'].paperWidth).toBeCloseTo(226.77, 2);
    expect(SlipSizes['80mm'].contentWidth).toBeCloseTo(204.09, 2);
    expect(SlipSizes['58mm'].paperWidth).toBeCloseTo(164.41, 2);
    expect(SlipSizes['58mm'].contentWidth).toBeCloseTo(136.06, 2);
  });

  // Takes the first letter of up to three words, in capitals, passing over "&" and numbers; a name
  // without letters gives "F".
  it.each([
    ['Velkan & Sons Hardware', 'VSH'],
    ['ab cd ef gh', 'ACE'],
    ['', 'F'],
    ['123', 'F'],
    [undefined, 'F'],
    ['  3 Brothers &Co. ltd', 'BCL'],
    ['Élan Mode', 'M'],
  ])('initialsOf(%j) is %s', (name, mark) => {
    expect(initialsOf(name)).toBe(mark);
  });
});

describe('right-to-left text among left-to-right', () => {
  const texts = [
    'רחוב הרצל 12',
    'Teh שחור 250 kg',
    'קפה שחור 250g',
    'Rice: שלום עולם, 12 bags',
    'Coffee قهوة عربية 250',
    'Tea 茶叶 and 王',
  ];

  // The runs in the order they stand on the line, from the left, as each reads there: a right-to-
  // left run is given back in logical order (the font engine turns its glyphs).
  async function visualOrder(text: string): Promise<string[]> {
    const pdf = await PDFDocument.create();
    const fonts = await embedFontSet(pdf);
    // Faces are embedded for the whole list, not just the text under test, so a new case whose
    // script is missing from the list may find no face for it.
    const unicode = await embedUnicodeFaces(pdf, texts, readFaceFile, scriptFontFiles);
    if (unicode) fonts.unicode = unicode;
    const surface = new PageSurface(pdf.addPage(), fonts);
    // Blank runs and outer spaces are dropped, so the cases state the order of the visible pieces
    // and not where the spaces between them went.
    return surface
      .runs(text)
      .map((run) => run.text.trim())
      .filter(Boolean);
  }

  // The first letter of a line picks the path in runs. After a Latin start only the right-to-left
  // phrases are reversed; after a Hebrew or Arabic start all the pieces are. In the address case
  // the left-to-right run is first split at each " · ", so its items swap places while "+232 76
  // 123" stays whole.
  it.each([
    // A phrase and the number after it read from the right; a Latin word after it ends it.
    ['Teh שחור 250 kg', ['Teh', '250', 'שחור', 'kg']],
    // A line that starts in Hebrew reads from the right all through (the two words are one run,
    // turned by the font engine).
    ['קפה שחור 250g', ['250g', 'קפה שחור']],
    // Two Hebrew words around a space the Hebrew face lacks still swap; the comma stays with them.
    ['Rice: שלום עולם, 12 bags', ['Rice:', '12', ',', 'עולם', 'שלום', 'bags']],
    ['Coffee قهوة عربية 250', ['Coffee', '250', 'قهوة عربية']],
    // A right-to-left list reads its items from the right; each Latin item keeps its own order.
    [
      'רחוב הרצל 12 · +232 76 123 · Arabic coffee',
      ['Arabic coffee', '·', '+232 76 123', '·', '12', 'רחוב הרצל'],
    ],
    // Chinese is left to right like Latin: nothing turns (茶 and 叶 come from two slices).
    ['Tea 茶叶 and 王', ['Tea', '茶', '叶', 'and', '王']],
  ])('%s stands as %j', async (text, order) => {
    expect(await visualOrder(text)).toEqual(order);
  });
});
