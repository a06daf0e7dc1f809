/*
 * Checks drawQrCode and the two check blocks in two ways. Geometry tests hand the code a surface
 * whose calls are recorded or spied on, then compare positions and sizes with figures worked out
 * from the layout's units. Read-back tests write a real PDF and give it to outside tools: zbarimg
 * must decode the same text that was encoded, and poppler must find the words inside the margin.
 * The results of zbarPages are compared as a list in page order, so those tests put one symbol on
 * each page and add the pages in the order of their texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { PDFDocument } from '../../../pdf/pdfWriter';
import { pdfWords, qpdfCheck } from '../../../testing/pdfCheckers';
import { renderReceiptPdf } from '../layout/renderReceiptPdf';
import { embedFontSet } from '../surface/fontSet';
import { type Box, PageSurface, type RectOptions } from '../surface/PageSurface';
import { DocColours, PaperSizes, type RgbColour, SlipSizes } from '../surface/pageStyle';
import { STANDARD_BYTE_CAPACITY_M, sampleText } from '../testing/qrTexts';
import { sampleBusiness, sampleDoc } from '../testing/sampleDocuments';
import { zbarPages } from '../testing/zbarPages';
import { drawCheckBlock, drawSlipCheckBlock, groupCode } from './checkBlock';
import { drawQrCode } from './drawQrCode';
import { encodeQr } from './encodeQr';

/**
 * Sixteen letters print as four groups, 19 characters with the spaces, which is wider than the QR
 * code of the A4 and A5 blocks. The 44-byte address needs version 4, a symbol of 33 × 33 modules.
 */
const CHECK = { url: 'https://folvia.app/receipts/ABCDEFGHJKLMNPQR', code: 'ABCDEFGHJKLMNPQR' };

// Records what drawQrCode asks of the surface: every filled rectangle, with its fill colour.
function recorder() {
  // Kept in drawing order, because the first test takes entry 0 as the white background and the
  // rest as modules.
  const rects: { x: number; y: number; w: number; h: number; fill?: RgbColour }[] = [];
  return {
    rects,
    rect: (x: number, y: number, w: number, h: number, options?: RectOptions) => {
      rects.push({ x, y, w, h, fill: options?.fill });
    },
    // One call carries the whole batch; it is spread into one entry per box so that the modules
    // can be counted and measured singly.
    fillBoxes: (boxes: readonly Box[], fill: RgbColour) => {
      for (const b of boxes) rects.push({ ...b, fill });
    },
  };
}

/**
 * A real surface with embedded fonts, because the blocks place and wrap their texts by measured
 * widths.
 */
async function surfaceOn(width: number, height: number) {
  const pdf = await PDFDocument.create();
  const surface = new PageSurface(pdf.addPage([width, height]), await embedFontSet(pdf));
  return { pdf, surface };
}

