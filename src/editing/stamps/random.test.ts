/*
 * Ties the seeded random helpers to exact values, since a stamp's look depends on the numbers they
 * give. The generator is checked against known outputs, and the noise tests then rebuild the
 * lattice from that same generator to compare blended values with it. A failure in the generator
 * tests can therefore explain one in the noise tests. The text hash is checked on its own against
 * fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { mixSeed, mulberry32, nameHash, valueNoise } from './random';

describe('mulberry32', () => {
  // First outputs of the published C generator (Tommy Ettinger), compiled and run with gcc.
  it.each([
    [0, [1144304738, 1416247, 958946056, 627933444]],
    [1, [2693262067, 11749833, 2265367787, 4213581821]],
    [42, [2581720956, 1925393290, 3661312704, 2876485805]],
    [123456789, [1107202814, 4169434471, 3372958138, 885470128]],
    [4294967295, [3850105811, 813802916, 3073704848, 4054706436]],
  ])('seed %i gives the published first outputs', (seed, outputs) => {
    const draw = mulberry32(seed);
    // A draw is an integer divided by 2^32, a power of two, so multiplying back is exact and needs
    // no tolerance.
    expect(outputs.map(() => draw() * 4294967296)).toEqual(outputs);
  });

  it('takes seeds as unsigned 32-bit values', () => {
    const a = mulberry32(-1);
    const b = mulberry32(4294967295);
    const c = mulberry32(2 ** 32 + 42);
    const d = mulberry32(42);
    for (let k = 0; k < 5; k++) {
      expect(a()).toBe(b());
      expect(c()).toBe(d());
    }
  });

  it('combines seeds with a constant as 32-bit values', () => {
    // A bare `^` would give the signed value −1640531527 here; the result must be unsigned.
    expect(mixSeed(0, 2654435769)).toBe(2654435769);
    expect(mixSeed(2654435769, 2654435769)).toBe(0);
    expect(mixSeed(-1, 1)).toBe(4294967294);
  });
});

describe('valueNoise', () => {
  const seed = 7;
  const noise = valueNoise(seed);
  // The noise table holds single precision, so the draws are rounded the same way, or the exact
  // comparison below would fail.
  const draws = (() => {
    const draw = mulberry32(seed);
    return Array.from({ length: 65536 }, () => Math.fround(draw()));
  })();
  // The second remainder brings negative coordinates into range: −1 becomes 255.
  const lattice = (i: number, j: number) =>
    draws[(((j % 256) + 256) % 256) * 256 + (((i % 256) + 256) % 256)];

  it('is the table of draws, row by row, at the lattice points, repeating every 256', () => {
    for (const [i, j] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [255, 3],
      [17, 200],
      [256 + 5, 512 + 9],
    ]) {
      // At whole coordinates both blend weights are 0, so the table value comes back exactly.
      expect(noise(i, j)).toBe(lattice(i, j));
    }
  });

  it('blends the four corners with smoothstep', () => {
    // Smoothstep turns 0.25 into 0.15625 and 0.75 into 0.84375, so mixing up the two axes would
    // change the result.
    const [i, j, fx, fy] = [10, 20, 0.25, 0.75];
    const s = (t: number) => t * t * (3 - 2 * t);
    const a = lattice(i, j) + (lattice(i + 1, j) - lattice(i, j)) * s(fx);
    const b = lattice(i, j + 1) + (lattice(i + 1, j + 1) - lattice(i, j + 1)) * s(fx);
    expect(noise(i + fx, j + fy)).toBeCloseTo(a + (b - a) * s(fy), 6);
    // At the middle of a cell smoothstep is one half: the plain average of the corners.
    const mid = (lattice(i, j) + lattice(i + 1, j) + lattice(i, j + 1) + lattice(i + 1, j + 1)) / 4;
    expect(noise(i + 0.5, j + 0.5)).toBeCloseTo(mid, 6);
  });

  it('stays within 0..1 and differs between seeds (seed 7 and 8, 2,000 points)', () => {
    const other = valueNoise(8);
    let differ = 0;
    const draw = mulberry32(99);
    for (let k = 0; k < 2000; k++) {
      // Coordinates up to 600 cross the 256 repeat twice.
      const x = draw() * 600;
      const y = draw() * 600;
      const v = noise(x, y);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(1);
      if (v !== other(x, y)) differ++;
    }
    expect(differ).toBeGreaterThan(1990);
  });
});

describe('nameHash', () => {
  // Expected values worked out separately in Python.
  it.each([
    ['', 7],
    ['A', 282],
    ['INV-2026-0042', 2710485702],
    ['\u{1F600}', 1779626],
  ])('%j hashes to %i', (text, hash) => {
    // The emoji is two UTF-16 units, so the loop runs twice: 7 × 31 + 55357 = 55574, then 55574 ×
    // 31 + 56832 = 1779626.
    expect(nameHash(text)).toBe(hash);
  });
});
