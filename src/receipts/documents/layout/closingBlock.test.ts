/*
 * Checks the closing block's geometry in two ways: spies on the PDF page's drawing calls give
 * exact coordinates, and saving the document and reading back its words and QR code shows what
 * lands on the page. The tests share one helper that builds a fresh page and render context, then
 * do the drawing or measuring themselves. Spies must be in place before the drawing they observe.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PDFDocument, PDFPage, saveDocument } from '../../../pdf/pdfWriter';
import { pdfWords, qpdfCheck } from '../../../testing/pdfCheckers';
import type { ReceiptDoc } from '../model/types';
import { embedFontSet } from '../surface/fontSet';
import { PageSurface } from '../surface/PageSurface';
import { DocColours, PaperSizes } from '../surface/pageStyle';
import { sampleBusiness, sampleDoc } from '../testing/sampleDocuments';
import { zbarPages } from '../testing/zbarPages';
import { closingBlockHeight, drawClosingBlock, footerLines, signatureLabel } from './closingBlock';
import { DesignSurface } from './DesignSurface';
import { buildRenderContext, type CopyLabel } from './renderContext';

const CHECK = { url: 'https://folvia.app/receipts/ABCDEFGHJKLMNPQR', code: 'ABCDEFGHJKLMNPQR' };

/**
 * Draws none of the closing block itself, so a caller can still install spies or measure first. An
 * empty `copy` means no copy label, which takes 12 off the foot's height.
 */
async function closingOn(changes: Partial<ReceiptDoc>, copy: CopyLabel = '', size: 'A4' | 'A5' = 'A4') {
  const pdf = await PDFDocument.create();
  const fonts = await embedFontSet(pdf);
  const { width, height } = PaperSizes[size];
  const surface = new DesignSurface(new PageSurface(pdf.addPage([width, height]), fonts));
  const context = await buildRenderContext(pdf, fonts, sampleBusiness, sampleDoc('invoice', changes), {
    copy,
  });
  return { pdf, surface, context };
}

