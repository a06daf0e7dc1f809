import { failWith, type RunNotes, unnoted } from '../../core';
import { listPictures, replacePictureWithJpeg, type StoredPicture } from '../../pdf/index';
import type { ImageInput, ImageOutput, Recompressor } from '../../platform/imageCodecs';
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

/**
 * Makes a PDF smaller by re-encoding its large RGB and grey pictures as JPEG at the level's preset
 * (as many at once as the recompressor's `lanes`), each under its own object number, and by saving with object streams.
 * Text and vector content are not touched. The result is kept only when the whole file got
 * shorter; otherwise the input comes back with `after` = `before` and `images` 0.
 * Fails with "Choose a compression level." for an unknown level, and as `loadPdf` for damaged or
 * protected files. Pictures that cannot be read, or that the recompressor cannot handle or shrink,
 * are left as they were. What loading notes goes to `run`.
 */
export async function compressPdf(
  bytes: Uint8Array,
  level: string,
  recompress: Recompressor,
  onProgress?: CompressProgress,
  run: RunNotes = unnoted,
): Promise<CompressResult> {
  const preset = presetFor(level);
  if (!preset) failWith('Choose a compression level.');
  const doc = await loadPdf(bytes, run);
  const candidates: [StoredPicture, Candidate][] = [];
  for (const picture of listPictures(doc)) {
    if (picture.isSoftMask) continue;
    const candidate = candidateOf(picture);
    if (candidate) candidates.push([picture, candidate]);
  }

  // A recompressor on a pool of workers takes several pictures at once: that many are re-encoded
  // ahead, and each result goes into the document in picture order, so the file and the progress
  // are the same as one picture at a time.
  const lanes = Math.max(1, Math.floor((recompress as { lanes?: number }).lanes ?? 1));
  const encoding: Promise<ImageOutput | undefined>[] = [];
  const start = (index: number) => {
    const entry = candidates[index];
    if (!entry) return;
    const input = recompressorInput(entry[0], entry[1]);
    const output = input ? recompress(input, preset) : Promise.resolve(undefined);
    // A result not waited for yet must not count as an unhandled failure.
    output.catch(() => undefined);
    encoding[index] = output;
  };
  for (let index = 0; index < Math.min(lanes, candidates.length); index++) start(index);

  let replaced = 0;
  for (const [index, [picture]] of candidates.entries()) {
    onProgress?.(index, candidates.length);
    const output = await encoding[index];
    delete encoding[index];
    start(index + lanes);
    if (!output || output.bytes.length >= picture.stored.length) continue;
    if (!isPixelCount(output.width) || !isPixelCount(output.height)) continue;
    replacePictureWithJpeg(doc, picture, output);
    replaced += 1;
  }

  const saved = await savePdf(doc);
  if (saved.length < bytes.length) {
    return { bytes: saved, before: bytes.length, after: saved.length, images: replaced };
  }
  return { bytes, before: bytes.length, after: bytes.length, images: 0 };
}

// A picture that serves as another's soft mask (`isSoftMask`) must stay a grey picture:
// re-encoded as an RGB JPEG it would no longer be a valid mask and the picture it belongs to
// would lose its transparency, so such pictures are never replaced.

interface Candidate {
  width: number;
  height: number;
  channels: 1 | 3;
  filter: 'DCTDecode' | 'FlateDecode';
}

/** What the dictionary says of a picture that qualifies, or undefined to leave it alone. */
function candidateOf(picture: StoredPicture): Candidate | undefined {
  if (picture.imageMask) return undefined;
  if (picture.hasDecode || picture.hasMask) return undefined;
  // A soft mask with Matte holds colours pre-blended at the picture's own size, and must keep
  // that size: scaled, the picture would no longer match its mask and would show wrong colours.
  if (picture.softMaskHasMatte) return undefined;
  const { width, height } = picture;
  if (!isPixelCount(width) || !isPixelCount(height)) return undefined;
  if (picture.bitsPerComponent !== 8) return undefined;
  const colourSpace = picture.colourSpace;
  const channels = colourSpace === 'DeviceRGB' ? 3 : colourSpace === 'DeviceGray' ? 1 : undefined;
  if (!channels) return undefined;
  if (picture.stored.length < MIN_STORED_BYTES) return undefined;

  const filter = picture.filter;
  if (filter === 'DCTDecode') {
    // ColorTransform 0 marks three-component JPEG data as plain RGB rather than YCbCr; a decoder
    // that ignores the PDF's parameters would read the colours wrong, so such pictures stay.
    if (picture.colorTransform === 0) return undefined;
    return { width, height, channels, filter };
  }
  if (filter === 'FlateDecode' && !picture.hasDecodeParms && width * height <= MAX_RAW_PIXELS) {
    return { width, height, channels, filter };
  }
  return undefined;
}

/** The recompressor's input: the stored JPEG, or the inflated samples when they have the exact length. */
function recompressorInput(picture: StoredPicture, candidate: Candidate): ImageInput | undefined {
  const { width, height, channels } = candidate;
  const stored = picture.stored;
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

function isPixelCount(value: number | undefined): value is number {
  return value !== undefined && Number.isInteger(value) && value > 0;
}
