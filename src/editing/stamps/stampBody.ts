import {
  createRasterSurface,
  type Raster2D,
  type RasterSurface,
  setLetterSpacing,
  stampFontFamily,
} from '../../platform/raster';
import { formatStampDate, formatStampNumber, type StampDesign } from './stampDesign';
import type { ClearBox } from './wear';

/** One line of stamp text before fitting. `spacing` is the letter spacing in px at `start`. */
export type StampRow = {
  text: string;
  weight: 700 | 800 | 900;
  /** Starting size in px (for the middle rows, the row's scale times the family's base size). */
  start: number;
  spacing: number;
  isNumber: boolean;
};

/** A row as drawn: its fitted size, its top on the surface and the row height. */
export type FittedRow = StampRow & { size: number; top: number; height: number };

/** The clean stamp, before any wear. */
export type StampBody = {
  surface: RasterSurface;
  /** Around the running number, so the wear passes keep it legible. */
  clearBoxes: ClearBox[];
  /** The centre rows (round) or all rows (rect, oval), top to bottom. */
  rows: FittedRow[];
  /** Sum of the row heights. */
  blockHeight: number;
  /** How the ring texts of a round stamp were set. */
  ring: { top?: RingPlacement; bottom?: RingPlacement };
};

type MiddleRow = { text: string; weight: 700 | 800; scale: number; spacing: number; isNumber: boolean };

/** The centre rows of every shape: the middle lines as typed, then the date, then the number. */
export function middleRows(design: StampDesign, date: Date): MiddleRow[] {
  const rows: MiddleRow[] = design.middle
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((text) => ({ text, weight: 800, scale: 1, spacing: 2, isNumber: false }));
  if (design.date)
    rows.push({ text: formatStampDate(date), weight: 800, scale: 0.9, spacing: 4, isNumber: false });
  if (design.numbered) {
    rows.push({ text: formatStampNumber(design.next), weight: 700, scale: 0.7, spacing: 2, isNumber: true });
  }
  return rows;
}

/** Every text the stamp shows, to load the face for its characters before measuring. */
export function stampTexts(design: StampDesign, date: Date): string {
  return [
    design.top.toUpperCase(),
    design.bottom.toUpperCase(),
    ...middleRows(design, date).map((r) => r.text),
  ]
    .join('')
    .concat('H');
}

function setFace(ctx: Raster2D, weight: number, size: number, spacing: number): void {
  ctx.font = `${weight} ${size}px ${stampFontFamily}`;
  setLetterSpacing(ctx, spacing);
}

/**
 * The first of the sizes start, start − 2, start − 4, … (while above `floor`) whose measure is at
 * most `limit`, as a step number k (size start − 2k); `steps` (one past the last size) when none is.
 * The measure grows with the size, nearly in proportion, so the search starts at the step that
 * proportion predicts and walks from there: a new size is a new font instance to the canvas, some
 * milliseconds each, and a long text would otherwise try thirty of them.
 */
export function firstFittingStep(
  start: number,
  floor: number,
  limit: number,
  measure: (size: number) => number,
): { step: number; steps: number } {
  let steps = 0;
  while (start - 2 * steps > floor) steps++;
  if (steps === 0) return { step: 0, steps };
  const fits = (k: number) => measure(start - 2 * k) <= limit;
  const first = measure(start);
  if (first <= limit) return { step: 0, steps };
  if (steps === 1) return { step: 1, steps };
  let k = Math.min(steps - 1, Math.max(1, Math.ceil((start - (start * limit) / first) / 2)));
  if (fits(k)) {
    while (k > 1 && fits(k - 1)) k--;
    return { step: k, steps };
  }
  do k++;
  while (k < steps && !fits(k));
  return { step: k, steps };
}

/**
 * The largest of start, start − 2, start − 4, … at which the text, set with letter spacing
 * spacing × size ÷ start, is at most maxWidth wide. Sizes of 10 or less are taken unmeasured.
 */
export function fitTextSize(
  ctx: Raster2D,
  text: string,
  weight: number,
  start: number,
  maxWidth: number,
  spacing: number,
): number {
  const { step } = firstFittingStep(start, 10, maxWidth, (size) => {
    setFace(ctx, weight, size, (spacing * size) / start);
    return ctx.measureText(text).width;
  });
  return start - 2 * step;
}

