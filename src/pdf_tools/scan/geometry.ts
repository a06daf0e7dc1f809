/**
 * Plane geometry of a photographed page: corner quadrilaterals, homographies and the page's own
 * proportions. Points are in pixels of the picture they belong to, x to the right, y down.
 */

export interface Point {
  x: number;
  y: number;
}

/** A page's four corners in the photo, in the page's own order: top left, top right, bottom right, bottom left. */
export interface Quad {
  tl: Point;
  tr: Point;
  br: Point;
  bl: Point;
}

/** A 3 by 3 projective map, row by row: (x, y) goes to ((h0 x + h1 y + h2) / w, (h3 x + h4 y + h5) / w), w = h6 x + h7 y + h8. */
export type Homography = readonly [number, number, number, number, number, number, number, number, number];

export function quadCorners(quad: Quad): [Point, Point, Point, Point] {
  return [quad.tl, quad.tr, quad.br, quad.bl];
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The area enclosed by the quad (shoelace), positive whichever way round it runs. */
export function quadArea(quad: Quad): number {
  const p = quadCorners(quad);
  let twice = 0;
  for (let i = 0; i < 4; i++) {
    const a = p[i] as Point;
    const b = p[(i + 1) % 4] as Point;
    twice += a.x * b.y - b.x * a.y;
  }
  return Math.abs(twice) / 2;
}

/** Whether the corners, in order, make a convex shape that does not cross itself. */
export function isConvex(quad: Quad): boolean {
  const p = quadCorners(quad);
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = p[i] as Point;
    const b = p[(i + 1) % 4] as Point;
    const c = p[(i + 2) % 4] as Point;
    const cross = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    if (Math.abs(cross) < 1e-9) return false;
    const s = Math.sign(cross);
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

/** The whole picture as a quad: what is taken when no page is found. */
export function wholePicture(width: number, height: number): Quad {
  return { tl: { x: 0, y: 0 }, tr: { x: width, y: 0 }, br: { x: width, y: height }, bl: { x: 0, y: height } };
}

/** The quad with every corner multiplied by `factor` (from one picture size to another). */
export function scaleQuad(quad: Quad, factor: number): Quad {
  const s = (p: Point) => ({ x: p.x * factor, y: p.y * factor });
  return { tl: s(quad.tl), tr: s(quad.tr), br: s(quad.br), bl: s(quad.bl) };
}

/**
 * The four corners, whatever order they came in, as top left, top right, bottom right, bottom
 * left: sorted round their centre, starting from the one nearest the picture's top left.
 */
export function orderCorners(points: readonly Point[]): Quad {
  const cx = points.reduce((sum, p) => sum + p.x, 0) / points.length;
  const cy = points.reduce((sum, p) => sum + p.y, 0) / points.length;
  const round = [...points].sort((a, b) => Math.atan2(a.y - cy, a.x - cx) - Math.atan2(b.y - cy, b.x - cx));
  // Clockwise on screen (y down) from the corner with the smallest x + y.
  let first = 0;
  for (let i = 1; i < round.length; i++) {
    const p = round[i] as Point;
    const q = round[first] as Point;
    if (p.x + p.y < q.x + q.y) first = i;
  }
  const at = (i: number) => round[(first + i) % 4] as Point;
  return { tl: at(0), tr: at(1), br: at(2), bl: at(3) };
}

/** Moves each corner inside the picture (corners dragged past an edge stop at it). */
export function clampQuad(quad: Quad, width: number, height: number): Quad {
  const c = (p: Point) => ({ x: Math.min(width, Math.max(0, p.x)), y: Math.min(height, Math.max(0, p.y)) });
  return { tl: c(quad.tl), tr: c(quad.tr), br: c(quad.br), bl: c(quad.bl) };
}

/** Solves a square linear system in place by Gaussian elimination with partial pivoting; null when singular. */
function solve(matrix: number[][], rhs: number[]): number[] | null {
  const n = rhs.length;
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let row = col + 1; row < n; row++) {
      if (
        Math.abs((matrix[row] as number[])[col] as number) >
        Math.abs((matrix[pivot] as number[])[col] as number)
      )
        pivot = row;
    }
    const pivotRow = matrix[pivot] as number[];
    if (Math.abs(pivotRow[col] as number) < 1e-12) return null;
    [matrix[col], matrix[pivot]] = [pivotRow, matrix[col] as number[]];
    [rhs[col], rhs[pivot]] = [rhs[pivot] as number, rhs[col] as number];
    const top = matrix[col] as number[];
    for (let row = col + 1; row < n; row++) {
      const current = matrix[row] as number[];
      const factor = (current[col] as number) / (top[col] as number);
      if (factor === 0) continue;
      for (let k = col; k < n; k++) current[k] = (current[k] as number) - factor * (top[k] as number);
      rhs[row] = (rhs[row] as number) - factor * (rhs[col] as number);
    }
  }
  const out = new Array<number>(n).fill(0);
  for (let row = n - 1; row >= 0; row--) {
    const current = matrix[row] as number[];
    let sum = rhs[row] as number;
    for (let k = row + 1; k < n; k++) sum -= (current[k] as number) * (out[k] as number);
    out[row] = sum / (current[row] as number);
  }
  return out;
}

/**
 * The projective map that takes each `from` point to the `to` point of the same index (four
 * each, no three on a line). Null when the points are degenerate.
 */
