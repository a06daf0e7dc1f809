import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isUserFacingError } from '../../core/run/userFacingError';
import { nodeEncodeJpeg } from '../../testing/nodeImageCodecs';
import { pdfImageList, pdfInfo, pdfPageSizes, qpdfCheck } from '../../testing/pdfCheckers';
import { AppPhotoPageOptions, imagesToPdf, type PhotoPageOptions, placePhoto } from './imagesToPdf';

/** A flat-colour JPEG of the given size. */
async function photo(width: number, height: number, rgb: [number, number, number] = [200, 40, 40]) {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let pixel = 0; pixel < width * height; pixel++) rgba.set([...rgb, 255], pixel * 4);
  return { type: 'image/jpeg', bytes: await nodeEncodeJpeg(rgba, width, height, 90) };
}

/** The page rendered by poppler at 10 pixels per inch, as rows of RGB triples (a plain PPM read). */
function renderPage(
  bytes: Uint8Array,
  page: number,
): { width: number; height: number; at: (x: number, y: number) => number[] } {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-render-'));
  try {
    const path = join(dir, 'p.pdf');
    writeFileSync(path, bytes);
    execFileSync('pdftoppm', [
      '-r',
      '10',
      '-f',
      String(page),
      '-l',
      String(page),
      '-singlefile',
      path,
      join(dir, 'out'),
    ]);
    const ppm = readFileSync(join(dir, 'out.ppm'));
    const header = ppm.subarray(0, 20).toString('latin1').split(/\s+/);
    const width = Number(header[1]);
    const height = Number(header[2]);
    const start = ppm.length - width * height * 3;
    return {
      width,
      height,
      at: (x, y) => [...ppm.subarray(start + (y * width + x) * 3, start + (y * width + x) * 3 + 3)],
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return isUserFacingError(error) ? error.message : `not a user-facing error: ${String(error)}`;
  }
  return 'no failure';
}

describe('placePhoto', () => {
  const a4 = AppPhotoPageOptions;
  it.each<[string, number, number, PhotoPageOptions, [number, number, number, number, number, number]]>([
    [
      'a landscape photo on a landscape A4 page',
      4000,
      3000,
      a4,
      [841.89, 595.28, 56.0917, 24, 729.7067, 547.28],
    ],
    [
      'a small landscape photo enlarged to the width',
      300,
      200,
      a4,
      [841.89, 595.28, 24, 33.01, 793.89, 529.26],
    ],
    ['a portrait photo on a portrait page', 3000, 4000, a4, [595.28, 841.89, 24, 56.0917, 547.28, 729.7067]],
    ['a square photo stays portrait', 1000, 1000, a4, [595.28, 841.89, 24, 147.305, 547.28, 547.28]],
    [
      'landscape forced for a portrait photo',
      300,
      600,
      { pageSize: 'Letter', orientation: 'landscape', margin: 0 },
      [792, 612, 243, 0, 306, 612],
    ],
    [
      'portrait for any other orientation',
      600,
      300,
      { pageSize: 'Letter', orientation: 'portrait', margin: 36 },
      [612, 792, 36, 261, 540, 270],
    ],
    [
      'fit keeps a picture at its size',
      300,
      200,
      { pageSize: 'fit', orientation: 'auto', margin: 10 },
      [320, 220, 10, 10, 300, 200],
    ],
    [
      'fit at 200 pixels per inch gives the paper its size',
      1654,
      2338,
      { pageSize: 'fit', orientation: 'auto', margin: 0, pixelsPerInch: 200 },
      [595.44, 841.68, 0, 0, 595.44, 841.68],
    ],
  ])('%s', (_name, width, height, options, [pageWidth, pageHeight, x, y, drawnWidth, drawnHeight]) => {
    const place = placePhoto(width, height, options);
    expect(place.pageWidth).toBeCloseTo(pageWidth, 3);
    expect(place.pageHeight).toBeCloseTo(pageHeight, 3);
    expect(place.x).toBeCloseTo(x, 2);
    expect(place.y).toBeCloseTo(y, 2);
    expect(place.width).toBeCloseTo(drawnWidth, 2);
    expect(place.height).toBeCloseTo(drawnHeight, 2);
  });
});

describe('imagesToPdf, checked with poppler and qpdf', () => {
  it('makes one page per picture, A4 in each picture’s orientation, JPEG data unchanged', async () => {
    const landscape = await photo(300, 200);
    const portrait = await photo(200, 300, [30, 60, 200]);
    const square = await photo(120, 120);
    const bytes = await imagesToPdf([landscape, portrait, square], AppPhotoPageOptions);
    expect(qpdfCheck(bytes).ok).toBe(true);
    expect(pdfPageSizes(bytes)).toEqual([
      [841.89, 595.28],
      [595.28, 841.89],
      [595.28, 841.89],
    ]);
    const images = pdfImageList(bytes);
    expect(images.map((row) => [row.page, row.encoding, row.width, row.height])).toEqual([
      [1, 'jpeg', 300, 200],
      [2, 'jpeg', 200, 300],
      [3, 'jpeg', 120, 120],
    ]);
  });

  it('fills the width inside the 24-point margins with a 300 x 200 photo, centred', async () => {
    const bytes = await imagesToPdf([await photo(300, 200)], AppPhotoPageOptions);
    // At 10 dpi the landscape A4 page is 117 x 83 pixels; the margin is 24 pt = 3.3 pixels.
    const page = renderPage(bytes, 1);
    expect([page.width, page.height]).toEqual([117, 83]);
    const red = (x: number, y: number) =>
      (page.at(x, y)[0] as number) > 150 && (page.at(x, y)[1] as number) < 100;
    const white = (x: number, y: number) => Math.min(...page.at(x, y)) > 240;
    expect(red(5, 41)).toBe(true);
    expect(red(111, 41)).toBe(true);
    expect(white(1, 41)).toBe(true);
    expect(white(115, 41)).toBe(true);
    expect(red(58, 6)).toBe(true);
    expect(white(58, 2)).toBe(true);
    expect(white(58, 80)).toBe(true);
  });

  it('embeds PNG data', async () => {
    // A 1 x 1 red PNG.
    const png = Uint8Array.from(
      atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC'),
      (c) => c.charCodeAt(0),
    );
    const bytes = await imagesToPdf([{ type: 'image/png', bytes: png }], AppPhotoPageOptions);
    expect(pdfImageList(bytes)[0]).toMatchObject({ width: 1, height: 1, encoding: 'image' });
    expect(pdfPageSizes(bytes)).toEqual([[595.28, 841.89]]);
  });

  it.each([
    ['no images', () => imagesToPdf([], AppPhotoPageOptions), 'Choose at least one image.'],
    [
      'a negative margin',
      async () => imagesToPdf([await photo(10, 10)], { ...AppPhotoPageOptions, margin: -1 }),
      'Choose a margin between 0 and 144 points.',
    ],
    [
      'a margin over 144',
      async () => imagesToPdf([await photo(10, 10)], { ...AppPhotoPageOptions, margin: 145 }),
      'Choose a margin between 0 and 144 points.',
    ],
    [
      'a margin that is no number',
      async () => imagesToPdf([await photo(10, 10)], { ...AppPhotoPageOptions, margin: Number.NaN }),
      'Choose a margin between 0 and 144 points.',
    ],
    [
      'data that is no JPEG',
      () =>
        imagesToPdf([{ type: 'image/jpeg', bytes: new TextEncoder().encode('hello') }], AppPhotoPageOptions),
      'One of the images could not be read. Use JPG or PNG files.',
    ],
    [
      'data that is no PNG',
      () => imagesToPdf([{ type: 'image/png', bytes: new Uint8Array([1, 2, 3]) }], AppPhotoPageOptions),
      'One of the images could not be read. Use JPG or PNG files.',
    ],
  ])('fails on %s with its sentence', async (_name, run, sentence) => {
    expect(await failure(run())).toBe(sentence);
  });

  it('accepts the margin limits 0 and 144', async () => {
    const image = await photo(50, 40);
    for (const margin of [0, 144]) {
      const bytes = await imagesToPdf([image], { ...AppPhotoPageOptions, margin });
      expect(pdfInfo(bytes).Pages).toBe('1');
    }
  });
});
