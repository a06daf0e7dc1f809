/*
 * Runs the renderer in a real browser against small PDFs built in memory, so pdf.js, its worker
 * and the canvas all take part. Each test builds its bytes, opens them through the one shared
 * renderer, and checks what comes back in shown-page terms, with rotation applied and y growing
 * downwards. Documents that open are closed at the end of their test, while the failure cases
 * catch the rejection as a value and inspect it.
 */
import { describe, expect, it } from 'vitest';
import { openingRepairs } from '../pdf/light';
import { PDFDocument, PDFName, PDFString, StandardFonts } from '../pdf/pdfWriter';
import { makePdf } from '../testing/pdfFixtures';
import { createPdfRenderer, isPdfPasswordError } from './pdfRenderer';

const renderer = createPdfRenderer(openingRepairs);

describe('pdf.js renderer', () => {
  it('gives page count, rotation and shown size, and leaves the caller bytes intact', async () => {
    // The second page is 600 by 400 turned by 90 degrees, so its shown size below is 400 by 600.
    const bytes = await makePdf([{ size: [600, 400] }, { size: [600, 400], rotate: 90 }]);
    const length = bytes.length;
    const viewer = await renderer.loadViewerDocument(bytes);
    // pdf.js transfers the buffer it is given, which would leave this array with length 0 if the
    // renderer did not hand over a copy.
    expect(bytes.length).toBe(length);
    expect(viewer.doc.numPages).toBe(2);
    expect(await viewer.doc.getPage(2)).toEqual({ rotate: 90, width: 400, height: 600 });
    await viewer.close();
  });

  it('draws a page at the asked width with its proportions', async () => {
    const viewer = await renderer.loadViewerDocument(await makePdf([{ size: [200, 100] }]));
    const canvas = document.createElement('canvas');
    await renderer.renderPageInto(viewer.doc, 1, canvas, 300);
    // The same cap as in renderPageInto. At density 2 the 200 by 100 page, asked for at 300 wide,
    // gives a canvas of 600 by 300.
    const density = Math.min(devicePixelRatio, 2);
    expect(canvas.width).toBe(Math.round(300 * density));
    expect(canvas.height).toBe(Math.round(150 * density));
    // Something dark was drawn (the page's text).
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
    // Every fourth byte is a pixel's red value; without a 2d context the list is empty and the
    // check fails.
    expect(Array.from(pixels).some((value, i) => i % 4 === 0 && value < 100)).toBe(true);
    await viewer.close();
  });

  it('fails with PdfPasswordError for an encrypted PDF, and with another error for damage', async () => {
    const doc = await PDFDocument.load(await makePdf(1));
    // Neither password is empty, so the renderer's retry with an empty owner password cannot open
    // the file and the password error stands.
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

describe('pdf.js renderer: text, links and outline', () => {
  it('reads page text, lays a span per item, and resolves links, keeping only web and mail addresses', async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const first = doc.addPage([400, 400]);
    const second = doc.addPage([400, 400]);
    first.drawText('Café au lait', { x: 40, y: 340, size: 20, font });
    const link = (rect: number[], action: Record<string, unknown>) =>
      doc.context.register(
        doc.context.obj({ Type: 'Annot', Subtype: 'Link', Rect: rect, Border: [0, 0, 0], ...action }),
      );
    const uri = (address: string) => ({ A: doc.context.obj({ S: 'URI', URI: PDFString.of(address) }) });
    // The two web and page links should survive; the script and file addresses have no page
    // destination to fall back on, so they yield no entry.
    first.node.set(
      PDFName.of('Annots'),
      doc.context.obj([
        link([0, 0, 200, 100], { Dest: doc.context.obj([second.ref, PDFName.of('Fit')]) }),
        link([200, 300, 400, 400], uri('https://example.org/a')),
        link([0, 100, 100, 200], uri('javascript:alert(1)')),
        link([100, 100, 200, 200], uri('file:///etc/passwd')),
      ]),
    );
    const viewer = await renderer.loadViewerDocument(await doc.save());
    const text = await renderer.readPageText?.(viewer.doc, 1);
    expect(text?.items.join('')).toContain('Café au lait');

    const container = document.createElement('div');
    document.body.append(container);
    const handle = await renderer.renderTextLayer?.(viewer.doc, 1, container);
    // The text layer reuses the content readPageText cached for this page, so spans and items must
    // match one to one.
    expect(handle?.spans.length).toBe(text?.items.length);
    expect(handle?.spans.map((s) => s.textContent).join('')).toBe(text?.items.join(''));
    container.remove();

    // PDF rectangles count up from the bottom: [0, 0, 200, 100] on a 400-point page has its top
    // edge at 300, hence y 0.75.
    const links = await renderer.readPageLinks?.(viewer.doc, 1);
    expect(links).toEqual([
      { x: 0, y: 0.75, w: 0.5, h: 0.25, target: { page: 2 } },
      { x: 0.5, y: 0, w: 0.5, h: 0.25, target: { url: 'https://example.org/a' } },
    ]);
    expect(await renderer.readOutline?.(viewer.doc)).toEqual([]);
    await viewer.close();
  });
});