describe('drawQrCode', () => {
  it('fills exactly side × side, modules two widths in from each edge, overlapping by 0.05', () => {
    const surface = recorder();
    const symbol = encodeQr(CHECK.url);
    drawQrCode(surface, CHECK.url, 100, 200, 64);
    const [background, ...modules] = surface.rects;
    expect(background).toEqual({ x: 100, y: 200, w: 64, h: 64, fill: DocColours.white });
    // The 4 is the quiet zone, two modules on either side. Here u is 64 / (33 + 4), about 1.73
    // points.
    const u = 64 / (symbol.size + 4);
    const dark = symbol.modules.flat().filter(Boolean).length;
    expect(modules).toHaveLength(dark);
    // The finder patterns put dark modules in the first and last column and row, so the extremes
    // of the squares show where the symbol's edges lie. On the far sides the last square also
    // sticks out by the overlap.
    expect(Math.min(...modules.map((m) => m.x))).toBeCloseTo(100 + 2 * u, 9);
    expect(Math.min(...modules.map((m) => m.y))).toBeCloseTo(200 + 2 * u, 9);
    expect(Math.max(...modules.map((m) => m.x + m.w))).toBeCloseTo(164 - 2 * u + 0.05, 9);
    expect(Math.max(...modules.map((m) => m.y + m.h))).toBeCloseTo(264 - 2 * u + 0.05, 9);
    for (const m of modules) expect([m.w, m.h, m.fill]).toEqual([u + 0.05, u + 0.05, DocColours.black]);
    // The top-left finder's corner module is dark and sits at the first module position.
    expect(modules[0]).toMatchObject({ x: 100 + 2 * u, y: 200 + 2 * u });
  });

  it('draws symbols that zbarimg reads back from a pdftoppm rendering', async () => {
    // The lengths cover several versions: 213 bytes fill version 10 and 2,331 fill version 40. The
    // text with accents and Japanese is there for UTF-8, where a character takes more than one
    // byte.
    const texts = [
      'https://folvia.app/receipts/XXXXXXXXXXXXXXXX',
      `https://folvia.app/receipts/${'Q'.repeat(172)}`,
      'x'.repeat(213),
      'Café — 5 € · 日本',
      'y'.repeat(1000),
      'z'.repeat(2331),
    ];
    const pdf = await PDFDocument.create();
    const fonts = await embedFontSet(pdf);
    for (const text of texts) {
      const surface = new PageSurface(pdf.addPage([PaperSizes.A4.width, PaperSizes.A4.height]), fonts);
      drawQrCode(surface, text, 60, 80, 470);
    }
    const bytes = await pdf.save({ useObjectStreams: true });
    expect(qpdfCheck(bytes).ok).toBe(true);
    expect(zbarPages(bytes, 150)).toEqual(texts);
  });

  it('draws every length up to the capacity of version 10, and a full symbol of each larger version, so that zbarimg reads it back', async () => {
    // 214 entries give the lengths 0 to 213, the empty text included. The slice drops versions 1
    // to 10, which those lengths already cover.
    const texts = [
      ...Array.from({ length: 214 }, (_, n) => sampleText(n)),
      ...STANDARD_BYTE_CAPACITY_M.slice(10).map((capacity) => sampleText(capacity)),
    ];
    const pdf = await PDFDocument.create();
    const fonts = await embedFontSet(pdf);
    for (const text of texts) {
      // About five pixels a module at 150 dpi, for version 10 and version 40 alike.
      const side = text.length <= 213 ? 140 : 490;
      const surface = new PageSurface(pdf.addPage([side + 10, side + 10]), fonts);
      drawQrCode(surface, text, 5, 5, side);
    }
    const read = zbarPages(await pdf.save(), 150);
    // Lists only the texts that came back wrong, with their length and what was read, so a failure
    // names the lengths concerned.
    const misread = texts.flatMap((text, i) =>
      read[i] === text ? [] : [`${text.length} bytes: ${JSON.stringify(read[i])}`],
    );
    expect(misread).toEqual([]);
  }, 180_000);

  it('fails on a text too long for any version, drawing nothing', () => {
    const surface = recorder();
    // 2,332 bytes is one more than version 40 holds. Nothing is drawn because drawQrCode encodes
    // before its first call to the surface; drawing the background earlier would break this.
    expect(() => drawQrCode(surface, 'a'.repeat(2332), 0, 0, 64)).toThrow('text too long for a QR code');
    expect(surface.rects).toEqual([]);
  });
});

describe('groupCode', () => {
  // The empty code is a case of its own: match gives null for it, and groupCode turns that into an
  // empty list.
  it.each([
    ['ABCDEFGHIJ', 'ABCD EFGH IJ'],
    ['XXXXXXXXXXXXXXXX', 'XXXX XXXX XXXX XXXX'],
    ['ABCDE', 'ABCD E'],
    ['ABCD', 'ABCD'],
    ['AB', 'AB'],
    ['', ''],
  ])('%j prints as %j', (code, grouped) => {
    expect(groupCode(code)).toBe(grouped);
  });
});

