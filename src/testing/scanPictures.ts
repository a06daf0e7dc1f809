/**
 * Scanned pictures for tests, made here: a typeset text page drawn in 1 bit by poppler, packed
 * as PDF pictures store it, wrapped as JBIG2 (a generic region coded with MMR, the same coding
 * as CCITT Group 4), and small ICC profiles of our own.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeCcittG4 } from '../pdf_tools/compress/ccittG4';
import { makeTypesetPdf } from './scanFixtures';

/** A black-and-white picture: one byte a pixel, 1 for black, rows from the top. */
export interface Bitmap {
  width: number;
  height: number;
  rows: Uint8Array[];
}

/** Reads a binary PBM (P4: packed rows, 1 black). */
export function readPbm(pbm: Uint8Array): Bitmap {
  const header = Buffer.from(pbm.subarray(0, 64))
    .toString('latin1')
    .match(/^P4\s+(?:#[^\n]*\n\s*)*(\d+)\s+(\d+)\s/);
  if (!header) throw new Error('Not a binary PBM');
  const width = Number(header[1]);
  const height = Number(header[2]);
  const start = header[0].length;
  const rowBytes = Math.ceil(width / 8);
  const rows = Array.from({ length: height }, (_, row) => {
    const line = new Uint8Array(width);
    for (let col = 0; col < width; col++) {
      line[col] = ((pbm[start + row * rowBytes + (col >> 3)] as number) >> (7 - (col & 7))) & 1;
    }
    return line;
  });
  return { width, height, rows };
}

/**
 * A page of typed text (A4 unless `size` says otherwise), drawn by poppler at `dpi` in 1 bit:
 * what an office scanner makes of a letter.
 */
export async function textPageBitmap(dpi: number, lines = 30, size?: [number, number]): Promise<Bitmap> {
  const text = Array.from(
    { length: lines },
    (_, i) => `${i + 1}. Invoice 20${10 + i} for goods delivered, total ${(i * 137.5).toFixed(2)} due`,
  );
  const pdf = await makeTypesetPdf([{ lines: text, fontSize: 11, ...(size ? { size } : {}) }]);
  const dir = mkdtempSync(join(tmpdir(), 'folvia-bitmap-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    execFileSync('pdftoppm', [
      '-mono',
      '-r',
      String(dpi),
      '-singlefile',
      join(dir, 'in.pdf'),
      join(dir, 'p'),
    ]);
    const name = readdirSync(dir).find((file) => file.endsWith('.pbm')) as string;
    return readPbm(new Uint8Array(readFileSync(join(dir, name))));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Packed rows as a 1-bit grey picture stores them: 1 white (or, with `blackIs1`, 1 black). */
export function packBits(bitmap: Bitmap, blackIs1 = false): Uint8Array {
  const rowBytes = Math.ceil(bitmap.width / 8);
  const out = new Uint8Array(rowBytes * bitmap.height);
  bitmap.rows.forEach((line, row) => {
    for (let col = 0; col < bitmap.width; col++) {
      const bit = blackIs1 ? (line[col] as number) : 1 - (line[col] as number);
      if (bit)
        out[row * rowBytes + (col >> 3)] = (out[row * rowBytes + (col >> 3)] as number) | (0x80 >> (col & 7));
    }
  });
  return out;
}

/** The bitmap as 8-bit grey samples (0 black, 255 white), with an optional soft fringe of greys. */
export function greySamples(bitmap: Bitmap): Uint8Array {
  const out = new Uint8Array(bitmap.width * bitmap.height);
  bitmap.rows.forEach((line, row) => {
    for (let col = 0; col < bitmap.width; col++) out[row * bitmap.width + col] = line[col] ? 12 : 246;
  });
  return out;
}

/** CCITT Group 4 data of the bitmap, with the decode parameters that read it. */
export function ccittG4Picture(bitmap: Bitmap): { data: Uint8Array; parms: Record<string, number> } {
  return {
    data: encodeCcittG4(bitmap.width, bitmap.height, (row) => bitmap.rows[row] as Uint8Array),
    parms: { K: -1, Columns: bitmap.width, Rows: bitmap.height },
  };
}

function segment(number: number, type: number, data: Uint8Array): Uint8Array {
  const header = new Uint8Array(11);
  const view = new DataView(header.buffer);
  view.setUint32(0, number);
  header[4] = type;
  header[5] = 0; // no referred-to segments
  header[6] = 1; // page 1
  view.setUint32(7, data.length);
  return Buffer.concat([header, data]);
}

/**
 * The bitmap as an embedded JBIG2 stream (what /JBIG2Decode reads): a page information segment
 * and one immediate lossless generic region coded with MMR.
 */
export function jbig2Picture(bitmap: Bitmap): Uint8Array {
  const page = new Uint8Array(19);
  const pageView = new DataView(page.buffer);
  pageView.setUint32(0, bitmap.width);
  pageView.setUint32(4, bitmap.height);
  page[16] = 0; // page flags: default pixel 0 (white)
  const mmr = encodeCcittG4(bitmap.width, bitmap.height, (row) => bitmap.rows[row] as Uint8Array);
  const region = new Uint8Array(18);
  const regionView = new DataView(region.buffer);
  regionView.setUint32(0, bitmap.width);
  regionView.setUint32(4, bitmap.height);
  region[16] = 0; // combination: OR
  region[17] = 1; // MMR coding
  return Buffer.concat([
    segment(0, 48, page),
    segment(1, 39, Buffer.concat([region, mmr])),
    segment(2, 49, new Uint8Array(0)),
  ]);
}

/**
 * A small ICC profile of our own: RGB (sRGB primaries, gamma 2.2) or grey (gamma 2.2), enough for
 * readers to parse and use.
 */
export function iccProfile(components: 1 | 3): Uint8Array {
  const s15 = (value: number) => Math.round(value * 65536);
  const xyz = (x: number, y: number, z: number) => {
    const tag = new DataView(new ArrayBuffer(20));
    tag.setUint32(0, 0x58595a20); // 'XYZ '
    tag.setInt32(8, s15(x));
    tag.setInt32(12, s15(y));
    tag.setInt32(16, s15(z));
    return new Uint8Array(tag.buffer);
  };
  const curve = () => {
    const tag = new DataView(new ArrayBuffer(14));
    tag.setUint32(0, 0x63757276); // 'curv'
    tag.setUint32(8, 1);
    tag.setUint16(12, Math.round(2.2 * 256));
    return new Uint8Array(tag.buffer);
  };
  const tags: [string, Uint8Array][] =
    components === 3
      ? [
          ['wtpt', xyz(0.9642, 1, 0.8249)],
          ['rXYZ', xyz(0.4361, 0.2225, 0.0139)],
          ['gXYZ', xyz(0.3851, 0.7169, 0.0971)],
          ['bXYZ', xyz(0.1431, 0.0606, 0.7141)],
          ['rTRC', curve()],
          ['gTRC', curve()],
          ['bTRC', curve()],
        ]
      : [
          ['wtpt', xyz(0.9642, 1, 0.8249)],
          ['kTRC', curve()],
        ];
  const tableLength = 4 + tags.length * 12;
  let offset = 128 + tableLength;
  const placed = tags.map(([signature, data]) => {
    const at = offset;
    offset += Math.ceil(data.length / 4) * 4;
    return { signature, data, at };
  });
  const out = new Uint8Array(offset);
  const view = new DataView(out.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < 4; i++) out[at + i] = text.charCodeAt(i);
  };
  view.setUint32(0, offset);
  view.setUint32(8, 0x02100000); // version 2.1
  ascii(12, 'mntr');
  ascii(16, components === 3 ? 'RGB ' : 'GRAY');
  ascii(20, 'XYZ ');
  ascii(36, 'acsp');
  view.setInt32(68, s15(0.9642));
  view.setInt32(72, s15(1));
  view.setInt32(76, s15(0.8249));
  view.setUint32(128, tags.length);
  placed.forEach(({ signature, data, at }, index) => {
    ascii(132 + index * 12, signature);
    view.setUint32(136 + index * 12, at);
    view.setUint32(140 + index * 12, data.length);
    out.set(data, at);
  });
  return out;
}
