/*
 * Builds synthetic photos of paper sheets, finds each sheet's corners, turns the pages into one
 * PDF with the real flattening code and a Node JPEG encoder, and inspects the bytes with outside
 * PDF checkers. The three pages differ in paper shape, look and turn, so one run covers page size,
 * grey encoding and rotation together.
 */
import { describe, expect, it } from 'vitest';
import { nodeEncodeScanJpeg } from '../../testing/nodeImageCodecs';
import { makePagePhoto } from '../../testing/pagePhotos';
import { pdfImageList, pdfPageSizes, qpdfCheck } from '../../testing/pdfCheckers';
import { findPage } from './findPage';
import type { ScanPage } from './scanPages';
import { scanToPdf } from './scanPdf';

/**
 * The corners come from `findPage` and not from the known geometry of the photo, so an error in
 * corner finding shows up as a wrong page size below.
 */
function scannedPage(
  id: number,
  options: Parameters<typeof makePagePhoto>[0],
  look: ScanPage['look'],
  turns = 0,
): ScanPage {
  const photo = makePagePhoto(options);
  return { id, photo, quad: findPage(photo).quad, look, turns };
}

describe('the scanned pages as a PDF, checked with qpdf and poppler', () => {
  it('gives one page per scan at the paper’s own size, grey pages as one-component JPEGs', async () => {
    const pages = [
      scannedPage(
        1,
        { width: 1280, height: 720, pageWidthMm: 210, pageHeightMm: 297, tiltX: 20, turn: 4 },
        'grey',
      ),
      scannedPage(
        2,
        { width: 960, height: 720, pageWidthMm: 80, pageHeightMm: 250, tiltX: 12, fill: 0.85 },
        'colour',
      ),
      // A landscape letter photographed upright, turned a quarter back.
      scannedPage(
        3,
        { width: 1280, height: 720, pageWidthMm: 216, pageHeightMm: 279, tiltX: 10, turn: 2 },
        'bw',
        1,
      ),
    ];
    // `scanToPdf` reports a page before it starts work on it, with 1-based numbers, so three pages
    // give exactly three calls.
    const progress: string[] = [];
    const bytes = await scanToPdf(pages, nodeEncodeScanJpeg, (page, count) =>
      progress.push(`${page}/${count}`),
    );
    expect(progress).toEqual(['1/3', '2/3', '3/3']);
    expect(qpdfCheck(bytes).ok).toBe(true);
    const sizes = pdfPageSizes(bytes);
    // A4 at 200 dpi is 1654 x 2338 pixels, 595.4 x 841.7 points: the page comes out A4 within 1.5%.
    expect(Math.abs((sizes[0]?.[0] as number) / 595.28 - 1)).toBeLessThan(0.015);
    expect(Math.abs((sizes[0]?.[1] as number) / 841.89 - 1)).toBeLessThan(0.015);
    // The strip keeps its narrow proportions (80 : 250) at the sheet's length.
    expect((sizes[1]?.[0] as number) / (sizes[1]?.[1] as number)).toBeCloseTo(80 / 250, 1);
    // Turned: wider than tall.
    expect((sizes[2]?.[0] as number) > (sizes[2]?.[1] as number)).toBe(true);
    const images = pdfImageList(bytes);
    // Black and white is encoded as grey too: `scanToPdf` asks for one component for each look
    // other than colour.
    expect(images.map((image) => [image.encoding, image.color, image.components])).toEqual([
      ['jpeg', 'gray', 1],
      ['jpeg', 'rgb', 3],
      ['jpeg', 'gray', 1],
    ]);
    // 210 mm at 200 dpi is 210 / 25.4 × 200 = 1653.5, rounded to 1654 pixels.
    expect(images[0]?.width).toBe(1654);
  });
});