describe('check blocks', () => {
  it.each([
    ['A4', PaperSizes.A4, 1],
    ['A5', PaperSizes.A5, PaperSizes.A5.width / 595.28],
  ])(
    'the %s block is 64 units square, right-aligned, with its two texts, and takes 72 units',
    async (_n, paper, k) => {
      const { surface } = await surfaceOn(paper.width, paper.height);
      const rect = vi.spyOn(surface, 'rect');
      const text = vi.spyOn(surface, 'text');
      const right = paper.width - 34 * k;
      // 72 units are the 64 of the QR code and 8 of clearance.
      expect(drawCheckBlock({ doc: { check: CHECK } }, surface, right, 500)).toBeCloseTo(72 * k, 9);
      expect(rect.mock.calls[0]?.slice(0, 4)).toEqual([right - 64 * k, 500, 64 * k, 64 * k]);
      expect(text.mock.calls).toEqual([
        [
          'Scan to check',
          right - 32 * k,
          500 + 66 * k,
          { size: 6.5 * k, font: 'bold', color: DocColours.textNavy, align: 'center' },
        ],
        [
          'ABCD EFGH JKLM NPQR',
          // Wider than the QR code: it ends at the code's right edge, never past the margin.
          right - surface.width('ABCD EFGH JKLM NPQR', 5.5 * k) / 2,
          500 + 74 * k,
          { size: 5.5 * k, color: DocColours.labelGrey, align: 'center' },
        ],
      ]);
      // Confirms the premise of the position expected above: only a code wider than the square is
      // moved left to end at its right edge.
      expect(surface.width('ABCD EFGH JKLM NPQR', 5.5 * k)).toBeGreaterThan(64 * k);
    },
  );

  it.each([
    ['A5', 'book'],
    ['A5', 'modern'],
    ['A4', 'book'],
  ] as const)(
    'keeps a 16-letter code on %s %s pages within the page’s margin (6.5 mm or more from the paper’s edge), as poppler reads it',
    async (size, style) => {
      const check = { url: 'https://folvia.test/c/ABCDEFGHJKLMNPQR', code: 'ABCDEFGHJKLMNPQR' };
      const bytes = await renderReceiptPdf(sampleBusiness, sampleDoc('receipt', { size, style, check }));
      const width = (size === 'A5' ? PaperSizes.A5 : PaperSizes.A4).width;
      // The code is printed with spaces between its groups, so its last group is a word of its
      // own, and that word's right end is the right end of the code.
      const last = pdfWords(bytes)[0]?.find((word) => word.text === 'NPQR');
      expect(last).toBeDefined();
      // 6.5 mm is about 18.4 points. A word that was not found counts as a margin of 0 and fails.
      expect(width - (last?.xMax ?? width)).toBeGreaterThan((6.5 / 25.4) * 72);
    },
  );

  it('centres a code no wider than the QR code under it', async () => {
    const { surface } = await surfaceOn(PaperSizes.A4.width, PaperSizes.A4.height);
    const text = vi.spyOn(surface, 'text');
    drawCheckBlock({ doc: { check: { ...CHECK, code: 'ABCD' } } }, surface, 561, 500);
    expect(text.mock.calls[1]?.slice(0, 2)).toEqual(['ABCD', 561 - 32]);
  });

  it('a document without a check takes no width and draws nothing', async () => {
    const { surface } = await surfaceOn(PaperSizes.A4.width, PaperSizes.A4.height);
    const rect = vi.spyOn(surface, 'rect');
    expect(drawCheckBlock({ doc: {} }, surface, 561, 500)).toBe(0);
    expect(rect).not.toHaveBeenCalled();
  });

  // The two sizes take the two sides of the limit: on 80mm the code is held at 96 points, on 58mm
  // it is half the content width.
  it.each([
    ['80mm', 'receipt', 96, 8, 'Scan to check this receipt'],
    ['58mm', 'invoice', SlipSizes['58mm'].contentWidth / 2, 16 / 3, 'Scan to check this document'],
  ] as const)(
    'the %s slip block centres a QR code of side %s with its texts',
    async (size, kind, side, base, label) => {
      const slip = SlipSizes[size];
      const { surface } = await surfaceOn(slip.paperWidth, 14400);
      const rect = vi.spyOn(surface, 'rect');
      const text = vi.spyOn(surface, 'text');
      const end = drawSlipCheckBlock(surface, CHECK, kind, 300, {
        contentWidth: slip.contentWidth,
        baseSize: base,
      });
      const [x, y, w] = rect.mock.calls[0] ?? [];
      expect([x, y, w]).toEqual([slip.paperWidth / 2 - side / 2, 300, side]);
      // Exactly two calls also means that neither text wrapped at this width.
      expect(text.mock.calls.map((c) => [c[0], c[1], c[2], c[3].size, c[3].font ?? 'regular'])).toEqual([
        [label, slip.paperWidth / 2, 300 + side + 2, 0.85 * base, 'bold'],
        [
          'ABCD EFGH JKLM NPQR',
          slip.paperWidth / 2,
          300 + side + 2 + 0.85 * base * 1.3,
          0.8 * base,
          'regular',
        ],
      ]);
      // For 80mm: 300 + 96 + 2 + 8.84 + 8.32 + 3 = 418.16, where the two fractions are the line
      // heights, 1.3 times the text sizes 6.8 and 6.4.
      expect(end).toBeCloseTo(300 + side + 2 + 0.85 * base * 1.3 + 0.8 * base * 1.3 + 3, 9);
    },
  );

  it('blocks drawn at their real sizes scan with zbarimg', async () => {
    const pdf = await PDFDocument.create();
    const fonts = await embedFontSet(pdf);
    const a5 = new PageSurface(pdf.addPage([PaperSizes.A5.width, PaperSizes.A5.height]), fonts);
    drawCheckBlock({ doc: { check: CHECK } }, a5, a5.W - 34 * (a5.W / 595.28), 420);
    const slip = new PageSurface(pdf.addPage([SlipSizes['58mm'].paperWidth, 400]), fonts);
    drawSlipCheckBlock(slip, CHECK, 'receipt', 100, {
      contentWidth: SlipSizes['58mm'].contentWidth,
      baseSize: 16 / 3,
    });
    // Read at 300 dpi because the modules are small: on A5 one is about 1.2 points wide, some 5
    // pixels here.
    expect(zbarPages(await pdf.save(), 300)).toEqual([CHECK.url, CHECK.url]);
  });
});
