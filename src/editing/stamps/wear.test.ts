/*
 * Checks the wear passes on one drawn stamp whose pixels are known, by comparing a worn copy with
 * the untouched one byte by byte. The first group runs the fade pass alone; the second starts from
 * a clean or faded surface, adds the rough-edges pass and compares the result with its start. The
 * passes edit in place, so each test draws or copies its own surface. Seeds are fixed, and what a
 * seed yields is tested by limits and counts, not by stored pixel values.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from './random';
import { alphaOf, type ClearBox, fadeInk, type Pixels, splatterEdges, wearInk, wearScale } from './wear';

// A 600 × 300 surface (scale m = 1) with a solid ink block, a thin frame line and an antialiased
// edge, in the paid preset's green.
const W = 600;
const H = 300;
const ink = [0x1d, 0x7a, 0x3e] as const;
/**
 * x1 and y1 are exclusive: 300 × 100 solid pixels around the surface's centre (300, 150).
 */
const block = { x0: 150, y0: 100, x1: 450, y1: 200 };
const numberBox: ClearBox = { x: 260, y: 130, w: 80, h: 40 };

function stampPixels(): Pixels {
  const data = new Uint8ClampedArray(W * H * 4);
  // Writes colour and alpha together. Pixels it skips stay 0, 0, 0, 0, so ink found there later
  // was put there by a pass.
  const put = (x: number, y: number, a: number) => {
    const at = (y * W + x) * 4;
    data.set([...ink, a], at);
  };
  for (let y = block.y0; y < block.y1; y++) for (let x = block.x0; x < block.x1; x++) put(x, y, 255);
  for (let x = 20; x < 580; x++) {
    for (let y = 20; y < 28; y++) put(x, y, 255);
    put(x, 28, 90);
  }
  return { data, width: W, height: H };
}

/**
 * The spread alone would share `data`, and a pass on the copy would then change the original too.
 */
const copy = (p: Pixels): Pixels => ({ ...p, data: new Uint8ClampedArray(p.data) });

// Deep equality of 720,000-byte arrays through expect is slow; compare the bytes instead.
const sameBytes = (a: Uint8ClampedArray, b: Uint8ClampedArray) =>
  Buffer.compare(Buffer.from(a), Buffer.from(b)) === 0;

/**
 * Same inclusive limits as `inBox` in the wear code, so a pixel exactly on the widened border
 * counts as inside in both.
 */
function inWidened(box: ClearBox, x: number, y: number, widen: number) {
  return x >= box.x - widen && x <= box.x + box.w + widen && y >= box.y - widen && y <= box.y + box.h + widen;
}

