/**
 * The pixels of a stored picture, ready for a PNG: read exactly from the samples where the file
 * stores them in a form PNG holds (grey, RGB and indexed pictures of 1 to 16 bits, deflated with
 * or without predictors, LZW, run-length or ASCII encodings, decode arrays, stencil masks), and
 * otherwise as the viewer draws them, through the renderer's decoders (CCITT fax, JBIG2, JPEG
 * 2000, CMYK, Lab, separations, damaged data). Soft masks, stencil masks and colour-key masks
 * become the alpha channel.
 */
import {
  PDFArray,
  PDFBool,
  type PDFDict,
  PDFName,
  PDFNumber,
  type PDFObject,
  PDFRawStream,
  PDFStream,
} from '@cantoo/pdf-lib';
import { inflateZlib } from '../platform/inflate';
import {
  colourSpaceInfo,
  decodeOne,
  filtersOf,
  type PdfPictureDecoder,
  singlePicturePdf,
} from './imageSamples';
import { pictureStream, type StoredPicture } from './pictures';

/** Pixels laid out as a PNG holds them. */
export interface PictureSamples {
  width: number;
  height: number;
  /** PNG colour type: 0 grey, 2 RGB, 3 palette, 4 grey and alpha, 6 RGB and alpha. */
  colourType: 0 | 2 | 3 | 4 | 6;
  /** Bits per sample: 1, 2, 4 or 8 (grey and palette), 8 or 16 (every type). */
  bitDepth: 1 | 2 | 4 | 8 | 16;
  /** Rows from the top, each padded to whole bytes, 16-bit samples big-endian. */
  rows: Uint8Array;
  /** The palette of type 3: red, green, blue for each entry. */
  palette?: Uint8Array;
}

/** Raised when a picture's pixels cannot be read at all. */
export class UnreadablePictureError extends Error {
  override name = 'UnreadablePictureError';
}

function unreadable(): never {
  throw new UnreadablePictureError('The picture cannot be read.');
}

// Pictures beyond this many pixels are not decoded: a damaged /Width or a bomb, not a photo.
const MaxPixels = 100_000_000;

const name = (text: string) => PDFName.of(text);

function lookup(dict: PDFDict, key: string): PDFObject | undefined {
  return dict.context.lookup(dict.get(name(key)));
}

function numberOf(dict: PDFDict, key: string): number | undefined {
  const value = lookup(dict, key);
  return value instanceof PDFNumber ? value.asNumber() : undefined;
}

function sizeOf(dict: PDFDict): { width: number; height: number } {
  const width = numberOf(dict, 'Width') ?? 0;
  const height = numberOf(dict, 'Height') ?? 0;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) unreadable();
  if (width * height > MaxPixels) unreadable();
  return { width, height };
}

/** A picture's own samples, when every filter is one read here: `n` components of `bpc` bits. */
interface RawSamples {
  width: number;
  height: number;
  n: number;
  bpc: number;
  rowBytes: number;
  rows: Uint8Array;
}

const OwnFilters = new Set([
  'FlateDecode',
  'Fl',
  'LZWDecode',
  'LZW',
  'ASCIIHexDecode',
  'AHx',
  'ASCII85Decode',
  'A85',
  'RunLengthDecode',
  'RL',
]);

