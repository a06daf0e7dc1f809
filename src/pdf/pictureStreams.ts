/**
 * What re-encoding any kind of picture needs beyond `pictures.ts`: how its samples are stored
 * and what colour space they are in, its samples where the filters are ones read here, a one-page
 * PDF of it for the renderer's decoders, and putting a re-encoded stream (JPEG, CCITT, Flate) in
 * its place under the same object number.
 */
import {
  decodePDFRawStream,
  PDFArray,
  PDFBool,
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
import { inflateZlib } from '../platform/inflate';
import { pictureHandle, type StoredPicture } from './pictures';

/** How a picture's samples are stored and what they mean. */
export interface PictureLayout {
  /** Every filter in order, long names ("FlateDecode"); empty when stored plain. */
  filters: string[];
  /**
   * Components per sample where the colour space is one that a JPEG can carry as it is: DeviceGray,
   * CalGray and one-component ICC profiles give 1, DeviceRGB, CalRGB and three-component ICC
   * profiles 3. Undefined for every other space (CMYK, Lab, indexed, separations, none).
   */
  keepableComponents: 1 | 3 | undefined;
  /** The colour space is an ICC profile (kept with the picture when its samples keep their space). */
  iccBased: boolean;
  /** /Decode is absent or the default for the picture's kind. */
  defaultDecode: boolean;
  /** /Mask is an array of colour ranges, which only means something for the stored samples. */
  colourKeyMask: boolean;
  /** JPEG 2000 data that carries its own transparency (/SMaskInData). */
  alphaInData: boolean;
}

const ShortFilters: Record<string, string> = {
  Fl: 'FlateDecode',
  AHx: 'ASCIIHexDecode',
  A85: 'ASCII85Decode',
  RL: 'RunLengthDecode',
  LZW: 'LZWDecode',
  CCF: 'CCITTFaxDecode',
  DCT: 'DCTDecode',
};

const name = (text: string) => PDFName.of(text);

function lookup(dict: PDFDict, key: string): PDFObject | undefined {
  return dict.context.lookup(dict.get(name(key)));
}

function numberIn(dict: PDFDict | undefined, key: string, fallback: number): number {
  const value = dict ? lookup(dict, key) : undefined;
  return value instanceof PDFNumber ? value.asNumber() : fallback;
}

function streamOf(picture: StoredPicture): PDFRawStream {
  return pictureHandle(picture).stream;
}

function filterChain(dict: PDFDict): { filter: string; params: PDFDict | undefined }[] {
  const filter = lookup(dict, 'Filter');
  const params = lookup(dict, 'DecodeParms') ?? lookup(dict, 'DP');
  const paramAt = (index: number): PDFDict | undefined => {
    if (params instanceof PDFDict) return index === 0 ? params : undefined;
    if (params instanceof PDFArray) {
      const entry = dict.context.lookup(params.get(index));
      return entry instanceof PDFDict ? entry : undefined;
    }
    return undefined;
  };
  const names: PDFObject[] = [];
  if (filter instanceof PDFName) names.push(filter);
  else if (filter instanceof PDFArray) for (let i = 0; i < filter.size(); i++) names.push(filter.get(i));
  return names.map((entry, index) => {
    const resolved = dict.context.lookup(entry);
    const text = resolved instanceof PDFName ? resolved.decodeText() : '?';
    return { filter: ShortFilters[text] ?? text, params: paramAt(index) };
  });
}

/** Components of a colour space that a JPEG can carry unchanged, and whether it is ICC-based. */
function keepableSpace(dict: PDFDict): { components: 1 | 3 | undefined; icc: boolean } {
  const space = lookup(dict, 'ColorSpace');
  const single = space instanceof PDFArray && space.size() === 1 ? dict.context.lookup(space.get(0)) : space;
  if (single instanceof PDFName) {
    const text = single.decodeText();
    if (text === 'DeviceGray' || text === 'G' || text === 'CalGray') return { components: 1, icc: false };
    if (text === 'DeviceRGB' || text === 'RGB' || text === 'CalRGB') return { components: 3, icc: false };
    return { components: undefined, icc: false };
  }
  if (single instanceof PDFArray) {
    const family = dict.context.lookup(single.get(0));
    const kind = family instanceof PDFName ? family.decodeText() : '';
    if (kind === 'CalGray') return { components: 1, icc: false };
    if (kind === 'CalRGB') return { components: 3, icc: false };
    if (kind === 'ICCBased') {
      const profile = dict.context.lookup(single.get(1));
      const n = profile instanceof PDFStream ? numberIn(profile.dict, 'N', 0) : 0;
      return { components: n === 1 ? 1 : n === 3 ? 3 : undefined, icc: n === 1 || n === 3 };
    }
  }
  return { components: undefined, icc: false };
}

/** How `picture` stores its samples (see `PictureLayout`). */
export function pictureLayout(picture: StoredPicture): PictureLayout {
  const { dict } = streamOf(picture);
  const space = keepableSpace(dict);
  const decode = lookup(dict, 'Decode');
  let defaultDecode = decode === undefined;
  if (decode instanceof PDFArray) {
    defaultDecode = true;
    for (let i = 0; i < decode.size(); i++) {
      const value = dict.context.lookup(decode.get(i));
      if (!(value instanceof PDFNumber) || value.asNumber() !== i % 2) defaultDecode = false;
    }
  }
  const alpha = lookup(dict, 'SMaskInData');
  return {
    filters: filterChain(dict).map((entry) => entry.filter),
    keepableComponents: space.components,
    iccBased: space.icc,
    defaultDecode,
    colourKeyMask: lookup(dict, 'Mask') instanceof PDFArray,
    alphaInData: alpha instanceof PDFNumber && alpha.asNumber() !== 0,
  };
}

const SampleFilters = ['FlateDecode', 'LZWDecode', 'RunLengthDecode', 'ASCIIHexDecode', 'ASCII85Decode'];

/**
 * The samples of a picture stored with the general-purpose filters (Flate, LZW, run length,
 * ASCII), with any PNG or TIFF predictor undone: rows from the top, each padded to whole bytes.
 * Undefined for other filters, damaged data, or data that comes out shorter than
 * `expectedLength` (longer data is cut to it; more is never inflated than that).
 */
export function readStoredSamples(picture: StoredPicture, expectedLength: number): Uint8Array | undefined {
  const stream = streamOf(picture);
  const chain = filterChain(stream.dict);
  if (!chain.every((entry) => SampleFilters.includes(entry.filter))) return undefined;
  let data: Uint8Array = stream.getContents();
  try {
    for (const [index, { filter, params }] of chain.entries()) {
      const last = index === chain.length - 1;
      const predictor = numberIn(params, 'Predictor', 1);
      if (filter === 'FlateDecode') {
        // The predictor adds one byte a row (PNG); never inflate beyond what the picture can use.
        const limit = last ? expectedLength + Math.ceil(expectedLength / 2) + 64 : undefined;
        data = inflateZlib(data, limit);
      } else {
        const temp = PDFRawStream.of(stream.dict.context.obj({ Filter: filter }), data);
        data = decodePDFRawStream(temp).decode();
      }
      if ((filter === 'FlateDecode' || filter === 'LZWDecode') && predictor >= 2) {
        const undone = undoPredictor(data, params);
        if (!undone) return undefined;
        data = undone;
      }
    }
  } catch {
    // Damaged data, or more of it than the picture can use: the picture stays as it is.
    return undefined;
  }
  if (data.length < expectedLength) return undefined;
  return data.length === expectedLength ? data : data.subarray(0, expectedLength);
}

/** Undoes a PNG (10 to 15) or 8-bit TIFF (2) predictor, or undefined for anything else. */
function undoPredictor(data: Uint8Array, params: PDFDict | undefined): Uint8Array | undefined {
  const predictor = numberIn(params, 'Predictor', 1);
  const colours = numberIn(params, 'Colors', 1);
  const bits = numberIn(params, 'BitsPerComponent', 8);
  const columns = numberIn(params, 'Columns', 1);
  const pixelBytes = Math.max(1, Math.ceil((colours * bits) / 8));
  const rowBytes = Math.ceil((colours * bits * columns) / 8);
  if (rowBytes < 1) return undefined;
  if (predictor === 2) {
    if (bits !== 8) return undefined;
    const out = data.slice();
    for (let row = 0; row + rowBytes <= out.length; row += rowBytes) {
      for (let i = pixelBytes; i < rowBytes; i++) {
        out[row + i] = ((out[row + i] as number) + (out[row + i - pixelBytes] as number)) & 0xff;
      }
    }
    return out;
  }
  if (predictor < 10) return undefined;
  const rows = Math.floor(data.length / (rowBytes + 1));
  const out = new Uint8Array(rows * rowBytes);
  for (let r = 0; r < rows; r++) {
    const type = data[r * (rowBytes + 1)] as number;
    const source = r * (rowBytes + 1) + 1;
    const target = r * rowBytes;
    const above = target - rowBytes;
    // Rows of one filter type each: the common None, Sub and Up rows go without the general case.
    if (type === 0 || (type === 2 && r === 0)) {
      out.set(data.subarray(source, source + rowBytes), target);
    } else if (type === 1) {
      for (let i = 0; i < rowBytes; i++) {
        const left = i >= pixelBytes ? (out[target + i - pixelBytes] as number) : 0;
        out[target + i] = ((data[source + i] as number) + left) & 0xff;
      }
    } else if (type === 2) {
      for (let i = 0; i < rowBytes; i++) {
        out[target + i] = ((data[source + i] as number) + (out[above + i] as number)) & 0xff;
      }
    } else if (type === 3 || type === 4) {
      for (let i = 0; i < rowBytes; i++) {
        const raw = data[source + i] as number;
        const left = i >= pixelBytes ? (out[target + i - pixelBytes] as number) : 0;
        const up = r > 0 ? (out[above + i] as number) : 0;
        if (type === 3) {
          out[target + i] = (raw + ((left + up) >> 1)) & 0xff;
          continue;
        }
        const upLeft = r > 0 && i >= pixelBytes ? (out[above + i - pixelBytes] as number) : 0;
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        out[target + i] = (raw + (pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft)) & 0xff;
      }
    } else return undefined;
  }
  return out;
}

/**
 * A one-page PDF that draws `picture` alone at one point per pixel, for the renderer's decoders.
 * Soft masks and masks are left out, so the colours come back as they are; a stencil mask
 * becomes a 1-bit grey picture of the same look (the painted samples black, its /Decode kept).
 */
export async function pictureAlonePdf(picture: StoredPicture): Promise<Uint8Array> {
  const stream = streamOf(picture);
  const width = picture.width ?? 1;
  const height = picture.height ?? 1;
  const doc = await PDFDocument.create({ updateMetadata: false });
  const copy = PDFObjectCopier.for(stream.dict.context, doc.context).copy(stream);
  for (const key of ['SMask', 'Mask', 'Alternates']) copy.dict.delete(name(key));
  if (picture.imageMask) {
    copy.dict.delete(name('ImageMask'));
    copy.dict.set(name('ColorSpace'), name('DeviceGray'));
    copy.dict.set(name('BitsPerComponent'), PDFNumber.of(1));
  }
  const ref = doc.context.register(copy);
  const page = doc.addPage([width, height]);
  page.node.set(name('Resources'), doc.context.obj({ XObject: { Im0: ref } }));
  page.node.set(
    name('Contents'),
    doc.context.register(doc.context.stream(`q ${width} 0 0 ${height} 0 0 cm /Im0 Do Q`)),
  );
  return doc.save({ useObjectStreams: false });
}

/** A re-encoded picture to put in place of a stored one. */
export interface PictureReplacement {
  data: Uint8Array;
  width: number;
  height: number;
  filter: 'DCTDecode' | 'CCITTFaxDecode';
  bitsPerComponent: 1 | 8;
  /** The new colour space, or `keep` for the picture's own (its ICC profile stays with it). */
  colourSpace: 'keep' | 'DeviceGray' | 'DeviceRGB';
  /** Decode parameters of the new filter (CCITT's K, Columns and Rows). */
  decodeParms?: Record<string, number | boolean>;
}

/**
 * Puts `replacement` in place of `picture` under its object number: filter, size, bits and colour
 * space are the new ones, /Decode goes (the new samples carry their look), a stencil stays a
 * stencil (no colour space), and the rest of the dictionary (soft mask, mask, interpolation…) is
 * kept. Throws when `picture` is not one of `doc`'s.
 */
export function replacePictureStream(
  doc: PDFDocument,
  picture: StoredPicture,
  replacement: PictureReplacement,
): void {
  const found = pictureHandle(picture);
  if (found.doc !== doc) throw new Error('The picture is not one of this document');
  const dict = found.stream.dict.clone(doc.context);
  for (const key of ['DecodeParms', 'DP', 'Decode', 'Length', 'SMaskInData', 'Alternates']) {
    dict.delete(name(key));
  }
  dict.set(name('Filter'), name(replacement.filter));
  if (replacement.decodeParms) dict.set(name('DecodeParms'), doc.context.obj(replacement.decodeParms));
  dict.set(name('Width'), PDFNumber.of(replacement.width));
  dict.set(name('Height'), PDFNumber.of(replacement.height));
  dict.set(name('BitsPerComponent'), PDFNumber.of(replacement.bitsPerComponent));
  if (picture.imageMask) {
    dict.set(name('ImageMask'), PDFBool.True);
    dict.delete(name('ColorSpace'));
  } else if (replacement.colourSpace !== 'keep') {
    dict.set(name('ColorSpace'), name(replacement.colourSpace));
  }
  doc.context.assign(found.ref, PDFRawStream.of(dict, replacement.data));
}

/** The object reference of a picture (for callers that rewrite what draws it). */
export function pictureRef(picture: StoredPicture): PDFRef {
  return pictureHandle(picture).ref;
}
