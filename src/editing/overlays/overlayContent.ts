import { parseHexColour } from '../../pdf_tools';
import { shownSize, shownToStored, storedToShown, toPdfRect, uprightPlacement } from './geometry';
import type { OverlayItem, PdfRect, Rotation, TextOverlay } from './types';

/** Text metrics shared with the edit layer: first baseline and line advance, in font sizes. */
export const FIRST_BASELINE = 0.8;
export const LINE_ADVANCE = 1.25;

/** How the items of one page refer to what the page's resources name. */
export interface ContentNames {
  /** The text font's resource name, and how a line of text is written as a string operand. */
  font(): ContentFont;
  /** The resource name of the embedded image of a data URL (always embedded before drawing). */
  image(src: string): string;
  /** The resource name of the graphics state of highlights (opacity 0.35, Multiply). */
  highlightState(): string;
  /** The resource name of the graphics state of stamp impressions (Multiply). */
  multiplyState(): string;
}

/** A text font as the content refers to it. */
export interface ContentFont {
  name: string;
  /** A prepared line as a string operand. */
  encode(line: string): string;
  /** Writes what `encode` gives straight into `out`, when the font can (no string per line). */
  write?(out: ContentWriter, line: string): void;
}

/** ".5" for 500, ".025" for 25, "" for 0: the decimals of each count of thousandths. */
const DECIMALS = Array.from({ length: 1000 }, (_, k) =>
  k === 0 ? '' : `.${String(k).padStart(3, '0').replace(/0+$/, '')}`,
);

/**
 * A number as a content operand: at most three decimals (a thousandth of a point, or of a colour
 * channel, is far below what any reader shows), no exponent, no trailing zeros, no "-0".
 */
export function formatNumber(value: number): string {
  const thousandths = Math.round(value * 1000);
  if (thousandths === 0) return '0';
  const magnitude = Math.abs(thousandths);
  // Beyond fifteen digits the split below could differ from the shortest form (no page is that
  // large); NaN and the infinities go this way too.
  if (!(magnitude < 1e15)) return String(thousandths / 1000);
  // Whole part and decimals apart: a few hundred numbers a page, and writing a fraction through
  // String() costs three times as long.
  const whole = Math.floor(magnitude / 1000);
  return `${thousandths < 0 ? '-' : ''}${whole}${DECIMALS[magnitude - whole * 1000]}`;
}

/**
 * Content operators written straight into bytes, one page's stream after another in shared
 * blocks: on a few hundred pages the strings a page's operators would be built from, and a small
 * array for each page, cost more to make and collect than the writing itself. Takes ASCII only.
 */
export class ContentWriter {
  private static readonly BLOCK = 64 * 1024;
  private block = new Uint8Array(ContentWriter.BLOCK);
  /** Where the stream being written starts in the block, and where it has got to. */
  private start = 0;
  private at = 0;

  private room(bytes: number): void {
    if (this.at + bytes <= this.block.length) return;
    // The stream so far moves to the start of a fresh block.
    const sofar = this.block.subarray(this.start, this.at);
    const next = new Uint8Array(Math.max(ContentWriter.BLOCK, 2 * (sofar.length + bytes)));
    next.set(sofar);
    this.block = next;
    this.start = 0;
    this.at = sofar.length;
  }

  /** The length of the stream being written so far. */
  get length(): number {
    return this.at - this.start;
  }

  /** Drops what was written after the stream had `length` bytes. */
  truncate(length: number): void {
    this.at = this.start + length;
  }

  text(ascii: string): this {
    const count = ascii.length;
    this.room(count);
    const block = this.block;
    let at = this.at;
    for (let i = 0; i < count; i++) block[at++] = ascii.charCodeAt(i);
    this.at = at;
    return this;
  }

