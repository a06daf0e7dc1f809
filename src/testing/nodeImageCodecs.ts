/**
 * A recompressor for Node (tests and scripts outside a browser): MozJPEG's decoder and encoder and
 * the Lanczos resizer, each initialised from its wasm file. It keeps the browser recompressor's
 * contract (proportions kept, RGB JPEG, its own size reported, nothing when it cannot), so
 * operations can be checked end to end with real JPEG data and outside tools.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import decodeJpeg, { init as initDecoder } from '@jsquash/jpeg/decode.js';
import encodeJpeg, { init as initEncoder } from '@jsquash/jpeg/encode.js';
import resize, { initResize } from '@jsquash/resize';
import {
  type CompressPreset,
  type ImageInput,
  type ImageOutput,
  rawToImageData,
  scaledSize,
} from '../platform/imageCodecs';

// The codecs build ImageData values; Node has no such class.
globalThis.ImageData ??= class {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
} as unknown as typeof ImageData;

let ready: Promise<void> | undefined;

function loadCodecs(): Promise<void> {
  ready ??= (async () => {
    const require = createRequire(import.meta.url);
    const wasm = (path: string) => new WebAssembly.Module(readFileSync(require.resolve(path)));
    const initWith = (init: unknown, module: WebAssembly.Module) =>
      (init as (module: WebAssembly.Module) => Promise<void>)(module);
    await initWith(initDecoder, wasm('@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm'));
    await initWith(initEncoder, wasm('@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm'));
    await initResize(wasm('@jsquash/resize/lib/resize/pkg/squoosh_resize_bg.wasm'));
  })();
  return ready;
}

/** As the browser's `recompressImage`, in Node. */
export async function nodeRecompressImage(
  input: ImageInput,
  preset: CompressPreset,
): Promise<ImageOutput | undefined> {
  await loadCodecs();
  let pixels: ImageData;
  try {
    pixels = input.kind === 'jpeg' ? await decodeJpeg(input.bytes.slice().buffer) : rawToImageData(input);
  } catch {
    return undefined;
  }
  const target = scaledSize(pixels.width, pixels.height, preset.maxSide);
  if (target.width !== pixels.width || target.height !== pixels.height) {
    pixels = await resize(pixels, { ...target, method: 'lanczos3', premultiply: false, linearRGB: false });
  }
  // Strict baseline, as the browser's recompressor writes.
  const bytes = new Uint8Array(
    await encodeJpeg(pixels, {
      quality: Math.round(preset.quality * 100),
      baseline: true,
      ...(input.grey ? { color_space: 1 } : {}),
    }),
  );
  return { bytes, width: pixels.width, height: pixels.height };
}

/** Encodes RGBA pixels as a JPEG in Node (for building test pictures). */
export async function nodeEncodeJpeg(
  rgba: Uint8ClampedArray<ArrayBuffer>,
  width: number,
  height: number,
  quality = 90,
): Promise<Uint8Array> {
  await loadCodecs();
  return new Uint8Array(await encodeJpeg(new ImageData(rgba, width, height), { quality }));
}

/** As the browser's `encodeScanJpeg`, in Node (tests and benches of the scanner). */
export async function nodeEncodeScanJpeg(
  pixels: { data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number },
  grey: boolean,
  quality: number,
): Promise<Uint8Array> {
  await loadCodecs();
  return new Uint8Array(
    await encodeJpeg(new ImageData(pixels.data, pixels.width, pixels.height), {
      quality: Math.round(quality * 100),
      baseline: true,
      ...(grey ? { color_space: 1 } : {}),
    }),
  );
}

/** Decodes a JPEG to RGBA pixels in Node, as the browser's `decodeJpegPixels`. */
export async function nodeDecodeJpeg(
  bytes: Uint8Array,
): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  await loadCodecs();
  const pixels = await decodeJpeg(bytes.slice().buffer);
  return { data: pixels.data, width: pixels.width, height: pixels.height };
}
