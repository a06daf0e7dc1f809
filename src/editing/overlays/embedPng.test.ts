/*
 * Checks the quick way of embedding a PNG against the writer library by drawing the same picture
 * through both and comparing the rendered pages. Test pictures are built in memory with chosen
 * colour types, row filters and chunk counts, placed on a striped page by a shared helper, and
 * read back as pixels or as a list of images. The quick path has three outcomes here: a reference
 * to the embedded image, null for a PNG it leaves to the library, and a rejected promise for
 * damaged data. One further case goes through writeOverlays, to show that a picture the quick path
 * declines is still drawn.
 */
import { describe, expect, it } from 'vitest';
import { embedPngQuickly } from '../../pdf/embedPng';
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rgb,
} from '../../pdf/pdfWriter';
import { qpdfCheck } from '../../testing/pdfCheckers';
import { type PngLayoutOptions, pngFile } from './testing/images';
import { imageList, renderPage } from './testing/render';
import { writeOverlays } from './writeOverlays';

const SIZE = 200;
const PICTURE = { x: 20, y: 20, width: 160, height: 160 };

/**
 * A page with black and white stripes and the picture drawn over them, embedded either by the
 * writer library (which decodes every pixel) or by the quick path.
 */
async function pageWith(png: Uint8Array, how: 'library' | 'quick'): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([SIZE, SIZE]);
  // Black bars start at x = 0, 20, … 180, with white gaps between them. Partly transparent pixels
  // therefore lie over both black and white, and a wrong alpha value changes the rendered colour.
  for (let x = 0; x < SIZE; x += 20)
    page.drawRectangle({ x, y: 0, width: 10, height: SIZE, color: rgb(0, 0, 0) });
  if (how === 'library') {
    page.drawImage(await doc.embedPng(png), PICTURE);
  } else {
    const ref = await embedPngQuickly(doc, png);
    // Null must stop the test here: falling back to the library would compare it with itself and
    // pass.
    if (!ref) throw new Error('the quick path refused the picture');
    // Unlike drawImage, the quick path gives only a reference, so the page needs a resource name
    // for it and its own drawing operators. An image fills the unit square, which the matrix
    // scales to 160 by 160 and moves to (20, 20).
    const name = page.node.newXObject('Im', ref);
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(PICTURE.width, 0, 0, PICTURE.height, PICTURE.x, PICTURE.y),
      drawObject(name),
      popGraphicsState(),
    );
  }
  return doc.save();
}

// Colour and alpha that change across the picture, so that every filter predicts something.
const rgba = (x: number, y: number) => [
  (x * 37) & 0xff,
  (y * 11) & 0xff,
  ((x + y) * 5) & 0xff,
  (x * 8 + y) & 0xff,
];
const ALL_FILTERS = [0, 1, 2, 3, 4];

