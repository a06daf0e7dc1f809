import type { PDFDocument } from '../../../pdf/index';
import { embedFontSet, type FontSet } from './fontSet';
import type { ScriptFontSource } from './scriptFaces';
import { embedUnicodeFaces, type FaceReader, textsOf } from './unicodeFaces';

/** Where a rendering gets the faces it does not carry itself. */
export interface FaceOptions {
  /** Reads the bundled Noto Sans and Noto Sans Arabic faces; the app's own files when not given. */
  readFace?: FaceReader;
  /** Where the faces of other scripts (Chinese, Hebrew, Thai, …) come from; the app's own files when not given. */
  scriptFonts?: ScriptFontSource;
}

/**
 * The fonts of a receipts PDF: the four standard fonts, and the Noto faces that the texts of
 * `inputs` need beyond them (every string of the records and lists given, pictures left out).
 * Every receipts PDF takes its fonts here, so that every script its user types prints in it.
 * Fails with a sentence for the user when a face cannot be had.
 */
export async function embedReceiptFonts(
  pdf: PDFDocument,
  inputs: unknown,
  options: FaceOptions = {},
): Promise<FontSet> {
  const fonts = await embedFontSet(pdf);
  const unicode = await embedUnicodeFaces(pdf, textsOf(inputs), options.readFace, options.scriptFonts);
  if (unicode) fonts.unicode = unicode;
  return fonts;
}