export function homographyFromPoints(from: readonly Point[], to: readonly Point[]): Homography | null {
  const a: number[][] = [];
  const b: number[] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i] as Point;
    const { x: u, y: v } = to[i] as Point;
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    b.push(u);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    b.push(v);
  }
  const h = solve(a, b);
  if (!h || h.some((value) => !Number.isFinite(value))) return null;
  return [h[0], h[1], h[2], h[3], h[4], h[5], h[6], h[7], 1] as unknown as Homography;
}

export function applyHomography(h: Homography, p: Point): Point {
  const w = h[6] * p.x + h[7] * p.y + h[8];
  return { x: (h[0] * p.x + h[1] * p.y + h[2]) / w, y: (h[3] * p.x + h[4] * p.y + h[5]) / w };
}

/**
 * The page's width over its height, read from where its corners lie in a photo of
 * `width` by `height` pixels. A tilted page's sides are foreshortened, so the sides' lengths
 * alone mislead: the camera's focal length is recovered from the quad (the rectangle's right
 * angles fix it, with the principal point at the picture's centre) and the proportions measured
 * in 3-D. When the photo is near straight-on that recovery is undetermined, and the mean side
 * lengths serve. Example: a straight-on photo of an A4 page gives about 0.707.
 */
export function pageAspect(quad: Quad, width: number, height: number): number {
  const cx = width / 2;
  const cy = height / 2;
  const m = (p: Point): [number, number, number] => [p.x - cx, p.y - cy, 1];
  const m1 = m(quad.tl);
  const m2 = m(quad.tr);
  const m3 = m(quad.bl);
  const m4 = m(quad.br);
  const cross = (a: number[], b: number[]) => [
    (a[1] as number) * (b[2] as number) - (a[2] as number) * (b[1] as number),
    (a[2] as number) * (b[0] as number) - (a[0] as number) * (b[2] as number),
    (a[0] as number) * (b[1] as number) - (a[1] as number) * (b[0] as number),
  ];
  const dot = (a: number[], b: number[]) =>
    (a[0] as number) * (b[0] as number) +
    (a[1] as number) * (b[1] as number) +
    (a[2] as number) * (b[2] as number);
  const sides = () => {
    const top = distance(quad.tl, quad.tr);
    const bottom = distance(quad.bl, quad.br);
    const left = distance(quad.tl, quad.bl);
    const right = distance(quad.tr, quad.br);
    return (top + bottom) / (left + right);
  };
  const k2 = dot(cross(m1, m4), m3) / dot(cross(m2, m4), m3);
  const k3 = dot(cross(m1, m4), m2) / dot(cross(m3, m4), m2);
  if (!Number.isFinite(k2) || !Number.isFinite(k3)) return sides();
  const n2 = [k2 * m2[0] - m1[0], k2 * m2[1] - m1[1], k2 * m2[2] - m1[2]] as [number, number, number];
  const n3 = [k3 * m3[0] - m1[0], k3 * m3[1] - m1[1], k3 * m3[2] - m1[2]] as [number, number, number];
  const diagonal = Math.hypot(width, height);
  const ratioWith = (f2: number) =>
    Math.sqrt(((n2[0] ** 2 + n2[1] ** 2) / f2 + n2[2] ** 2) / ((n3[0] ** 2 + n3[1] ** 2) / f2 + n3[2] ** 2));
  const plain = sides();
  // The focal length follows from the two vanishing points. When a pair of sides stays parallel in
  // the picture (the page leans only one way) one vanishing point is at infinity and it does not:
  // then a phone camera's usual focal length, about 0.8 of the picture's longer side, serves.
  let f2 = -(n2[0] * n3[0] + n2[1] * n3[1]) / (n2[2] * n3[2]);
  const determined =
    Math.abs(n2[2] * n3[2]) * diagonal ** 2 > 1e-4 * Math.hypot(n2[0], n2[1]) * Math.hypot(n3[0], n3[1]);
  // A focal length far outside what cameras have means the quad is no photographed rectangle (a
  // dragged corner, say), and the usual one is a better guess.
  if (!determined || !Number.isFinite(f2) || f2 < (0.3 * diagonal) ** 2 || f2 > (5 * diagonal) ** 2) {
    f2 = (0.8 * Math.max(width, height)) ** 2;
  }
  const ratio = ratioWith(f2);
  // Trust it only near what the sides say; a wild value comes from a quad that is no rectangle's image.
  return Number.isFinite(ratio) && ratio > plain / 2 && ratio < plain * 2 ? ratio : plain;
}

/** Pixels per inch of a flattened page. */
export const ScanDpi = 200;
/** The box a flattened page fits into: an A4 sheet at 200 dpi (8.27 by 11.69 inches), either way round. */
const ShortSidePx = Math.round(8.27 * ScanDpi);
const LongSidePx = Math.round(11.69 * ScanDpi);

/**
 * The flattened page's size in pixels for a page of `aspect` (width over height): the largest
 * size of that aspect inside an A4 sheet at 200 dpi turned the same way, so an A4 page comes out
 * at 1654 by 2338 and a long receipt strip at the sheet's length and its own narrow width.
 */
export function flattenedSize(aspect: number): { width: number; height: number } {
  const safe = Number.isFinite(aspect) && aspect > 0 ? Math.min(20, Math.max(0.05, aspect)) : 1 / Math.SQRT2;
  const [boxWidth, boxHeight] = safe <= 1 ? [ShortSidePx, LongSidePx] : [LongSidePx, ShortSidePx];
  const width = Math.min(boxWidth, boxHeight * safe);
  return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(width / safe)) };
}