function rawSamples(stream: PDFStream, n: number, bpc: number): RawSamples | null {
  if (!(stream instanceof PDFRawStream)) return null;
  const { width, height } = sizeOf(stream.dict);
  if (![1, 2, 4, 8, 16].includes(bpc)) return null;
  const rowBytes = Math.ceil((width * n * bpc) / 8);
  const size = rowBytes * height;
  const filters = filtersOf(stream.dict);
  if (filters.some(({ filter }) => !OwnFilters.has(filter))) return null;
  let data: Uint8Array = stream.getContents();
  try {
    for (const [i, { filter, params }] of filters.entries()) {
      const last = i === filters.length - 1;
      const predicted = params !== undefined && (numberOf(params, 'Predictor') ?? 1) > 1;
      if (last && !predicted && (filter === 'FlateDecode' || filter === 'Fl')) {
        // Inflated no further than the picture's own size (with room for a damaged last byte),
        // so that a stream that inflates to far more stops there.
        data = inflateZlib(data, size + 1024);
      } else data = decodeOne(data, filter, params, stream.dict.context);
    }
  } catch {
    return null;
  }
  // Data cut short is left to the renderer, which draws what there is.
  if (data.length < size) return null;
  return { width, height, n, bpc, rowBytes, rows: data.subarray(0, size) };
}

type Space =
  { kind: 'grey' } | { kind: 'rgb' } | { kind: 'indexed'; palette: Uint8Array; hival: number } | null;

/** The colour spaces PNG holds exactly: grey, RGB, and palettes over them. */
function plainSpace(dict: PDFDict): Space {
  const space = lookup(dict, 'ColorSpace');
  const info = colourSpaceInfo(space, dict.context);
  const family = (value: PDFObject | undefined) => {
    const resolved = dict.context.lookup(value as PDFObject);
    if (resolved instanceof PDFName) return resolved.decodeText();
    if (resolved instanceof PDFArray) {
      const first = dict.context.lookup(resolved.get(0));
      return first instanceof PDFName ? first.decodeText() : '';
    }
    return '';
  };
  const greyOrRgb = (kind: string, n: number): 'grey' | 'rgb' | null => {
    if (['DeviceGray', 'G', 'CalGray'].includes(kind) || (kind === 'ICCBased' && n === 1)) return 'grey';
    if (['DeviceRGB', 'RGB', 'CalRGB'].includes(kind) || (kind === 'ICCBased' && n === 3)) return 'rgb';
    return null;
  };
  const kind = family(space);
  if (info.indexed) {
    const base = colourSpaceInfo(info.indexed.base, dict.context);
    const baseKind = greyOrRgb(family(info.indexed.base), base.n);
    const { hival, table } = info.indexed;
    if (!baseKind || !Number.isInteger(hival) || hival < 0 || hival > 255) return null;
    const palette = new Uint8Array((hival + 1) * 3);
    for (let i = 0; i <= hival; i++) {
      for (let c = 0; c < 3; c++) {
        // A table cut short reads as black, as readers do.
        palette[i * 3 + c] = table[baseKind === 'grey' ? i : i * 3 + c] ?? 0;
      }
    }
    return { kind: 'indexed', palette, hival };
  }
  const plain = greyOrRgb(kind, info.n);
  return plain ? { kind: plain } : null;
}

/** The decode array as numbers, or null when there is none. */
function decodeArray(dict: PDFDict, n: number): number[] | null {
  const decode = lookup(dict, 'Decode');
  if (!(decode instanceof PDFArray)) return null;
  const values: number[] = [];
  for (let i = 0; i < 2 * n; i++) {
    const value = dict.context.lookup(decode.get(i));
    values.push(value instanceof PDFNumber ? value.asNumber() : i % 2);
  }
  return values;
}

function sampleAt(rows: Uint8Array, bitOffset: number, bpc: number): number {
  if (bpc === 8) return rows[bitOffset >> 3] as number;
  if (bpc === 16) return ((rows[bitOffset >> 3] as number) << 8) | (rows[(bitOffset >> 3) + 1] as number);
  const byte = rows[bitOffset >> 3] as number;
  return (byte >> (8 - bpc - (bitOffset & 7))) & ((1 << bpc) - 1);
}

