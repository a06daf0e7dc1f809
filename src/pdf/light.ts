/**
 * The engine's light door: what code loaded with the home screen may take from pdf/ (the start-up,
 * the renderer's opening repairs, the screens' quick checks, loaders of the heavy parts). Nothing
 * here loads the writer library; `index.ts` does, so only code loaded on first use imports that.
 */
export { openingRepairs } from './openingRepairs';
export { isDigitallySigned } from './pdfSignatureScan';
export { chooseWriterPatches } from './writerStartup';

/**
 * Whether the file is encrypted, read by the writer (loaded here on first use, not with the home
 * screen): true for a file that opens without a password but keeps limits on printing, copying or
 * changes. Fails as the writer does for what it cannot read.
 */
export async function isEncryptedPdf(bytes: Uint8Array): Promise<boolean> {
  const { loadDocument } = await import('./pdfWriter');
  const doc = await loadDocument(bytes, { acceptEncrypted: true });
  return doc.isEncrypted;
}

/**
 * The standard-14 glyph widths (about 100 kB gzipped), loaded on first use:
 * `standardFontName`, `standardGlyphWidth` and `helveticaWidth`.
 */
export const loadStandardFontWidths = () => import('./standardFontWidths');
