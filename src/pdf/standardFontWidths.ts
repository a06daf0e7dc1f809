/**
 * Glyph widths of the fourteen standard fonts, for pages whose font dictionaries name one of them
 * without a /Widths array (readers take the widths from the fonts' published metrics then), and
 * for measuring text in Helvetica as the overlay writer draws it.
 */
import { Encodings, Font, type IFontNames } from '@cantoo/pdf-lib/standard-fonts';

const FAMILY_ALIASES: Record<string, string> = {
  Arial: 'Helvetica',
  'Arial,Bold': 'Helvetica-Bold',
  'Arial,Italic': 'Helvetica-Oblique',
  'Arial,BoldItalic': 'Helvetica-BoldOblique',
  TimesNewRoman: 'Times-Roman',
  'TimesNewRoman,Bold': 'Times-Bold',
  'TimesNewRoman,Italic': 'Times-Italic',
  'TimesNewRoman,BoldItalic': 'Times-BoldItalic',
  CourierNew: 'Courier',
};

const STANDARD = new Set([
  'Courier',
  'Courier-Bold',
  'Courier-Oblique',
  'Courier-BoldOblique',
  'Helvetica',
  'Helvetica-Bold',
  'Helvetica-Oblique',
  'Helvetica-BoldOblique',
  'Times-Roman',
  'Times-Bold',
  'Times-Italic',
  'Times-BoldItalic',
  'Symbol',
  'ZapfDingbats',
]);

/** Widths per code (0..255, in thousandths of the size) by standard font name, built on first use. */
const tables = new Map<string, Float32Array>();

function tableFor(name: string): Float32Array {
  let table = tables.get(name);
  if (table) return table;
  const font = Font.load(name as IFontNames);
  const encoding =
    name === 'Symbol'
      ? Encodings.Symbol
      : name === 'ZapfDingbats'
        ? Encodings.ZapfDingbats
        : Encodings.WinAnsi;
  table = new Float32Array(256).fill(Number.NaN);
  for (let cp = 0; cp < 0x10000; cp++) {
    if (!encoding.canEncodeUnicodeCodePoint(cp)) continue;
    const { code, name: glyph } = encoding.encodeUnicodeCodePoint(cp);
    if (code < 0 || code > 255 || !Number.isNaN(table[code] as number)) continue;
    const width = font.getWidthOfGlyph(glyph);
    if (typeof width === 'number') table[code] = width;
  }
  tables.set(name, table);
  return table;
}

/** The standard font a /BaseFont names (subset tag and common aliases allowed), or undefined. */
export function standardFontName(baseFont: string): string | undefined {
  const bare = baseFont.replace(/^[A-Z]{6}\+/, '');
  const name = FAMILY_ALIASES[bare] ?? bare;
  return STANDARD.has(name) ? name : undefined;
}

/** The width of one code of a standard font, in thousandths of the font size, or undefined. */
export function standardGlyphWidth(fontName: string, code: number): number | undefined {
  if (!STANDARD.has(fontName) || code < 0 || code > 255) return undefined;
  const width = tableFor(fontName)[code] as number;
  return Number.isNaN(width) ? undefined : width;
}

/**
 * The width of a text in Helvetica at size 1, character by character, as the overlay writer
 * draws it (no kerning); characters outside its set count as "?".
 */
export function helveticaWidth(text: string): number {
  const table = tableFor('Helvetica');
  const encoding = Encodings.WinAnsi;
  let width = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number;
    const code = encoding.canEncodeUnicodeCodePoint(cp) ? encoding.encodeUnicodeCodePoint(cp).code : 0x3f;
    const w = table[code] as number;
    width += Number.isNaN(w) ? (table[0x3f] as number) : w;
  }
  return width / 1000;
}
