import { describe, expect, it } from 'vitest';
import { createPdfRenderer } from '../platform/pdfRenderer';
import { edit, treeWith } from '../testing/rawPdf';
import { openingRepairs } from './openingRepairs';
import { PDFDocument, saveDocument } from './pdfWriter';

// In real Chromium: pdf.js shows what the opening scan lets through. Before the scan read object
// streams and missing kids, these files showed 2 of 7 pages, or 8 pages of which one never loaded.

/** The first node lists a kid whose object does not exist before its pages; counts kept right. */
const missingKid = () =>
  treeWith((o, t) => {
    const node = t.nodes[0] as number;
    edit(o, node, '/Kids [', '/Kids [999 0 R ');
    edit(o, node, /\/Count \d+/, '/Count 4');
    edit(o, 2, /\/Count \d+/, '/Count 8');
  });
const shortCount = () => treeWith((o) => edit(o, 2, /\/Count \d+/, '/Count 2'));

async function inObjectStreams(bytes: Uint8Array): Promise<Uint8Array> {
  return saveDocument(await PDFDocument.load(bytes, { updateMetadata: false }));
}

/** True when the drawn page holds dark pixels (its "Page n" text). */
function hasInk(canvas: HTMLCanvasElement): boolean {
  const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
  for (let index = 0; index < pixels.length; index += 4) if ((pixels[index] as number) < 100) return true;
  return false;
}

describe('the viewer on page trees damaged inside object streams or with kids that lead nowhere', () => {
  const renderer = createPdfRenderer(openingRepairs);
  const cases: [string, () => Promise<Uint8Array>, number, number[]][] = [
    ['a kid whose object does not exist', async () => missingKid(), 8, [1]],
    ['the same, in object streams', () => inObjectStreams(missingKid()), 8, [1]],
    ['a root /Count that is too small, in object streams', () => inObjectStreams(shortCount()), 7, []],
  ];

  it.each(cases)('%s: every page shows and draws, lost ones blank', async (_, make, pages, blank) => {
    const viewer = await renderer.loadViewerDocument(await make());
    expect(viewer.doc.numPages).toBe(pages);
    expect(viewer.repaired).toEqual({ blankPages: blank.length });
    expect(viewer.bytes).toBeDefined();
    for (let page = 1; page <= pages; page++) {
      const canvas = document.createElement('canvas');
      await renderer.renderPageInto(viewer.doc, page, canvas, 400);
      expect(hasInk(canvas), `page ${page}`).toBe(!blank.includes(page));
    }
    await viewer.close();
  });
});
