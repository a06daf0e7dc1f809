/**
 * Image decoding, scaling and re-encoding. Browser: createImageBitmap decodes and scales,
 * OffscreenCanvas gives the pixels and quick JPEG encodes, and MozJPEG compiled to WebAssembly
 * (@jsquash/jpeg, loaded on first use) encodes compressed pictures, about a third smaller than the
 * canvas encoder at equal quality.
 */
/** How far a picture is shrunk: the longer side at most `maxSide` pixels, JPEG `quality` 0 to 1. */
export interface CompressPreset {
  maxSide: number;
  quality: number;
}

/**
 * One picture for the recompressor: stored JPEG data, or raw 8-bit samples (rows from the top,
 * `channels` samples per pixel: 3 for RGB, 1 for grey). With `grey`, the JPEG is written with one
 * grey component instead of three (a grey picture whose colour space must stay one-component).
 */
export type ImageInput =
  | { kind: 'jpeg'; bytes: Uint8Array; width: number; height: number; grey?: boolean }
  | { kind: 'raw'; pixels: Uint8Array; channels: 1 | 3; width: number; height: number; grey?: boolean };

/** A recompressed picture: an RGB (three-component) JPEG, or one grey component when asked, and its own size in pixels. */
export interface ImageOutput {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/** Gives the recompressed picture, or undefined when it cannot handle this one. */
export type Recompressor = (input: ImageInput, preset: CompressPreset) => Promise<ImageOutput | undefined>;

/** One picture ready for a PDF page: `type` `image/png` means PNG data, anything else JPEG data. */
export interface ImageSource {
  type: string;
  bytes: Uint8Array;
}

/** A picked picture file as the photo reader takes it: its name, its bytes and, where known, its handle. */
export interface PhotoFile {
  name: string;
  bytes: Uint8Array;
  file?: Blob;
}

/** Raised by `readPhoto` when the data is not a picture this browser can decode; its message is a sentence for the user. */
export class PhotoReadError extends Error {
  override name = 'PhotoReadError';
}

/**
 * The size a picture of `width` by `height` pixels takes so that its longer side is at most
 * `maxSide`, keeping its proportions (each side rounded, at least 1). Smaller pictures keep their
 * size. Example: scaledSize(4000, 3000, 1600) gives { width: 1600, height: 1200 }.
 */
export function scaledSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const scale = maxSide / longer;
  return {
    width: Math.max(1, Math.min(maxSide, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxSide, Math.round(height * scale))),
  };
}

/**
 * Recompresses one picture: decodes it, scales it so that its longer side is at most
 * `preset.maxSide` (proportions kept) and encodes it as an RGB JPEG at `preset.quality` with
 * MozJPEG. Grey input comes back as RGB, unless the input asks for `grey` (one component). Gives the JPEG with its own size, or undefined when the
 * picture cannot be decoded or encoded (damaged data, a size the browser refuses).
 */
export async function recompressImage(
  input: ImageInput,
  preset: CompressPreset,
): Promise<ImageOutput | undefined> {
  return recompressWith(input, preset, encodeWithMozjpeg);
}

/**
 * As `recompressImage`, with the browser's own canvas JPEG encoder: faster, larger files. Kept for
 * the benchmark that compares the two.
 */
export async function recompressImageWithCanvas(
  input: ImageInput,
  preset: CompressPreset,
): Promise<ImageOutput | undefined> {
  return recompressWith(input, preset, encodeWithCanvas);
}

type JpegEncoder = (pixels: ImageData, quality: number, grey: boolean) => Promise<Uint8Array>;

async function recompressWith(
  input: ImageInput,
  preset: CompressPreset,
  encode: JpegEncoder,
): Promise<ImageOutput | undefined> {
  const target = scaledSize(input.width, input.height, preset.maxSide);
  try {
    const pixels =
      (input.kind === 'jpeg' ? await decodeJpegNear(input, target) : undefined) ??
      (await decodeScaled(input, target));
    const bytes = await encode(pixels, preset.quality, input.grey === true);
    return { bytes, width: pixels.width, height: pixels.height };
  } catch {
    return undefined;
  }
}

