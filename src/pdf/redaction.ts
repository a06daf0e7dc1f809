/**
 * Redaction, loaded with the first page that has something to redact, and the reading of picture
 * samples for extraction: content-stream rewriting and the picture decoders stay out of the chunk
 * every tool loads.
 */
import type { PDFPage } from '@cantoo/pdf-lib';
import type { PdfPictureDecoder, PictureDecoders } from './imageSamples';
import type { PictureSamples } from './pictureSamples';
import type { StoredPicture } from './pictures';
import type { PdfRect } from './redactPage';

export type { JpegDecoder, PdfPictureDecoder, PictureDecoders } from './imageSamples';
export type { PictureSamples } from './pictureSamples';
export { UnredactablePictureError } from './redactionError';
export type { PdfRect as RedactArea } from './redactPage';

/**
 * Takes what lies under `areas` (user space, points) out of the page: text whose glyphs fall in
 * an area leaves the content streams, covered samples of pictures are painted black in a copy of
 * the picture, inline pictures that touch an area go, and annotations and form fields inside an
 * area are removed. A glyph goes when its box meets an area, and the areas given back are grown
 * over every glyph taken out: what must be blackened. Pictures in kinds read here are painted in
 * their own samples; others are decoded with `decodePicture` (JPEG with `decodeJpeg`) and written
 * again. Fails with `UnredactablePictureError` only when neither decoder is given for such a
 * picture.
 */
export async function redactPage(
  page: PDFPage,
  areas: readonly PdfRect[],
  decoders: PictureDecoders = {},
): Promise<PdfRect[]> {
  const { redactPage: redact } = await import('./redactPage');
  return redact(page, areas, decoders);
}

/**
 * The pixels of a stored picture as a PNG holds them (see `pictureSamples.ts`), its masks as
 * alpha; kinds not read here are decoded with `decodePicture`. Loads with the first picture, in
 * the chunk of the decoders it shares with redaction.
 */
export async function readPictureSamples(
  picture: StoredPicture,
  decodePicture?: PdfPictureDecoder,
): Promise<PictureSamples> {
  const { readPictureSamples: read } = await import('./pictureSamples');
  return read(picture, decodePicture);
}

/** Whether a JPEG or JPEG 2000 picture is best given as its stored bytes (see `pictureSamples.ts`). */
export async function isPlainStoredPicture(picture: StoredPicture): Promise<boolean> {
  const { isPlainStoredPicture: plain } = await import('./pictureSamples');
  return plain(picture);
}
