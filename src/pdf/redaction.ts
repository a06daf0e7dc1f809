/**
 * Redaction, loaded with the first page that has something to redact: its content-stream
 * rewriting and picture painting stay out of the chunk every tool loads.
 */
import type { PDFPage } from '@cantoo/pdf-lib';
import type { JpegDecoder } from './imageSamples';
import type { PdfRect } from './redactPage';

export type { JpegDecoder } from './imageSamples';
export { UnredactablePictureError } from './redactionError';
export type { PdfRect as RedactArea } from './redactPage';

/**
 * Takes what lies under `areas` (user space, points) out of the page: text whose glyphs fall in
 * an area leaves the content streams, covered samples of pictures are painted black in a copy of
 * the picture, inline pictures that touch an area go, and annotations and form fields inside an
 * area are removed. Fails with `UnredactablePictureError` for a picture it cannot paint over
 * (JPEG pictures need `decodeJpeg`).
 */
export async function redactPage(
  page: PDFPage,
  areas: readonly PdfRect[],
  decodeJpeg?: JpegDecoder,
): Promise<void> {
  const { redactPage: redact } = await import('./redactPage');
  return redact(page, areas, decodeJpeg);
}
