import { clampRange } from '../overlays/geometry';
import type { SignaturePlacement } from '../overlays/types';

/** A signature picture: a PNG data URL of the ink on transparency, and width ÷ height. */
export interface SignaturePicture {
  src: string;
  aspect: number;
}

/** The drawing pad's size in pixels; on screen it is stretched with the same proportions. */
export const PadWidth = 900;
export const PadHeight = 320;
/** Stroke width on the pad, in pad pixels. */
export const PadStrokeWidth = 5;
/** The longest side a trimmed signature keeps, in pixels. */
export const SignatureMaxSide = 900;
/** A pixel counts as ink when its alpha is above this (of 255); fainter specks are ignored. */
export const InkAlphaThreshold = 16;
/** Margin kept around the ink when trimming, in pixels. */
export const TrimMargin = 4;
/** A typed name is cut to this many characters. */
export const TypedNameLimit = 60;

export const SignatureInks = [
  { color: '#111827', label: 'Black ink' },
  { color: '#1d4ed8', label: 'Blue ink' },
] as const;

export type SignatureFace = 'handwriting' | 'classic';

/** Font stacks for the typed faces: whatever the phone has under these names, then the generic face. */
export const SignatureFaceFamilies: Record<SignatureFace, string> = {
  handwriting: "'Dancing Script', 'Segoe Script', 'Brush Script MT', cursive",
  classic: "Georgia, 'Times New Roman', serif",
};

/** A box in pixels: left, top, width and height. */
export interface PixelBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The smallest box holding every pixel whose alpha is above 16, widened by 4 pixels on every side
 * but never past the surface; undefined when the surface holds no ink. `rgba` is row-major RGBA.
 */
export function inkBox(rgba: ArrayLike<number>, width: number, height: number): PixelBox | undefined {
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < width; x++) {
      if ((rgba[row + x * 4 + 3] as number) > InkAlphaThreshold) {
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        if (y > bottom) bottom = y;
      }
    }
  }
  if (right < 0) return undefined;
  const x0 = Math.max(0, left - TrimMargin);
  const y0 = Math.max(0, top - TrimMargin);
  const x1 = Math.min(width, right + 1 + TrimMargin);
  const y1 = Math.min(height, bottom + 1 + TrimMargin);
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** The size a trimmed box is copied at: scaled so its longer side is at most 900, each side at least 1. */
export function trimmedSize(box: { w: number; h: number }): { width: number; height: number } {
  const scale = Math.min(1, SignatureMaxSide / Math.max(box.w, box.h));
  return { width: Math.max(1, Math.round(box.w * scale)), height: Math.max(1, Math.round(box.h * scale)) };
}

/** The typed name as drawn: trimmed and cut to 60 characters; empty when blank. */
export function typedName(name: string): string {
  return Array.from(name.trim()).slice(0, TypedNameLimit).join('');
}

/**
 * The font size, in pixels, for a typed name on the 1200-pixel surface: from 120 down in steps of 6
 * while the name measures wider than 1160 pixels, never below 36. `measure` gives the name's width
 * at a size.
 */
export function typedSignatureSize(measure: (sizePx: number) => number): number {
  let size = 120;
  while (measure(size) > 1160 && size > 36) size -= 6;
  return size;
}

/** Layer size in CSS pixels, used to keep a picture's proportions on a page of another shape. */
export interface LayerSize {
  width: number;
  height: number;
}

function heightFor(width: number, layer: LayerSize, aspect: number): number {
  return (width * (layer.width / layer.height)) / (aspect || 1);
}

/**
 * A new copy of the signature centred on the tap (u, v in 0..1 of the shown page), 0.35 of the page
 * wide and kept inside the page.
 */
export function placeSignature(
  page: number,
  tap: { u: number; v: number },
  layer: LayerSize,
  signature: SignaturePicture,
  id: number,
): SignaturePlacement {
  const w = 0.35;
  const h = heightFor(w, layer, signature.aspect);
  return {
    id,
    page,
    u: clampRange(tap.u - w / 2, 0, 1 - w),
    v: clampRange(tap.v - h / 2, 0, Math.max(0, 1 - h)),
    w,
    h,
    src: signature.src,
    aspect: signature.aspect,
  };
}

/** Moves a copy by (du, dv) fractions of the layer, keeping it on the page. */
export function moveSignature(copy: SignaturePlacement, du: number, dv: number): SignaturePlacement {
  return {
    ...copy,
    u: clampRange(copy.u + du, 0, 1 - copy.w),
    v: clampRange(copy.v + dv, 0, 1 - copy.h),
  };
}

/**
 * Resizes a copy from its bottom-right handle by du of the layer width: at least 0.08 of the page
 * wide, no wider than the page allows, proportions kept, top-left corner fixed. A size that would
 * pass the bottom edge is refused (the copy keeps its size).
 */
export function resizeSignature(copy: SignaturePlacement, du: number, layer: LayerSize): SignaturePlacement {
  const w = clampRange(copy.w + du, 0.08, 1 - copy.u);
  const h = heightFor(w, layer, copy.aspect);
  if (copy.v + h > 1) return copy;
  return { ...copy, w, h };
}

/** A placement id: the time in milliseconds plus a random fraction, so copies made together differ. */
export function newPlacementId(now = Date.now(), random = Math.random()): number {
  return now + random;
}