// A PDF shows a picture as stored: embedded colour profiles and EXIF turns do not apply.
// (Chromium still turns by EXIF with imageOrientation 'none', hence withoutExif.)
const asStored = {
  imageOrientation: 'none',
  colorSpaceConversion: 'none',
  premultiplyAlpha: 'none',
} as const;

/** The picture decoded whole and scaled to `target` by the browser. */
async function decodeScaled(
  input: ImageInput,
  target: { width: number; height: number },
): Promise<ImageData> {
  const source = input.kind === 'jpeg' ? jpegBlob(withoutExif(input.bytes)) : rawToImageData(input);
  const bitmap = await createImageBitmap(source, {
    ...asStored,
    resizeWidth: target.width,
    resizeHeight: target.height,
    resizeQuality: 'high',
  });
  try {
    return drawnPixels(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

/**
 * JPEG data decoded at a reduced scale (libjpeg scales in eighths while it decodes), one eighth-step
 * above the smallest that covers `target` so that the final resample still has detail to work
 * from, then scaled the rest of the way. Decoding a 300-dpi page whole only to shrink it to a third
 * costs several times as much. Undefined where the browser has no ImageDecoder, the reduction would
 * be nothing, or the decoder's frame falls short of the target.
 */
async function decodeJpegNear(
  input: Extract<ImageInput, { kind: 'jpeg' }>,
  target: { width: number; height: number },
): Promise<ImageData | undefined> {
  if (typeof ImageDecoder === 'undefined') return undefined;
  const eighths = Math.ceil(8 * Math.max(target.width / input.width, target.height / input.height)) + 1;
  if (eighths >= 8) return undefined;
  let decoder: ImageDecoder | undefined;
  let frame: VideoFrame | undefined;
  try {
    decoder = new ImageDecoder({
      data: withoutExif(input.bytes),
      type: 'image/jpeg',
      desiredWidth: Math.ceil((input.width * eighths) / 8),
      desiredHeight: Math.ceil((input.height * eighths) / 8),
      colorSpaceConversion: 'none',
    });
    frame = (await decoder.decode()).image;
    if (frame.displayWidth < target.width || frame.displayHeight < target.height) return undefined;
    return drawnPixels(frame, target.width, target.height);
  } catch {
    return undefined;
  } finally {
    frame?.close();
    decoder?.close();
  }
}

/**
 * Reads a picked picture for a PDF page. A PNG stays PNG and an upright JPEG stays as it is; a JPEG
 * with an EXIF turn, or any other format the browser decodes (WebP, AVIF, GIF, BMP…), comes back as
 * an upright JPEG on white (transparent parts of a WebP would otherwise turn black). Fails with
 * PhotoReadError when the data is no picture the browser can read.
 */
export async function readPhoto(photo: PhotoFile): Promise<ImageSource> {
  const { bytes } = photo;
  if (isPng(bytes)) return { type: 'image/png', bytes };
  if (isJpeg(bytes) && (exifOrientation(bytes) ?? 1) === 1) return { type: 'image/jpeg', bytes };

  let bitmap: ImageBitmap;
  try {
    const blob = photo.file ?? new Blob([bytes as Uint8Array<ArrayBuffer>]);
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    throw new PhotoReadError(`${photo.name} could not be read as a picture. Choose JPG or PNG photos.`);
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new PhotoReadError(`${photo.name} could not be prepared. Try again.`);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    return { type: 'image/jpeg', bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    bitmap.close();
  }
}

/** True for data that starts with the PNG signature. */
export function isPng(bytes: Uint8Array): boolean {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return bytes.length >= 8 && signature.every((value, index) => bytes[index] === value);
}

/** True for data that starts with a JPEG start-of-image marker. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The EXIF orientation tag (1 to 8) of JPEG data, or undefined when there is none. Only the
 * segments before the picture data are read.
 */
export function exifOrientation(bytes: Uint8Array): number | undefined {
  const exif = exifSegment(bytes);
  if (!exif) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset + exif.start, exif.length);
  // "Exif\0\0", then a TIFF header: byte order, 42, offset of the first directory.
  if (view.byteLength < 14 || view.getUint32(0) !== 0x45786966) return undefined;
  const tiff = 6;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  const directory = tiff + view.getUint32(tiff + 4, little);
  if (directory + 2 > view.byteLength) return undefined;
  const entries = view.getUint16(directory, little);
  for (let index = 0; index < entries; index++) {
    const entry = directory + 2 + index * 12;
    if (entry + 12 > view.byteLength) return undefined;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}

/** Where the APP1 "Exif" segment's data lies in JPEG data (after its length field). */
function exifSegment(bytes: Uint8Array): { start: number; length: number } | undefined {
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] as number;
    // Start of scan or end of image: no more header segments.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number);
    if (length < 2) return undefined;
    if (marker === 0xe1 && at + 2 + length <= bytes.length) {
      const start = at + 4;
      if (bytes[start] === 0x45 && bytes[start + 1] === 0x78 && bytes[start + 2] === 0x69) {
        return { start, length: length - 2 };
      }
    }
    at += 2 + length;
  }
  return undefined;
}

/** JPEG data without its EXIF segment (the same array when it has none). */
function withoutExif(bytes: Uint8Array): Uint8Array {
  const exif = exifSegment(bytes);
  if (!exif) return bytes;
  const segmentStart = exif.start - 4;
  const segmentEnd = exif.start + exif.length;
  const out = new Uint8Array(bytes.length - (segmentEnd - segmentStart));
  out.set(bytes.subarray(0, segmentStart));
  out.set(bytes.subarray(segmentEnd), segmentStart);
  return out;
}

function jpegBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
}

/** Raw RGB or grey samples as opaque RGBA pixels. */
export function rawToImageData(input: Extract<ImageInput, { kind: 'raw' }>): ImageData {
  const { pixels, channels, width, height } = input;
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let source = 0, target = 0; target < rgba.length; source += channels, target += 4) {
    const red = pixels[source] as number;
    rgba[target] = red;
    rgba[target + 1] = channels === 3 ? (pixels[source + 1] as number) : red;
    rgba[target + 2] = channels === 3 ? (pixels[source + 2] as number) : red;
    rgba[target + 3] = 255;
  }
  return new ImageData(rgba, width, height);
}

