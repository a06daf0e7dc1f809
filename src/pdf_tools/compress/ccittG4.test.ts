/*
 * Proves the G4 encoder by having two other decoders read its output back. Rows of one byte a
 * pixel, 1 for black, are encoded and wrapped in a one-picture PDF, which poppler's `pdfimages`
 * and pdf.js then decode for a pixel by pixel comparison with the input. The rows are generated
 * from a seed, so a failure repeats on the next run. A last test checks that the output is small
 * as well as correct.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeDecodePdfPicture } from '../../testing/nodePictureDecode';
import { makePicturePdf } from '../../testing/pictureFixtures';
import { encodeCcittG4 } from './ccittG4';

/** A one-picture PDF holding G4 data of `rows` (1 = black). */
async function g4Pdf(width: number, rows: Uint8Array[]): Promise<Uint8Array> {
  // The decoding parameters below must match this data: K of -1 says Group 4, and Columns has to
  // be given because PDF otherwise assumes 1728.
  const data = encodeCcittG4(width, rows.length, (row) => rows[row] as Uint8Array);
  const pdf = await makePicturePdf([
    {
      dict: {
        Width: width,
        Height: rows.length,
        BitsPerComponent: 1,
        ColorSpace: 'DeviceGray',
        Filter: 'CCITTFaxDecode',
        DecodeParms: { K: -1, Columns: width, Rows: rows.length },
      },
      data,
    },
  ]);
  return pdf.bytes;
}

/** The picture as poppler decodes it (pdfimages writes PBM: packed rows, 1 = black). */
function popplerRows(pdf: Uint8Array): Uint8Array[] {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-g4-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    // Needs poppler's `pdfimages` on the path; a missing program or a failing exit code throws
    // here.
    const errors = execFileSync('pdfimages', [join(dir, 'in.pdf'), join(dir, 'p')], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    expect(errors).toBe('');
    const name = readdirSync(dir).find((file) => file.endsWith('.pbm'));
    const pbm = readFileSync(join(dir, name as string));
    // Exactly one whitespace byte follows the height, and pixel data starts right after it, so the
    // pattern must not take more. Latin-1 gives one character a byte, which makes the match's
    // length the byte offset of the pixels.
    const header = pbm.toString('latin1', 0, 40).match(/^P4\s+(\d+)\s+(\d+)\s/);
    const width = Number(header?.[1]);
    const height = Number(header?.[2]);
    const start = header?.[0].length ?? 0;
    const rowBytes = Math.ceil(width / 8);
    return Array.from({ length: height }, (_, row) => {
      const line = new Uint8Array(width);
      for (let col = 0; col < width; col++) {
        // The leftmost pixel is the highest bit: column 10 is in byte 1, shifted down by 7 - 2 =
        // 5.
        line[col] = ((pbm[start + row * rowBytes + (col >> 3)] as number) >> (7 - (col & 7))) & 1;
      }
      return line;
    });
  } finally {
    // Runs after a failed check too, so no temporary folders are left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

function seeded(seed: number) {
  let state = seed;
  return () => {
    // `Math.imul` keeps the product to 32 bits, where a plain multiplication would lose low
    // digits, and `>>> 0` makes it unsigned, so the result is from 0 up to but not including 1.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}

/** Rows that mix every run length a page can hold with text-like strokes and noise. */
function pictureRows(width: number, height: number, seed: number): Uint8Array[] {
  const next = seeded(seed);
  const rows: Uint8Array[] = [];
  for (let row = 0; row < height; row++) {
    const line = new Uint8Array(width);
    // Styles take turns every five rows; style 4 has no branch and leaves its row white.
    const style = row % 5;
    if (style === 0) {
      // Runs of growing length, alternating colours: makes every terminating and make-up code.
      let at = 0;
      let black = row % 2;
      // Lengths run from 0 to the full width. Row 5 at width 37 starts black with 185 % 38 = 33
      // pixels, then (33 * 7 + 13) % 38 = 16 white, cut off at the edge.
      let run = (row * 37) % (width + 1);
      while (at < width) {
        line.fill(black, at, Math.min(width, at + run));
        // A run of 0 draws nothing but still moves on a pixel; otherwise the loop might not end.
        at += Math.max(1, run);
        black ^= 1;
        run = (run * 7 + 13) % (width + 1);
      }
    } else if (style === 1 || style === 2) {
      // Strokes that move a little from row to row: the vertical and pass modes.
      for (let col = 0; col < width; col++) line[col] = Math.sin((col + row * 1.3) / 9) > 0.6 ? 1 : 0;
    } else if (style === 3) {
      for (let col = 0; col < width; col++) line[col] = next() < 0.1 ? 1 : 0;
    }
    rows.push(line);
  }
  return rows;
}

describe('encodeCcittG4, decoded by poppler and pdf.js', () => {
  it.each([
    ['one pixel wide', 1, 9],
    ['odd width', 37, 40],
    ['longer runs than one make-up code holds', 6000, 30],
    ['a 300 dpi line', 2550, 60],
  ])('gives back every pixel: %s', async (_, width, height) => {
    const rows = pictureRows(width, height, width);
    // All-white and all-black lines, at the top, the bottom and in between.
    rows[0] = new Uint8Array(width);
    // Follows or precedes ordinary rows, so the change to and from a solid line is coded as well.
    rows[Math.floor(height / 2)] = new Uint8Array(width).fill(1);
    rows[height - 1] = new Uint8Array(width).fill(1);
    const pdf = await g4Pdf(width, rows);
    expect(popplerRows(pdf)).toEqual(rows);

    // A second, independent decoder, so a quirk that one of them tolerates can still be caught.
    const decoded = await nodeDecodePdfPicture(pdf);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    for (let row = 0; row < height; row++) {
      const line = new Uint8Array(width);
      // Decoded pixels are four bytes each and black is 0 there, the reverse of the rows' 1 for
      // black.
      for (let col = 0; col < width; col++) line[col] = decoded.data[(row * width + col) * 4] === 0 ? 1 : 0;
      expect(line, `row ${row}`).toEqual(rows[row]);
    }
  });

  it('is much smaller than the packed bits of a page of text-like strokes', () => {
    const width = 2480;
    const rows = Array.from({ length: 400 }, (_, row) => {
      const line = new Uint8Array(width);
      // 28 rows of strokes, 3 black pixels in every 23 and shifted by one pixel a row, then 12
      // blank ones, like lines of print with gaps.
      if (row % 40 < 28) for (let col = 0; col < width; col++) line[col] = (col + row) % 23 < 3 ? 1 : 0;
      return line;
    });
    const data = encodeCcittG4(width, rows.length, (row) => rows[row] as Uint8Array);
    // Packed bits would take 2480 * 400 / 8 = 124,000 bytes, so the limit is 31,000.
    expect(data.length).toBeLessThan((width * rows.length) / 8 / 4);
  });
});
