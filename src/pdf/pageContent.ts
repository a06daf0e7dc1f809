/**
 * Writing content on a page beyond what the library's drawing calls offer: text placed by its own
 * matrix (the OCR layer, faces the library cannot draw), many rectangles as one path, a stretch
 * of drawing with wider character spacing. Each call appends to the page's content in a graphics
 * state of its own, so nothing it sets leaks into what is drawn next.
 */
import {
  beginText,
  endText,
  fill,
  type PDFFont,
  PDFHexString,
  type PDFName,
  type PDFPage,
  type PDFRef,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  setCharacterSpacing,
  setFillingRgbColor,
  setFontAndSize,
  setTextMatrix,
  setTextRenderingMode,
  showText,
  TextRenderingMode,
} from '@cantoo/pdf-lib';

/** A font's name in a page's resources, as `addPageFont` gives it. */
export type PageFontName = PDFName;

/** Glyph codes to show: `font.encodeText(text)`, or `utf16Glyphs` for an Identity-H font. */
export type ShownGlyphs = ReturnType<PDFFont['encodeText']>;

/** A text matrix [a b c d e f], in the page's user space (points). */
export type TextMatrix = [number, number, number, number, number, number];

/** A colour with channels from 0 to 1. */
export interface FillColour {
  r: number;
  g: number;
  b: number;
}

/**
 * Adds the font object `font` to the page's font resources under a fresh name that starts with
 * `prefix`, so it never shadows a font the page already uses, and gives that name.
 */
export function addPageFont(page: PDFPage, prefix: string, font: PDFRef): PageFontName {
  return page.node.newFontDictionary(prefix, font);
}

/** The glyphs of an Identity-H font from their UTF-16BE codes in hex ("4E2D" for 中). */
export function utf16Glyphs(hex: string): ShownGlyphs {
  return PDFHexString.of(hex);
}

/** How `drawTextRuns` shows its runs: font and size, fill colour, or invisible (render mode 3). */
export interface TextRunStyle {
  font: PageFontName;
  size: number;
  fill?: FillColour;
  invisible?: boolean;
}

/**
 * Appends one text object that shows each run's glyphs at its own matrix. An empty list still
 * writes the (empty) text object; callers skip pages with nothing to show.
 */
export function drawTextRuns(
  page: PDFPage,
  style: TextRunStyle,
  runs: readonly { glyphs: ShownGlyphs; matrix: TextMatrix }[],
): void {
  const { fill: colour } = style;
  page.pushOperators(
    pushGraphicsState(),
    beginText(),
    ...(colour ? [setFillingRgbColor(colour.r, colour.g, colour.b)] : []),
    setFontAndSize(style.font, style.size),
    ...(style.invisible ? [setTextRenderingMode(TextRenderingMode.Invisible)] : []),
    ...runs.flatMap(({ glyphs, matrix }) => [setTextMatrix(...matrix), showText(glyphs)]),
    endText(),
    popGraphicsState(),
  );
}

/** Fills rectangles (lower-left corner and size, in user space) in one colour as a single path. */
export function fillRectangles(
  page: PDFPage,
  colour: FillColour,
  rects: readonly { x: number; y: number; w: number; h: number }[],
): void {
  page.pushOperators(
    pushGraphicsState(),
    setFillingRgbColor(colour.r, colour.g, colour.b),
    ...rects.map((r) => rectangle(r.x, r.y, r.w, r.h)),
    fill(),
    popGraphicsState(),
  );
}

/** Runs `draw` with `spacing` points added after every character of the text it draws. */
export function withCharacterSpacing(page: PDFPage, spacing: number, draw: () => void): void {
  page.pushOperators(pushGraphicsState(), setCharacterSpacing(spacing));
  draw();
  page.pushOperators(popGraphicsState());
}