/** Every sample scaled to 8 bits through the decode array: `n` bytes a pixel, no padding. */
function eightBit(raw: RawSamples, decode: number[] | null): Uint8Array {
  const { width, height, n, bpc, rowBytes, rows } = raw;
  const max = (1 << bpc) - 1;
  const out = new Uint8Array(width * height * n);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < n; k++) {
        const v = sampleAt(rows, y * rowBytes * 8 + (x * n + k) * bpc, bpc);
        const low = decode ? (decode[2 * k] as number) : 0;
        const high = decode ? (decode[2 * k + 1] as number) : 1;
        const value = low + (v / max) * (high - low);
        out[(y * width + x) * n + k] = Math.round(Math.min(1, Math.max(0, value)) * 255);
      }
    }
  }
  return out;
}

/** The colour part of a picture, read from its own samples; null when PNG cannot hold it exactly. */
function ownColour(stream: PDFStream): { samples: PictureSamples; raw: RawSamples } | null {
  const dict = stream.dict;
  const stencil = lookup(dict, 'ImageMask') === PDFBool.True;
  const space: Space = stencil ? { kind: 'grey' } : plainSpace(dict);
  if (!space) return null;
  const bpc = stencil ? 1 : (numberOf(dict, 'BitsPerComponent') ?? 8);
  const n = space.kind === 'rgb' ? 3 : 1;
  const raw = rawSamples(stream, n, bpc);
  if (!raw) return null;
  const { width, height } = raw;
  const max = (1 << bpc) - 1;
  const decode = decodeArray(dict, n);
  const isDefault = (pairs: number[] | null, low: number, high: number) =>
    !pairs || pairs.every((value, i) => value === (i % 2 === 0 ? low : high));
  const isInverted = (pairs: number[] | null, low: number, high: number) =>
    pairs?.every((value, i) => value === (i % 2 === 0 ? high : low)) ?? false;

  if (space.kind === 'indexed') {
    if (bpc > 8 || !isDefault(decode, 0, max)) return null;
    return {
      samples: {
        width,
        height,
        colourType: 3,
        bitDepth: bpc as 1 | 2 | 4 | 8,
        rows: raw.rows,
        palette: space.palette,
      },
      raw,
    };
  }
  // A stencil paints where its sample is 0 (or 1 with the decode array [1 0]): painted is black.
  const fitsPng = space.kind === 'grey' || bpc >= 8;
  if (fitsPng && isDefault(decode, 0, 1)) {
    return {
      samples: {
        width,
        height,
        colourType: space.kind === 'rgb' ? 2 : 0,
        bitDepth: bpc as 8,
        rows: raw.rows,
      },
      raw,
    };
  }
  if (fitsPng && isInverted(decode, 0, 1)) {
    // Every sample turned over is every bit turned over.
    const rows = raw.rows.map((byte) => byte ^ 0xff);
    return {
      samples: { width, height, colourType: space.kind === 'rgb' ? 2 : 0, bitDepth: bpc as 8, rows },
      raw,
    };
  }
  return {
    samples: {
      width,
      height,
      colourType: space.kind === 'rgb' ? 2 : 0,
      bitDepth: 8,
      rows: eightBit(raw, decode),
    },
    raw,
  };
}

