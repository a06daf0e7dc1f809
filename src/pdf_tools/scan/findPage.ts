/**
 * Finding a page in a photo: edges on a small grey copy, straight lines through them (a Hough
 * transform that lets each edge pixel vote only along its own gradient, so textured backgrounds
 * make no lines), the largest convex quadrilateral whose four sides the edges follow, and then
 * each side fitted again on the full picture to a fraction of a pixel. Pure: pixels in, corners
 * out, so it runs the same in a worker, on the main thread and in tests.
 */
import { isConvex, orderCorners, type Point, type Quad, quadArea, scaleQuad, wholePicture } from './geometry';

/** RGBA pixels, rows from the top (the layout of ImageData). */
export interface Pixels {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

/** One grey sample per pixel, 0 to 255. */
export interface GreyImage {
  data: Float32Array;
  width: number;
  height: number;
}

export interface PageFinding {
  /** The page's corners in the picture's pixels; the whole picture when no page was found. */
  quad: Quad;
  found: boolean;
  /** The picture's mean brightness, 0 to 255. */
  brightness: number;
}

/** Below this mean brightness a photo counts as very dark. */
export const DarkBrightness = 50;

/**
 * A grey copy no larger than `maxSide` on its longer side, each sample the mean of the block of
 * pixels it covers (Rec. 601 luma). Smaller pictures keep their size.
 */
export function greyCopy(pixels: Pixels, maxSide: number): GreyImage {
  const { width, height, data } = pixels;
  const step = Math.max(1, Math.max(width, height) / maxSide);
  const outWidth = Math.max(1, Math.round(width / step));
  const outHeight = Math.max(1, Math.round(height / step));
  const out = new Float32Array(outWidth * outHeight);
  for (let oy = 0; oy < outHeight; oy++) {
    const y0 = Math.floor((oy * height) / outHeight);
    const y1 = Math.max(y0 + 1, Math.floor(((oy + 1) * height) / outHeight));
    for (let ox = 0; ox < outWidth; ox++) {
      const x0 = Math.floor((ox * width) / outWidth);
      const x1 = Math.max(x0 + 1, Math.floor(((ox + 1) * width) / outWidth));
      let sum = 0;
      for (let y = y0; y < y1; y++) {
        let at = (y * width + x0) * 4;
        for (let x = x0; x < x1; x++, at += 4) {
          sum +=
            0.299 * (data[at] as number) +
            0.587 * (data[at + 1] as number) +
            0.114 * (data[at + 2] as number);
        }
      }
      out[oy * outWidth + ox] = sum / ((y1 - y0) * (x1 - x0));
    }
  }
  return { data: out, width: outWidth, height: outHeight };
}

/** A [1 2 1] blur across and down, twice: close to a Gaussian of one pixel. */
function blur(image: GreyImage): Float32Array {
  const { width, height } = image;
  let src = image.data;
  for (let pass = 0; pass < 2; pass++) {
    const across = new Float32Array(width * height);
    for (let y = 0; y < height; y++) {
      const row = y * width;
      for (let x = 0; x < width; x++) {
        const l = src[row + Math.max(0, x - 1)] as number;
        const r = src[row + Math.min(width - 1, x + 1)] as number;
        across[row + x] = (l + 2 * (src[row + x] as number) + r) / 4;
      }
    }
    const down = new Float32Array(width * height);
    for (let y = 0; y < height; y++) {
      const up = Math.max(0, y - 1) * width;
      const row = y * width;
      const below = Math.min(height - 1, y + 1) * width;
      for (let x = 0; x < width; x++) {
        down[row + x] =
          ((across[up + x] as number) + 2 * (across[row + x] as number) + (across[below + x] as number)) / 4;
      }
    }
    src = down;
  }
  return src;
}

interface Edges {
  width: number;
  height: number;
  gx: Float32Array;
  gy: Float32Array;
  magnitude: Float32Array;
  threshold: number;
}

function sobel(image: GreyImage): Edges {
  const { width, height } = image;
  const g = blur(image);
  const gx = new Float32Array(width * height);
  const gy = new Float32Array(width * height);
  const magnitude = new Float32Array(width * height);
  let max = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const a = g[i - width - 1] as number;
      const b = g[i - width] as number;
      const c = g[i - width + 1] as number;
      const d = g[i - 1] as number;
      const f = g[i + 1] as number;
      const h = g[i + width - 1] as number;
      const k = g[i + width] as number;
      const l = g[i + width + 1] as number;
      const sx = (c + 2 * f + l - a - 2 * d - h) / 4;
      const sy = (h + 2 * k + l - a - 2 * b - c) / 4;
      gx[i] = sx;
      gy[i] = sy;
      const m = Math.hypot(sx, sy);
      magnitude[i] = m;
      if (m > max) max = m;
    }
  }
  // The strongest edges are the page's outline and its print; a threshold at a share of them
  // follows the photo's contrast, so a dim photo still gives its outline.
  const bins = 256;
  const histogram = new Uint32Array(bins);
  const scale = max > 0 ? (bins - 1) / max : 0;
  for (let i = 0; i < magnitude.length; i++) {
    const bin = Math.floor((magnitude[i] as number) * scale);
    histogram[bin] = (histogram[bin] ?? 0) + 1;
  }
  const wanted = magnitude.length * 0.995;
  let seen = 0;
  let high = max;
  for (let bin = 0; bin < bins; bin++) {
    seen += histogram[bin] as number;
    if (seen >= wanted) {
      high = (bin + 1) / (scale || 1);
      break;
    }
  }
  return { width, height, gx, gy, magnitude, threshold: Math.max(3, 0.25 * high) };
}

