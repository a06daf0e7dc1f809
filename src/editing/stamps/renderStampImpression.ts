import {
  createRasterSurface,
  encodePngDataUrl,
  loadStampFace,
  type RasterSurface,
  readPixels,
  writePixels,
} from '../../platform/raster';
import { mixSeed, mulberry32 } from './random';
import { drawStampBody, stampTexts } from './stampBody';
import { pointsPerMm, type StampDesign } from './stampDesign';
import { type Pixels, wearInk } from './wear';

/** A rendered impression, ready to place on a page. */
export type StampImpression = {
  /** PNG data URL with a transparent background. */
  src: string;
  /** Width ÷ height of the picture. */
  aspect: number;
  /** Width in points at which to place the picture so the stamp itself is `sizeMm` wide on paper. */
  widthPt: number;
};

export type StampRenderOptions = {
  /** Any whole number, taken as unsigned 32-bit; the same seed gives the same impression. */
  seed: number;
  /** The date a dated stamp prints; today when left out. */
  date?: Date;
};

/** The longest side of an impression in pixels. */
export const maxImpressionSide = 520;

/** The tilt of an impression in degrees, −3.5 to +3.5, positive clockwise. */
export function stampTiltDegrees(seed: number): number {
  return (mulberry32(mixSeed(seed, 5369127))() - 0.5) * 7;
}

/** The surface that holds a W × H picture turned by `degrees` about its centre. */
export function tiltedSize(
  width: number,
  height: number,
  degrees: number,
): { width: number; height: number } {
  const a = (degrees * Math.PI) / 180;
  const c = Math.abs(Math.cos(a));
  const s = Math.abs(Math.sin(a));
  return { width: Math.ceil(width * c + height * s), height: Math.ceil(width * s + height * c) };
}

/** The output size: the tilted size, scaled down so its longer side is at most 520 pixels. */
export function cappedSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxImpressionSide) return { width, height };
  const k = maxImpressionSide / longer;
  return { width: Math.round(width * k), height: Math.round(height * k) };
}

function parseInk(ink: string): [number, number, number] {
  const v = Number.parseInt(ink.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/**
 * Gives every inked pixel the exact ink colour. The surface stores colour premultiplied, so the
 * faint pixels at an outline read back far from the ink (alpha 2 of #2336a8 reads as #000080), and
 * the rough-edges pass would copy that colour into its spots at full strength.
 */
export function restoreInk(pixels: Pixels, ink: string): void {
  const [r, g, b] = parseInk(ink);
  const { data } = pixels;
  for (let at = 0; at < data.length; at += 4) {
    if (data[at + 3] === 0) continue;
    data[at] = r;
    data[at + 1] = g;
    data[at + 2] = b;
  }
}

/** Turns the worn stamp by the seed's tilt and caps it at 520 pixels. `tiltedWidth` is before the cap. */
export function tiltStamp(
  body: RasterSurface,
  seed: number,
): { surface: RasterSurface; tiltedWidth: number } {
  const degrees = stampTiltDegrees(seed);
  const tilted = tiltedSize(body.width, body.height, degrees);
  const out = cappedSize(tilted.width, tilted.height);
  const surface = createRasterSurface(out.width, out.height);
  const { ctx } = surface;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  // One resampling for turn and scale together keeps the thin inner frame line crisp.
  ctx.translate(out.width / 2, out.height / 2);
  ctx.scale(out.width / tilted.width, out.height / tilted.height);
  ctx.rotate((degrees * Math.PI) / 180);
  ctx.drawImage(body.canvas, -body.width / 2, -body.height / 2);
  return { surface, tiltedWidth: tilted.width };
}

/**
 * Renders one hand-stamped impression of the design: the clean stamp, worn by the seed's noise,
 * tilted and capped at 520 pixels, as a PNG. The same design, seed, date and faces always give the
 * same pixels. Numbered designs print their `next`. Throws only when no drawing surface can be made.
 */
export async function renderStampImpression(
  design: StampDesign,
  options: StampRenderOptions,
): Promise<StampImpression> {
  const date = options.date ?? new Date();
  const seed = options.seed >>> 0;
  await loadStampFace(stampTexts(design, date));
  const body = drawStampBody(design, date);
  const pixels = readPixels(body.surface);
  restoreInk(pixels, design.ink);
  wearInk(pixels, seed, design.wear, design.edgeWear, body.clearBoxes);
  writePixels(body.surface, pixels);
  const { surface, tiltedWidth } = tiltStamp(body.surface, seed);
  const src = await encodePngDataUrl(surface);
  return {
    src,
    aspect: surface.width / surface.height,
    widthPt: design.sizeMm * pointsPerMm * (tiltedWidth / body.surface.width),
  };
}
