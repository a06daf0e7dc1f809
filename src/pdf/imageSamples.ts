/**
 * Painting parts of a picture black in its own samples, so that what lay under a redaction is
 * gone from the file and not merely drawn over.
 */
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFNumber,
  type PDFObject,
  PDFObjectCopier,
  PDFRawStream,
  type PDFRef,
  PDFStream,
} from '@cantoo/pdf-lib';
import { deflateZlib } from '../platform/deflate';
import { UnredactablePictureError } from './redactionError';

/** Decodes JPEG bytes to RGBA pixels (rows from the top). */
export type JpegDecoder = (
  bytes: Uint8Array,
) => Promise<{ data: Uint8ClampedArray; width: number; height: number }>;

/**
 * Decodes the one picture drawn on the one page of a small PDF to RGBA pixels at its own size,
 * as the viewer draws it: the renderer's decoders read every kind the viewer shows (CCITT,
 * JBIG2, JPEG 2000, CMYK and ICC-based JPEG, …).
 */
export type PdfPictureDecoder = (
  pdf: Uint8Array,
) => Promise<{ data: Uint8ClampedArray; width: number; height: number }>;

/** What a redaction decodes pictures with, beyond the filters read here. */
export interface PictureDecoders {
  decodeJpeg?: JpegDecoder;
  decodePicture?: PdfPictureDecoder;
}

/** A box of pixels: columns x0..x1 − 1, rows y0..y1 − 1 (row 0 at the top). */
export interface PixelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const name = (text: string) => PDFName.of(text);

function unredactable(): never {
  throw new UnredactablePictureError();
}

function lookup(dict: PDFDict, key: string): PDFObject | undefined {
  return dict.context.lookup(dict.get(name(key)));
}

export function filtersOf(dict: PDFDict): { filter: string; params?: PDFDict }[] {
  const filter = lookup(dict, 'Filter');
  const params = lookup(dict, 'DecodeParms') ?? lookup(dict, 'DP');
  const list: { filter: string; params?: PDFDict }[] = [];
  const paramAt = (i: number): PDFDict | undefined => {
    if (params instanceof PDFDict) return i === 0 ? params : undefined;
    if (params instanceof PDFArray) {
      const p = dict.context.lookup(params.get(i));
      return p instanceof PDFDict ? p : undefined;
    }
    return undefined;
  };
  if (filter instanceof PDFName) list.push({ filter: filter.decodeText(), params: paramAt(0) });
  else if (filter instanceof PDFArray) {
    for (let i = 0; i < filter.size(); i++) {
      const f = dict.context.lookup(filter.get(i));
      if (f instanceof PDFName) list.push({ filter: f.decodeText(), params: paramAt(i) });
    }
  }
  return list;
}

function numberIn(dict: PDFDict | undefined, key: string, fallback: number): number {
  if (!dict) return fallback;
  const value = lookup(dict, key);
  return value instanceof PDFNumber ? value.asNumber() : fallback;
}