  /** A number as formatNumber writes it, followed by a space. */
  num(value: number): this {
    const thousandths = Math.round(value * 1000);
    const magnitude = Math.abs(thousandths);
    // Past 2^31 thousandths the integer steps below would overflow (no page is that large).
    if (thousandths === 0 || !(magnitude < 0x7fffffff)) return this.text(formatNumber(value)).text(' ');
    this.room(16);
    const block = this.block;
    let at = this.at;
    if (thousandths < 0) block[at++] = 45; // "-"
    let whole = (magnitude / 1000) | 0;
    const decimals = magnitude - whole * 1000;
    // Digits of the whole part, most significant first.
    let digits = 1;
    for (let rest = whole; rest >= 10; rest = (rest / 10) | 0) digits++;
    at += digits;
    let digit = at;
    do {
      const next = (whole / 10) | 0;
      block[--digit] = 48 + whole - next * 10;
      whole = next;
    } while (whole > 0);
    if (decimals !== 0) {
      // Up to three decimals without their trailing zeros.
      block[at++] = 46; // "."
      const tenths = (decimals / 100) | 0;
      const hundredths = ((decimals / 10) | 0) - tenths * 10;
      const thousandth = decimals % 10;
      block[at++] = 48 + tenths;
      if (hundredths !== 0 || thousandth !== 0) block[at++] = 48 + hundredths;
      if (thousandth !== 0) block[at++] = 48 + thousandth;
    }
    block[at++] = 32; // " "
    this.at = at;
    return this;
  }

  /** The stream written since the last call, as bytes; the next stream starts after it. */
  take(): Uint8Array {
    const bytes = this.block.subarray(this.start, this.at);
    this.start = this.at;
    return bytes;
  }
}

// The value of the hex digits at `at` and `at + 1`, or -1 when either is not one.
function hexPair(text: string, at: number): number {
  let value = 0;
  for (let i = at; i < at + 2; i++) {
    const c = text.charCodeAt(i) | 0x20; // lower case for letters, digits unchanged
    const digit = c >= 48 && c <= 57 ? c - 48 : c >= 97 && c <= 102 ? c - 87 : -1;
    if (digit < 0) return -1;
    value = value * 16 + digit;
  }
  return value;
}

// "#rrggbb" read by hand, the usual case, a few times quicker than through a regular expression;
// anything else is left to parseHexColour, so both read every colour alike.
function writeColour(out: ContentWriter, hex: string, operator: 'rg' | 'RG'): void {
  if (hex.length === 7 && hex.charCodeAt(0) === 35) {
    const r = hexPair(hex, 1);
    const g = hexPair(hex, 3);
    const b = hexPair(hex, 5);
    if (r >= 0 && g >= 0 && b >= 0) {
      out
        .num(r / 255)
        .num(g / 255)
        .num(b / 255)
        .text(operator);
      return;
    }
  }
  const { r, g, b } = parseHexColour(hex);
  out.num(r).num(g).num(b).text(operator);
}

// cos and sin of a quarter turn, exact, so that no rounding error creeps into the matrices.
const COS: Record<Rotation, number> = { 0: 1, 90: 0, 180: -1, 270: 0 };
const SIN: Record<Rotation, number> = { 0: 0, 90: 1, 180: 0, 270: -1 };

function writeRect(out: ContentWriter, r: PdfRect): void {
  out.num(r.x).num(r.y).num(r.width).num(r.height).text('re');
}

/** Each drawn group of operators on its own line. */
function startGroup(out: ContentWriter, streamStart: number): void {
  if (out.length > streamStart) out.text('\n');
}