describe('fadeInk', () => {
  it('leaves the clean stamp as it is with wear 0 and no edge wear', () => {
    const clean = stampPixels();
    const worn = copy(clean);
    // With both at 0 the fray shift k is 0, the factor f stays 1 and the speck limit is 0, so each
    // alpha is rounded back to itself.
    fadeInk(worn, 5, 0, undefined, []);
    expect(sameBytes(worn.data, clean.data)).toBe(true);
  });

  it('only lowers alpha, keeps 12 % of any ink it keeps and never touches colour (seed 11)', () => {
    const clean = stampPixels();
    const worn = copy(clean);
    // The fray shift is at most k = 1.6 × 0.8 + 4 × 0.3 = 2.48 pixels per axis for noise between 0
    // and 1, well short of the 20 pixels the block is inset by below.
    fadeInk(worn, 11, 0.8, 0.3, []);
    let raised = 0;
    let recoloured = 0;
    let emptied = 0;
    for (let k = 0; k < W * H; k++) {
      const before = clean.data[k * 4 + 3];
      const after = worn.data[k * 4 + 3];
      if (after > before) raised++;
      // Only a fray that samples a transparent pixel gives 0: the fade's floor of 0.12 leaves 31
      // of 255 and 11 of the thin row's 90.
      if (after === 0 && before > 0) emptied++;
      for (let c = 0; c < 3; c++) if (worn.data[k * 4 + c] !== clean.data[k * 4 + c]) recoloured++;
    }
    expect({ raised, recoloured }).toEqual({ raised: 0, recoloured: 0 });
    // The outline frays away in places...
    expect(emptied).toBeGreaterThan(0);
    // ...but inside the solid block the fray cannot reach it, so every pixel keeps at least 12 %.
    let faint = 0;
    for (let y = block.y0 + 20; y < block.y1 - 20; y++) {
      for (let x = block.x0 + 20; x < block.x1 - 20; x++) {
        if (worn.data[(y * W + x) * 4 + 3] < Math.round(255 * 0.12)) faint++;
      }
    }
    expect(faint).toBe(0);
  });

  it.each([3, 4242, 2 ** 31 - 1])('presses harder on one side (seed %i)', (seed) => {
    const worn = stampPixels();
    fadeInk(worn, seed, 0.7, undefined, []);
    // `fadeInk` takes its pressure angle from the first draw of the same generator. Another draw
    // placed before it there would turn this axis away from the real one.
    const theta = mulberry32(seed)() * 2 * Math.PI;
    let light = 0;
    let lightN = 0;
    let dark = 0;
    let darkN = 0;
    for (let y = block.y0; y < block.y1; y++) {
      for (let x = block.x0; x < block.x1; x++) {
        // The same D as in the pass, whose radius max(W, H) / 2 is W / 2 here. A larger D takes
        // more off the ink, so the positive side is the lighter one. The middle band, 45 pixels
        // each way, is left out.
        const d = ((x - W / 2) * Math.cos(theta) + (y - H / 2) * Math.sin(theta)) / (W / 2);
        const a = worn.data[(y * W + x) * 4 + 3];
        if (d > 0.15) {
          light += a;
          lightN++;
        } else if (d < -0.15) {
          dark += a;
          darkN++;
        }
      }
    }
    // Both means must rest on enough pixels. With the axis pointing straight down, the light side
    // is 4 rows of 300, still 1200.
    expect(Math.min(lightN, darkN)).toBeGreaterThan(1000);
    expect(light / lightN).toBeLessThan(dark / darkN);
  });

  it('gives the same pixels for the same seed and others for another seed', () => {
    const [a, b, c] = [stampPixels(), stampPixels(), stampPixels()];
    fadeInk(a, 9, 0.55, 0.4, []);
    fadeInk(b, 9, 0.55, 0.4, []);
    fadeInk(c, 10, 0.55, 0.4, []);
    expect(sameBytes(a.data, b.data)).toBe(true);
    let differ = 0;
    for (let k = 3; k < a.data.length; k += 4) if (a.data[k] !== c.data[k]) differ++;
    expect(differ).toBeGreaterThan(1000);
  });

  it('spares a clear box from edge wear: inside it, edge wear 1 changes nothing', () => {
    const withEdges = stampPixels();
    const without = stampPixels();
    // The box lies 30 pixels inside the block, out of the fray's reach, so specks are what could
    // differ: their grain limit is 0.12 × 0.55 + 0.18 = 0.246 with edge wear 1 and 0.066 without.
    fadeInk(withEdges, 21, 0.55, 1, [numberBox]);
    fadeInk(without, 21, 0.55, 0, [numberBox]);
    let outsideDiffer = 0;
    let insideDiffer = 0;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const at = (y * W + x) * 4 + 3;
        const differs = withEdges.data[at] !== without.data[at];
        if (inWidened(numberBox, x, y, 0)) insideDiffer += differs ? 1 : 0;
        else if (differs) outsideDiffer++;
      }
    }
    expect(insideDiffer).toBe(0);
    expect(outsideDiffer).toBeGreaterThan(1000);
  });
});