/** Undoes a PNG (10–15) or TIFF (2) predictor. */
function unpredict(data: Uint8Array, params: PDFDict | undefined): Uint8Array {
  const predictor = numberIn(params, 'Predictor', 1);
  if (predictor < 2) return data;
  const colors = numberIn(params, 'Colors', 1);
  const bpc = numberIn(params, 'BitsPerComponent', 8);
  const columns = numberIn(params, 'Columns', 1);
  const bpp = Math.max(1, Math.ceil((colors * bpc) / 8));
  const rowBytes = Math.ceil((colors * bpc * columns) / 8);
  if (predictor === 2) {
    if (bpc !== 8) unredactable();
    const out = data.slice();
    for (let row = 0; row + rowBytes <= out.length; row += rowBytes) {
      for (let i = bpp; i < rowBytes; i++)
        out[row + i] = ((out[row + i] as number) + (out[row + i - bpp] as number)) & 0xff;
    }
    return out;
  }
  const rows = Math.floor(data.length / (rowBytes + 1));
  const out = new Uint8Array(rows * rowBytes);
  for (let r = 0; r < rows; r++) {
    const type = data[r * (rowBytes + 1)] as number;
    const src = r * (rowBytes + 1) + 1;
    const dst = r * rowBytes;
    for (let i = 0; i < rowBytes; i++) {
      const raw = data[src + i] as number;
      const left = i >= bpp ? (out[dst + i - bpp] as number) : 0;
      const up = r > 0 ? (out[dst - rowBytes + i] as number) : 0;
      const upLeft = r > 0 && i >= bpp ? (out[dst - rowBytes + i - bpp] as number) : 0;
      let value = raw;
      if (type === 1) value = raw + left;
      else if (type === 2) value = raw + up;
      else if (type === 3) value = raw + ((left + up) >> 1);
      else if (type === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        value = raw + (pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft);
      }
      out[dst + i] = value & 0xff;
    }
  }
  return out;
}

export function decodeOne(
  data: Uint8Array,
  filter: string,
  params: PDFDict | undefined,
  context: PDFDict['context'],
): Uint8Array {
  const short: Record<string, string> = {
    Fl: 'FlateDecode',
    AHx: 'ASCIIHexDecode',
    A85: 'ASCII85Decode',
    RL: 'RunLengthDecode',
    LZW: 'LZWDecode',
  };
  const full = short[filter] ?? filter;
  if (!['FlateDecode', 'ASCIIHexDecode', 'ASCII85Decode', 'RunLengthDecode', 'LZWDecode'].includes(full)) {
    unredactable();
  }
  const temp = PDFRawStream.of(context.obj({ Filter: full }), data);
  let decoded: Uint8Array;
  try {
    decoded = decodePDFRawStream(temp).decode();
  } catch {
    unredactable();
  }
  return full === 'FlateDecode' || full === 'LZWDecode' ? unpredict(decoded, params) : decoded;
}

/** Components per sample of a colour space, and the samples that paint black (as fractions 0..1). */
export function colourSpaceInfo(
  space: PDFObject | undefined,
  context: PDFDict['context'],
): {
  n: number;
  black: number[];
  indexed?: { base: PDFObject | undefined; hival: number; table: Uint8Array };
} {
  const resolved = context.lookup(space as PDFObject);
  if (resolved instanceof PDFName) {
    const text = resolved.decodeText();
    if (text === 'DeviceRGB' || text === 'CalRGB' || text === 'RGB') return { n: 3, black: [0, 0, 0] };
    if (text === 'DeviceCMYK' || text === 'CMYK') return { n: 4, black: [0, 0, 0, 1] };
    return { n: 1, black: [0] };
  }
  if (resolved instanceof PDFArray) {
    const family = context.lookup(resolved.get(0));
    const kind = family instanceof PDFName ? family.decodeText() : '';
    if (kind === 'ICCBased') {
      const stream = context.lookup(resolved.get(1));
      const n = stream instanceof PDFStream ? numberIn(stream.dict, 'N', 3) : 3;
      return n === 4 ? { n, black: [0, 0, 0, 1] } : { n, black: new Array(n).fill(0) };
    }
    if (kind === 'CalRGB' || kind === 'Lab') return { n: 3, black: [0, 0.5, 0.5] };
    if (kind === 'CalGray') return { n: 1, black: [0] };
    if (kind === 'Separation') return { n: 1, black: [1] };
    if (kind === 'DeviceN') {
      const names = context.lookup(resolved.get(1));
      const n = names instanceof PDFArray ? names.size() : 1;
      return { n, black: new Array(n).fill(1) };
    }
    if (kind === 'Indexed' || kind === 'I') {
      const hival = (context.lookup(resolved.get(2)) as PDFNumber | undefined)?.asNumber?.() ?? 255;
      const lookupObject = context.lookup(resolved.get(3));
      let table: Uint8Array = new Uint8Array(0);
      if (lookupObject instanceof PDFStream) {
        try {
          table = decodePDFRawStream(lookupObject as PDFRawStream).decode();
        } catch {
          table = new Uint8Array(0);
        }
      } else if (lookupObject && 'asBytes' in lookupObject) {
        table = (lookupObject as unknown as { asBytes(): Uint8Array }).asBytes();
      }
      return { n: 1, black: [0], indexed: { base: resolved.get(1), hival, table } };
    }
  }
  return { n: 1, black: [0] };
}

