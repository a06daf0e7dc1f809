/*
 * Checks the pure signature rules with hand-worked numbers: finding the ink on a pixel surface,
 * sizing trimmed and typed signatures, and placing, moving and resizing copies on a page. Pixel
 * surfaces are built in memory and text widths come from plain functions, so no canvas or font is
 * needed. Positions are fractions of the page, so sums that may round are compared with
 * toBeCloseTo.
 */
import { describe, expect, it } from 'vitest';
import type { SignaturePlacement } from '../overlays/types';
import {
  inkBox,
  moveSignature,
  placeSignature,
  resizeSignature,
  trimmedSize,
  typedName,
  typedSignatureSize,
} from './signatureRules';

/** An RGBA surface with the given pixels set to the given alpha. */
function surface(width: number, height: number, inked: Array<[number, number, number]>): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(width * height * 4);
  // The fourth byte of each RGBA group is alpha; the colour bytes stay 0 because inkBox reads
  // alpha alone.
  for (const [x, y, alpha] of inked) rgba[(y * width + x) * 4 + 3] = alpha;
  return rgba;
}

describe('inkBox', () => {
  it('gives nothing for an empty surface and ignores marks of alpha 16 or less', () => {
    expect(inkBox(surface(20, 10, []), 20, 10)).toBeUndefined();
    expect(
      inkBox(
        surface(20, 10, [
          [5, 5, 16],
          [6, 6, 3],
        ]),
        20,
        10,
      ),
    ).toBeUndefined();
  });

  // Alpha 17 is the first value that counts. Ink spans x 10 to 20 and y 12 to 15, so the box runs
  // from 6 to 20 + 1 + 4 = 25, which is 19 wide, and from 8 to 20, which is 12 high.
  it('widens the ink by 4 pixels on every side', () => {
    expect(
      inkBox(
        surface(40, 30, [
          [10, 12, 17],
          [20, 15, 255],
        ]),
        40,
        30,
      ),
    ).toEqual({ x: 6, y: 8, w: 19, h: 12 });
  });

  it('cuts the margin at the surface edge', () => {
    expect(
      inkBox(
        surface(40, 30, [
          [0, 0, 255],
          [39, 29, 255],
        ]),
        40,
        30,
      ),
    ).toEqual({ x: 0, y: 0, w: 40, h: 30 });
    // Only the left and top margins are cut here: 2 - 4 and 1 - 4 become 0, while the far edges
    // reach 2 + 1 + 4 = 7 and 1 + 1 + 4 = 6.
    expect(inkBox(surface(40, 30, [[2, 1, 200]]), 40, 30)).toEqual({ x: 0, y: 0, w: 7, h: 6 });
  });
});

describe('trimmedSize', () => {
  it.each([
    [
      { w: 900, h: 320 },
      { width: 900, height: 320 },
    ],
    [
      { w: 1200, h: 260 },
      { width: 900, height: 195 },
    ],
    [
      { w: 300, h: 1800 },
      { width: 150, height: 900 },
    ],
    [
      { w: 1, h: 5000 },
      { width: 1, height: 900 },
    ],
  ])('%j is copied at %j', (box, size) => {
    // The last row scales by 900 / 5000 = 0.18, so its width would round to 0 and is raised to 1.
    expect(trimmedSize(box)).toEqual(size);
  });
});

describe('typed signatures', () => {
  it('trims the name and keeps at most 60 characters', () => {
    expect(typedName('   ')).toBe('');
    expect(typedName('  Ada Lovelace ')).toBe('Ada Lovelace');
    expect(typedName(`${'x'.repeat(70)}`)).toHaveLength(60);
  });

  it('steps the size down by 6 from 120 until the name fits in 1160 pixels, never below 36', () => {
    // A face whose glyphs are 0.6 of the size wide: 60 characters fit at 1160 / 36 ≈ 32.2 px or less.
    const sixtyChars = (size: number) => 60 * size * 0.6;
    expect(typedSignatureSize(sixtyChars)).toBe(36);
    const twentyChars = (size: number) => 20 * size * 0.6; // fits at 96.6 px or less
    // At 102 the name measures 1224 pixels and at 96 it measures 1152, so 96 is the first step
    // that fits.
    expect(typedSignatureSize(twentyChars)).toBe(96);
    expect(typedSignatureSize(() => 100)).toBe(120);
    expect(typedSignatureSize(() => 5000)).toBe(36);
  });
});

describe('placing signature copies', () => {
  const portrait = { width: 300, height: 424 };
  const signature = { src: 'data:image/png;base64,AA==', aspect: 3 };

  it('centres a new copy 0.35 wide on the tap and keeps it on the page', () => {
    const middle = placeSignature(1, { u: 0.5, v: 0.5 }, portrait, signature, 7);
    expect(middle.u).toBeCloseTo(0.325, 10);
    expect(middle.h).toBeCloseTo((0.35 * (300 / 424)) / 3, 10);
    expect(middle.v).toBeCloseTo(0.5 - middle.h / 2, 10);
    expect(middle).toMatchObject({ id: 7, page: 1, w: 0.35, src: signature.src, aspect: 3 });
    const corner = placeSignature(0, { u: 0.99, v: 0.999 }, portrait, signature, 8);
    // 0.99 - 0.175 = 0.815 would pass the right edge, so u stops at 1 - 0.35.
    expect(corner.u).toBeCloseTo(0.65, 10);
    expect(corner.v).toBeCloseTo(1 - corner.h, 10);
  });

  const copy: SignaturePlacement = { id: 1, page: 0, u: 0.5, v: 0.8, w: 0.3, h: 0.1, src: 'x', aspect: 2 };

  it('moves within the page', () => {
    expect(moveSignature(copy, 0.5, 0.5)).toMatchObject({ u: 0.7, v: 0.9 });
    expect(moveSignature(copy, -1, -1)).toMatchObject({ u: 0, v: 0 });
  });

  it('resizes with the proportions kept, not below 0.08 wide, and refuses to pass the bottom edge', () => {
    const square = { width: 400, height: 400 };
    const smaller = resizeSignature(copy, -0.5, square);
    expect(smaller.w).toBe(0.08);
    expect(smaller.h).toBeCloseTo(0.04, 10);
    expect(resizeSignature(copy, 0.1, square)).toMatchObject({ w: 0.4, h: 0.2 });
    // 0.5 wide would be 0.25 high: 0.8 + 0.25 passes the bottom, so the copy keeps its size.
    expect(resizeSignature(copy, 0.2, square)).toBe(copy);
    // The right edge first limits the width to 1 - 0.5 = 0.5, whose height of 0.25 then passes the
    // bottom, so the copy is returned unchanged.
    expect(resizeSignature(copy, 0.9, square).w).toBe(copy.w);
  });
});
