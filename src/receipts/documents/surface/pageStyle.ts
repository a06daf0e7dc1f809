import type { RgbColour } from '../../../pdf_tools';
import type { PaperSize } from '../model/types';

export type { RgbColour };

/** Points per millimetre. */
export const PT_PER_MM = 72 / 25.4;

/** A4 and A5 pages, width × height in points, portrait. */
export const PaperSizes: Record<'A4' | 'A5', { width: number; height: number }> = {
  A4: { width: 595.28, height: 841.89 },
  A5: { width: 419.53, height: 595.28 },
};

/** Thermal slips: the roll's width and the printable width in the middle of it, in points. */
export const SlipSizes: Record<'80mm' | '58mm', { paperWidth: number; contentWidth: number }> = {
  '80mm': { paperWidth: 80 * PT_PER_MM, contentWidth: 72 * PT_PER_MM },
  '58mm': { paperWidth: 58 * PT_PER_MM, contentWidth: 48 * PT_PER_MM },
};

/** The width of A4, on which the A4 and A5 layouts are designed. */
export const DESIGN_WIDTH = 595.28;

/** Design units to points on a page `pageWidthPt` wide: 1 on A4, about 0.7048 on A5. */
export function designScale(pageWidthPt: number): number {
  return pageWidthPt / DESIGN_WIDTH;
}

/** Width × height in points of an A4 or A5 page; slips have their own width and a worked-out height. */
export function paperSizeOf(size: PaperSize): { width: number; height: number } {
  return size === 'A5' ? PaperSizes.A5 : PaperSizes.A4;
}

/** The fixed colours every receipt layout shares. */
export const DocColours = {
  /** Filled-in values on book-style pages. */
  ink: { r: 0.133, g: 0.204, b: 0.541 },
  /** Printed numbers in book style; grand totals of book-style invoices and quotations. */
  numberRed: { r: 0.776, g: 0.157, b: 0.157 },
  /** Labels and secondary text. */
  labelGrey: { r: 0.38, g: 0.43, b: 0.52 },
  /** Default colour of text and lines. */
  textNavy: { r: 0.06, g: 0.12, b: 0.24 },
  /** Light separators and borders. */
  ruleGrey: { r: 0.9, g: 0.91, b: 0.94 },
  white: { r: 1, g: 1, b: 1 },
  black: { r: 0, g: 0, b: 0 },
} as const satisfies Record<string, RgbColour>;

const DOC_COLOUR_FALLBACK: RgbColour = { r: 0.07, g: 0.19, b: 0.42 };

/**
 * A business colour: the trimmed text must be six hex digits with an optional "#" (either case).
 * Anything else gives the navy fallback (0.07, 0.19, 0.42). Example: " 12306B" gives
 * (0.071, 0.188, 0.420).
 */
export function parseDocColour(text: string | undefined): RgbColour {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(
    typeof text === 'string' ? text.trim() : '',
  );
  if (!match) return { ...DOC_COLOUR_FALLBACK };
  const [r, g, b] = match.slice(1).map((pair) => Number.parseInt(pair, 16) / 255) as [number, number, number];
  return { r, g, b };
}

/** The colour mixed with white: t is the colour's share, so tint(c, 0.05) is a pale wash of c. */
export function tint(colour: RgbColour, t: number): RgbColour {
  const mix = (c: number) => 1 - (1 - c) * t;
  return { r: mix(colour.r), g: mix(colour.g), b: mix(colour.b) };
}

// Relative luminance of an sRGB colour (0 black … 1 white), as contrast ratios use it.
function luminance({ r, g, b }: RgbColour): number {
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours, 1 (none) to 21 (black on white). */
export function contrastRatio(a: RgbColour, b: RgbColour): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour for the large, bold text on a filled shape (the letter mark, the amount-due box):
 * white, as the design has it, unless a light fill (a pale accent chosen by the business) leaves
 * white under 3:1, the least for large text; then the documents' dark navy if it reads better.
 */
export function textColourOn(fill: RgbColour): RgbColour {
  const white = contrastRatio(fill, DocColours.white);
  return white >= 3 || white >= contrastRatio(fill, DocColours.textNavy)
    ? DocColours.white
    : DocColours.textNavy;
}