describe('splatterEdges and wearInk', () => {
  it('with edge wear 0 adds no ink outside the clean stamp (no rough-edges pass)', () => {
    const clean = stampPixels();
    const worn = copy(clean);
    const faded = copy(clean);
    wearInk(worn, 33, 0.9, 0, [numberBox]);
    fadeInk(faded, 33, 0.9, 0, [numberBox]);
    expect(sameBytes(worn.data, faded.data)).toBe(true);
    let inkedOutside = 0;
    for (let k = 3; k < clean.data.length; k += 4)
      if (clean.data[k] === 0 && worn.data[k] > 0) inkedOutside++;
    expect(inkedOutside).toBe(0);
  });

  it('puts ink spots just outside the outline, in the ink, only raising alpha (seed 5)', () => {
    const clean = stampPixels();
    const faded = copy(clean);
    // The returned alpha is from before the fade, so the spots are sought along the clean outline,
    // not the frayed one.
    const cleanAlpha = fadeInk(faded, 5, 0.55, 0.8, [numberBox]);
    const splattered = copy(faded);
    splatterEdges(splattered, cleanAlpha, wearScale(W, H), 0.8, [numberBox], 5);
    let spotted = 0;
    let lowered = 0;
    let offInk = 0;
    let far = 0;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const at = (y * W + x) * 4;
        if (splattered.data[at + 3] < faded.data[at + 3]) lowered++;
        if (clean.data[at + 3] === 0 && splattered.data[at + 3] > 0) {
          spotted++;
          // Empty pixels start as black with alpha 0, so a spot must bring the colour of its
          // source pixel with it.
          if (splattered.data.subarray(at, at + 3).some((v, c) => v !== ink[c])) offInk++;
          // Spots and droplets stay within about 30 m of the ink they came from.
          const nearBlock = x > block.x0 - 30 && x < block.x1 + 30 && y > block.y0 - 30 && y < block.y1 + 30;
          // The line spans nearly the whole width, so only the distance in y counts; 29 is the
          // first row below it.
          const nearLine = y > 20 - 30 && y < 29 + 30;
          if (!nearBlock && !nearLine) far++;
        }
      }
    }
    expect({ lowered, offInk, far }).toEqual({ lowered: 0, offInk: 0, far: 0 });
    expect(spotted).toBeGreaterThan(50);
  });

  it('puts no spot within 4m pixels of a clear box (seed 8, edge wear 1)', () => {
    // A box reaching the block's right edge, where spots would otherwise land.
    const box: ClearBox = { x: 400, y: 120, w: 50, h: 60 };
    const faded = stampPixels();
    const cleanAlpha = fadeInk(faded, 8, 0.55, 1, [box]);
    // Taken after the fade, so only what the spots change is counted.
    const before = new Uint8ClampedArray(faded.data);
    splatterEdges(faded, cleanAlpha, 1, 1, [box], 8);
    let changedOutside = 0;
    let changedInside = 0;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const at = (y * W + x) * 4 + 3;
        if (faded.data[at] === before[at]) continue;
        // Pixel centres, as `paint` tests them; 4m is 4 at this scale.
        if (inWidened(box, x + 0.5, y + 0.5, 4)) changedInside++;
        else changedOutside++;
      }
    }
    expect(changedInside).toBe(0);
    expect(changedOutside).toBeGreaterThan(0);
  });

  it('makes more spots with more edge wear and repeats itself for a seed', () => {
    // Splatters the unfaded stamp, so each change comes from a spot: up to 24 spots for 0.2 and
    // 120 for 1. Strength stays below 0.95, about alpha 242, so solid ink at 255 never changes.
    const changed = (e0: number) => {
      const p = stampPixels();
      const cleanAlpha = alphaOf(p);
      splatterEdges(p, cleanAlpha, 1, e0, [], 12);
      return p.data;
    };
    const count = (data: Uint8ClampedArray) => {
      let n = 0;
      const clean = stampPixels().data;
      for (let k = 3; k < data.length; k += 4) if (data[k] !== clean[k]) n++;
      return n;
    };
    expect(count(changed(0))).toBe(0);
    expect(count(changed(0.2))).toBeLessThan(count(changed(1)));
    expect(sameBytes(changed(0.5), changed(0.5))).toBe(true);
  });
});
