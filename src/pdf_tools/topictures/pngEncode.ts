import { deflateZlib } from '../../platform/deflate';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++)
    crc = (CRC_TABLE[(crc ^ (bytes[i] as number)) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** Pixels as a PNG holds them: see `PictureSamples` of the PDF engine, which has this shape. */
export interface PngPixels {
  width: number;
  height: number;
  /** 0 grey, 2 RGB, 3 palette, 4 grey and alpha, 6 RGB and alpha. */
  colourType: 0 | 2 | 3 | 4 | 6;
  bitDepth: 1 | 2 | 4 | 8 | 16;
  /** Rows from the top, each padded to whole bytes (16-bit samples big-endian), no filter bytes. */
  rows: Uint8Array;
  /** RGB triples, for colour type 3. */
  palette?: Uint8Array;
}

const ChannelsOfType: Record<PngPixels['colourType'], number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * A PNG of `pixels`. Throws when the rows are shorter than the picture needs, or a palette
 * picture has no palette.
 */
export function encodePngPixels(pixels: PngPixels): Uint8Array {
  const { width, height, colourType, bitDepth, rows, palette } = pixels;
  const row = Math.ceil((width * ChannelsOfType[colourType] * bitDepth) / 8);
  if (rows.length < row * height) throw new Error('Too few samples for the picture');
  if (colourType === 3 && (!palette || palette.length < 3))
    throw new Error('A palette picture needs its palette');
  const filtered = new Uint8Array((row + 1) * height);
  for (let y = 0; y < height; y++) filtered.set(rows.subarray(y * row, (y + 1) * row), y * (row + 1) + 1);
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = bitDepth;
  header[9] = colourType;
  const parts = [
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    chunk('IHDR', header),
    ...(colourType === 3 && palette
      ? [chunk('PLTE', palette.subarray(0, Math.min(palette.length, 256 * 3)))]
      : []),
    chunk('IDAT', deflateZlib(filtered, 6)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * A PNG of 8-bit samples, `channels` per pixel (1 grey, 3 RGB), rows top to bottom with no
 * padding. Throws when `samples` is shorter than the picture needs.
 */
export function encodePng(samples: Uint8Array, width: number, height: number, channels: 1 | 3): Uint8Array {
  return encodePngPixels({ width, height, colourType: channels === 3 ? 2 : 0, bitDepth: 8, rows: samples });
}
