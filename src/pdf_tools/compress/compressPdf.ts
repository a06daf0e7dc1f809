import { failWith } from '../../core/run/userFacingError';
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
} from '../../pdf/pdfWriter';
import type { ImageInput, Recompressor } from '../../platform/imageCodecs';
import { InflateError, inflateZlib } from '../../platform/inflate';
import { loadPdf, savePdf } from '../access/pdfAccess';
import { presetFor } from './compressionLevels';

/** What compression gave: the output (or the input when nothing was gained) and the figures. */
export interface CompressResult {
  bytes: Uint8Array;
  /** Input length in bytes. */
  before: number;
  /** Output length in bytes; equal to `before` when nothing was gained. */
  after: number;
  /** Pictures replaced; 0 when nothing was gained. */
  images: number;
}

/** Called before each picture that may be recompressed: its place (0-based) and how many there are. */
export type CompressProgress = (pictureIndex: number, pictureCount: number) => void;

/** Stored pictures shorter than this cannot gain enough to be worth a decode and re-encode. */
const MIN_STORED_BYTES = 8192;

// A raw picture is held whole in memory while it is scaled. Beyond this it would not fit on a
// phone (and beyond the browser's largest canvas), so such pictures are left as they are.
const MAX_RAW_PIXELS = 100_000_000;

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
  ImageMask: PDFName.of('ImageMask'),
  Length: PDFName.of('Length'),
  Mask: PDFName.of('Mask'),
  Matte: PDFName.of('Matte'),
  SMask: PDFName.of('SMask'),
  Subtype: PDFName.of('Subtype'),
  Width: PDFName.of('Width'),
};

/**
 * Makes a PDF smaller by re-encoding its large RGB and grey pictures as JPEG at the level's preset,
 * one picture at a time, each under its own object number, and by saving with object streams.
 * Text and vector content are not touched. The result is kept only when the whole file got
 * shorter; otherwise the input comes back with `after` = `before` and `images` 0.
 * Fails with "Choose a compression level." for an unknown level, and as `loadPdf` for damaged or
 * protected files. Pictures that cannot be read, or that the recompressor cannot handle or shrink,
 * are left as they were.
 */
export async function compressPdf(
  bytes: Uint8Array,
  level: string,
  recompress: Recompressor,
  onProgress?: CompressProgress,
): Promise<CompressResult> {
  const preset = presetFor(level);
  if (!preset) failWith('Choose a compression level.');
  const doc = await loadPdf(bytes);
  const masks = softMaskRefs(doc);
  const candidates: [PDFRef, PDFRawStream, Candidate][] = [];
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream) || masks.has(ref.tag)) continue;
    const candidate = candidateOf(object);
    if (candidate) candidates.push([ref, object, candidate]);
  }

  let replaced = 0;
  for (const [index, [ref, object, candidate]] of candidates.entries()) {
    onProgress?.(index, candidates.length);
    const input = recompressorInput(object, candidate);
    if (!input) continue;
    const output = await recompress(input, preset);
    if (!output || output.bytes.length >= object.getContents().length) continue;
    if (!isPixelCount(output.width) || !isPixelCount(output.height)) continue;

    const dict = object.dict.clone(doc.context);
    dict.set(Name.Filter, Name.DCTDecode);
    dict.set(Name.ColorSpace, Name.DeviceRGB);
    dict.set(Name.Width, PDFNumber.of(output.width));
    dict.set(Name.Height, PDFNumber.of(output.height));
    dict.set(Name.BitsPerComponent, PDFNumber.of(8));
    dict.delete(Name.DecodeParms);
    dict.delete(Name.Length);
    doc.context.assign(ref, PDFRawStream.of(dict, output.bytes));
    replaced += 1;
  }

  const saved = await savePdf(doc);
  if (saved.length < bytes.length) {
    return { bytes: saved, before: bytes.length, after: saved.length, images: replaced };
  }
  return { bytes, before: bytes.length, after: bytes.length, images: 0 };
}

/**
 * Object numbers of pictures that serve as another picture's soft mask. A soft mask must stay a
 * grey picture: re-encoded as an RGB JPEG it would no longer be a valid mask and the picture it
 * belongs to would lose its transparency, so these are never replaced.
 */
function softMaskRefs(doc: PDFDocument): Set<string> {
  const refs = new Set<string>();
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream)) continue;
    const mask = object.dict.get(Name.SMask);
    if (mask instanceof PDFRef) refs.add(mask.tag);
  }
  return refs;
}

interface Candidate {
  width: number;
  height: number;
  channels: 1 | 3;
  filter: 'DCTDecode' | 'FlateDecode';
}

/** What the dictionary says of a picture stream that qualifies, or undefined to leave it alone. */
function candidateOf(stream: PDFRawStream): Candidate | undefined {
  const dict = stream.dict;
  if (dict.lookup(Name.Subtype) !== PDFName.of('Image')) return undefined;
  if (dict.lookup(Name.ImageMask) === PDFBool.True) return undefined;
  if (dict.has(Name.Decode) || dict.has(Name.Mask)) return undefined;
  // A soft mask with Matte holds colours pre-blended at the picture's own size, and must keep
  // that size: scaled, the picture would no longer match its mask and would show wrong colours.
  const softMask = dict.lookup(Name.SMask);
  if (softMask instanceof PDFRawStream && softMask.dict.has(Name.Matte)) return undefined;
  const width = numberOf(dict.lookup(Name.Width));
  const height = numberOf(dict.lookup(Name.Height));
  if (!isPixelCount(width) || !isPixelCount(height)) return undefined;
  if (numberOf(dict.lookup(Name.BitsPerComponent)) !== 8) return undefined;
  const colourSpace = singleName(dict, dict.lookup(Name.ColorSpace));
  const channels = colourSpace === 'DeviceRGB' ? 3 : colourSpace === 'DeviceGray' ? 1 : undefined;
  if (!channels) return undefined;
  if (stream.getContents().length < MIN_STORED_BYTES) return undefined;

  const filter = singleName(dict, dict.lookup(Name.Filter));
  if (filter === 'DCTDecode') {
    // ColorTransform 0 marks three-component JPEG data as plain RGB rather than YCbCr; a decoder
    // that ignores the PDF's parameters would read the colours wrong, so such pictures stay.
    const parms = dict.lookup(Name.DecodeParms);
    if (parms instanceof PDFDict && numberOf(parms.lookup(Name.ColorTransform)) === 0) return undefined;
    return { width, height, channels, filter };
  }
  if (filter === 'FlateDecode' && !dict.has(Name.DecodeParms) && width * height <= MAX_RAW_PIXELS) {
    return { width, height, channels, filter };
  }
  return undefined;
}

/** The recompressor's input: the stored JPEG, or the inflated samples when they have the exact length. */
function recompressorInput(stream: PDFRawStream, candidate: Candidate): ImageInput | undefined {
  const { width, height, channels } = candidate;
  const stored = stream.getContents();
  if (candidate.filter === 'DCTDecode') return { kind: 'jpeg', bytes: stored, width, height };
  const expected = width * height * channels;
  let pixels: Uint8Array;
  try {
    pixels = inflateZlib(stored, expected);
  } catch (error) {
    if (error instanceof InflateError) return undefined;
    throw error;
  }
  if (pixels.length !== expected) return undefined;
  return { kind: 'raw', pixels, channels, width, height };
}

function numberOf(value: PDFObject | undefined): number | undefined {
  return value instanceof PDFNumber ? value.asNumber() : undefined;
}

function isPixelCount(value: number | undefined): value is number {
  return value !== undefined && Number.isInteger(value) && value > 0;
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