interface Line {
  /** The line's normal angle in radians, 0 to pi: x cos(theta) + y sin(theta) = rho. */
  theta: number;
  rho: number;
  votes: number;
}

const ThetaBins = 180;

function houghLines(edges: Edges, count: number): Line[] {
  const { width, height, gx, gy, magnitude, threshold } = edges;
  const diagonal = Math.ceil(Math.hypot(width, height));
  const rhoBins = 2 * diagonal + 1;
  const votes = new Float32Array(ThetaBins * rhoBins);
  const cos = new Float32Array(ThetaBins);
  const sin = new Float32Array(ThetaBins);
  for (let t = 0; t < ThetaBins; t++) {
    cos[t] = Math.cos((t * Math.PI) / ThetaBins);
    sin[t] = Math.sin((t * Math.PI) / ThetaBins);
  }
  const spread = 2;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      if ((magnitude[i] as number) < threshold) continue;
      let angle = Math.atan2(gy[i] as number, gx[i] as number);
      if (angle < 0) angle += Math.PI;
      const centre = Math.round((angle * ThetaBins) / Math.PI);
      for (let dt = -spread; dt <= spread; dt++) {
        const t = (((centre + dt) % ThetaBins) + ThetaBins) % ThetaBins;
        const rho = Math.round(x * (cos[t] as number) + y * (sin[t] as number)) + diagonal;
        votes[t * rhoBins + rho] = (votes[t * rhoBins + rho] as number) + 1;
      }
    }
  }
  // Local maxima over a window of 7 angles by 9 distances, strongest first.
  const peaks: Line[] = [];
  const minVotes = 0.12 * Math.min(width, height);
  for (let t = 0; t < ThetaBins; t++) {
    for (let r = 0; r < rhoBins; r++) {
      const v = votes[t * rhoBins + r] as number;
      if (v < minVotes) continue;
      let isPeak = true;
      for (let dt = -3; dt <= 3 && isPeak; dt++) {
        const tt = t + dt;
        // Across the wrap at 0 / pi the same line has the opposite distance.
        const wrapped = tt < 0 || tt >= ThetaBins;
        const t2 = ((tt % ThetaBins) + ThetaBins) % ThetaBins;
        for (let dr = -4; dr <= 4; dr++) {
          if (dt === 0 && dr === 0) continue;
          const r2 = wrapped ? rhoBins - 1 - r + dr : r + dr;
          if (r2 < 0 || r2 >= rhoBins) continue;
          const other = votes[t2 * rhoBins + r2] as number;
          if (other > v || (other === v && (dt < 0 || (dt === 0 && dr < 0)))) {
            isPeak = false;
            break;
          }
        }
      }
      if (isPeak) peaks.push({ theta: (t * Math.PI) / ThetaBins, rho: r - diagonal, votes: v });
    }
  }
  peaks.sort((a, b) => b.votes - a.votes);
  return peaks.slice(0, count);
}

