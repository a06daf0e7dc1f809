/** Node's twin of `decodePdfPicture` (tests and scripts): pdf.js's legacy build, files from npm. */
import { join, resolve } from 'node:path';
import {
  type DecodedPicture,
  type DecodedSamples,
  decodePictureSamplesWith,
  decodePictureWith,
} from '../platform/pictureDecode';

/**
 * Two folders up from this module, so the paths below do not depend on the directory the process
 * was started in.
 */
const root = resolve(import.meta.dirname, '..', '..');

/**
 * Imports pdf.js on the first call rather than when the module loads; later calls get the cached
 * module.
 */
export async function nodeDecodePdfPicture(pdf: Uint8Array): Promise<DecodedPicture> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The folder paths keep their trailing slash through `join`, which pdf.js needs because it
  // appends file names to them directly.
  return decodePictureWith(
    pdfjs,
    {
      standardFontDataUrl: join(root, 'node_modules/pdfjs-dist/standard_fonts/'),
      cMapUrl: join(root, 'node_modules/pdfjs-dist/cmaps/'),
      wasmUrl: join(root, 'node_modules/pdfjs-dist/wasm/'),
      isEvalSupported: false,
    },
    pdf,
  );
}

/** Node's twin of `decodePdfPictureSamples`. */
export async function nodeDecodePdfPictureSamples(pdf: Uint8Array): Promise<DecodedSamples> {
  // Same build and folders as above, so both functions decode under the same settings.
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  return decodePictureSamplesWith(
    pdfjs,
    {
      standardFontDataUrl: join(root, 'node_modules/pdfjs-dist/standard_fonts/'),
      cMapUrl: join(root, 'node_modules/pdfjs-dist/cmaps/'),
      wasmUrl: join(root, 'node_modules/pdfjs-dist/wasm/'),
      isEvalSupported: false,
    },
    pdf,
  );
}
