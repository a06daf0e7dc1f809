import type { PdfRect, Rotation, ShownPoint, StoredBox, StoredPoint } from './types';

/**
 * The nearest quarter turn of `angle` (degrees), within 0..270: halves round towards positive
 * infinity, so −90 gives 270, 450 gives 90, 44 gives 0, 45 gives 90 and −45 gives 0. A value that
 * is not a finite number (a damaged /Rotate) gives 0.
 */
export function snapRotation(angle: number): Rotation {
  if (!Number.isFinite(angle)) return 0;
  const quarter = Math.round(angle / 90);
  // `+ 0` turns the −0 that Math.round gives for −0.5 into 0.
  return ((((quarter % 4) + 4) % 4) * 90 + 0) as Rotation;
}

/** The stored point under the shown point (u, v) of a page with rotation `r`. */
export function shownToStored(u: number, v: number, r: Rotation): StoredPoint {
  switch (r) {
    case 90:
      return { x: v, y: 1 - u };
    case 180:
      return { x: 1 - u, y: 1 - v };
    case 270:
      return { x: 1 - v, y: u };
    default:
      return { x: u, y: v };
  }
}

/** The shown point of the stored point (x, y) of a page with rotation `r`; undoes shownToStored. */
export function storedToShown(x: number, y: number, r: Rotation): ShownPoint {
  switch (r) {
    case 90:
      return { u: 1 - y, v: x };
    case 180:
      return { u: 1 - x, v: 1 - y };
    case 270:
      return { u: y, v: 1 - x };
    default:
      return { u: x, v: y };
  }
}

/** The shown width and height of a page stored `width` × `height`: swapped for 90 and 270. */
export function shownSize(width: number, height: number, r: Rotation): { width: number; height: number } {
  return r === 90 || r === 270 ? { width: height, height: width } : { width, height };
}

/** `value` limited to low..high (0..1 by default). */
export function clampRange(value: number, low = 0, high = 1): number {
  return Math.min(high, Math.max(low, value));
}

/** The box spanned by two stored points, cut at the page edges; never negative. */
export function boxFromCorners(p: StoredPoint, q: StoredPoint): StoredBox {
  const x1 = clampRange(p.x);
  const x2 = clampRange(q.x);
  const y1 = clampRange(p.y);
  const y2 = clampRange(q.y);
  const x = Math.min(x1, x2);
  const y = Math.min(y1, y2);
  return { x, y, w: Math.max(x1, x2) - x, h: Math.max(y1, y2) - y };
}

/**
 * The stored box of the shown box (u, v, w, h) on a page with rotation `r`. Example: on a page
 * turned by 90, (0.1, 0.2, 0.3, 0.4) gives x 0.2, y 0.6, w 0.4, h 0.3.
 */
export function shownBoxToStored(u: number, v: number, w: number, h: number, r: Rotation): StoredBox {
  return boxFromCorners(shownToStored(u, v, r), shownToStored(u + w, v + h, r));
}

/** The rectangle in points of a stored box on a page whose crop box is `cropBox` (points). */
export function toPdfRect(cropBox: PdfRect, box: StoredBox): PdfRect {
  return {
    x: cropBox.x + box.x * cropBox.width,
    y: cropBox.y + (1 - box.y - box.h) * cropBox.height,
    width: box.w * cropBox.width,
    height: box.h * cropBox.height,
  };
}

/** The stored box of a rectangle in points: `toPdfRect` undone. */
export function fromPdfRect(cropBox: PdfRect, rect: PdfRect): StoredBox {
  const w = cropBox.width > 0 ? rect.width / cropBox.width : 0;
  const h = cropBox.height > 0 ? rect.height / cropBox.height : 0;
  return {
    x: cropBox.width > 0 ? (rect.x - cropBox.x) / cropBox.width : 0,
    y: cropBox.height > 0 ? 1 - (rect.y - cropBox.y) / cropBox.height - h : 0,
    w,
    h,
  };
}

/** Where to draw an image so that it fills a rectangle and reads upright on the shown page. */
export interface UprightPlacement {
  /** The image's lower-left corner, in points. */
  x: number;
  y: number;
  /** The image's own width and height, in points. */
  width: number;
  height: number;
  /** Counter-clockwise turn in degrees about (x, y). */
  rotate: Rotation;
}

/**
 * How to draw an image so that it fills `rect` (points) and stands upright on a page that the
 * viewer turns by `r`: the image is turned counter-clockwise by `r` about its lower-left corner,
 * which is placed so that the image's centre falls on the centre of `rect`.
 */
export function uprightPlacement(rect: PdfRect, r: Rotation): UprightPlacement {
  const sideways = r === 90 || r === 270;
  const width = sideways ? rect.height : rect.width;
  const height = sideways ? rect.width : rect.height;
  // cos and sin of r, exact for quarter turns so that no rounding error creeps into positions.
  const cos = [1, 0, -1, 0][r / 90] as number;
  const sin = [0, 1, 0, -1][r / 90] as number;
  const cx = rect.x + rect.width / 2;
  const cy = rect.y + rect.height / 2;
  return {
    x: cx - (width / 2) * cos + (height / 2) * sin,
    y: cy - (width / 2) * sin - (height / 2) * cos,
    width,
    height,
    rotate: r,
  };
}
