import { failWith, type RunNotes, unnoted } from '../../core';
import {
  findPictureStrips,
  joinPictureStrips,
  listPictures,
  type PictureReplacement,
  type PictureStrips,
  pictureAlonePdf,
  pictureLayout,
  readStoredSamples,
  replacePictureStream,
  replacePictureWithJpeg,
  type StoredPicture,
} from '../../pdf/index';
import {
  type CompressPreset,
  type ImageInput,
  type ImageOutput,
  type Recompressor,
  scaledSize,
} from '../../platform/imageCodecs';
import { InflateError, inflateZlib } from '../../platform/inflate';
import type { DecodedSamples } from '../../platform/pictureDecode';
import { loadPdf, savePdf } from '../access/pdfAccess';
import { type BilevelSource, bilevelRows, isTwoTone } from './bilevel';
import { encodeCcittG4 } from './ccittG4';
import { bilevelMaxSideFor, presetFor } from './compressionLevels';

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

/**
 * Decodes the one picture of a one-page PDF as the viewer draws it (the renderer's decoders read
 * CCITT, JBIG2, JPEG 2000, CMYK, indexed, 16-bit… pictures).
 */
export type PictureSampleDecoder = (pdf: Uint8Array) => Promise<DecodedSamples>;

/** Stored pictures shorter than this cannot gain enough to be worth a decode and re-encode. */
const MIN_STORED_BYTES = 8192;

// A raw picture is held whole in memory while it is scaled. Beyond this it would not fit on a
// phone (and beyond the browser's largest canvas), so such pictures are left as they are.
const MAX_RAW_PIXELS = 100_000_000;

/**
 * Makes a PDF smaller by re-encoding its large pictures at the level's preset (as many at once as
 * the recompressor's `lanes`), each under its own object number, and by saving with object
 * streams. Photos and grey pictures become JPEG (RGB and grey pictures stored as JPEG or plain
 * Flate as RGB JPEG; pictures in an ICC-based or calibrated space keep it; every other kind that
 * `decodePicture` reads, as the viewer shows it, in RGB or grey); black-and-white pictures
 * (1-bit, CCITT, JBIG2, stencils, and grey or colour scans that are two-tone) become CCITT G4 at
 * the level's black-and-white resolution. A picture is replaced only when it gets shorter.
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
  decodePicture?: PictureSampleDecoder,
): Promise<CompressResult> {
  const preset = presetFor(level);
  const bilevelMaxSide = bilevelMaxSideFor(level);
  if (!preset || !bilevelMaxSide) failWith('Choose a compression level.');
  const doc = await loadPdf(bytes, run);
  const pictures = listPictures(doc).filter((picture) => !picture.isSoftMask);
  const canDecode = decodePicture !== undefined;
  // Strips of one picture are re-encoded together, in place of the first.
  const strips = new Map<StoredPicture, PictureStrips>();
  const inStrips = new Set<StoredPicture>();
  for (const run of findPictureStrips(doc, pictures, MAX_RAW_PIXELS)) {
    if (!stripsPlan(run, canDecode)) continue;
    strips.set(run.pictures[0] as StoredPicture, run);
    for (const picture of run.pictures) inStrips.add(picture);
  }
  const candidates: [StoredPicture, Plan][] = [];
  for (const picture of pictures) {
    const run = strips.get(picture);
    if (run) {
      candidates.push([picture, stripsPlan(run, canDecode) as Plan]);
      continue;
    }
    if (inStrips.has(picture)) continue;
    const plan = planFor(picture, canDecode);
    if (plan) candidates.push([picture, plan]);
  }
  const settings: Settings = { preset, bilevelMaxSide, recompress, decodePicture };

  // A recompressor on a pool of workers takes several pictures at once: that many are re-encoded
  // ahead, and each result goes into the document in picture order, so the file and the progress
  // are the same as one picture at a time.
  const lanes = Math.max(1, Math.floor((recompress as { lanes?: number }).lanes ?? 1));
  const encoding: Promise<Outcome | undefined>[] = [];
  const start = (index: number) => {
    const entry = candidates[index];
    if (!entry) return;
    const output = reencode(entry[0], entry[1], settings);
    // A result not waited for yet must not count as an unhandled failure.
    output.catch(() => undefined);
    encoding[index] = output;
  };
  for (let index = 0; index < Math.min(lanes, candidates.length); index++) start(index);

  let replaced = 0;
  for (const [index, [picture, plan]] of candidates.entries()) {
    onProgress?.(index, candidates.length);
    const outcome = await encoding[index];
    delete encoding[index];
    start(index + lanes);
    if (!outcome) continue;
    const length = outcome.k === 'classic' ? outcome.output.bytes.length : outcome.replacement.data.length;
    if (plan.k === 'strips') {
      const stored = plan.run.pictures.reduce((sum, strip) => sum + strip.stored.length, 0);
      if (outcome.k !== 'replacement' || length >= stored) continue;
      try {
        joinPictureStrips(doc, plan.run, outcome.replacement);
      } catch {
        // The page no longer holds them as they were found (it checks before it changes anything).
        continue;
      }
      replaced += 1;
      continue;
    }
    if (length >= picture.stored.length) continue;
    if (outcome.k === 'classic') {
      const { output } = outcome;
      if (!isPixelCount(output.width) || !isPixelCount(output.height)) continue;
      replacePictureWithJpeg(doc, picture, output);
    } else {
      const { replacement } = outcome;
      if (!isPixelCount(replacement.width) || !isPixelCount(replacement.height)) continue;
      replacePictureStream(doc, picture, replacement);
    }
    replaced += 1;
  }

  const saved = await savePdf(doc);
  if (saved.length < bytes.length) {
    return { bytes: saved, before: bytes.length, after: saved.length, images: replaced };
  }
  return { bytes, before: bytes.length, after: bytes.length, images: 0 };
}

interface Settings {
  preset: CompressPreset;
  bilevelMaxSide: number;
  recompress: Recompressor;
  decodePicture: PictureSampleDecoder | undefined;
}

/**
 * How a picture is read: `classic` the RGB and grey JPEG and plain Flate pictures, re-encoded as
 * RGB JPEG; `samples` read here (general filters, predictors) in a space a JPEG can carry, which
 * they keep; `jpeg` stored JPEG data in such a space; `bits` 1-bit samples read here; `decoded`
 * everything else, through the renderer's decoders.
 */
