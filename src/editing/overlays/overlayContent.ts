import { parseHexColour } from '../../pdf_tools/index';
import { shownSize, shownToStored, storedToShown, toPdfRect, uprightPlacement } from './geometry';
import type { OverlayItem, PdfRect, Rotation, TextOverlay } from './types';

/** Text metrics shared with the edit layer: first baseline and line advance, in font sizes. */
export const FIRST_BASELINE = 0.8;
export const LINE_ADVANCE = 1.25;

/** How the items of one page refer to what the page's resources name. */
export interface ContentNames {
  /** The text font's resource name, and how a line of text is written as a string operand. */
  font(): { name: string; encode(line: string): string };
  /** The resource name of the embedded image of a data URL (always embedded before drawing). */
  image(src: string): string;
  /** The resource name of the graphics state of highlights (opacity 0.35, Multiply). */
  highlightState(): string;
  /** The resource name of the graphics state of stamp impressions (Multiply). */
  multiplyState(): string;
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

const n = formatNumber;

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
function colourOperands(hex: string): string {
  if (hex.length === 7 && hex.charCodeAt(0) === 35) {
    const r = hexPair(hex, 1);
    const g = hexPair(hex, 3);
    const b = hexPair(hex, 5);
    if (r >= 0 && g >= 0 && b >= 0) return `${n(r / 255)} ${n(g / 255)} ${n(b / 255)}`;
  }
  const { r, g, b } = parseHexColour(hex);
  return `${n(r)} ${n(g)} ${n(b)}`;
}

function fillColour(hex: string): string {
  return `${colourOperands(hex)} rg`;
}

function strokeColour(hex: string): string {
  return `${colourOperands(hex)} RG`;
}

// cos and sin of a quarter turn, exact, so that no rounding error creeps into the matrices.
const COS: Record<Rotation, number> = { 0: 1, 90: 0, 180: -1, 270: 0 };
const SIN: Record<Rotation, number> = { 0: 0, 90: 1, 180: 0, 270: -1 };

function rect(r: PdfRect): string {
  return `${n(r.x)} ${n(r.y)} ${n(r.width)} ${n(r.height)} re`;
}

function textOperators(crop: PdfRect, item: TextOverlay, names: ContentNames, prepared: string): string[] {
  const shownHeight = shownSize(crop.width, crop.height, item.rot).height;
  const anchor = storedToShown(item.x, item.y, item.rot);
  const font = names.font();
  const cos = COS[item.rot];
  const sin = SIN[item.rot];
  const out: string[] = [];
  prepared.split('\n').forEach((line, k) => {
    // An empty line draws nothing but keeps its place, so the lines under it stay put.
    if (!line) return;
    const v = anchor.v + (item.size * (FIRST_BASELINE + LINE_ADVANCE * k)) / shownHeight;
    const at = shownToStored(anchor.u, v, item.rot);
    const x = crop.x + at.x * crop.width;
    const y = crop.y + (1 - at.y) * crop.height;
    // The text matrix turns the line counter-clockwise by the page's rotation about its baseline
    // start, so that it reads upright once the viewer turns the page clockwise.
    out.push(
      `q ${fillColour(item.color)} BT ${font.name} ${n(item.size)} Tf ${n(cos)} ${n(sin)} ${n(-sin)} ${n(cos)} ${n(x)} ${n(y)} Tm ${font.encode(line)} Tj ET Q`,
    );
  });
  return out;
}

/**
 * The content operators that draw `items` (in stored coordinates) on a page whose crop box is
 * `crop`, in list order, each in its own saved graphics state. `prepareText` turns a text item's
 * text into what the font can write (line feeds only). A stroke of one point and empty lines draw
 * nothing.
 */
export function overlayOperators(
  crop: PdfRect,
  items: readonly OverlayItem[],
  names: ContentNames,
  prepareText: (text: string) => string,
): string {
  const out: string[] = [];
  for (const item of items) {
    switch (item.kind) {
      case 'text':
        out.push(...textOperators(crop, item, names, prepareText(item.text)));
        break;
      case 'ink': {
        if (item.points.length < 2) break;
        // One path with round caps and joins covers exactly what round-capped segments between
        // consecutive points would.
        const path = item.points.map(([x, y], i) => {
          const px = crop.x + x * crop.width;
          const py = crop.y + (1 - y) * crop.height;
          return `${n(px)} ${n(py)} ${i === 0 ? 'm' : 'l'}`;
        });
        out.push(`q ${strokeColour(item.color)} ${n(item.width)} w 1 J 1 j ${path.join(' ')} S Q`);
        break;
      }
      case 'image': {
        const place = uprightPlacement(toPdfRect(crop, item), item.rot);
        const cos = COS[place.rotate];
        const sin = SIN[place.rotate];
        const state = item.blend === 'multiply' ? `${names.multiplyState()} gs ` : '';
        // Turned counter-clockwise about its lower-left corner, then scaled to its size.
        const matrix = [place.width * cos, place.width * sin, -place.height * sin, place.height * cos];
        out.push(
          `q ${state}${matrix.map(n).join(' ')} ${n(place.x)} ${n(place.y)} cm ${names.image(item.src)} Do Q`,
        );
        break;
      }
      case 'highlight':
        out.push(
          `q ${names.highlightState()} gs ${fillColour(item.color)} ${rect(toPdfRect(crop, item))} f Q`,
        );
        break;
      case 'whiteout':
        // Covers the content without removing it: the words stay in the file, selectable.
        out.push(`q 1 1 1 rg ${rect(toPdfRect(crop, item))} f Q`);
        break;
    }
  }
  return out.join('\n');
}
