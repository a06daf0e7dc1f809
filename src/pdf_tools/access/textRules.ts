/** An RGB colour with each channel from 0 to 1. */
export interface RgbColour {
  r: number;
  g: number;
  b: number;
}

/**
 * Reads "#rrggbb" (either case) into channels from 0 to 1. Anything else, the short "#rgb"
 * form and colour names included, gives black. Example: "#FF0000" gives { r: 1, g: 0, b: 0 }.
 */
export function parseHexColour(text: string): RgbColour {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (!match) return { r: 0, g: 0, b: 0 };
  const [r, g, b] = match.slice(1).map((pair) => Number.parseInt(pair, 16) / 255) as [number, number, number];
  return { r, g, b };
}

// The ten characters above U+00FF that the standard fonts' WinAnsi encoding still has glyphs for.
const WIN_ANSI_EXTRAS = new Set(['€', '‘', '’', '“', '”', '•', '–', '—', '…', '™']);

/**
 * Reduces text to what Helvetica and the other standard fonts can show: line breaks become "\n",
 * printable ASCII, U+00A0 to U+00FF and € ‘ ’ “ ” • – — … ™ stay, every other UTF-16 code unit
 * (a tab included) becomes "?", so an emoji becomes "??".
 */
export function sanitiseWinAnsi(text: string): string {
  const normalised = text.replace(/\r\n?/g, '\n');
  let out = '';
  for (let i = 0; i < normalised.length; i++) {
    const ch = normalised[i] as string;
    const code = ch.charCodeAt(0);
    const kept =
      ch === '\n' ||
      (code >= 0x20 && code <= 0x7e) ||
      (code >= 0xa0 && code <= 0xff) ||
      WIN_ANSI_EXTRAS.has(ch);
    out += kept ? ch : '?';
  }
  return out;
}
