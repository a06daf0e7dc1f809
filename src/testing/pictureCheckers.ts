/**
 * Pictures read with tools we did not write: `pdfimages` (poppler) for what a PDF holds, and
 * pngjs for the PNG files on either side. Node tests only.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

/** A PNG's pixels as RGBA, 8 bits a sample (16-bit samples cut to their high byte, as pngjs does). */
export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

export function readPng(bytes: Uint8Array): Rgba {
  const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
}

/** A PNG's samples at their own depth (16-bit ones kept whole), RGBA. */
export function readPngDeep(bytes: Uint8Array): {
  width: number;
  height: number;
  depth: number;
  data: ArrayLike<number>;
} {
  return PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), { skipRescale: true });
}

/** One row of `pdfimages -list`, with the file `pdfimages -png` wrote for it. */
export interface PopplerPicture {
  page: number;
  type: string;
  width: number;
  height: number;
  color: string;
  bpc: number;
  enc: string;
  object: number;
  png: Uint8Array;
}

/** Every picture `pdfimages -png` writes, in its order, with its `-list` row. */
export function popplerPictures(bytes: Uint8Array, options: { password?: string } = {}): PopplerPicture[] {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-pictures-'));
  try {
    const file = join(dir, 'in.pdf');
    writeFileSync(file, bytes);
    const password = options.password ? ['-upw', options.password] : [];
    const list = execFileSync('pdfimages', [...password, '-list', file], {
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .toString('utf8')
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => line.trim().split(/\s+/));
    execFileSync('pdfimages', [...password, '-png', file, join(dir, 'img')], { stdio: 'ignore' });
    const files = readdirSync(dir)
      .filter((name) => name.startsWith('img-'))
      .sort();
    return list.map((row, i) => ({
      page: Number(row[0]),
      type: row[2] as string,
      width: Number(row[3]),
      height: Number(row[4]),
      color: row[5] as string,
      bpc: Number(row[7]),
      enc: row[8] as string,
      object: Number(row[10]),
      png: new Uint8Array(readFileSync(join(dir, files[i] as string))),
    }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * What `pdfimages -all` writes (JPEG and JPEG 2000 as stored, …), one file for each row of
 * `-list` (the parameter files it writes beside fax pictures left out).
 */
export function popplerStoredPictures(bytes: Uint8Array): { name: string; bytes: Uint8Array }[] {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-pictures-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    execFileSync('pdfimages', ['-all', join(dir, 'in.pdf'), join(dir, 'img')], { stdio: 'ignore' });
    return readdirSync(dir)
      .filter((name) => name.startsWith('img-') && !name.endsWith('.params'))
      .sort()
      .map((name) => ({ name, bytes: new Uint8Array(readFileSync(join(dir, name))) }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * How two pictures of one size differ, channel `from` to `to` of RGBA (0..2 colour, 3 alpha):
 * the largest difference of a sample, and how many pixels differ at all.
 */
export function pixelDifference(a: Rgba, b: Rgba, channels: [number, number] = [0, 2]) {
  if (a.width !== b.width || a.height !== b.height)
    return { sameSize: false, largest: 255, pixels: a.width * a.height };
  let largest = 0;
  let pixels = 0;
  let total = 0;
  for (let p = 0; p < a.width * a.height; p++) {
    let differs = false;
    for (let c = channels[0]; c <= channels[1]; c++) {
      const d = Math.abs((a.data[p * 4 + c] as number) - (b.data[p * 4 + c] as number));
      if (d > 0) differs = true;
      largest = Math.max(largest, d);
      total += d;
    }
    if (differs) pixels++;
  }
  const mean = total / (a.width * a.height * (channels[1] - channels[0] + 1));
  return { sameSize: true, largest, pixels, mean: Math.round(mean * 100) / 100 };
}

/** The grey of a picture (its red channel) as alpha: pdfimages writes soft masks as grey pictures. */
export function greyAsAlpha(mask: Rgba): Rgba {
  const data = new Uint8Array(mask.data.length);
  for (let p = 0; p < mask.width * mask.height; p++) data[p * 4 + 3] = mask.data[p * 4] as number;
  return { width: mask.width, height: mask.height, data };
}

/** `picture` at another size, each pixel its nearest (pdfimages gives pictures at their own size). */
export function scaledTo(picture: Rgba, width: number, height: number): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = Math.min(picture.height - 1, Math.floor((y * picture.height) / height));
    for (let x = 0; x < width; x++) {
      const at =
        (from * picture.width + Math.min(picture.width - 1, Math.floor((x * picture.width) / width))) * 4;
      data.set(picture.data.subarray(at, at + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/** `picture` with its colours turned over (pdfimages writes stencil masks with painted as white). */
export function inverted(picture: Rgba): Rgba {
  const data = picture.data.slice();
  for (let p = 0; p < picture.width * picture.height; p++)
    for (let c = 0; c < 3; c++) data[p * 4 + c] = 255 - (data[p * 4 + c] as number);
  return { ...picture, data };
}