describe('embedPngQuickly', () => {
  // The pixel function returns as many channels as the colour type holds: four for 6, two for 4,
  // three for 2 and one for 0.
  it.each<[string, PngLayoutOptions, (x: number, y: number) => number[]]>([
    ['RGBA under every row filter', { colourType: 6, filters: ALL_FILTERS }, rgba],
    ['RGBA in several IDAT chunks', { colourType: 6, filters: [4, 1], idatChunks: 4 }, rgba],
    ['grey and alpha', { colourType: 4, filters: ALL_FILTERS }, (x, y) => [(x * 9) & 0xff, (y * 13) & 0xff]],
    ['opaque RGBA', { colourType: 6, filters: [2, 3] }, (x, y) => [...rgba(x, y).slice(0, 3), 255]],
    ['RGB', { colourType: 2, filters: ALL_FILTERS, idatChunks: 3 }, (x, y) => rgba(x, y).slice(0, 3)],
    ['grey', { colourType: 0, filters: ALL_FILTERS }, (x, y) => [(x * y) & 0xff]],
  ])('draws %s as the writer library does', async (_, layout, pixel) => {
    const png = pngFile(40, 30, layout, pixel);
    const quick = await pageWith(png, 'quick');
    expect(qpdfCheck(quick).ok).toBe(true);
    const expected = renderPage(await pageWith(png, 'library'), 1, 72);
    const actual = renderPage(quick, 1, 72);
    let worst = 0;
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        const a = actual.at(x, y);
        const e = expected.at(x, y);
        // Keeps the largest difference of any channel on the whole page, stripes and margins
        // included.
        worst = Math.max(worst, ...a.map((v, i) => Math.abs(v - (e[i] as number))));
      }
    }
    // One step out of 255 is allowed for rounding; a wrongly undone filter would carry its error
    // into later pixels and exceed it.
    expect(worst).toBeLessThanOrEqual(1);
  });

  it('gives a soft mask only to pictures that are not opaque throughout', async () => {
    const count = async (pixel: (x: number, y: number) => number[]) =>
      imageList(await pageWith(pngFile(16, 16, { colourType: 6, filters: ALL_FILTERS }, pixel), 'quick'))
        .length;
    // An opaque picture is listed as one image; a soft mask is an image of its own, which makes
    // the count two below.
    expect(await count((x) => [x * 9, 0, 0, 255])).toBe(1);
    // One pixel of the last row, behind a Paeth-filtered row, is the only one not opaque.
    expect(await count((x, y) => [x * 9, 0, 0, x === 15 && y === 15 ? 254 : 255])).toBe(2);
  });

  it.each<[string, Uint8Array]>([
    ['16 bits per channel', pngFile(4, 4, { colourType: 6, depth: 16 }, () => [10, 20, 30, 255])],
    ['a palette', pngFile(4, 4, { colourType: 3, extraChunks: [['PLTE', new Uint8Array(3)]] }, () => [0])],
    ['interlaced rows', pngFile(4, 4, { colourType: 6, interlace: 1 }, () => [1, 2, 3, 4])],
    [
      'a transparent colour (tRNS)',
      pngFile(4, 4, { colourType: 2, extraChunks: [['tRNS', new Uint8Array(6)]] }, () => [1, 2, 3]),
    ],
    ['bytes that are not a PNG', new TextEncoder().encode('certainly not a png file at all, no')],
  ])('leaves a PNG with %s to the writer library', async (_, png) => {
    // Null, not an error, is what tells a caller to use the library instead.
    expect(await embedPngQuickly(await PDFDocument.create(), png)).toBeNull();
  });

  it('still draws a 16-bit picture, through the writer library', async () => {
    const png = pngFile(8, 8, { colourType: 6, depth: 16 }, () => [0, 0, 220, 255]);
    const src = `data:image/png;base64,${Buffer.from(png).toString('base64')}`;
    const out = await writeOverlays(
      [
        await pageWith(
          pngFile(1, 1, { colourType: 0 }, () => [255]),
          'quick',
        ),
      ],
      {
        pages: [{ id: 'p0', src: 0, index: 0, rotation: 0 }],
        annots: { p0: [{ kind: 'image', x: 0, y: 0, w: 1, h: 1, src, rot: 0 }] },
      },
    );
    // The page is 200 points wide, so at 36 dots per inch pixel (50, 50) is its centre. The page
    // underneath is white there, so low red and green prove that the blue picture was drawn.
    const [r, g, b] = renderPage(out, 1, 36).at(50, 50);
    expect([r < 40, g < 40, b > 180]).toEqual([true, true, true]);
  });

  it.each<[string, (png: Uint8Array) => Uint8Array]>([
    [
      'rows cut short',
      () => {
        // Rows for 8 lines declared as 16: the image data ends early.
        const short = pngFile(8, 8, { colourType: 6 }, rgba);
        const view = new DataView(short.buffer, short.byteOffset);
        // The height follows the 8-byte signature, the chunk's length and type, and the 4-byte
        // width, hence offset 20. Sixteen rows of 1 + 8 × 4 bytes need 528 bytes, but the data
        // holds 264.
        view.setUint32(20, 16);
        return short;
      },
    ],
    ['a row filter PNG does not define', () => pngFile(8, 8, { colourType: 6, filters: [0, 0, 0, 7] }, rgba)],
    [
      'compressed rows that are not zlib',
      (png) => png.map((byte, i) => (i > 45 && i < 60 ? byte ^ 0x5a : byte)),
    ],
  ])('fails on %s', async (_, damage) => {
    // Only the zlib case alters the picture passed in; the other two ignore it and build their
    // own.
    const png = damage(pngFile(8, 8, { colourType: 6 }, rgba));
    const doc = await PDFDocument.create();
    await expect(embedPngQuickly(doc, png)).rejects.toThrow();
  });
});