/** The palette entry of an indexed picture that looks darkest. */
function darkestIndex(
  indexed: { base: PDFObject | undefined; hival: number; table: Uint8Array },
  context: PDFDict['context'],
): number {
  const base = colourSpaceInfo(indexed.base, context);
  let best = 0;
  let bestLight = Number.POSITIVE_INFINITY;
  for (let i = 0; i <= indexed.hival; i++) {
    const entry = Array.from({ length: base.n }, (_, k) => (indexed.table[i * base.n + k] ?? 255) / 255);
    const light =
      base.n === 4
        ? (1 - (entry[0] as number)) * (1 - (entry[3] as number)) +
          (1 - (entry[1] as number)) * (1 - (entry[3] as number)) +
          (1 - (entry[2] as number)) * (1 - (entry[3] as number))
        : entry.reduce((sum, v) => sum + v, 0);
    if (light < bestLight) {
      bestLight = light;
      best = i;
    }
  }
  return best;
}

function setSample(data: Uint8Array, bitOffset: number, bpc: number, value: number): void {
  if (bpc === 8) data[bitOffset >> 3] = value;
  else if (bpc === 16) {
    data[bitOffset >> 3] = value >> 8;
    data[(bitOffset >> 3) + 1] = value & 0xff;
  } else {
    const byte = bitOffset >> 3;
    const shift = 8 - bpc - (bitOffset & 7);
    const mask = ((1 << bpc) - 1) << shift;
    data[byte] = ((data[byte] as number) & ~mask) | ((value << shift) & mask);
  }
}

/**
 * A copy of the image XObject `image` with the given pixel boxes painted black in its samples,
 * registered in the image's document; the original is left as it is (other pages may show it).
 * Fails with UNREDACTABLE_PICTURE for data it cannot decode (CCITT, JBIG2, JPEG 2000).
 */
export async function paintImageBoxes(
  image: PDFStream,
  boxes: readonly PixelBox[],
  decoders: PictureDecoders,
): Promise<PDFRef> {
  const ref = await paintSamples(image, boxes, decoders, false);
  // A soft mask or stencil mask holds the picture's shapes (the text of a layered scan lies in
  // its mask): under the boxes it is made opaque, so the shapes go and the black shows.
  const made = image.dict.context.lookup(ref) as PDFStream;
  const width = numberIn(image.dict, 'Width', 1);
  const height = numberIn(image.dict, 'Height', 1);
  for (const key of ['SMask', 'Mask']) {
    const mask = lookup(image.dict, key);
    if (!(mask instanceof PDFStream)) continue;
    const mw = numberIn(mask.dict, 'Width', width);
    const mh = numberIn(mask.dict, 'Height', height);
    const scaled = boxes.map((box) => ({
      x0: Math.floor((box.x0 * mw) / width),
      x1: Math.ceil((box.x1 * mw) / width),
      y0: Math.floor((box.y0 * mh) / height),
      y1: Math.ceil((box.y1 * mh) / height),
    }));
    made.dict.set(name(key), await paintSamples(mask, scaled, decoders, key === 'SMask'));
  }
  return ref;
}

async function paintSamples(
  image: PDFStream,
  boxes: readonly PixelBox[],
  decoders: PictureDecoders,
  white: boolean,
): Promise<PDFRef> {
  try {
    return await paintOwnSamples(image, boxes, decoders.decodeJpeg, white);
  } catch (error) {
    if (!(error instanceof UnredactablePictureError) || !decoders.decodePicture) throw error;
  }
  return paintDecodedPicture(image, boxes, decoders.decodePicture, white);
}