function writeText(
  out: ContentWriter,
  streamStart: number,
  crop: PdfRect,
  item: TextOverlay,
  names: ContentNames,
  prepared: string,
): void {
  const shownHeight = shownSize(crop.width, crop.height, item.rot).height;
  const anchor = storedToShown(item.x, item.y, item.rot);
  const cos = COS[item.rot];
  const sin = SIN[item.rot];
  const lines = prepared.split('\n');
  let font: ContentFont | null = null;
  for (let k = 0; k < lines.length; k++) {
    const line = lines[k] as string;
    // An empty line draws nothing but keeps its place, so the lines under it stay put.
    if (!line) continue;
    font ??= names.font();
    const v = anchor.v + (item.size * (FIRST_BASELINE + LINE_ADVANCE * k)) / shownHeight;
    const at = shownToStored(anchor.u, v, item.rot);
    const x = crop.x + at.x * crop.width;
    const y = crop.y + (1 - at.y) * crop.height;
    startGroup(out, streamStart);
    out.text('q ');
    writeColour(out, item.color, 'rg');
    out.text(' BT ').text(font.name).text(' ').num(item.size).text('Tf ');
    // The text matrix turns the line counter-clockwise by the page's rotation about its baseline
    // start, so that it reads upright once the viewer turns the page clockwise.
    out.num(cos).num(sin).num(-sin).num(cos).num(x).num(y).text('Tm ');
    if (font.write) font.write(out, line);
    else out.text(font.encode(line));
    out.text(' Tj ET Q');
  }
}

/**
 * Writes the content operators that draw `items` (in stored coordinates) on a page whose crop box
 * is `crop` to `out`, in list order, each in its own saved graphics state, one per line.
 * `prepareText` turns a text item's text into what the font can write (line feeds only). A stroke
 * of one point and empty lines draw nothing. Gives whether anything was written.
 */
export function writeOverlayOperators(
  out: ContentWriter,
  crop: PdfRect,
  items: readonly OverlayItem[],
  names: ContentNames,
  prepareText: (text: string) => string,
): boolean {
  const streamStart = out.length;
  for (const item of items) {
    switch (item.kind) {
      case 'text':
        writeText(out, streamStart, crop, item, names, prepareText(item.text));
        break;
      case 'ink': {
        if (item.points.length < 2) break;
        startGroup(out, streamStart);
        out.text('q ');
        writeColour(out, item.color, 'RG');
        out.text(' ').num(item.width).text('w 1 J 1 j ');
        // One path with round caps and joins covers exactly what round-capped segments between
        // consecutive points would.
        item.points.forEach(([x, y], i) => {
          out.num(crop.x + x * crop.width).num(crop.y + (1 - y) * crop.height);
          out.text(i === 0 ? 'm ' : 'l ');
        });
        out.text('S Q');
        break;
      }
      case 'image': {
        const place = uprightPlacement(toPdfRect(crop, item), item.rot);
        const cos = COS[place.rotate];
        const sin = SIN[place.rotate];
        startGroup(out, streamStart);
        out.text('q ');
        if (item.blend === 'multiply') out.text(names.multiplyState()).text(' gs ');
        // Turned counter-clockwise about its lower-left corner, then scaled to its size.
        out
          .num(place.width * cos)
          .num(place.width * sin)
          .num(-place.height * sin)
          .num(place.height * cos);
        out.num(place.x).num(place.y).text('cm ').text(names.image(item.src)).text(' Do Q');
        break;
      }
      case 'highlight':
        startGroup(out, streamStart);
        out.text('q ').text(names.highlightState()).text(' gs ');
        writeColour(out, item.color, 'rg');
        out.text(' ');
        writeRect(out, toPdfRect(crop, item));
        out.text(' f Q');
        break;
      case 'whiteout':
        // Covers the content without removing it: the words stay in the file, selectable.
        startGroup(out, streamStart);
        out.text('q 1 1 1 rg ');
        writeRect(out, toPdfRect(crop, item));
        out.text(' f Q');
        break;
      case 'redact':
        // What lay here is already gone from the page (redactPage); the box shows where.
        startGroup(out, streamStart);
        out.text('q 0 0 0 rg ');
        writeRect(out, toPdfRect(crop, item));
        out.text(' f Q');
        break;
    }
  }
  return out.length > streamStart;
}