type Plan =
  | { k: 'strips'; run: PictureStrips; read: 'samples' | 'bits' | 'decoded'; channels: 1 | 3 }
  | { k: 'classic'; candidate: Candidate }
  | { k: 'samples'; channels: 1 | 3 }
  | { k: 'jpeg'; grey: boolean }
  | { k: 'bits' }
  | { k: 'decoded'; bilevel: boolean };

type Outcome = { k: 'classic'; output: ImageOutput } | { k: 'replacement'; replacement: PictureReplacement };

const BILEVEL_FILTERS = ['CCITTFaxDecode', 'JBIG2Decode'];
const GENERAL_FILTERS = ['FlateDecode', 'LZWDecode', 'RunLengthDecode', 'ASCIIHexDecode', 'ASCII85Decode'];

/** How `picture` is to be re-encoded, or undefined to leave it as it is. */
function planFor(picture: StoredPicture, canDecode: boolean): Plan | undefined {
  const classic = candidateOf(picture);
  if (classic) return { k: 'classic', candidate: classic };
  const { width, height } = picture;
  if (!isPixelCount(width) || !isPixelCount(height) || width * height > MAX_RAW_PIXELS) return undefined;
  if (picture.stored.length < MIN_STORED_BYTES || picture.softMaskHasMatte) return undefined;
  const layout = pictureLayout(picture);
  // Colour-key ranges name stored sample values, and data with its own transparency would lose it.
  if (layout.colourKeyMask || layout.alphaInData) return undefined;
  const general = layout.filters.every((filter) => GENERAL_FILTERS.includes(filter));
  const bits = picture.bitsPerComponent;
  const bilevel =
    picture.imageMask || bits === 1 || layout.filters.some((filter) => BILEVEL_FILTERS.includes(filter));
  if (bilevel) {
    // Only a stencil or a grey picture is black and white whatever its samples; two colours of a
    // palette (red on white, say) are not, and go by how they look.
    const plainGrey = picture.imageMask || layout.keepableComponents === 1;
    if ((picture.imageMask || bits === 1) && general && plainGrey && layout.defaultDecode)
      return { k: 'bits' };
    return canDecode ? { k: 'decoded', bilevel: plainGrey } : undefined;
  }
  const channels = layout.keepableComponents;
  if (bits === 8 && channels && layout.defaultDecode) {
    if (general) return { k: 'samples', channels };
    const onlyJpeg = layout.filters.length === 1 && layout.filters[0] === 'DCTDecode';
    if (onlyJpeg && picture.colorTransform !== 0) return { k: 'jpeg', grey: channels === 1 };
  }
  return canDecode ? { k: 'decoded', bilevel: false } : undefined;
}

/**
 * How strips are read, or undefined to leave them: as samples here when every strip is 8-bit in
 * a space a JPEG can carry (or 1-bit grey) under the general filters, else through the decoder.
 */
