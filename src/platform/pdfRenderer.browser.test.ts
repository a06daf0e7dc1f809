import { describe, expect, it } from 'vitest';
import { makePdf } from '../testing/pdfFixtures';
import { createPdfRenderer, isPdfPasswordError } from './pdfRenderer';
import { PDFDocument } from './pdfWriter';

const renderer = createPdfRenderer();

describe('pdf.js renderer', () => {
  it('gives page count, rotation and shown size, and leaves the caller bytes intact', async () => {
    const bytes = await makePdf([{ size: [600, 400] }, { size: [600, 400], rotate: 90 }]);
    const length = bytes.length;
    const viewer = await renderer.loadViewerDocument(bytes);
    expect(bytes.length).toBe(length);
    expect(viewer.doc.numPages).toBe(2);
    expect(await viewer.doc.getPage(2)).toEqual({ rotate: 90, width: 400, height: 600 });
    await viewer.close();
  });

  it('draws a page at the asked width with its proportions', async () => {
    const viewer = await renderer.loadViewerDocument(await makePdf([{ size: [200, 100] }]));
    const canvas = document.createElement('canvas');
    await renderer.renderPageInto(viewer.doc, 1, canvas, 300);
    const density = Math.min(devicePixelRatio, 2);
    expect(canvas.width).toBe(Math.round(300 * density));
    expect(canvas.height).toBe(Math.round(150 * density));
    // Something dark was drawn (the page's text).
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
    expect(Array.from(pixels).some((value, i) => i % 4 === 0 && value < 100)).toBe(true);
    await viewer.close();
  });

  it('fails with PdfPasswordError for an encrypted PDF, and with another error for damage', async () => {
    const doc = await PDFDocument.load(await makePdf(1));
    doc.encrypt({ userPassword: 'secret123', ownerPassword: 'secret123' });
    const locked = await doc.save();
    const error = await renderer.loadViewerDocument(locked).catch((e: unknown) => e);
    expect(isPdfPasswordError(error)).toBe(true);

    const good = await makePdf(3);
    const damaged = await renderer.loadViewerDocument(good.slice(0, 40)).catch((e: unknown) => e);
    expect(damaged).toBeInstanceOf(Error);
    expect(isPdfPasswordError(damaged)).toBe(false);
    const empty = await renderer.loadViewerDocument(new Uint8Array()).catch((e: unknown) => e);
    expect(isPdfPasswordError(empty)).toBe(false);
  });
});
