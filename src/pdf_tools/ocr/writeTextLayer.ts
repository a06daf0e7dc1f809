import { type RunNotes, unnoted } from '../../core';
import { addPageFont, drawTextRuns, StandardFonts, shownTextWidth } from '../../pdf/index';
import type { OcrPage, OcrWord } from '../../platform/ocr';
import { loadPdf, savePdf } from '../access/pdfAccess';
import { sanitiseWinAnsi } from '../access/textRules';

/**
 * The word's text as the layer writes it: WinAnsi only, each run of white space as one space,
 * trimmed. Example: " naïve\tcafé " gives "naïve café".
 */
export function cleanOcrText(text: string): string {
  // White space is folded before the WinAnsi pass, which would otherwise turn a tab or a line
  // break into a "?" that then shows up in searches as a word of its own.
  return sanitiseWinAnsi(text.replace(/\s+/g, ' ')).trim();
}

/**
 * A copy of the PDF with an invisible (render mode 3) Helvetica text layer over each listed page:
 * every word's text starts at `p0`, ends exactly at `p1` and is as tall as `p0` to `p2`, in the
 * page's user space. The page's own content stays first and unchanged. Entries for pages that do
 * not exist, and words that are empty after cleaning or whose box has no width or height, are
 * left out silently. Fails and notes on `run` as loadPdf does for damaged or protected files.
 */
export async function writeTextLayer(
  bytes: Uint8Array,
  pages: readonly OcrPage[],
  run: RunNotes = unnoted,
): Promise<Uint8Array> {
  const doc = await loadPdf(bytes, run);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pageCount = doc.getPageCount();
  for (const entry of pages) {
    if (!Number.isInteger(entry.index) || entry.index < 0 || entry.index >= pageCount) continue;
    if (entry.words.length === 0) continue;
    const page = doc.getPage(entry.index);
    const words = entry.words.flatMap((word) => {
      const placed = placeWord(word, (text) => shownTextWidth(font, text, 1));
      return placed ? [placed] : [];
    });
    if (words.length === 0) continue;
    // A fresh name per page, so the layer never shadows a font the page already uses.
    const fontName = addPageFont(page, 'OCR', font.ref);
    drawTextRuns(
      page,
      { font: fontName, size: 1, invisible: true },
      words.map(({ text, matrix }) => ({ glyphs: font.encodeText(text), matrix })),
    );
  }
  return savePdf(doc);
}

interface PlacedWord {
  text: string;
  matrix: [number, number, number, number, number, number];
}

function placeWord(word: OcrWord, widthAtSizeOne: (text: string) => number): PlacedWord | undefined {
  const text = cleanOcrText(word.text);
  if (!text) return undefined;
  const w = widthAtSizeOne(text);
  const [x0, y0] = word.p0;
  const dx = word.p1[0] - x0;
  const dy = word.p1[1] - y0;
  const ux = word.p2[0] - x0;
  const uy = word.p2[1] - y0;
  const finite = [w, x0, y0, dx, dy, ux, uy].every(Number.isFinite);
  if (!finite || w === 0 || (dx === 0 && dy === 0) || (ux === 0 && uy === 0)) return undefined;
  return { text, matrix: [dx / w, dy / w, ux, uy, x0, y0] };
}