/** The keys of an image that describe how its samples are stored, left out of a re-encoding. */
const SAMPLE_KEYS = [
  'Filter',
  'DecodeParms',
  'DP',
  'Length',
  'ColorSpace',
  'BitsPerComponent',
  'Decode',
  'ImageMask',
  'SMaskInData',
  'Alternates',
  'Mask',
  'SMask',
];

/**
 * A picture kind not read here (CCITT, JBIG2, JPEG 2000, CMYK JPEG, …) decoded as the viewer
 * draws it, painted black and written again in a kind that keeps its look: a black-and-white
 * picture as 1-bit samples (a stencil mask stays a mask), any other as 8-bit grey or RGB, all
 * Flate. A picture no reader can decode shows nothing, so it becomes an empty mask.
 */
async function paintDecodedPicture(
  image: PDFStream,
  boxes: readonly PixelBox[],
  decodePicture: PdfPictureDecoder,
  white: boolean,
): Promise<PDFRef> {
  const { dict } = image;
  const context = dict.context;
  const width = numberIn(dict, 'Width', 0);
  const height = numberIn(dict, 'Height', 0);
  const imageMask = lookup(dict, 'ImageMask');
  const isMask = imageMask !== undefined && imageMask.toString() === 'true';
  const bpc = numberIn(dict, 'BitsPerComponent', 8);
  const bilevel =
    isMask ||
    bpc === 1 ||
    filtersOf(dict).some(({ filter }) => ['CCITTFaxDecode', 'CCF', 'JBIG2Decode'].includes(filter));
  let pixels: { data: Uint8ClampedArray; width: number; height: number } | undefined;
  if (width >= 1 && height >= 1 && width * height <= 1 << 28) {
    try {
      pixels = await decodePicture(await singlePicturePdf(image, isMask, width, height));
    } catch {
      pixels = undefined;
    }
  }
  const stream = (bytes: Uint8Array, entries: Record<string, PDFObject>) => {
    const made = PDFRawStream.of(context.obj({}), bytes);
    for (const [key, value] of dict.entries()) {
      if (!SAMPLE_KEYS.includes(key.decodeText())) made.dict.set(key, value);
    }
    const smask = lookup(dict, 'SMask');
    if (smask instanceof PDFStream) made.dict.set(name('SMask'), dict.get(name('SMask')) as PDFObject);
    const mask = lookup(dict, 'Mask');
    if (mask instanceof PDFStream && !isMask)
      made.dict.set(name('Mask'), dict.get(name('Mask')) as PDFObject);
    for (const [key, value] of Object.entries(entries)) made.dict.set(name(key), value);
    made.dict.set(name('Filter'), name('FlateDecode'));
    made.dict.set(name('Length'), PDFNumber.of(bytes.length));
    return context.register(made);
  };
  if (!pixels || pixels.width !== width || pixels.height !== height) {
    // Nothing to keep: a 1 × 1 mask that paints nothing.
    const made = stream(deflateZlib(Uint8Array.of(0xff), 6), {
      Width: PDFNumber.of(1),
      Height: PDFNumber.of(1),
      ImageMask: context.obj(true),
    });
    return made;
  }
  const rgba = pixels.data;
  for (const box of boxes) {
    const x0 = Math.max(0, Math.min(width, box.x0));
    const x1 = Math.max(0, Math.min(width, box.x1));
    const y0 = Math.max(0, Math.min(height, box.y0));
    const y1 = Math.max(0, Math.min(height, box.y1));
    for (let row = y0; row < y1; row++) {
      for (let col = x0; col < x1; col++) {
        const at = (row * width + col) * 4;
        const value = white ? 255 : 0;
        rgba[at] = value;
        rgba[at + 1] = value;
        rgba[at + 2] = value;
        rgba[at + 3] = 255;
      }
    }
  }
  if (bilevel) {
    // Bit 1 is white: for a grey picture 0 is black, and a mask paints where its sample is 0.
    const rowBytes = Math.ceil(width / 8);
    const bits = new Uint8Array(rowBytes * height).fill(0xff);
    for (let row = 0; row < height; row++) {
      for (let col = 0; col < width; col++) {
        const at = (row * width + col) * 4;
        const light =
          (rgba[at] as number) * 0.299 + (rgba[at + 1] as number) * 0.587 + (rgba[at + 2] as number) * 0.114;
        const byte = row * rowBytes + (col >> 3);
        if (light < 128) bits[byte] = (bits[byte] ?? 0) & ~(0x80 >> (col & 7));
      }
    }
    return stream(deflateZlib(bits, 6), {
      BitsPerComponent: PDFNumber.of(1),
      ...(isMask ? { ImageMask: context.obj(true) } : { ColorSpace: name('DeviceGray') }),
    });
  }
  let grey = true;
  for (let at = 0; at < rgba.length && grey; at += 4) {
    grey = rgba[at] === rgba[at + 1] && rgba[at + 1] === rgba[at + 2];
  }
  const n = grey ? 1 : 3;
  const samples = new Uint8Array(width * height * n);
  for (let p = 0, q = 0; q < samples.length; p += 4, q += n) {
    samples[q] = rgba[p] as number;
    if (n === 3) {
      samples[q + 1] = rgba[p + 1] as number;
      samples[q + 2] = rgba[p + 2] as number;
    }
  }
  return stream(deflateZlib(samples, 6), {
    BitsPerComponent: PDFNumber.of(8),
    ColorSpace: name(grey ? 'DeviceGray' : 'DeviceRGB'),
  });
}

