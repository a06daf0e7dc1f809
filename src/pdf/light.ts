/**
 * The engine's light door: what code loaded with the home screen may take from pdf/ (the start-up,
 * the renderer's opening repairs, the screens' quick checks, loaders of the heavy parts). Nothing
 * here loads the writer library; `index.ts` does, so only code loaded on first use imports that.
 */
export { openingRepairs } from './openingRepairs';
export { isDigitallySigned } from './pdfSignatureScan';
export { chooseWriterPatches } from './writerStartup';

/** The engine (`index.ts`) for code that must not load it before it is needed. */
export const loadPdfEngine = () => import('./index');

/**
 * The standard-14 glyph widths (about 100 kB gzipped), loaded on first use:
 * `standardFontName`, `standardGlyphWidth` and `helveticaWidth`.
 */
export const loadStandardFontWidths = () => import('./standardFontWidths');