function stripsPlan(run: PictureStrips, canDecode: boolean): Plan | undefined {
  const first = run.pictures[0] as StoredPicture;
  const total = run.pictures.reduce((sum, strip) => sum + strip.stored.length, 0);
  if (total < MIN_STORED_BYTES || !isPixelCount(first.width)) return undefined;
  if (run.pictures.some((strip) => !isPixelCount(strip.height) || strip.softMaskHasMatte)) return undefined;
  // The strips share their dictionaries' sample entries, so the first one speaks for all.
  const layout = pictureLayout(first);
  if (layout.colourKeyMask || layout.alphaInData) return undefined;
  const general = layout.filters.every((filter) => GENERAL_FILTERS.includes(filter));
  const channels = layout.keepableComponents;
  if (general && layout.defaultDecode && channels) {
    if (first.bitsPerComponent === 8) return { k: 'strips', run, read: 'samples', channels };
    if (first.bitsPerComponent === 1 && channels === 1) return { k: 'strips', run, read: 'bits', channels };
  }
  if (general && layout.defaultDecode && first.imageMask)
    return { k: 'strips', run, read: 'bits', channels: 1 };
  return canDecode ? { k: 'strips', run, read: 'decoded', channels: 3 } : undefined;
}

/** The strips' samples one under another, or undefined when one cannot be read. */
async function joinedSamples(
  plan: Extract<Plan, { k: 'strips' }>,
  settings: Settings,
): Promise<{ kind: 'samples' | 'bits' | 'rgb' | 'rgba'; data: Uint8Array } | undefined> {
  const width = plan.run.pictures[0]?.width as number;
  const parts: Uint8Array[] = [];
  let kind: 'samples' | 'bits' | 'rgb' | 'rgba' = plan.read === 'decoded' ? 'rgb' : plan.read;
  for (const [index, strip] of plan.run.pictures.entries()) {
    const height = strip.height as number;
    if (plan.read === 'samples' || plan.read === 'bits') {
      const length = plan.read === 'bits' ? Math.ceil(width / 8) * height : width * height * plan.channels;
      const part = readStoredSamples(strip, length);
      if (!part) return undefined;
      parts.push(part);
      continue;
    }
    let decoded: DecodedSamples;
    try {
      decoded = await (settings.decodePicture as PictureSampleDecoder)(await pictureAlonePdf(strip));
    } catch {
      return undefined;
    }
    if (decoded.width !== width || decoded.height !== height) return undefined;
    if (index === 0) kind = decoded.kind;
    else if (decoded.kind !== kind) return undefined;
    parts.push(
      decoded.data instanceof Uint8Array
        ? decoded.data
        : new Uint8Array(decoded.data.buffer, decoded.data.byteOffset, decoded.data.length),
    );
  }
  const data = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    data.set(part, at);
    at += part.length;
  }
  return { kind, data };
}

/** The re-encoded picture, or undefined when it cannot be read or encoded. */
async function reencode(
  picture: StoredPicture,
  plan: Plan,
  settings: Settings,
): Promise<Outcome | undefined> {
  const width = picture.width as number;
  const height = picture.height as number;
  const { preset, recompress } = settings;
  const asJpeg = async (input: ImageInput, colourSpace: PictureReplacement['colourSpace']) => {
    const output = await recompress(input, preset);
    if (!output) return undefined;
    return jpegReplacement(output, colourSpace);
  };
  switch (plan.k) {
    case 'strips': {
      const joined = await joinedSamples(plan, settings);
      if (!joined) return undefined;
      const tall = plan.run.height;
      if (joined.kind === 'bits')
        return bilevelReplacement({ kind: 'bits', data: joined.data, width, height: tall }, settings, true);
      if (joined.kind === 'samples') {
        const { channels } = plan;
        if (isTwoTone(joined.data, channels, width * tall)) {
          return bilevelReplacement(
            { kind: 'samples', channels, data: joined.data, width, height: tall },
            settings,
            channels === 1,
          );
        }
        return asJpeg(
          { kind: 'raw', pixels: joined.data, channels, width, height: tall, grey: channels === 1 },
          'keep',
        );
      }
      return decodedReplacement(
        { kind: joined.kind, data: joined.data, width, height: tall },
        false,
        settings,
        asJpeg,
      );
    }
    case 'classic': {
      const input = recompressorInput(picture, plan.candidate);
      if (!input) return undefined;
      if (input.kind === 'raw' && isTwoTone(input.pixels, input.channels, width * height)) {
        return bilevelReplacement(
          { kind: 'samples', channels: input.channels, data: input.pixels, width, height },
          settings,
          input.channels === 1,
        );
      }
      const output = await recompress(input, preset);
      return output ? { k: 'classic', output } : undefined;
    }
    case 'jpeg':
      return asJpeg({ kind: 'jpeg', bytes: picture.stored, width, height, grey: plan.grey }, 'keep');
    case 'samples': {
      const pixels = readStoredSamples(picture, width * height * plan.channels);
      if (!pixels) return undefined;
      if (isTwoTone(pixels, plan.channels, width * height)) {
        return bilevelReplacement(
          { kind: 'samples', channels: plan.channels, data: pixels, width, height },
          settings,
          plan.channels === 1,
        );
      }
      const grey = plan.channels === 1;
      return asJpeg({ kind: 'raw', pixels, channels: plan.channels, width, height, grey }, 'keep');
    }
    case 'bits': {
      const data = readStoredSamples(picture, Math.ceil(width / 8) * height);
      if (!data) return undefined;
      return bilevelReplacement({ kind: 'bits', data, width, height }, settings, true);
    }
    case 'decoded': {
      let decoded: DecodedSamples;
      try {
        decoded = await (settings.decodePicture as PictureSampleDecoder)(await pictureAlonePdf(picture));
      } catch {
        return undefined;
      }
      if (decoded.width !== width || decoded.height !== height) return undefined;
      return decodedReplacement(decoded, plan.bilevel, settings, asJpeg);
    }
  }
}

