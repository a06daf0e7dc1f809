/**
 * PNG pictures written into a document without decoding their pixels where the PNG allows it:
 * the compressed rows go into the file as they are, behind the PNG predictor.
 */
import type { PDFDocument, PDFRef } from '@cantoo/pdf-lib';
import { deflateRuns, deflateZlib } from '../platform/deflate';
import { inflateZlibQuickly } from '../platform/inflate';

/** What the quick path reads of a PNG: its size, channels and compressed rows. */
interface PngLayout {
  width: number;
  height: number;
  /** 1 grey, 2 grey and alpha, 3 RGB, 4 RGBA; 8 bits each. */
  channels: 1 | 2 | 3 | 4;
  /** The zlib stream of the filtered rows (the IDAT chunks joined). */
  zlib: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const CHANNELS: Record<number, PngLayout['channels']> = { 0: 1, 2: 3, 4: 2, 6: 4 };

function chunkType(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(
    bytes[at] as number,
    bytes[at + 1] as number,
    bytes[at + 2] as number,
    bytes[at + 3] as number,
  );
}

/**
 * The layout of a PNG that the quick path can write: 8 bits per channel, not interlaced, without
 * a palette or a transparency chunk. Null for every other PNG and for what is not one.
 */
function readPng(bytes: Uint8Array): PngLayout | null {
  if (bytes.length < 8 + 25 || SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(8) !== 13 || chunkType(bytes, 12) !== 'IHDR') return null;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const [depth, colourType, compression, filter, interlace] = bytes.subarray(24, 29);
  const channels = CHANNELS[colourType as number];
  if (!channels || depth !== 8 || compression !== 0 || filter !== 0 || interlace !== 0) return null;
  if (width === 0 || height === 0) return null;
  const parts: Uint8Array[] = [];
  let at = 33;
  for (;;) {
    if (at + 12 > bytes.length) return null;
    const length = view.getUint32(at);
    const type = chunkType(bytes, at + 4);
    if (at + 12 + length > bytes.length) return null;
    if (type === 'IDAT') parts.push(bytes.subarray(at + 8, at + 8 + length));
    else if (type === 'tRNS') return null;
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (parts.length === 0) return null;
  let zlib = parts[0] as Uint8Array;
  if (parts.length > 1) {
    zlib = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let offset = 0;
    for (const part of parts) {
      zlib.set(part, offset);
      offset += part.length;
    }
  }
  return { width, height, channels, zlib };
}

/** The filtered rows of a PNG, checked whole: every row present, every filter one PNG defines. */
async function inflateRows({ width, height, channels, zlib }: PngLayout): Promise<Uint8Array> {
  const stride = 1 + width * channels;
  const expected = stride * height;
  const rows = await inflateZlibQuickly(zlib, expected);
  for (let at = 0; at < expected; at += stride) {
    if ((rows[at] as number) > 4) throw new Error('The picture has an unknown row filter.');
  }
  return rows;
}

// The rows stay PNG-filtered in the file: readers undo the filters (predictor 15), so no pass
// over the pixels is needed to write them, and filtered rows deflate smaller than plain ones.
function imageStream(
  out: PDFDocument,
  zlib: Uint8Array,
  width: number,
  height: number,
  colours: 1 | 3,
  mask?: PDFRef,
): PDFRef {
  const { context } = out;
  const stream = context.stream(zlib, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: width,
    Height: height,
    BitsPerComponent: 8,
    ColorSpace: colours === 1 ? 'DeviceGray' : 'DeviceRGB',
    Filter: 'FlateDecode',
    DecodeParms: { Predictor: 15, Colors: colours, BitsPerComponent: 8, Columns: width },
    ...(mask ? { SMask: mask } : {}),
  });
  return context.register(stream);
}

// The PNG's rows, split into the colour rows and the alpha rows. Every PNG filter predicts a
// byte from the same channel of the neighbouring pixels, so a filtered row splits into filtered
// rows of each part under the same filter.
function splitAlpha(rows: Uint8Array, width: number, height: number, channels: 2 | 4) {
  const colours = channels - 1;
  const colour = new Uint8Array((1 + width * colours) * height);
  const alpha = new Uint8Array((1 + width) * height);
  // An RGBA pixel is read as one word; a pixel of four zero bytes (transparent, or unchanged
  // under a filter) is most of a signature and needs no writing into the zero-filled parts.
  const words = new DataView(rows.buffer, rows.byteOffset, rows.byteLength);
  let from = 0;
  let c = 0;
  let a = 0;
  for (let y = 0; y < height; y++) {
    const filter = rows[from++] as number;
    colour[c++] = filter;
    alpha[a++] = filter;
    if (colours === 3) {
      for (let x = 0; x < width; x++) {
        const pixel = words.getUint32(from);
        from += 4;
        if (pixel !== 0) {
          colour[c] = pixel >>> 24;
          colour[c + 1] = (pixel >>> 16) & 0xff;
          colour[c + 2] = (pixel >>> 8) & 0xff;
          alpha[a] = pixel & 0xff;
        }
        c += 3;
        a++;
      }
    } else {
      for (let x = 0; x < width; x++) {
        colour[c++] = rows[from++] as number;
        alpha[a++] = rows[from++] as number;
      }
    }
  }
  return { colour, alpha };
}

// Signatures and stamps are flat colour on transparency: their rows are runs, which a search for
// runs alone finds several times quicker than a full deflate, at about the same size. Rows that
// are not (a photograph with transparency) get the full deflate after all.
function deflateRows(rows: Uint8Array, pixelBytes: number): Uint8Array {
  return deflateRuns(rows, pixelBytes, rows.length >> 2) ?? deflateZlib(rows, 6);
}

/**
 * Whether every pixel of the filtered alpha rows is fully opaque: a picture that is needs no soft
 * mask. Undoes the filters of one row after another, and stops at the first pixel that is not.
 */
function isOpaque(alpha: Uint8Array, width: number, height: number): boolean {
  let above = new Uint8Array(width);
  let row = new Uint8Array(width);
  let at = 0;
  for (let y = 0; y < height; y++) {
    const filter = alpha[at++] as number;
    for (let x = 0; x < width; x++) {
      const left = x > 0 ? (row[x - 1] as number) : 0;
      const up = above[x] as number;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const upLeft = x > 0 ? (above[x - 1] as number) : 0;
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      const value = ((alpha[at++] as number) + predicted) & 0xff;
      if (value !== 255) return false;
      row[x] = value;
    }
    [above, row] = [row, above];
  }
  return true;
}

/**
 * Embeds a PNG as an image XObject without decoding its pixels, when its form allows it
 * (8 bits per channel, not interlaced, grey or RGB with or without alpha, no transparency chunk):
 * opaque pictures keep their compressed rows as they are, pictures with alpha are split into a
 * colour image and its soft mask (none when every pixel is opaque). Gives null for any other PNG, and fails with an Error when the
 * PNG's rows are damaged.
 */
export async function embedPngQuickly(out: PDFDocument, bytes: Uint8Array): Promise<PDFRef | null> {
  const png = readPng(bytes);
  if (!png) return null;
  const { width, height, channels } = png;
  const rows = await inflateRows(png);
  if (channels === 1 || channels === 3) return imageStream(out, png.zlib, width, height, channels);
  const { colour, alpha } = splitAlpha(rows, width, height, channels);
  const colours = channels === 4 ? 3 : 1;
  const mask = isOpaque(alpha, width, height)
    ? undefined
    : imageStream(out, deflateRows(alpha, 1), width, height, 1);
  return imageStream(out, deflateRows(colour, colours), width, height, colours, mask);
}
