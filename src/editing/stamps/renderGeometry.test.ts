/*
 * Checks the parts of stamp rendering that are plain arithmetic or data, so no drawing surface is
 * needed. The first group follows the order used in rendering: the seed gives a tilt, the tilt
 * gives a larger box, and the box is capped. The others cover the list of centre rows and the
 * recolouring of raw pixels.
 */
import { describe, expect, it } from 'vitest';
import { cappedSize, restoreInk, stampTiltDegrees, tiltedSize } from './renderStampImpression';
import { middleRows } from './stampBody';
import { stampPreset } from './stampDesign';

describe('tilt and size cap', () => {
  it.each([
    [1000, 431, 3.5, 1025, 492],
    [1000, 431, -3.5, 1025, 492],
    [1000, 431, 0, 1000, 431],
    [640, 640, 3.5, 678, 678],
  ])('turns %i × %i by %f degrees into %i × %i', (w, h, deg, tw, th) => {
    // For 1000 × 431 at 3.5 degrees the width is 998.14 + 26.31 = 1024.45, rounded up to 1025. The
    // sign of the angle makes no difference to the box.
    expect(tiltedSize(w, h, deg)).toEqual({ width: tw, height: th });
  });

  it.each([
    [1025, 492, 520, 250],
    [678, 678, 520, 520],
    [520, 300, 520, 300],
    [400, 300, 400, 300],
    [300, 700, 223, 520],
  ])('caps %i × %i at %i × %i', (w, h, cw, ch) => {
    // 300 × 700 is scaled by 520 / 700, so its width of 222.86 rounds to 223. A longer side of
    // exactly 520 is left as it is.
    expect(cappedSize(w, h)).toEqual({ width: cw, height: ch });
  });

  it('tilts every seed by at most 3.5 degrees, both ways', () => {
    const tilts = Array.from({ length: 2000 }, (_, seed) => stampTiltDegrees(seed));
    expect(Math.max(...tilts.map(Math.abs))).toBeLessThanOrEqual(3.5);
    expect(Math.min(...tilts)).toBeLessThan(-3);
    expect(Math.max(...tilts)).toBeGreaterThan(3);
    // Seeds count modulo 2^32, so these two are the same seed.
    expect(stampTiltDegrees(42)).toBe(stampTiltDegrees(42 + 2 ** 32));
  });
});

describe('centre rows', () => {
  const date = new Date(2026, 11, 1);

  it('lists the middle lines as typed, then the date, then the number', () => {
    // The middle text splits into four lines, two of them empty, which mixes both kinds of line
    // break with stray spaces.
    const design = {
      ...stampPreset('paid').design,
      id: 'x',
      middle: '  first line \n\n\r\nsecond  ',
      next: 42,
    };
    expect(middleRows(design, date)).toEqual([
      { text: 'first line', weight: 800, scale: 1, spacing: 2, isNumber: false },
      { text: 'second', weight: 800, scale: 1, spacing: 2, isNumber: false },
      { text: '01 DEC 2026', weight: 800, scale: 0.9, spacing: 4, isNumber: false },
      { text: 'No. 000042', weight: 700, scale: 0.7, spacing: 2, isNumber: true },
    ]);
  });

  it('has none for a seal without middle words, date or number', () => {
    // Each of the two lines is only a space, so trimming leaves nothing to draw.
    const design = { ...stampPreset('seal').design, id: 'x', middle: ' \n ' };
    expect(middleRows(design, date)).toEqual([]);
  });
});

describe('restoreInk', () => {
  it('gives inked pixels the exact ink and leaves empty ones alone', () => {
    // Faint outline pixels read back from a premultiplied surface far from the ink.
    const data = new Uint8ClampedArray([0, 0, 128, 2, 9, 9, 9, 0, 0x23, 0x36, 0xa8, 255]);
    // Alpha decides what is recoloured and is itself kept: the pixel with alpha 2 takes the ink,
    // while the one with alpha 0 keeps its 9, 9, 9.
    restoreInk({ data, width: 3, height: 1 }, '#2336A8');
    expect([...data]).toEqual([0x23, 0x36, 0xa8, 2, 9, 9, 9, 0, 0x23, 0x36, 0xa8, 255]);
  });
});