/**
 * A picture as the renderer decoded it, re-encoded: black and white as CCITT, every other as a
 * JPEG in grey (where every pixel is grey) or RGB.
 */
async function decodedReplacement(
  decoded: DecodedSamples,
  bilevel: boolean,
  settings: Settings,
  asJpeg: (input: ImageInput, colourSpace: PictureReplacement['colourSpace']) => Promise<Outcome | undefined>,
): Promise<Outcome | undefined> {
  const { width, height } = decoded;
  // A grey picture (or stencil) in black and white keeps its colour space (CalGray, an ICC
  // profile): readers draw its white as that space's white.
  if (decoded.kind === 'bits') return bilevelReplacement({ ...decoded, kind: 'bits' }, settings, bilevel);
  const channels = decoded.kind === 'rgb' ? 3 : 4;
  const source: BilevelSource = { kind: 'samples', channels, data: decoded.data, width, height };
  if (bilevel || isTwoTone(decoded.data, channels, width * height))
    return bilevelReplacement(source, settings, bilevel);
  const grey = isNeutral(decoded.data, channels, width * height);
  const pixels = packedSamples(decoded.data, channels, grey ? 1 : 3, width * height);
  return asJpeg(
    { kind: 'raw', pixels, channels: grey ? 1 : 3, width, height, grey },
    grey ? 'DeviceGray' : 'DeviceRGB',
  );
}

function jpegReplacement(output: ImageOutput, colourSpace: PictureReplacement['colourSpace']): Outcome {
  return {
    k: 'replacement',
    replacement: {
      data: output.bytes,
      width: output.width,
      height: output.height,
      filter: 'DCTDecode',
      bitsPerComponent: 8,
      colourSpace,
    },
  };
}

/**
 * A black-and-white picture at the level's resolution, as CCITT Group 4, in DeviceGray or, with
 * `keepSpace`, in the picture's own one-component space.
 */
function bilevelReplacement(source: BilevelSource, settings: Settings, keepSpace: boolean): Outcome {
  const target = scaledSize(source.width, source.height, settings.bilevelMaxSide);
  const rows = bilevelRows(source, target.width, target.height);
  const data = encodeCcittG4(target.width, target.height, rows);
  return {
    k: 'replacement',
    replacement: {
      data,
      width: target.width,
      height: target.height,
      filter: 'CCITTFaxDecode',
      bitsPerComponent: 1,
      colourSpace: keepSpace ? 'keep' : 'DeviceGray',
      decodeParms: { K: -1, Columns: target.width, Rows: target.height },
    },
  };
}

/** Whether every pixel of RGB or RGBA samples is a shade of grey. */
function isNeutral(data: Uint8Array | Uint8ClampedArray, channels: 3 | 4, pixels: number): boolean {
  for (let at = 0, pixel = 0; pixel < pixels; pixel++, at += channels) {
    if (data[at] !== data[at + 1] || data[at + 1] !== data[at + 2]) return false;
  }
  return true;
}

/** RGB or RGBA samples as grey (the first channel) or RGB samples. */
function packedSamples(
  data: Uint8Array | Uint8ClampedArray,
  channels: 3 | 4,
  into: 1 | 3,
  pixels: number,
): Uint8Array {
  if (channels === 3 && into === 3)
    return data instanceof Uint8Array ? data : new Uint8Array(data.buffer, data.byteOffset, data.length);
  const out = new Uint8Array(pixels * into);
  for (let pixel = 0, from = 0, to = 0; pixel < pixels; pixel++, from += channels, to += into) {
    out[to] = data[from] as number;
    if (into === 3) {
      out[to + 1] = data[from + 1] as number;
      out[to + 2] = data[from + 2] as number;
    }
  }
  return out;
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