// Draws text with its capitals centred on y: the rows are capitals or digits in the main, and
// centring the em box instead sets them visibly low.
function drawCentred(ctx: Raster2D, text: string, x: number, y: number): void {
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const capHeight = ctx.measureText('H').actualBoundingBoxAscent;
  ctx.fillText(text, x, y + capHeight / 2);
}

/** The size a ring text was set at and the angle in radians it spans. */
export type RingPlacement = { size: number; totalAngle: number };

/**
 * Text along a circle of radius R about (cx, cy), over the top or under the bottom, reading left to
 * right either way, shrunk in steps of 2 from `start` (down to 14) until it spans at most maxAngle.
 */
export function drawRingText(
  ctx: Raster2D,
  text: string,
  cx: number,
  cy: number,
  R: number,
  side: 'top' | 'bottom',
  start: number,
  maxAngle: number,
): RingPlacement {
  const chars = Array.from(text);
  const advancesAt = (size: number) => {
    setFace(ctx, 800, size, 0);
    return chars.map((ch) => ctx.measureText(ch).width + 0.08 * size);
  };
  const angleOf = (advances: number[]) => advances.reduce((sum, a) => sum + a, 0) / R;
  const { step, steps } = firstFittingStep(start, 12, maxAngle, (size) => angleOf(advancesAt(size)));
  // When no size fits, the last one tried (14) is used.
  const size = start - 2 * Math.min(step, Math.max(0, steps - 1));
  const advances = advancesAt(size);
  const total = angleOf(advances);
  const direction = side === 'top' ? 1 : -1;
  let angle = side === 'top' ? -Math.PI / 2 - total / 2 : Math.PI / 2 + total / 2;
  chars.forEach((ch, n) => {
    const half = (advances[n] ?? 0) / R / 2;
    angle += direction * half;
    ctx.save();
    ctx.translate(cx + R * Math.cos(angle), cy + R * Math.sin(angle));
    ctx.rotate(angle + direction * (Math.PI / 2));
    drawCentred(ctx, ch, 0, 0);
    ctx.restore();
    angle += direction * half;
  });
  return { size, totalAngle: total };
}