/** The angle between two line directions, 0 to pi/2. */
function angleBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % Math.PI;
  return Math.min(d, Math.PI - d);
}

function intersect(a: Line, b: Line): Point | null {
  const ca = Math.cos(a.theta);
  const sa = Math.sin(a.theta);
  const cb = Math.cos(b.theta);
  const sb = Math.sin(b.theta);
  const det = ca * sb - sa * cb;
  if (Math.abs(det) < 1e-6) return null;
  return { x: (a.rho * sb - b.rho * sa) / det, y: (b.rho * ca - a.rho * cb) / det };
}

/** How much of the side from `p` to `q` runs along an edge crossing it: 0 to 1. */
function sideSupport(edges: Edges, p: Point, q: Point): number {
  const { width, height, gx, gy, magnitude } = edges;
  const length = Math.hypot(q.x - p.x, q.y - p.y);
  if (length < 2) return 0;
  const dx = (q.x - p.x) / length;
  const dy = (q.y - p.y) / length;
  const threshold = edges.threshold * 0.6;
  const samples = Math.max(8, Math.floor(length));
  let hits = 0;
  let counted = 0;
  for (let s = 0; s < samples; s++) {
    const f = (s + 0.5) / samples;
    const x = p.x + (q.x - p.x) * f;
    const y = p.y + (q.y - p.y) * f;
    // A side that runs out of the picture is neither for nor against.
    if (x < 1 || y < 1 || x >= width - 1 || y >= height - 1) continue;
    counted++;
    for (let k = -1; k <= 1; k++) {
      const xi = Math.round(x - dy * k);
      const yi = Math.round(y + dx * k);
      if (xi < 1 || yi < 1 || xi >= width - 1 || yi >= height - 1) continue;
      const i = yi * width + xi;
      const m = magnitude[i] as number;
      if (m < threshold) continue;
      // The gradient must cross the side: along its normal (-dy, dx), within about 25 degrees.
      const across = Math.abs(((gx[i] as number) * -dy + (gy[i] as number) * dx) / m);
      if (across > 0.9) {
        hits++;
        break;
      }
    }
  }
  return counted < samples * 0.5 ? 0 : hits / counted;
}

/**
 * The page's quad in `grey`'s pixels, or null: among the strongest lines, two roughly parallel
 * pairs crossing each other, whose four sides edges follow, the largest such quad winning.
 */
function bestQuad(edges: Edges): Quad | null {
  const { width, height } = edges;
  const lines = houghLines(edges, 18);
  if (lines.length < 4) return null;
  const first = lines[0] as Line;
  const groupA = lines.filter((line) => angleBetween(line.theta, first.theta) < Math.PI / 4);
  const groupB = lines.filter((line) => angleBetween(line.theta, first.theta) >= Math.PI / 4);
  const pairs = (group: Line[]) => {
    const out: [Line, Line][] = [];
    for (let i = 0; i < group.length; i++) {
      for (let j = i + 1; j < group.length; j++) {
        const a = group[i] as Line;
        const b = group[j] as Line;
        if (angleBetween(a.theta, b.theta) > (30 * Math.PI) / 180) continue;
        out.push([a, b]);
      }
    }
    return out;
  };
  const margin = 0.04 * Math.max(width, height);
  const inside = (p: Point) =>
    p.x >= -margin && p.y >= -margin && p.x <= width + margin && p.y <= height + margin;
  const minArea = 0.03 * width * height;
  let best: Quad | null = null;
  let bestScore = 0;
  for (const [a1, a2] of pairs(groupA)) {
    for (const [b1, b2] of pairs(groupB)) {
      const corners = [intersect(a1, b1), intersect(a1, b2), intersect(a2, b2), intersect(a2, b1)];
      if (corners.some((p) => p === null || !inside(p))) continue;
      const quad = orderCorners(corners as Point[]);
      if (!isConvex(quad)) continue;
      const area = quadArea(quad);
      if (area < minArea) continue;
      const support = [
        sideSupport(edges, quad.tl, quad.tr),
        sideSupport(edges, quad.tr, quad.br),
        sideSupport(edges, quad.br, quad.bl),
        sideSupport(edges, quad.bl, quad.tl),
      ];
      const least = Math.min(...support);
      if (least < 0.3) continue;
      const mean = support.reduce((sum, s) => sum + s, 0) / 4;
      const score = area * mean * mean * least;
      if (score > bestScore) {
        bestScore = score;
        best = quad;
      }
    }
  }
  return best;
}