/** RGBA as the renderer decodes the picture alone (masks left out), reduced to grey when it is grey. */
async function renderedColour(
  stream: PDFStream,
  decodePicture: PdfPictureDecoder | undefined,
): Promise<PictureSamples> {
  if (!decodePicture) unreadable();
  const { width, height } = sizeOf(stream.dict);
  const stencil = lookup(stream.dict, 'ImageMask') === PDFBool.True;
  let pixels: { data: Uint8ClampedArray; width: number; height: number };
  try {
    pixels = await decodePicture(await singlePicturePdf(stream, stencil, width, height));
  } catch {
    unreadable();
  }
  const { data } = pixels;
  const count = pixels.width * pixels.height;
  let grey = true;
  let bilevel = true;
  for (let p = 0; p < count && grey; p++) {
    const r = data[p * 4] as number;
    if (r !== data[p * 4 + 1] || r !== data[p * 4 + 2]) grey = false;
    else if (r !== 0 && r !== 255) bilevel = false;
  }
  if (grey && bilevel) {
    // Fax and JBIG2 pictures stay one bit a pixel.
    const rowBytes = Math.ceil(pixels.width / 8);
    const rows = new Uint8Array(rowBytes * pixels.height);
    for (let y = 0; y < pixels.height; y++)
      for (let x = 0; x < pixels.width; x++)
        if ((data[(y * pixels.width + x) * 4] as number) !== 0) {
          const at = y * rowBytes + (x >> 3);
          rows[at] = (rows[at] as number) | (0x80 >> (x & 7));
        }
    return { width: pixels.width, height: pixels.height, colourType: 0, bitDepth: 1, rows };
  }
  const n = grey ? 1 : 3;
  const rows = new Uint8Array(count * n);
  for (let p = 0; p < count; p++) for (let k = 0; k < n; k++) rows[p * n + k] = data[p * 4 + k] as number;
  return { width: pixels.width, height: pixels.height, colourType: grey ? 0 : 2, bitDepth: 8, rows };
}

/** Each pixel's colour channels at 8 bits: 1 (grey) or 3 (RGB, palettes looked up) a pixel. */
function channelsOf(samples: PictureSamples): { n: 1 | 3; data: Uint8Array } {
  const { width, height, colourType, bitDepth, rows, palette } = samples;
  const n = colourType === 0 ? 1 : 3;
  const perPixel = colourType === 3 ? 1 : n;
  const rowBytes = Math.ceil((width * perPixel * bitDepth) / 8);
  const max = (1 << bitDepth) - 1;
  const data = new Uint8Array(width * height * n);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < perPixel; k++) {
        const v = sampleAt(rows, y * rowBytes * 8 + (x * perPixel + k) * bitDepth, bitDepth);
        if (colourType === 3) {
          for (let c = 0; c < 3; c++) data[(y * width + x) * 3 + c] = palette?.[v * 3 + c] ?? 0;
        } else
          data[(y * width + x) * n + k] =
            bitDepth === 16 ? v >> 8 : bitDepth === 8 ? v : Math.round((v * 255) / max);
      }
    }
  }
  return { n, data };
}

/** A mask's coverage at its own size: 255 opaque, 0 clear, one byte a pixel. */
async function maskCoverage(
  mask: PDFStream,
  soft: boolean,
  decodePicture: PdfPictureDecoder | undefined,
): Promise<{ width: number; height: number; alpha: Uint8Array }> {
  const own = ownColour(mask);
  const shown = own ? own.samples : await renderedColour(mask, decodePicture);
  const { n, data } = channelsOf(shown);
  const alpha = new Uint8Array(shown.width * shown.height);
  for (let p = 0; p < alpha.length; p++) {
    const value = data[p * n] as number;
    // A soft mask's grey is the opacity; a stencil's black (painted) is where the picture shows.
    alpha[p] = soft ? value : value === 0 ? 255 : 0;
  }
  return { width: shown.width, height: shown.height, alpha };
}

/** `values` (`n` bytes a pixel, `width` × `height`) at another size, each pixel its nearest. */
function resample(
  values: Uint8Array,
  n: number,
  width: number,
  height: number,
  toWidth: number,
  toHeight: number,
) {
  if (width === toWidth && height === toHeight) return values;
  const out = new Uint8Array(toWidth * toHeight * n);
  for (let y = 0; y < toHeight; y++) {
    const from = Math.min(height - 1, Math.floor((y * height) / toHeight));
    for (let x = 0; x < toWidth; x++) {
      const at = (from * width + Math.min(width - 1, Math.floor((x * width) / toWidth))) * n;
      for (let k = 0; k < n; k++) out[(y * toWidth + x) * n + k] = values[at + k] as number;
    }
  }
  return out;
}