// The spies sit on the shared `PDFPage` prototype, so calls recorded in one test would otherwise
// count in the next and upset the exact call count below.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('closing block', () => {
  // The modern footer takes a fixed grey, while the book footer takes `context.main`, which the
  // hex triple spells out.
  it.each([
    ['modern', 34, 'regular', DocColours.labelGrey],
    ['book', 28, 'italic', { r: 0x12 / 255, g: 0x30 / 255, b: 0x6b / 255 }],
  ] as const)('%s style: right edge W − %i, footer %s', async (style, margin, font, colour) => {
    // The spy still calls the real method, so the text also reaches the saved PDF read below.
    const text = vi.spyOn(PDFPage.prototype, 'drawText');
    const { pdf, surface, context } = await closingOn(
      { style, check: CHECK, footer: 'Thank you' },
      'OFFICE COPY',
    );
    // A top of 100 is far above the foot, so the block drops to its place just over the footer;
    // hence "Scan" is expected below 600.
    drawClosingBlock(context, surface, 60, 100);
    const R = 595.28 - margin;
    const footer = text.mock.calls.find(([t]) => t === 'Thank you')?.[1];
    expect(footer?.font).toBe(context.fonts[font]);
    expect(footer?.color).toMatchObject({ red: colour.r, green: colour.g, blue: colour.b });
    const bytes = await saveDocument(pdf);
    expect(qpdfCheck(bytes).ok).toBe(true);
    const words = pdfWords(bytes)[0] ?? [];
    const at = (t: string) => words.find((w) => w.text === t);
    // The footer and the copy label are centred between the left x and the right edge.
    const thank = at('Thank');
    const you = at('you');
    expect(((thank?.xMin ?? 0) + (you?.xMax ?? 0)) / 2).toBeCloseTo((60 + R) / 2, 0);
    expect(at('Scan')?.yMin).toBeGreaterThan(600);
    expect(zbarPages(bytes, 150)).toEqual([CHECK.url]);
    // The QR code's right edge is the block's right edge: its caption is centred 32 left of it.
    expect(((at('Scan')?.xMin ?? 0) + (at('check')?.xMax ?? 0)) / 2).toBeCloseTo(R - 32, 0);
  });

  it('started as low as a layout ever starts it, it still ends on the page', async () => {
    for (const copy of ['', 'CUSTOMER COPY'] as const) {
      const { pdf, surface, context } = await closingOn({ footer: 'a '.repeat(400) }, copy);
      const height = closingBlockHeight(context, surface, 34);
      // The footer fills its three lines (33) and the signer fits on one, adding nothing: 171
      // without a copy label, 183 with one.
      expect(height).toBe(24 + (copy ? 12 : 0) + 96 + 18 + 33);
      // Layouts start it no lower than H − height − 6 (the 6 they keep to spare).
      const line = vi.spyOn(PDFPage.prototype, 'drawLine');
      // The block adds 10 to this top, giving H − height + 4, but its place above the footer, H −
      // height + 10, is lower and wins.
      drawClosingBlock(context, surface, 34, surface.H - height - 6);
      // The signature line is recognised by its length of 170; the footer rule spans the whole
      // block.
      const signatureLine = line.mock.calls.find(([o]) => Math.abs(o.end.x - o.start.x - 170) < 1e-6)?.[0];
      expect(signatureLine?.start.y).toBeGreaterThan(0);
      const words = pdfWords(await saveDocument(pdf))[0] ?? [];
      expect(Math.max(...words.map((w) => w.yMax))).toBeLessThanOrEqual(841.89);
      // Each pass needs its own spy, or the second search could find the first pass's line.
      line.mockRestore();
    }
  });

  it('the signature line stands 22 above the bottom of the 96-high zone, which ends 8 above the footer', async () => {
    const line = vi.spyOn(PDFPage.prototype, 'drawLine');
    const { surface, context } = await closingOn({ footer: 'One line' });
    drawClosingBlock(context, surface, 34, 0);
    const S = 841.89 - 24 - 11;
    const D = S - 8 - 22;
    const signatureLine = line.mock.calls.find(([o]) => Math.abs(o.end.x - o.start.x - 170) < 1e-6)?.[0];
    // PDF y runs up from the page's bottom, so the design position is flipped: D is 776.89, giving
    // 65.
    expect(signatureLine?.start.y).toBeCloseTo(841.89 - D, 6);
    // The footer rule, 6 above the footer's first line.
    const rule = line.mock.calls.find(
      ([o]) => o.color && (o.color as { red: number }).red === DocColours.ruleGrey.r,
    )?.[0];
    expect(rule?.start.y).toBeCloseTo(841.89 - (S - 6), 6);
  });

  it('a footer of more than three lines is cut to three; an empty one has none and no rule', async () => {
    const { surface, context } = await closingOn({ footer: 'word '.repeat(300) });
    expect(footerLines(context, surface, 34, 561.28)).toHaveLength(3);
    const empty = await closingOn({ footer: '   ' });
    expect(footerLines(empty.context, empty.surface, 34, 561.28)).toEqual([]);
    const line = vi.spyOn(PDFPage.prototype, 'drawLine');
    drawClosingBlock(empty.context, empty.surface, 34, 0);
    // The one call is the signature line, since the rule is drawn only when the footer has lines.
    expect(line).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['receipt', 'Velkan', 'Received by'],
    ['invoice', 'Velkan & Sons Hardware', 'For Velkan & Sons Hardware'],
    ['invoice', ' ', 'For the business'],
    ['proforma', '', 'Authorised signature'],
  ] as const)('signatureLabel of a %s of %j is %j', async (kind, name, label) => {
    const { context } = await closingOn({ kind });
    // Copies the context with another name; a blank one cleans to an empty string and takes the
    // fallback.
    expect(signatureLabel({ ...context, biz: { ...context.biz, name } })).toBe(label);
  });
});
