import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { unnoted } from '../../core/run/run';
import { listPictures, type StoredPicture } from '../../pdf/index';
import { PDFHexString } from '../../pdf/pdfWriter';
import { deflateZlib } from '../../platform/deflate';
import { corpusDir, corpusFile } from '../../testing/corpus';
import { nodeDecodePdfPicture } from '../../testing/nodePictureDecode';
import {
  greyAsAlpha,
  inverted,
  pixelDifference,
  popplerPictures,
  popplerStoredPictures,
  readPng,
  readPngDeep,
  scaledTo,
} from '../../testing/pictureCheckers';
import { makePicturePdf } from '../../testing/pictureFixtures';
import { loadPdf } from '../access/pdfAccess';
import { type ExtractedPicture, extractPictures } from './extractPictures';

/** qpdf's decoding of a stream's data (its filters and predictors undone). */
function qpdfStreamData(bytes: Uint8Array, object: number): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-stream-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    return new Uint8Array(
      execFileSync('qpdf', [`--show-object=${object}`, '--filtered-stream-data', join(dir, 'in.pdf')], {
        maxBuffer: 256 * 1024 * 1024,
      }),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The pictures taken out, each beside the stored picture it came from. */
async function extractedWithSources(bytes: Uint8Array) {
  const result = await extractPictures(bytes, 'x', unnoted, nodeDecodePdfPicture);
  const doc = await loadPdf(bytes, unnoted);
  const sources = listPictures(doc).filter(
    (p) => !p.isSoftMask && !p.isStencilOfAnother && !p.isThumbnail && !(p.width === 1 && p.height === 1),
  );
  expect(result.skipped).toBe(0);
  expect(result.pictures).toHaveLength(sources.length);
  return result.pictures.map((picture, i) => ({ picture, source: sources[i] as StoredPicture }));
}

/**
 * Every picture against what pdfimages makes of it: stored ones byte for byte, the others pixel
 * for pixel, or within the average difference `lossy` gives for the kinds two decoders read
 * differently (CMYK to RGB conversions, JPEG upsampling); their masks against pdfimages' mask
 * pictures.
 */
function compareWithPoppler(
  bytes: Uint8Array,
  taken: { picture: ExtractedPicture; source: StoredPicture }[],
  lossy: (source: StoredPicture) => number | null,
) {
  const rows = popplerPictures(bytes);
  const stored = popplerStoredPictures(bytes);
  for (const { picture, source } of taken) {
    const at = rows.findIndex(
      (row) => row.object === source.objectNumber && (row.type === 'image' || row.type === 'stencil'),
    );
    const what = `${picture.name} (object ${source.objectNumber})`;
    expect(at, what).toBeGreaterThanOrEqual(0);
    const row = rows[at] as (typeof rows)[number];
    if (picture.mime !== 'image/png') {
      expect(picture.bytes, what).toEqual(stored[at]?.bytes);
      continue;
    }
    const ours = readPng(picture.bytes);
    let theirs = readPng(row.png);
    if (row.type === 'stencil') theirs = inverted(theirs);
    if (ours.width !== theirs.width) theirs = scaledTo(theirs, ours.width, ours.height);
    const colour = pixelDifference(ours, theirs);
    const within = lossy(source);
    if (within !== null) expect(colour.mean, what).toBeLessThan(within);
    else expect(colour, what).toMatchObject({ sameSize: true, largest: 0 });
    const mask = rows[at + 1];
    if (mask && mask.object === source.objectNumber && (mask.type === 'smask' || mask.type === 'mask')) {
      let alpha = readPng(mask.png);
      // pdfimages writes a stencil mask with its painted (shown) part black.
      if (mask.type === 'mask') alpha = inverted(alpha);
      if (alpha.width !== ours.width) alpha = scaledTo(alpha, ours.width, ours.height);
      const difference = pixelDifference(ours, greyAsAlpha(alpha), [3, 3]);
      // A JPEG soft mask is read by two JPEG decoders too.
      if (within !== null && mask.enc === 'jpeg') expect(difference.largest, `${what} mask`).toBeLessThan(3);
      else expect(difference, `${what} mask`).toMatchObject({ sameSize: true, largest: 0 });
    }
  }
}

describe.runIf(corpusDir)('pictures of every kind in real files, against pdfimages', () => {
  it.each([
    // name, pictures, kinds decoded with another colour conversion than poppler's
    ['img-png-predictors-16bit.pdf', 12],
    ['img-dct-flate-rle-cmyk-rgb-gray.pdf', 9],
    ['img-indexed-gray-4bit.pdf', 1],
    ['img-indexed-cmyk.pdf', 1],
    ['img-jpeg-cmyk.pdf', 1],
    ['img-jpeg-smask.pdf', 1],
    ['img-mask-stencil.pdf', 1],
    ['img-ccitt-scan-rot270.pdf', 1],
    ['enc-aes128-owner-only-xfa.pdf', 6],
    ['scan-jbig2-jpx-ocr-layer.pdf', 12],
    ['many-pages-117p-book.pdf', 10],
  ] as const)(
    '%s',
    async (name, count) => {
      const bytes = corpusFile(name);
      const taken = await extractedWithSources(bytes);
      expect(taken).toHaveLength(count);
      // Poppler reads the 16-bit predictor pictures of this file wrongly (qpdf and we agree on
      // them): those are checked against qpdf's decoding below instead.
      const sixteen = taken.filter(({ source }) => source.bitsPerComponent === 16);
      compareWithPoppler(
        bytes,
        taken.filter((t) => !sixteen.includes(t)),
        (source) =>
          source.colourSpace === 'DeviceCMYK' || name === 'img-indexed-cmyk.pdf'
            ? 20
            : source.filter === 'DCTDecode' || name === 'many-pages-117p-book.pdf'
              ? 8
              : null,
      );
      for (const { picture, source } of sixteen) {
        const png = readPngDeep(picture.bytes);
        expect(png.depth).toBe(16);
        const samples = qpdfStreamData(bytes, source.objectNumber);
        const ours = Array.from(
          { length: png.width * png.height * 3 },
          (_, i) => png.data[Math.floor(i / 3) * 4 + (i % 3)],
        );
        const theirs = Array.from(
          { length: ours.length },
          (_, i) => ((samples[2 * i] as number) << 8) | (samples[2 * i + 1] as number),
        );
        expect(ours).toEqual(theirs);
      }
    },
    60_000,
  );
});

// A 4 × 2 grey ramp and a 4 × 2 RGB picture, as raw samples.
const ramp = Uint8Array.of(0, 60, 120, 180, 255, 200, 100, 10);
const rgb = Uint8Array.of(
  ...[255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 0],
  ...[10, 20, 30, 40, 50, 60, 70, 80, 90, 200, 100, 0],
);
// A hex string as a dictionary value (the fixture's literals take names for strings).
const hexString = (text: string) => PDFHexString.of(text) as never;
const hex = (bytes: Uint8Array) =>
  new TextEncoder().encode(`${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}>`);

describe('pictures of kinds made here, against pdfimages', () => {
  it('reads decode arrays, 1- and 2-bit samples, encodings in a chain, and every kind of mask', async () => {
    const { bytes } = await makePicturePdf([
      // 1-bit grey turned over by its decode array: 10110000 01100000.
      {
        dict: { Width: 4, Height: 2, ColorSpace: 'DeviceGray', BitsPerComponent: 1, Decode: [1, 0] },
        data: Uint8Array.of(0b10110000, 0b01100000),
      },
      // 2-bit RGB, in hex inside deflate.
      {
        dict: {
          Width: 2,
          Height: 2,
          ColorSpace: 'DeviceRGB',
          BitsPerComponent: 2,
          Filter: ['FlateDecode', 'ASCIIHexDecode'],
        },
        data: deflateZlib(hex(Uint8Array.of(0b11000111, 0b00100000, 0b01011010, 0b11110000)), 6),
      },
      // A grey picture with a decode array that is neither default nor turned over.
      {
        dict: { Width: 4, Height: 2, ColorSpace: 'DeviceGray', BitsPerComponent: 8, Decode: [0.2, 0.8] },
        data: ramp,
      },
      // A standalone stencil: painted where its sample is 0.
      {
        dict: { Width: 4, Height: 2, ImageMask: true, BitsPerComponent: 1, Filter: 'FlateDecode' },
        data: deflateZlib(Uint8Array.of(0b01010000, 0b11000000), 6),
      },
      // RGB with a soft mask of half its size.
      {
        dict: { Width: 4, Height: 2, ColorSpace: 'DeviceRGB', BitsPerComponent: 8 },
        data: rgb,
        softMask: {
          dict: { Width: 2, Height: 1, ColorSpace: 'DeviceGray', BitsPerComponent: 8 },
          data: Uint8Array.of(40, 220),
        },
      },
      // RGB with colour-key masking: every pixel without blue is clear.
      {
        dict: {
          Width: 4,
          Height: 2,
          ColorSpace: 'DeviceRGB',
          BitsPerComponent: 8,
          Mask: [0, 255, 0, 255, 0, 0],
        },
        data: rgb,
      },
      // Indexed over RGB, 2 bits an index.
      {
        dict: {
          Width: 4,
          Height: 2,
          ColorSpace: ['Indexed', 'DeviceRGB', 2, hexString('ff000000ff000000ff')],
          BitsPerComponent: 2,
        },
        data: Uint8Array.of(0b00011000, 0b10010000),
      },
    ]);
    const taken = await extractedWithSources(bytes);
    expect(taken.map(({ picture }) => picture.mime)).toEqual(new Array(7).fill('image/png'));
    compareWithPoppler(bytes, taken, () => null);
    // The masks as they come out: half-size soft mask spread over pairs of pixels, colour keys.
    const alpha = (i: number) => {
      const png = readPng(taken[i]?.picture.bytes as Uint8Array);
      return Array.from({ length: png.width * png.height }, (_, p) => png.data[p * 4 + 3]);
    };
    expect(alpha(4)).toEqual([40, 40, 220, 220, 40, 40, 220, 220]);
    expect(alpha(5)).toEqual([0, 0, 255, 0, 255, 255, 255, 0]);
  });
});