/**
 * A one-page PDF that draws `image` (with what it refers to) at one point per pixel. A stencil
 * mask is drawn as a 1-bit grey picture of the same look (painted samples black), and soft
 * masks are left out, so the renderer hands back the picture's own colours.
 */
export async function singlePicturePdf(
  image: PDFStream,
  isMask: boolean,
  width: number,
  height: number,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const copier = PDFObjectCopier.for(image.dict.context, doc.context);
  const copy = copier.copy(image);
  copy.dict.delete(name('SMask'));
  copy.dict.delete(name('Mask'));
  copy.dict.delete(name('Alternates'));
  if (isMask) {
    copy.dict.delete(name('ImageMask'));
    copy.dict.set(name('ColorSpace'), name('DeviceGray'));
    copy.dict.set(name('BitsPerComponent'), PDFNumber.of(1));
  }
  const ref = doc.context.register(copy);
  const page = doc.addPage([width, height]);
  page.node.set(name('Resources'), doc.context.obj({ XObject: { Im0: ref } }));
  const content = doc.context.stream(`q ${width} 0 0 ${height} 0 0 cm /Im0 Do Q`);
  page.node.set(name('Contents'), doc.context.register(content));
  return doc.save({ useObjectStreams: false });
}

async function paintOwnSamples(
  image: PDFStream,
  boxes: readonly PixelBox[],
  decodeJpeg: JpegDecoder | undefined,
  white: boolean,
): Promise<PDFRef> {
  const { dict } = image;
  const context = dict.context;
  const width = numberIn(dict, 'Width', 0);
  const height = numberIn(dict, 'Height', 0);
  if (!(image instanceof PDFRawStream) || width < 1 || height < 1) unredactable();
  const filters = filtersOf(dict);
  let data: Uint8Array = image.getContents();
  const entries = new Map<string, PDFObject>();
  for (const [key, value] of dict.entries()) entries.set(key.decodeText(), value);
  entries.delete('Filter');
  entries.delete('DecodeParms');
  entries.delete('DP');
  entries.delete('Length');

  for (const [i, { filter, params }] of filters.entries()) {
    if (filter === 'DCTDecode' || filter === 'DCT') {
      // Four-component JPEGs (CMYK, often stored inverted) go to the renderer's decoder, which
      // reads them as the viewer shows them.
      if (i !== filters.length - 1 || !decodeJpeg) unredactable();
      if (colourSpaceInfo(lookup(dict, 'ColorSpace'), context).n === 4) unredactable();
      let pixels: { data: Uint8ClampedArray; width: number; height: number };
      try {
        pixels = await decodeJpeg(data);
      } catch {
        unredactable();
      }
      if (pixels.width !== width || pixels.height !== height) unredactable();
      const rgb = new Uint8Array(width * height * 3);
      for (let p = 0, q = 0; q < rgb.length; p += 4, q += 3) {
        rgb[q] = pixels.data[p] as number;
        rgb[q + 1] = pixels.data[p + 1] as number;
        rgb[q + 2] = pixels.data[p + 2] as number;
      }
      data = rgb;
      entries.set('ColorSpace', PDFName.of('DeviceRGB'));
      entries.set('BitsPerComponent', PDFNumber.of(8));
      entries.delete('Decode');
      break;
    }
    data = decodeOne(data, filter, params, context);
  }

  const imageMask = lookup(dict, 'ImageMask');
  const isMask = imageMask !== undefined && imageMask.toString() === 'true';
  const bpc = isMask
    ? 1
    : (() => {
        const value = context.lookup(entries.get('BitsPerComponent') as PDFObject);
        return value instanceof PDFNumber ? value.asNumber() : 8;
      })();
  const space = isMask ? { n: 1, black: [1] } : colourSpaceInfo(entries.get('ColorSpace'), context);
  const max = (1 << bpc) - 1;
  const decode = context.lookup(entries.get('Decode') as PDFObject);
  const inverted = (k: number) => {
    if (!(decode instanceof PDFArray)) return isMask; // a mask paints where its sample is 0
    const low = (context.lookup(decode.get(2 * k)) as PDFNumber | undefined)?.asNumber?.() ?? 0;
    const high = (context.lookup(decode.get(2 * k + 1)) as PDFNumber | undefined)?.asNumber?.() ?? 1;
    return isMask ? low < high : low > high;
  };
  let values: number[];
  if ('indexed' in space && space.indexed) values = [Math.min(max, darkestIndex(space.indexed, context))];
  else if (isMask) values = [inverted(0) ? max : 0];
  else
    values = space.black.map((fraction, k) => {
      // White only for soft masks, which are grey: full opacity.
      const v = Math.round((white ? 1 - fraction : fraction) * max);
      return inverted(k) ? max - v : v;
    });

  const n = values.length;
  const rowBits = width * n * bpc;
  const rowBytes = Math.ceil(rowBits / 8);
  if (data.length < rowBytes * height) unredactable();
  const out = data.slice(0, rowBytes * height);
  for (const box of boxes) {
    const x0 = Math.max(0, Math.min(width, box.x0));
    const x1 = Math.max(0, Math.min(width, box.x1));
    const y0 = Math.max(0, Math.min(height, box.y0));
    const y1 = Math.max(0, Math.min(height, box.y1));
    for (let row = y0; row < y1; row++) {
      for (let col = x0; col < x1; col++) {
        for (let k = 0; k < n; k++)
          setSample(out, row * rowBytes * 8 + (col * n + k) * bpc, bpc, values[k] as number);
      }
    }
  }
  const stream = PDFRawStream.of(context.obj({}), deflateZlib(out, 6));
  for (const [key, value] of entries) stream.dict.set(PDFName.of(key), value);
  stream.dict.set(PDFName.of('Filter'), PDFName.of('FlateDecode'));
  stream.dict.set(PDFName.of('Length'), PDFNumber.of(stream.getContents().length));
  return context.register(stream);
}
