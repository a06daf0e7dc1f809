/**
 * Pictures decoded as the viewer draws them: pdf.js reads the one picture of a one-page PDF and
 * hands back its samples, whatever the kind (CCITT, JBIG2, JPEG 2000, CMYK and ICC-based JPEG).
 * Redaction paints over what it gives. Works in the browser and in Node alike: only the way
 * pdf.js is loaded and where its decoders' files live differ.
 */
import type { PdfJs } from './pdfRenderer';

export interface DecodedPicture {
  /** RGBA, rows from the top. */
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** What the one picture of `pdf` looks like, as RGBA pixels at its own size. */
export async function decodePictureWith(
  pdfjs: PdfJs,
  options: Record<string, unknown>,
  pdf: Uint8Array,
): Promise<DecodedPicture> {
  return widenToRgba(await decodePictureSamplesWith(pdfjs, options, pdf));
}

interface PdfJsImage {
  width: number;
  height: number;
  kind?: number;
  data?: Uint8Array | Uint8ClampedArray;
}

function widenToRgba({ kind, data, width, height }: DecodedSamples): DecodedPicture {
  const out = new Uint8ClampedArray(width * height * 4);
  if (kind === 'rgba') out.set(data);
  else if (kind === 'rgb') {
    for (let p = 0, q = 0; q < out.length; p += 3, q += 4) {
      out[q] = data[p] as number;
      out[q + 1] = data[p + 1] as number;
      out[q + 2] = data[p + 2] as number;
      out[q + 3] = 255;
    }
  } else {
    // One bit a pixel, rows padded to whole bytes, 1 is white.
    const rowBytes = Math.ceil(width / 8);
    for (let row = 0; row < height; row++) {
      for (let col = 0; col < width; col++) {
        const bit = ((data[row * rowBytes + (col >> 3)] as number) >> (7 - (col & 7))) & 1;
        const at = (row * width + col) * 4;
        const value = bit ? 255 : 0;
        out[at] = value;
        out[at + 1] = value;
        out[at + 2] = value;
        out[at + 3] = 255;
      }
    }
  }
  return { data: out, width, height };
}

/** The browser's: pdf.js as the viewer loads it, with the decoders' wasm served by the app. */
export async function decodePdfPicture(pdf: Uint8Array): Promise<DecodedPicture> {
  const { loadPdfJs, pdfJsDocumentOptions } = await import('./pdfRenderer');
  const pdfjs = await loadPdfJs();
  const { data: _data, ...options } = pdfJsDocumentOptions(pdf);
  return decodePictureWith(pdfjs, options, pdf);
}

/**
 * A picture as the renderer decoded it, in its own compact form: `bits` is one bit a pixel
 * (rows padded to whole bytes, 1 white), `rgb` three bytes a pixel, `rgba` four.
 */
export interface DecodedSamples {
  kind: 'bits' | 'rgb' | 'rgba';
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * The one picture of `pdf` in the compact form the renderer decoded it to (`decodePictureWith`
 * widens it to RGBA): a 600 dpi black-and-white page stays a few megabytes instead of a hundred
 * and forty.
 */
export async function decodePictureSamplesWith(
  pdfjs: PdfJs,
  options: Record<string, unknown>,
  pdf: Uint8Array,
): Promise<DecodedSamples> {
  const doc = await pdfjs.getDocument({
    ...options,
    data: pdf.slice(),
    // Samples, not bitmaps: no offscreen canvas and no browser image decoder in the worker.
    isOffscreenCanvasSupported: false,
    isImageDecoderSupported: false,
    verbosity: 0,
  }).promise;
  try {
    const page = await doc.getPage(1);
    const list = await page.getOperatorList();
    const { OPS } = pdfjs;
    for (let i = 0; i < list.fnArray.length; i++) {
      const fn = list.fnArray[i];
      const args = list.argsArray[i] as unknown[];
      let image: PdfJsImage;
      if (fn === OPS.paintImageXObject || fn === OPS.paintImageXObjectRepeat) {
        const id = args[0] as string;
        image = await new Promise((resolve) => {
          page.objs.get(id, resolve);
        });
      } else if (fn === OPS.paintInlineImageXObject) {
        image = args[0] as PdfJsImage;
      } else continue;
      const { width, height, kind, data } = image;
      if (!data || !(width >= 1) || !(height >= 1)) break;
      const shape =
        kind === pdfjs.ImageKind.GRAYSCALE_1BPP
          ? ({ kind: 'bits', length: Math.ceil(width / 8) * height } as const)
          : kind === pdfjs.ImageKind.RGB_24BPP
            ? ({ kind: 'rgb', length: width * height * 3 } as const)
            : kind === pdfjs.ImageKind.RGBA_32BPP
              ? ({ kind: 'rgba', length: width * height * 4 } as const)
              : undefined;
      if (!shape || data.length < shape.length) break;
      return { kind: shape.kind, data: data.subarray(0, shape.length), width, height };
    }
    throw new Error('The picture could not be decoded.');
  } finally {
    await doc.destroy();
  }
}

// One worker of its own for decoding, kept between pictures: starting one for each picture of a
// long scan costs more than many decodes, and the viewer's worker stays free to draw pages.
let samplesWorker: InstanceType<PdfJs['PDFWorker']> | null = null;

/** The browser's `decodePictureSamplesWith`: pdf.js as the viewer loads it, on a worker kept for it. */
export async function decodePdfPictureSamples(pdf: Uint8Array): Promise<DecodedSamples> {
  const { loadPdfJs, pdfJsDocumentOptions } = await import('./pdfRenderer');
  const pdfjs = await loadPdfJs();
  if (!samplesWorker || samplesWorker.destroyed) samplesWorker = new pdfjs.PDFWorker();
  const { data: _data, ...options } = pdfJsDocumentOptions(pdf);
  return decodePictureSamplesWith(pdfjs, { ...options, worker: samplesWorker }, pdf);
}
