import { mixSeed, mulberry32, noiseAt, noiseTable } from './random';

/** A box in pixels of the clean stamp (the running number's row) that the wear passes spare. */
export type ClearBox = { x: number; y: number; w: number; h: number };

/** RGBA pixels, 4 bytes a pixel, row by row, not premultiplied (as canvas ImageData holds them). */
export type Pixels = { data: Uint8ClampedArray; width: number; height: number };

function inBox(boxes: readonly ClearBox[], x: number, y: number, widen: number): boolean {
  for (const b of boxes) {
    if (x >= b.x - widen && x <= b.x + b.w + widen && y >= b.y - widen && y <= b.y + b.h + widen) return true;
  }
  return false;
}

/** The alpha channel of a surface, copied. */
export function alphaOf({ data, width, height }: Pixels): Uint8ClampedArray {
  const alpha = new Uint8ClampedArray(width * height);
  for (let k = 0; k < alpha.length; k++) alpha[k] = data[k * 4 + 3] ?? 0;
  return alpha;
}

/** Scale of the wear patterns: 1 on a surface whose longer side is 600 pixels. */
export function wearScale(width: number, height: number): number {
  return Math.max(width, height) / 600;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The uneven-ink pass: frays the outline, lightens one side (the pressure direction), thins the ink
 * in blotches and grain and leaves specks, changing only alpha. Pixels inside a clear box keep a
 * fray-free outline as far as edge wear goes. Gives the clean alpha for the rough-edges pass.
 * `wear` 0 with `edgeWear` 0 leaves every pixel as it was.
 */
export function fadeInk(
  pixels: Pixels,
  seed: number,
  wear: number,
  edgeWear: number | undefined,
  clearBoxes: readonly ClearBox[],
): Uint8ClampedArray {
  const { data, width: W, height: H } = pixels;
  const i = clamp01(wear);
  const e0 = clamp01(edgeWear ?? 0);
  const g = mulberry32(seed);
  const blot = noiseTable(mixSeed(seed, 2654435769));
  const grain = noiseTable(mixSeed(seed, 2246822507));
  const fray = noiseTable(mixSeed(seed, 3266489909));
  const theta = g() * 2 * Math.PI;
  const dx = Math.cos(theta);
  const dy = Math.sin(theta);
  const p = 0.15 + 0.35 * i;
  const m = wearScale(W, H);
  const R = Math.max(W, H) / 2;
  const A = alphaOf(pixels);
  const fray5 = 5 * m;
  const blot70 = 70 * m;
  const grain3 = 3 * m;
  // Noise coordinates per column, worked out once (the same divisions, so the same values).
  const frayX = new Float64Array(W);
  const frayX97 = new Float64Array(W);
  const blotX = new Float64Array(W);
  const grainX = new Float64Array(W);
  const pressX = new Float64Array(W);
  for (let x = 0; x < W; x++) {
    frayX[x] = x / fray5;
    frayX97[x] = (x + 97) / fray5;
    blotX[x] = x / blot70;
    grainX[x] = x / grain3;
    pressX[x] = (x - W / 2) * dx;
  }
  const speckE = 0.12 * i;
  const speckEdge = 0.12 * i + 0.18 * e0;
  const kPlain = 1.6 * i * m;
  const kEdge = (1.6 * i + 4 * e0) * m;
  for (let y = 0; y < H; y++) {
    const frayY = y / fray5;
    const frayY31 = (y + 31) / fray5;
    const blotY = y / blot70;
    const grainY = y / grain3;
    const pressY = (y - H / 2) * dy;
    const rowHasBox = clearBoxes.some((b) => y >= b.y && y <= b.y + b.h);
    const row = y * W;
    for (let x = 0; x < W; x++) {
      // Typed arrays of the surface's own size, read at points inside it: 0 never stands in.
      const here = A[row + x] ?? 0;
      if (here === 0) continue;
      const boxed = rowHasBox && inBox(clearBoxes, x, y, 0);
      const k = boxed ? kPlain : kEdge;
      let base = here;
      if (k > 0) {
        const sx = x + (noiseAt(fray, frayX[x] ?? 0, frayY) - 0.5) * 2 * k;
        const sy = y + (noiseAt(fray, frayX97[x] ?? 0, frayY31) - 0.5) * 2 * k;
        // Reading at a real point rounds and clamps into the surface.
        const xi = Math.min(W - 1, Math.max(0, Math.round(sx)));
        const yi = Math.min(H - 1, Math.max(0, Math.round(sy)));
        const there = A[yi * W + xi] ?? 0;
        if (there < base) base = there;
      }
      const at = (row + x) * 4 + 3;
      if (base === 0) {
        data[at] = 0;
        continue;
      }
      const T = noiseAt(blot, blotX[x] ?? 0, blotY);
      const E = noiseAt(grain, grainX[x] ?? 0, grainY);
      const D = ((pressX[x] ?? 0) + pressY) / R;
      let f = 1 - 0.55 * i * (1 - T) - 1.4 * i * p * (0.5 + 0.5 * D);
      f *= 1 - 0.35 * i * (1 - E);
      if (E < (boxed ? speckE : speckEdge) && T < 0.55) f *= 0.15;
      data[at] = Math.round(base * Math.min(1, Math.max(0.12, f)));
    }
  }
  return A;
}

/**
 * Rough ink spots along the outline: round(edgeWear × 120 × m) spots just outside edge pixels, some
 * with droplets beyond them. Spots never land within 4m pixels of a clear box. Only raises alpha.
 */
export function splatterEdges(
  pixels: Pixels,
  cleanAlpha: Uint8ClampedArray,
  m: number,
  edgeWear: number,
  clearBoxes: readonly ClearBox[],
  seed: number,
): void {
  const { data, width: W, height: H } = pixels;
  const s = mulberry32(mixSeed(seed, 668265263));
  const widen = 4 * m;
  const q = Math.max(1, Math.round(2 * m));
  const directions: readonly (readonly [number, number])[] = [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
  ];
  const hasInk = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < W && y < H && (cleanAlpha[y * W + x] ?? 0) > 0;

  const paint = (cx: number, cy: number, rho: number, strength: number, source: number) => {
    const y0 = Math.max(0, Math.floor(cy - rho));
    const y1 = Math.min(H - 1, Math.ceil(cy + rho));
    const x0 = Math.max(0, Math.floor(cx - rho));
    const x1 = Math.min(W - 1, Math.ceil(cx + rho));
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        const f = 1 - Math.hypot(px + 0.5 - cx, py + 0.5 - cy) / rho;
        if (f <= 0) continue;
        const a = Math.round(255 * strength * Math.min(1, 3 * f));
        const at = (py * W + px) * 4;
        if (a <= (data[at + 3] ?? 0) || inBox(clearBoxes, px + 0.5, py + 0.5, widen)) continue;
        if (cleanAlpha[py * W + px] === 0) {
          data[at] = data[source] ?? 0;
          data[at + 1] = data[source + 1] ?? 0;
          data[at + 2] = data[source + 2] ?? 0;
        }
        data[at + 3] = a;
      }
    }
  };

  const spots = Math.round(edgeWear * 120 * m);
  for (let spot = 0; spot < spots; spot++) {
    for (let attempt = 0; attempt < 60; attempt++) {
      const x = Math.floor(s() * W);
      const y = Math.floor(s() * H);
      if (cleanAlpha[y * W + x] === 0 || inBox(clearBoxes, x, y, widen)) continue;
      const edges = directions.filter(([ux, uy]) => !hasInk(x + ux * q, y + uy * q));
      if (edges.length === 0) continue;
      // biome-ignore lint/style/noNonNullAssertion: edges is not empty (the line before), so the index is in range.
      const [ux, uy] = edges[Math.floor(s() * edges.length)]!;
      const t = (1 + 4 * s()) * m;
      const cx = x + ux * t + (s() - 0.5) * 2 * m;
      const cy = y + uy * t + (s() - 0.5) * 2 * m;
      const rho = Math.max(0.8, (1 + 3.5 * s() * s()) * m);
      const strength = 0.6 + 0.35 * s();
      const source = (y * W + x) * 4;
      paint(cx, cy, rho, strength, source);
      if (s() < 0.5) {
        const droplets = 1 + Math.floor(3 * s());
        for (let d = 0; d < droplets; d++) {
          const tau = rho * (1.5 + 2 * s());
          const ddx = cx + ux * tau + (s() - 0.5) * 2 * rho;
          const ddy = cy + uy * tau + (s() - 0.5) * 2 * rho;
          const r = Math.max(0.6, rho * (0.3 + 0.4 * s()));
          paint(ddx, ddy, r, 0.5 + 0.4 * s(), source);
        }
      }
      break;
    }
  }
}

/**
 * The whole wear of an impression: `fadeInk`, then `splatterEdges` when edge wear is above 0.
 * Changes the pixels in place.
 */
export function wearInk(
  pixels: Pixels,
  seed: number,
  wear: number,
  edgeWear: number | undefined,
  clearBoxes: readonly ClearBox[],
): void {
  const cleanAlpha = fadeInk(pixels, seed, wear, edgeWear, clearBoxes);
  const e0 = clamp01(edgeWear ?? 0);
  if (e0 > 0) splatterEdges(pixels, cleanAlpha, wearScale(pixels.width, pixels.height), e0, clearBoxes, seed);
}