/**
 * Luma at a point of the full picture, read between pixels (bilinear). Points are continuous:
 * pixel (i, j) covers i to i + 1, so its centre is at i + 0.5, as in the warp.
 */
function lumaAt(pixels: Pixels, x: number, y: number): number {
  const { width, height, data } = pixels;
  const cx = Math.min(width - 1.001, Math.max(0, x - 0.5));
  const cy = Math.min(height - 1.001, Math.max(0, y - 0.5));
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const fx = cx - x0;
  const fy = cy - y0;
  const l = (xi: number, yi: number) => {
    const at = (yi * width + xi) * 4;
    return 0.299 * (data[at] as number) + 0.587 * (data[at + 1] as number) + 0.114 * (data[at + 2] as number);
  };
  const top = l(x0, y0) * (1 - fx) + l(x0 + 1, y0) * fx;
  const bottom = l(x0, y0 + 1) * (1 - fx) + l(x0 + 1, y0 + 1) * fx;
  return top * (1 - fy) + bottom * fy;
}

interface FittedLine {
  /** A point on the line and its unit direction. */
  point: Point;
  dx: number;
  dy: number;
}

/** The straight line through `points` closest to all of them (total least squares). */
function fitLine(points: readonly Point[]): FittedLine {
  const n = points.length;
  const mx = points.reduce((sum, p) => sum + p.x, 0) / n;
  const my = points.reduce((sum, p) => sum + p.y, 0) / n;
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (const p of points) {
    sxx += (p.x - mx) ** 2;
    sxy += (p.x - mx) * (p.y - my);
    syy += (p.y - my) ** 2;
  }
  const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  return { point: { x: mx, y: my }, dx: Math.cos(angle), dy: Math.sin(angle) };
}

function distanceToLine(line: FittedLine, p: Point): number {
  return Math.abs((p.x - line.point.x) * -line.dy + (p.y - line.point.y) * line.dx);
}

/**
 * The side from `p` to `q` placed again on the full picture: at points along it, the strongest
 * step in brightness across it within `reach` pixels (to a fraction of a pixel), then a line
 * through those steps, the stray ones (print near the edge, a shadow) left out. Null when too
 * few steps were found.
 */
function refineSide(pixels: Pixels, p: Point, q: Point, reach: number): FittedLine | null {
  const length = Math.hypot(q.x - p.x, q.y - p.y);
  if (length < 4) return null;
  const dx = (q.x - p.x) / length;
  const dy = (q.y - p.y) / length;
  const nx = -dy;
  const ny = dx;
  const found: { point: Point; sign: number }[] = [];
  const samples = 48;
  const step = 0.5;
  const span = Math.ceil(reach / step);
  for (let s = 0; s < samples; s++) {
    const f = 0.06 + (0.88 * s) / (samples - 1);
    const bx = p.x + (q.x - p.x) * f;
    const by = p.y + (q.y - p.y) * f;
    const profile: number[] = [];
    for (let k = -span - 2; k <= span + 2; k++) {
      const t = k * step;
      let sum = 0;
      // Averaged over a short stretch along the side, which quiets noise and texture.
      for (let a = -2; a <= 2; a++) sum += lumaAt(pixels, bx + nx * t + dx * a, by + ny * t + dy * a);
      profile.push(sum / 5);
    }
    let bestK = -1;
    let bestValue = 0;
    for (let k = 2; k < profile.length - 2; k++) {
      const g = (profile[k + 2] as number) - (profile[k - 2] as number);
      if (Math.abs(g) > Math.abs(bestValue)) {
        bestValue = g;
        bestK = k;
      }
    }
    if (bestK < 0 || Math.abs(bestValue) < 8) continue;
    const g = (k: number) => Math.abs((profile[k + 2] as number) - (profile[k - 2] as number));
    let offset = 0;
    if (bestK > 2 && bestK < profile.length - 3) {
      const a = g(bestK - 1);
      const b = g(bestK);
      const c = g(bestK + 1);
      const denominator = a - 2 * b + c;
      if (denominator < 0) offset = Math.max(-0.5, Math.min(0.5, (0.5 * (a - c)) / denominator));
    }
    const t = (bestK - span - 2 + offset) * step;
    found.push({ point: { x: bx + nx * t, y: by + ny * t }, sign: Math.sign(bestValue) });
  }
  // The page's own edge steps the same way all along (paper against background).
  const positive = found.filter((f) => f.sign > 0).length;
  const sign = positive * 2 >= found.length ? 1 : -1;
  let points = found.filter((f) => f.sign === sign).map((f) => f.point);
  if (points.length < 8) return null;
  let line = fitLine(points);
  for (let round = 0; round < 3; round++) {
    const residuals = points.map((point) => distanceToLine(line, point)).sort((a, b) => a - b);
    const limit = Math.max(0.75, 2.5 * (residuals[Math.floor(residuals.length / 2)] as number));
    const kept = points.filter((point) => distanceToLine(line, point) <= limit);
    if (kept.length < 8 || kept.length === points.length) break;
    points = kept;
    line = fitLine(points);
  }
  return line;
}

