import type { CheckInfo, DocKind } from '../model/types';
import type { PageSurface } from '../surface/PageSurface';
import { DocColours, designScale } from '../surface/pageStyle';
import { drawQrCode } from './drawQrCode';

/**
 * The check code in groups of four for reading out: "ABCDEFGHIJ" gives "ABCD EFGH IJ"; a code of
 * four characters or fewer is unchanged.
 */
export function groupCode(code: string): string {
  return (code.match(/[\s\S]{1,4}/g) ?? []).join(' ');
}

/** What the check block needs of a rendering: the document's check, when it has one. */
export interface CheckBlockContext {
  doc: { check?: CheckInfo };
}

/**
 * The check QR block of the A4 and A5 layouts, right-aligned at `rightX` from `topY` (points): the
 * code 64 design units square, "Scan to check" and the grouped check code under it. Gives the width
 * the closing block keeps free for it (72 design units), or 0 when the document has no check.
 */
export function drawCheckBlock(
  context: CheckBlockContext,
  surface: PageSurface,
  rightX: number,
  topY: number,
): number {
  const check = context.doc.check;
  if (!check) return 0;
  const k = designScale(surface.W);
  const s = 64 * k;
  drawQrCode(surface, check.url, rightX - s, topY, s);
  surface.text('Scan to check', rightX - s / 2, topY + s + 2 * k, {
    size: 6.5 * k,
    font: 'bold',
    color: DocColours.textNavy,
    align: 'center',
  });
  // A long code is wider than the QR code above it: centred under it, it would run out past the
  // page's margin towards the paper's edge, so it ends at the code's right edge instead.
  const code = groupCode(check.code);
  const codeWidth = surface.width(code, 5.5 * k);
  surface.text(code, Math.min(rightX - s / 2, rightX - codeWidth / 2), topY + s + 10 * k, {
    size: 5.5 * k,
    color: DocColours.labelGrey,
    align: 'center',
  });
  return s + 8 * k;
}

/** Where a slip is being written: its printable width and base text size, in points. */
export interface SlipMeasure {
  contentWidth: number;
  baseSize: number;
}

/**
 * Writes `text` wrapped to `width`, each line centred on `centreX`, from `y` down; gives the y
 * below it (size × lineFactor per line). Thermal slips centre their headings and notes this way.
 */
export function writeCentredText(
  surface: PageSurface,
  text: string,
  centreX: number,
  y: number,
  width: number,
  options: { size: number; font?: 'regular' | 'bold' | 'italic'; lineFactor?: number },
): number {
  const { size, font = 'regular', lineFactor = 1.3 } = options;
  let at = y;
  for (const line of surface.wrap(text, width, size, font)) {
    surface.text(line, centreX, at, { size, font, color: DocColours.black, align: 'center' });
    at += size * lineFactor;
  }
  return at;
}

/**
 * The check block at the foot of a thermal slip, centred on the page from `y` (points): the QR
 * code min(half the content width, 96) square, "Scan to check this receipt" (or "document" for
 * invoices and quotations) and the grouped code. Gives the y below the block.
 */
export function drawSlipCheckBlock(
  surface: PageSurface,
  check: CheckInfo,
  kind: DocKind,
  y: number,
  slip: SlipMeasure,
): number {
  const centre = surface.W / 2;
  const s = Math.min(slip.contentWidth / 2, 96);
  drawQrCode(surface, check.url, centre - s / 2, y, s);
  let at = y + s + 2;
  const what = kind === 'receipt' ? 'receipt' : 'document';
  at = writeCentredText(surface, `Scan to check this ${what}`, centre, at, slip.contentWidth, {
    size: 0.85 * slip.baseSize,
    font: 'bold',
  });
  at = writeCentredText(surface, groupCode(check.code), centre, at, slip.contentWidth, {
    size: 0.8 * slip.baseSize,
  });
  return at + 3;
}