// A five-pointed star as a path rather than the "★" character: the bundled face has no star, and a
// fallback face would draw it differently on every phone. Sized like a 34 px star glyph.
function drawStar(ctx: Raster2D, cx: number, cy: number): void {
  const outer = 15;
  const inner = outer * 0.42;
  ctx.beginPath();
  for (let k = 0; k < 10; k++) {
    const r = k % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    const x = cx + r * Math.cos(a);
    const y = cy + r * Math.sin(a);
    if (k === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.fill();
}

function strokeCircle(ctx: Raster2D, cx: number, cy: number, r: number, lineWidth: number): void {
  ctx.lineWidth = lineWidth;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.stroke();
}

function numberBox(ctx: Raster2D, row: FittedRow, centreX: number): ClearBox {
  const w = ctx.measureText(row.text).width;
  return { x: centreX - w / 2, y: row.top, w, h: row.height };
}

function drawRoundBody(design: StampDesign, date: Date): StampBody {
  const surface = createRasterSurface(640, 640, { willReadFrequently: true });
  const { ctx } = surface;
  ctx.fillStyle = design.ink;
  ctx.strokeStyle = design.ink;
  strokeCircle(ctx, 320, 320, 300, 16);
  strokeCircle(ctx, 320, 320, 228, 6);

  const top = design.top.toUpperCase();
  const bottom = design.bottom.toUpperCase();
  const both = top !== '' && bottom !== '';
  const ring: StampBody['ring'] = {};
  if (top !== '')
    ring.top = drawRingText(ctx, top, 320, 320, 262, 'top', 46, both ? 0.82 * Math.PI : 1.6 * Math.PI);
  if (bottom !== '') {
    ring.bottom = drawRingText(
      ctx,
      bottom,
      320,
      320,
      262,
      'bottom',
      40,
      both ? 0.7 * Math.PI : 1.6 * Math.PI,
    );
  }
  if (both) {
    drawStar(ctx, 58, 320);
    drawStar(ctx, 582, 320);
  }

  const middle = middleRows(design, date);
  const n = middle.length;
  const base = n > 2 ? 56 : 68;
  const sized = middle.map((row, k) => {
    const start = base * row.scale;
    const size = fitTextSize(
      ctx,
      row.text,
      row.weight,
      start,
      360 - Math.abs(k - (n - 1) / 2) * 40,
      row.spacing,
    );
    return { ...row, start, size, height: 1.15 * size };
  });
  const blockHeight = sized.reduce((sum, r) => sum + r.height, 0);
  let top0 = 320 - blockHeight / 2;
  const rows: FittedRow[] = [];
  const clearBoxes: ClearBox[] = [];
  for (const row of sized) {
    const fitted: FittedRow = { ...row, top: top0 };
    setFace(ctx, row.weight, row.size, (row.spacing * row.size) / 60);
    drawCentred(ctx, row.text, 320, top0 + row.height / 2);
    if (row.isNumber) clearBoxes.push(numberBox(ctx, fitted, 320));
    rows.push(fitted);
    top0 += row.height;
  }
  return { surface, clearBoxes, rows, blockHeight, ring };
}

function roundedRect(
  ctx: Raster2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  lineWidth: number,
) {
  ctx.lineWidth = lineWidth;
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.stroke();
}

function strokeEllipse(ctx: Raster2D, cx: number, cy: number, rx: number, ry: number, lineWidth: number) {
  ctx.lineWidth = lineWidth;
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx, ry, 0, 0, 2 * Math.PI);
  ctx.stroke();
}

function drawFramedBody(design: StampDesign, date: Date): StampBody {
  const oval = design.shape === 'oval';
  const planned: StampRow[] = [];
  const top = design.top.toUpperCase();
  const bottom = design.bottom.toUpperCase();
  if (top !== '') planned.push({ text: top, weight: 900, start: 130, spacing: 10, isNumber: false });
  for (const row of middleRows(design, date)) {
    planned.push({ ...row, start: 64 * row.scale, spacing: row.spacing * 2 });
  }
  if (bottom !== '') planned.push({ text: bottom, weight: 700, start: 40, spacing: 4, isNumber: false });

  const measure = createRasterSurface(1, 1).ctx;
  const maxWidth = oval ? 740 : 880;
  const sized = planned.map((row) => {
    const size = fitTextSize(measure, row.text, row.weight, row.start, maxWidth, row.spacing);
    return { ...row, size, height: 1.18 * size };
  });
  const blockHeight = sized.reduce((sum, r) => sum + r.height, 0);
  const height = Math.max(oval ? 480 : 260, Math.round(blockHeight + (oval ? 200 : 110)));

  const surface = createRasterSurface(1000, height, { willReadFrequently: true });
  const { ctx } = surface;
  ctx.fillStyle = design.ink;
  ctx.strokeStyle = design.ink;
  if (oval) {
    strokeEllipse(ctx, 500, height / 2, 500 - 12, height / 2 - 12, 14);
    strokeEllipse(ctx, 500, height / 2, 500 - 40, height / 2 - 40, 5);
  } else {
    roundedRect(ctx, 10, 10, 980, height - 20, 22, 14);
    roundedRect(ctx, 34, 34, 932, height - 68, 12, 5);
  }

  let top0 = (height - blockHeight) / 2;
  const rows: FittedRow[] = [];
  const clearBoxes: ClearBox[] = [];
  for (const row of sized) {
    const fitted: FittedRow = { ...row, top: top0 };
    setFace(ctx, row.weight, row.size, (row.spacing * row.size) / row.start);
    drawCentred(ctx, row.text, 500, top0 + row.height / 2);
    if (row.isNumber) clearBoxes.push(numberBox(ctx, fitted, 500));
    rows.push(fitted);
    top0 += row.height;
  }
  return { surface, clearBoxes, rows, blockHeight, ring: {} };
}

/**
 * Draws the clean stamp in its ink on a new transparent surface: 640 × 640 for a round stamp,
 * 1000 wide for a rectangle or oval (at least 260 or 480 high, taller when the rows need it).
 * The face must be loaded first (`loadStampFace`), or the fallback face's widths set the sizes.
 */
export function drawStampBody(design: StampDesign, date: Date): StampBody {
  return design.shape === 'round' ? drawRoundBody(design, date) : drawFramedBody(design, date);
}