function crossLines(a: FittedLine, b: FittedLine): Point | null {
  const det = a.dx * b.dy - a.dy * b.dx;
  if (Math.abs(det) < 1e-6) return null;
  const t = ((b.point.x - a.point.x) * b.dy - (b.point.y - a.point.y) * b.dx) / det;
  return { x: a.point.x + a.dx * t, y: a.point.y + a.dy * t };
}

/** Each side of `quad` refitted on the full picture; the quad as it was where that fails. */
function refineQuad(pixels: Pixels, quad: Quad, reach: number): Quad {
  const sides = [
    refineSide(pixels, quad.tl, quad.tr, reach),
    refineSide(pixels, quad.tr, quad.br, reach),
    refineSide(pixels, quad.br, quad.bl, reach),
    refineSide(pixels, quad.bl, quad.tl, reach),
  ];
  const [top, right, bottom, left] = sides;
  if (!top || !right || !bottom || !left) return quad;
  const tl = crossLines(left, top);
  const tr = crossLines(top, right);
  const br = crossLines(right, bottom);
  const bl = crossLines(bottom, left);
  if (!tl || !tr || !br || !bl) return quad;
  const refined = { tl, tr, br, bl };
  const moved = Math.max(
    Math.hypot(tl.x - quad.tl.x, tl.y - quad.tl.y),
    Math.hypot(tr.x - quad.tr.x, tr.y - quad.tr.y),
    Math.hypot(br.x - quad.br.x, br.y - quad.br.y),
    Math.hypot(bl.x - quad.bl.x, bl.y - quad.bl.y),
  );
  return isConvex(refined) && moved <= 2.5 * reach ? refined : quad;
}

export interface FindOptions {
  /** The longer side of the grey copy the lines are looked for in. */
  searchSide?: number;
  /** Refit the sides on the full picture (a still photo); the live outline leaves it out. */
  refine?: boolean;
}

/**
 * The page in a photo: its corners in the photo's pixels (top left, top right, bottom right,
 * bottom left), or the whole picture with `found` false when no page stands out.
 */
export function findPage(pixels: Pixels, options: FindOptions = {}): PageFinding {
  const searchSide = options.searchSide ?? 256;
  const grey = greyCopy(pixels, searchSide);
  let total = 0;
  for (let i = 0; i < grey.data.length; i++) total += grey.data[i] as number;
  const brightness = total / grey.data.length;
  const edges = sobel(grey);
  const coarse = bestQuad(edges);
  if (!coarse) return { quad: wholePicture(pixels.width, pixels.height), found: false, brightness };
  const factor = pixels.width / grey.width;
  // A grey sample's centre (index i) lies at (i + 0.5) times the factor on the full picture.
  const shifted = scaleQuad(coarse, factor);
  const half = (p: Point) => ({ x: p.x + factor / 2, y: p.y + factor / 2 });
  let quad: Quad = { tl: half(shifted.tl), tr: half(shifted.tr), br: half(shifted.br), bl: half(shifted.bl) };
  if (options.refine !== false) {
    // The coarse corners are within about two grey pixels; look a little wider than that.
    quad = refineQuad(pixels, quad, Math.max(3, 2.5 * factor));
  }
  return { quad, found: true, brightness };
}