/** A decoded picture drawn at `width` by `height` (the browser's best smoothing), as pixels. */
function drawnPixels(source: ImageBitmap | VideoFrame, width: number, height: number): ImageData {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas.');
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

async function encodeWithCanvas(pixels: ImageData, quality: number, grey: boolean): Promise<Uint8Array> {
  // The canvas encoder writes three components only.
  if (grey) throw new Error('The canvas encoder cannot write a grey JPEG.');
  const canvas = new OffscreenCanvas(pixels.width, pixels.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas.');
  context.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Uint8Array(await blob.arrayBuffer());
}

type MozjpegEncode = (
  pixels: ImageData,
  options: { quality: number; baseline: boolean; color_space?: number },
) => Promise<ArrayBuffer>;
let mozjpeg: Promise<MozjpegEncode> | undefined;

/** MozJPEG, loaded on first use; a failed load is forgotten so that the next picture tries again. */
function loadMozjpeg(): Promise<MozjpegEncode> {
  mozjpeg ??= (async () => {
    const [codec, wasm] = await Promise.all([
      import('@jsquash/jpeg/encode.js'),
      import('@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm?url'),
    ]);
    // The wasm comes from its own bundled address: the codec's guess from import.meta.url does not
    // survive the bundler's dependency pre-bundling.
    await codec.init({ locateFile: () => wasm.default });
    return codec.default as MozjpegEncode;
  })().catch((error: unknown) => {
    mozjpeg = undefined;
    throw error;
  });
  return mozjpeg;
}

async function encodeWithMozjpeg(pixels: ImageData, quality: number, grey: boolean): Promise<Uint8Array> {
  const encode = await loadMozjpeg();
  // Strict baseline: quantisation values kept within 8 bits, so every reader takes the file (wider
  // ones make an "extended" JPEG), and no progressive scans, which double MozJPEG's time for files
  // only about 5% smaller; a phone compressing a long scan feels the time more than the bytes.
  return new Uint8Array(
    await encode(pixels, {
      quality: Math.round(quality * 100),
      baseline: true,
      ...(grey ? { color_space: MozjpegGreyscale } : {}),
    }),
  );
}

/** MozJPEG's colour space number for one grey component. */
const MozjpegGreyscale = 1;

/**
 * A scanned page as JPEG data with MozJPEG: `grey` pages (the grey and black-and-white looks) as
 * one grey component, which costs about a third of a colour file of the same page, colour pages as
 * an ordinary three-component JPEG. Strict baseline, as the recompressor writes. `quality` 0 to 1.
 */
export async function encodeScanJpeg(
  pixels: { data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number },
  grey: boolean,
  quality: number,
): Promise<Uint8Array> {
  const encode = await loadMozjpeg();
  return new Uint8Array(
    await encode(new ImageData(pixels.data, pixels.width, pixels.height), {
      quality: Math.round(quality * 100),
      baseline: true,
      ...(grey ? { color_space: MozjpegGreyscale } : {}),
    }),
  );
}

type MozjpegDecode = (data: ArrayBuffer) => Promise<ImageData>;
let mozjpegDecoder: Promise<MozjpegDecode> | undefined;

/**
 * Decodes JPEG data to RGBA pixels with MozJPEG (loaded on first use), at the picture's own size
 * and with its own colours: the browser's decoder would apply colour management and EXIF turns,
 * and a redaction must paint the samples exactly where the file keeps them.
 */
/** The number of colour components a JPEG's frame header declares, or undefined. */
export function jpegComponents(bytes: Uint8Array): number | undefined {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at++;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return bytes[at + 9];
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    at += 2 + (((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number));
  }
  return undefined;
}

export async function decodeJpegPixels(
  bytes: Uint8Array,
): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  mozjpegDecoder ??= (async () => {
    const [codec, wasm] = await Promise.all([
      import('@jsquash/jpeg/decode.js'),
      import('@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm?url'),
    ]);
    await codec.init({ locateFile: () => wasm.default });
    return codec.default as MozjpegDecode;
  })().catch((error: unknown) => {
    mozjpegDecoder = undefined;
    throw error;
  });
  const decode = await mozjpegDecoder;
  // MozJPEG gives RGB only, and reports a CMYK JPEG on the console before failing. The browser's
  // own decoder reads the inverted CMYK that most such files hold as plain CMYK (white comes out
  // black), so a four-component JPEG is refused here rather than repainted in wrong colours.
  if (jpegComponents(bytes) === 4) throw new Error('A CMYK JPEG cannot be decoded to its samples here.');
  const pixels = await decode(bytes.slice().buffer);
  return { data: pixels.data, width: pixels.width, height: pixels.height };
}

/**
 * A picture file's pixels, upright by its EXIF turn and no larger than `maxSide` on its longer
 * side (a camera photo of 12 megapixels is more than a scan needs and a phone's memory likes).
 * Fails with PhotoReadError when the browser cannot read it as a picture.
 */
export async function decodePicturePixels(
  file: Blob,
  maxSide: number,
): Promise<{ data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number }> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new PhotoReadError('That file could not be read as a picture. Choose a JPG or PNG photo.');
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxSide);
    const pixels = drawnPixels(bitmap, size.width, size.height);
    return {
      data: pixels.data as Uint8ClampedArray<ArrayBuffer>,
      width: pixels.width,
      height: pixels.height,
    };
  } finally {
    bitmap.close();
  }
}
