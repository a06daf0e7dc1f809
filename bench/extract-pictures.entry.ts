// What the picture extraction benchmark runs in Node, bundled once (pdf.js stays outside the
// bundle and loads from node_modules, as the Node decoder of the tests loads it).
import { join } from 'node:path';
import { decodePictureWith } from '../src/platform/pictureDecode';

export { unnoted } from '../src/core/run/run';
export { extractPictures } from '../src/pdf_tools/topictures/extractPictures';

/** pdf.js's decoding of the one picture of a one-page PDF, with its decoders' files from npm. */
export async function decodePicture(pdf: Uint8Array) {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const root = process.cwd();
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
