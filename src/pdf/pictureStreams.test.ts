/*
 * Tests the reading of a picture's stored samples against qpdf as an independent decoder. Known
 * samples are filtered row by row, deflated and wrapped in a PDF, then must come back unchanged
 * both from qpdf and from readStoredSamples. A second test feeds in streams that must give
 * undefined instead of partial samples. The qpdf program has to be on the PATH, or the comparison
 * cases fail.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { type FixturePicture, makePicturePdf } from '../testing/pictureFixtures';
import { PDFDocument } from './pdfWriter';
import { readStoredSamples } from './pictureStreams';
import { listPictures, type StoredPicture } from './pictures';

/** Rows filtered with PNG filter `types[row % types.length]` (0 None to 4 Paeth). */
function pngFiltered(samples: Uint8Array, rowBytes: number, pixelBytes: number, types: number[]): Uint8Array {
  const rows = samples.length / rowBytes;
  const out = new Uint8Array(rows * (rowBytes + 1));
  // Neighbours left of the first pixel or above the first row count as 0. Without the check on i,
  // a negative offset would read the end of the previous row.
  const at = (row: number, i: number) => (row < 0 || i < 0 ? 0 : (samples[row * rowBytes + i] as number));
  for (let row = 0; row < rows; row++) {
    const type = types[row % types.length] as number;
    out[row * (rowBytes + 1)] = type;
    for (let i = 0; i < rowBytes; i++) {
      const raw = at(row, i);
      const left = at(row, i - pixelBytes);
      const up = at(row - 1, i);
      const upLeft = at(row - 1, i - pixelBytes);
      const paeth = () => {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      };
      // Indexed by filter type, so the order matters. With left 10, up 20 and upLeft 5, Average
      // gives 15; Paeth has p = 25 and distances 15, 5 and 20, so it picks up, 20.
      const predicted = [0, left, up, (left + up) >> 1, paeth()][type] as number;
      // Differences wrap modulo 256: raw 3 with prediction 5 is stored as 254, and adding 5 back
      // gives 3.
      out[row * (rowBytes + 1) + 1 + i] = (raw - predicted) & 0xff;
    }
  }
  return out;
}

/** The stream's data as qpdf decodes it (filters and predictors undone). */
function qpdfDecoded(pdf: Uint8Array, object: number): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-pred-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    return execFileSync('qpdf', [`--show-object=${object}`, '--filtered-stream-data', join(dir, 'in.pdf')], {
      maxBuffer: 1 << 26,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('readStoredSamples', () => {
  it.each([
    ['grey, every PNG filter type', 1, [0, 1, 2, 3, 4]],
    ['RGB, every PNG filter type', 3, [4, 3, 2, 1, 0]],
    ['RGB, Up on the first row', 3, [2]],
  ])('undoes PNG predictors as qpdf does: %s', async (_, channels, types) => {
    const width = 37;
    // Eleven rows take a list of five types through two full rounds, so each type also occurs
    // below the first row.
    const height = 11;
    const samples = new Uint8Array(width * height * channels).map((_, i) => (i * 97 + (i >> 5) * 13) & 0xff);
    const source = await makePicturePdf([
      {
        dict: {
          Width: width,
          Height: height,
          BitsPerComponent: 8,
          ColorSpace: channels === 1 ? 'DeviceGray' : 'DeviceRGB',
          Filter: 'FlateDecode',
          DecodeParms: { Predictor: 15, Colors: channels, Columns: width },
        },
        data: new Uint8Array(deflateSync(pngFiltered(samples, width * channels, channels, types))),
      },
    ]);
    // Checking qpdf first shows that the fixture itself is encoded correctly, so a mismatch below
    // points at the reader.
    expect(qpdfDecoded(source.bytes, source.objects[0] as number).equals(Buffer.from(samples))).toBe(true);
    const [picture] = listPictures(await PDFDocument.load(source.bytes));
    expect(readStoredSamples(picture as StoredPicture, samples.length)).toEqual(samples);
  });

  it('gives nothing for damaged data, an unknown row filter or samples too short', async () => {
    // Three rows of one type byte and four samples; the fill makes the other rows type 1 (Sub).
    const rows = new Uint8Array(3 * 5).fill(1);
    rows[5] = 9; // the second row's filter type
    // In order: bytes that are no zlib stream, the bad row type, and 10 bytes where 12 are needed.
    const pictures = [
      { Filter: 'FlateDecode', data: Uint8Array.of(1, 2, 3, 4) },
      {
        Filter: 'FlateDecode',
        DecodeParms: { Predictor: 15, Columns: 4 },
        data: new Uint8Array(deflateSync(rows)),
      },
      { Filter: 'FlateDecode', data: new Uint8Array(deflateSync(new Uint8Array(10))) },
    ];
    const source = await makePicturePdf(
      pictures.map(({ data, ...dict }) => ({
        dict: {
          Width: 4,
          Height: 3,
          BitsPerComponent: 8,
          ColorSpace: 'DeviceGray',
          ...dict,
        } as FixturePicture['dict'],
        data,
      })),
    );
    for (const picture of listPictures(await PDFDocument.load(source.bytes))) {
      expect(readStoredSamples(picture, 12)).toBeUndefined();
    }
  });
});
