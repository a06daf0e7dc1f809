/**
 * The pictures of a document and replacing one: what compression (and anything else that
 * re-encodes pictures) reads of each picture stream, as plain data, and the one way to put a
 * re-encoded picture back under the same object number, so every page that shows it shows the
 * new one.
 */
import {
  PDFArray,
  PDFBool,
  PDFDict,
  type PDFDocument,
  PDFName,
  PDFNumber,
  type PDFObject,
  PDFRawStream,
  PDFRef,
} from '@cantoo/pdf-lib';

/** A picture stream (/Subtype /Image) as its dictionary describes it. */
export interface StoredPicture {
  /** Its object number in the file. */
  objectNumber: number;
  /** Pixels across and down; undefined unless a number. */
  width: number | undefined;
  height: number | undefined;
  bitsPerComponent: number | undefined;
  /** The colour space when it is a name, or an array holding exactly one ("DeviceRGB"). */
  colourSpace: string | undefined;
  /** The filter when it is a name, or an array holding exactly one ("DCTDecode"). */
  filter: string | undefined;
  /** Whether the dictionary has /DecodeParms at all. */
  hasDecodeParms: boolean;
  /** /ColorTransform of the decode parameters, when they are a dictionary that gives a number. */
  colorTransform: number | undefined;
  /** /ImageMask true: a stencil, not a picture. */
  imageMask: boolean;
  hasDecode: boolean;
  hasMask: boolean;
  /** Its soft mask carries /Matte (colours pre-blended at the picture's own size). */
  softMaskHasMatte: boolean;
  /** Another stream uses it as its soft mask (/SMask). */
  isSoftMask: boolean;
  /** Another stream uses it as its stencil mask (/Mask given as a stream). */
  isStencilOfAnother: boolean;
  /** A page's thumbnail (/Thumb), a small copy of the page for readers' page lists. */
  isThumbnail: boolean;
  /** The stored bytes, still encoded with `filter`. */
  stored: Uint8Array;
}

const where = new WeakMap<StoredPicture, { doc: PDFDocument; ref: PDFRef; stream: PDFRawStream }>();

const Name = {
  BitsPerComponent: PDFName.of('BitsPerComponent'),
  ColorSpace: PDFName.of('ColorSpace'),
  ColorTransform: PDFName.of('ColorTransform'),
  DCTDecode: PDFName.of('DCTDecode'),
  Decode: PDFName.of('Decode'),
  DecodeParms: PDFName.of('DecodeParms'),
  DeviceRGB: PDFName.of('DeviceRGB'),
  Filter: PDFName.of('Filter'),
  Height: PDFName.of('Height'),
  Image: PDFName.of('Image'),
  ImageMask: PDFName.of('ImageMask'),
  Length: PDFName.of('Length'),
  Mask: PDFName.of('Mask'),
  Matte: PDFName.of('Matte'),
  SMask: PDFName.of('SMask'),
  Subtype: PDFName.of('Subtype'),
  Thumb: PDFName.of('Thumb'),
  Width: PDFName.of('Width'),
};

/** Every picture stream of the document, in the order of its object table. */
export function listPictures(doc: PDFDocument): StoredPicture[] {
  const streams: [PDFRef, PDFRawStream][] = [];
  const masks = new Set<string>();
  const stencils = new Set<string>();
  const thumbnails = new Set<string>();
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    if (object instanceof PDFDict) {
      const thumb = object.get(Name.Thumb);
      if (thumb instanceof PDFRef) thumbnails.add(thumb.tag);
    }
    if (!(object instanceof PDFRawStream)) continue;
    streams.push([ref, object]);
    const mask = object.dict.get(Name.SMask);
    if (mask instanceof PDFRef) masks.add(mask.tag);
    const stencil = object.dict.get(Name.Mask);
    if (stencil instanceof PDFRef) stencils.add(stencil.tag);
  }
  const pictures: StoredPicture[] = [];
  for (const [ref, stream] of streams) {
    const dict = stream.dict;
    if (dict.lookup(Name.Subtype) !== Name.Image) continue;
    const softMask = dict.lookup(Name.SMask);
    const parms = dict.lookup(Name.DecodeParms);
    const picture: StoredPicture = {
      objectNumber: ref.objectNumber,
      width: numberOf(dict.lookup(Name.Width)),
      height: numberOf(dict.lookup(Name.Height)),
      bitsPerComponent: numberOf(dict.lookup(Name.BitsPerComponent)),
      colourSpace: singleName(dict, dict.lookup(Name.ColorSpace)),
      filter: singleName(dict, dict.lookup(Name.Filter)),
      hasDecodeParms: dict.has(Name.DecodeParms),
      colorTransform: parms instanceof PDFDict ? numberOf(parms.lookup(Name.ColorTransform)) : undefined,
      imageMask: dict.lookup(Name.ImageMask) === PDFBool.True,
      hasDecode: dict.has(Name.Decode),
      hasMask: dict.has(Name.Mask),
      softMaskHasMatte: softMask instanceof PDFRawStream && softMask.dict.has(Name.Matte),
      isSoftMask: masks.has(ref.tag),
      isStencilOfAnother: stencils.has(ref.tag),
      isThumbnail: thumbnails.has(ref.tag),
      stored: stream.getContents(),
    };
    where.set(picture, { doc, ref, stream });
    pictures.push(picture);
  }
  return pictures;
}

/** The stream `picture` was read from; throws when it does not come from `listPictures`. */
export function pictureStream(picture: StoredPicture): PDFRawStream {
  const found = where.get(picture);
  if (!found) throw new Error('The picture is not one of a listed document');
  return found.stream;
}

/**
 * Puts an RGB JPEG (8 bits per channel, `width` x `height` pixels) in place of `picture`, under
 * its object number: the rest of its dictionary (soft mask, interpolation, …) is kept, its old
 * decode parameters go. Throws when `picture` does not come from `listPictures` of `doc`.
 */
export function replacePictureWithJpeg(
  doc: PDFDocument,
  picture: StoredPicture,
  jpeg: { bytes: Uint8Array; width: number; height: number },
): void {
  const found = where.get(picture);
  if (!found || found.doc !== doc) throw new Error('The picture is not one of this document');
  const dict = found.stream.dict.clone(doc.context);
  dict.set(Name.Filter, Name.DCTDecode);
  dict.set(Name.ColorSpace, Name.DeviceRGB);
  dict.set(Name.Width, PDFNumber.of(jpeg.width));
  dict.set(Name.Height, PDFNumber.of(jpeg.height));
  dict.set(Name.BitsPerComponent, PDFNumber.of(8));
  dict.delete(Name.DecodeParms);
  dict.delete(Name.Length);
  doc.context.assign(found.ref, PDFRawStream.of(dict, jpeg.bytes));
}

/** Where a picture of `listPictures` lives: its document, reference and stream. */
export function pictureHandle(picture: StoredPicture): {
  doc: PDFDocument;
  ref: PDFRef;
  stream: PDFRawStream;
} {
  const found = where.get(picture);
  if (!found) throw new Error('The picture does not come from listPictures');
  return found;
}

function numberOf(value: PDFObject | undefined): number | undefined {
  return value instanceof PDFNumber ? value.asNumber() : undefined;
}

/** A name, or an array holding exactly one name (either possibly behind a reference). */
function singleName(dict: PDFDict, value: PDFObject | undefined): string | undefined {
  if (value instanceof PDFName) return value.decodeText();
  if (value instanceof PDFArray && value.size() === 1) {
    const only = dict.context.lookup(value.get(0));
    if (only instanceof PDFName) return only.decodeText();
  }
  return undefined;
}