/** Colour-key masking: pixels whose every raw sample lies within its range are clear. */
function colourKeyCoverage(raw: RawSamples, ranges: number[]): Uint8Array {
  const { width, height, n, bpc, rowBytes, rows } = raw;
  const out = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let inside = true;
      for (let k = 0; k < n && inside; k++) {
        const v = sampleAt(rows, y * rowBytes * 8 + (x * n + k) * bpc, bpc);
        if (v < (ranges[2 * k] as number) || v > (ranges[2 * k + 1] as number)) inside = false;
      }
      if (inside) out[y * width + x] = 0;
    }
  }
  return out;
}

/**
 * The pixels of `picture` (from `listPictures` of its document) as a PNG holds them: its own
 * samples where they fit a PNG exactly, else the renderer's decoding through `decodePicture`
 * (without it such pictures fail). Its soft mask, stencil mask or colour key becomes the alpha
 * channel (then 8 bits a sample, at the size of the finer of picture and mask). Fails with UnreadablePictureError when nothing can be read.
 */
export async function readPictureSamples(
  picture: StoredPicture,
  decodePicture?: PdfPictureDecoder,
): Promise<PictureSamples> {
  const stream = pictureStream(picture);
  const dict = stream.dict;
  const { width, height } = sizeOf(dict);
  const own = ownColour(stream);
  const colour = own ? own.samples : await renderedColour(stream, decodePicture);
  if (colour.width !== width || colour.height !== height) unreadable();

  let mask: { width: number; height: number; alpha: Uint8Array } | null = null;
  const softMask = lookup(dict, 'SMask');
  const stencil = lookup(dict, 'Mask');
  if (softMask instanceof PDFStream) mask = await maskCoverage(softMask, true, decodePicture);
  else if (stencil instanceof PDFStream) mask = await maskCoverage(stencil, false, decodePicture);
  else if (stencil instanceof PDFArray && own) {
    // Colour keys are ranges of raw samples (of indices, for an indexed picture).
    const ranges = stencil.asArray().map((item) => {
      const value = dict.context.lookup(item);
      return value instanceof PDFNumber ? value.asNumber() : 0;
    });
    mask = { width, height, alpha: colourKeyCoverage(own.raw, ranges) };
  }
  if (!mask || mask.alpha.every((value) => value === 255)) return colour;

  // A mask finer than its picture (a scan's text over a coarse colour layer) keeps its detail:
  // the picture is given at the mask's size, its colours repeated.
  const outWidth = Math.max(width, mask.width);
  const outHeight = Math.max(height, mask.height);
  const channels = channelsOf(colour);
  const { n } = channels;
  const data = resample(channels.data, n, width, height, outWidth, outHeight);
  const alpha = resample(mask.alpha, 1, mask.width, mask.height, outWidth, outHeight);
  const out = new Uint8Array(outWidth * outHeight * (n + 1));
  for (let p = 0; p < outWidth * outHeight; p++) {
    for (let k = 0; k < n; k++) out[p * (n + 1) + k] = data[p * n + k] as number;
    out[p * (n + 1) + n] = alpha[p] as number;
  }
  return { width: outWidth, height: outHeight, colourType: n === 1 ? 4 : 6, bitDepth: 8, rows: out };
}

/**
 * Whether a JPEG (DCT) or JPEG 2000 (JPX) picture is best given as its stored bytes: a file of
 * its own shows it as the page does. Not so with a mask (transparency a JPEG cannot hold), nor
 * with a decode array that changes its colours (one that inverts CMYK is how such JPEGs are
 * stored anyway, and stays).
 */
export function isPlainStoredPicture(picture: StoredPicture): boolean {
  if (picture.filter !== 'DCTDecode' && picture.filter !== 'JPXDecode') return false;
  const dict = pictureStream(picture).dict;
  if (dict.has(name('SMask')) || dict.has(name('Mask'))) return false;
  if (!picture.hasDecode) return true;
  return picture.filter === 'DCTDecode' && colourSpaceInfo(lookup(dict, 'ColorSpace'), dict.context).n === 4;
}
