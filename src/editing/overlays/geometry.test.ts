/*
 * Checks the page geometry with worked numbers and one randomised round trip. Shown and stored
 * positions are fractions of the page measured from the top left, while PDF rectangles are in
 * points with y growing upwards, so the cases cover both quarter turns and the vertical flip. The
 * point mappings come first, then the boxes built from them, then the placement of images. Most
 * expected values are decimals that floating point can't hit exactly, so they go through a
 * tolerant comparison of whole objects.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  boxFromCorners,
  clampRange,
  shownBoxToStored,
  shownSize,
  shownToStored,
  snapRotation,
  storedToShown,
  toPdfRect,
  uprightPlacement,
} from './geometry';
import type { PdfRect, Rotation } from './types';

const ROTATIONS: Rotation[] = [0, 90, 180, 270];

/**
 * The key lists are compared first, so a missing or an extra field fails too. Nine digits means a
 * difference under 0.5e-9, enough to absorb results such as 1 - 0.7 = 0.30000000000000004.
 */
function expectClose(actual: Record<string, number>, expected: Record<string, number>) {
  expect(Object.keys(actual).sort()).toEqual(Object.keys(expected).sort());
  for (const key of Object.keys(expected)) {
    expect(actual[key], key).toBeCloseTo(expected[key] as number, 9);
  }
}

describe('snapRotation', () => {
  // Halves show the rounding direction: -135 is -1.5 quarters, which rounds up to -1 and wraps to
  // 3, so 270, while 135 is 1.5 quarters, which rounds to 2, so 180.
  it.each([
    [0, 0],
    [90, 90],
    [-90, 270],
    [360, 0],
    [450, 90],
    [44, 0],
    [45, 90],
    [-45, 0],
    [-135, 270],
    [135, 180],
    [-360, 0],
    [720 + 270, 270],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%s gives %s', (angle, expected) => {
    const snapped = snapRotation(angle);
    expect(snapped).toBe(expected);
    // A negative zero does arise on the way: Math.round(-0.5) for -45 and -4 % 4 for -360 both
    // give -0.
    expect(Object.is(snapped, -0)).toBe(false);
  });
});

describe('shownToStored and storedToShown', () => {
  // For 90 the stored x is the shown v, 0.3, and the stored y is 1 - u = 0.9. The same row is then
  // read backwards through storedToShown.
  it.each([
    [0, { u: 0.1, v: 0.3 }, { x: 0.1, y: 0.3 }],
    [90, { u: 0.1, v: 0.3 }, { x: 0.3, y: 0.9 }],
    [180, { u: 0.1, v: 0.3 }, { x: 0.9, y: 0.7 }],
    [270, { u: 0.1, v: 0.3 }, { x: 0.7, y: 0.1 }],
  ] as const)('rotation %s maps %o to %o and back', (r, shown, stored) => {
    expectClose({ ...shownToStored(shown.u, shown.v, r) }, stored);
    expectClose({ ...storedToShown(stored.x, stored.y, r) }, shown);
  });

  it('maps the shown top-left corner to the stored corner the viewer turns there', () => {
    // Turning the stored page clockwise by r brings these stored corners to the top left.
    expect(shownToStored(0, 0, 90)).toEqual({ x: 0, y: 1 });
    expect(shownToStored(0, 0, 180)).toEqual({ x: 1, y: 1 });
    expect(shownToStored(0, 0, 270)).toEqual({ x: 1, y: 0 });
  });

  it('storedToShown undoes shownToStored for every rotation (seed 20261222)', () => {
    // Reaches half a page beyond each edge because the two mappings don't clamp: a point off the
    // page must survive the round trip as well.
    const unit = fc.double({ min: -0.5, max: 1.5, noNaN: true });
    fc.assert(
      fc.property(unit, unit, fc.constantFrom(...ROTATIONS), (u, v, r) => {
        const stored = shownToStored(u, v, r);
        const back = storedToShown(stored.x, stored.y, r);
        expect(back.u).toBeCloseTo(u, 12);
        expect(back.v).toBeCloseTo(v, 12);
        // The other direction, stored to shown to stored, so that each function is held to be the
        // inverse of the other.
        const forth = shownToStored(back.u, back.v, r);
        expect(forth.x).toBeCloseTo(stored.x, 12);
        expect(forth.y).toBeCloseTo(stored.y, 12);
      }),
      { seed: 20261222, numRuns: 500 },
    );
  });
});

describe('shownSize', () => {
  it.each([
    [0, { width: 595, height: 842 }],
    [90, { width: 842, height: 595 }],
    [180, { width: 595, height: 842 }],
    [270, { width: 842, height: 595 }],
  ] as const)('rotation %s', (r, expected) => {
    expect(shownSize(595, 842, r)).toEqual(expected);
  });
});

describe('clampRange', () => {
  // With both bounds undefined the defaults 0 and 1 apply; the later rows pass their own.
  it.each([
    [0.5, undefined, undefined, 0.5],
    [-0.2, undefined, undefined, 0],
    [1.7, undefined, undefined, 1],
    [5, 2, 4, 4],
    [1, 2, 4, 2],
    [3, 2, 4, 3],
  ])('clampRange(%s, %s, %s) is %s', (value, low, high, expected) => {
    expect(clampRange(value, low, high)).toBe(expected);
  });
});

describe('boxFromCorners', () => {
  // Each corner is clamped before the size is taken, so a box off the page collapses instead of
  // going negative: x 1.2 and 1.5 both become 1, which leaves w 0 while h stays 0.2.
  it.each([
    ['corners in order', { x: 0.1, y: 0.2 }, { x: 0.4, y: 0.6 }, { x: 0.1, y: 0.2, w: 0.3, h: 0.4 }],
    ['corners swapped', { x: 0.4, y: 0.6 }, { x: 0.1, y: 0.2 }, { x: 0.1, y: 0.2, w: 0.3, h: 0.4 }],
    [
      'a corner past the right and bottom edges',
      { x: 0.8, y: 0.9 },
      { x: 1.3, y: 1.2 },
      { x: 0.8, y: 0.9, w: 0.2, h: 0.1 },
    ],
    [
      'a corner before the left and top edges',
      { x: -0.2, y: -0.1 },
      { x: 0.3, y: 0.4 },
      { x: 0, y: 0, w: 0.3, h: 0.4 },
    ],
    ['a box wholly off the page', { x: 1.2, y: 0.5 }, { x: 1.5, y: 0.7 }, { x: 1, y: 0.5, w: 0, h: 0.2 }],
  ])('%s', (_, p, q, expected) => {
    expectClose({ ...boxFromCorners(p, q) }, expected);
  });
});

describe('shownBoxToStored', () => {
  // For 90 the corners (0.1, 0.2) and (0.4, 0.6) become (0.2, 0.9) and (0.6, 0.6). The smaller
  // coordinates give x 0.2 and y 0.6, and the differences give w 0.4 and h 0.3.
  it.each([
    [0, { x: 0.1, y: 0.2, w: 0.3, h: 0.4 }],
    [90, { x: 0.2, y: 0.6, w: 0.4, h: 0.3 }],
    [180, { x: 0.6, y: 0.4, w: 0.3, h: 0.4 }],
    [270, { x: 0.4, y: 0.1, w: 0.4, h: 0.3 }],
  ] as const)('the box (0.1, 0.2, 0.3, 0.4) on a page turned by %s', (r, expected) => {
    expectClose({ ...shownBoxToStored(0.1, 0.2, 0.3, 0.4, r) }, expected);
  });

  it('cuts a box that runs off the shown page at the edge', () => {
    expectClose({ ...shownBoxToStored(0.9, 0.5, 0.3, 0.2, 0) }, { x: 0.9, y: 0.5, w: 0.1, h: 0.2 });
    // The shown left edge is the stored bottom edge here: u -0.1 turns into y 1.1, which is cut to
    // 1, so h is 1 - 0.8 = 0.2 instead of 0.3.
    expectClose({ ...shownBoxToStored(-0.1, 0.5, 0.3, 0.2, 90) }, { x: 0.5, y: 0.8, w: 0.2, h: 0.2 });
  });
});

describe('toPdfRect', () => {
  // The flip measures from the bottom of the box: in the first row y is (1 - 0.2 - 0.25) * 800 =
  // 440.
  it.each([
    [
      'a page at the origin',
      { x: 0, y: 0, width: 600, height: 800 },
      { x: 0.1, y: 0.2, w: 0.5, h: 0.25 },
      { x: 60, y: 440, width: 300, height: 200 },
    ],
    [
      'an offset crop box',
      { x: 50, y: 100, width: 500, height: 700 },
      { x: 0, y: 0, w: 1, h: 1 },
      { x: 50, y: 100, width: 500, height: 700 },
    ],
    [
      'the bottom strip of an offset crop box',
      { x: 50, y: 100, width: 500, height: 700 },
      { x: 0, y: 0.9, w: 1, h: 0.1 },
      { x: 50, y: 100, width: 500, height: 70 },
    ],
  ])('%s', (_, crop, box, expected) => {
    expectClose({ ...toPdfRect(crop, box) }, expected);
  });
});

describe('uprightPlacement', () => {
  // Wide, and away from the origin, so that a missed swap of width and height or a lost offset
  // changes the result.
  const rect: PdfRect = { x: 100, y: 200, width: 60, height: 20 };

  // The four corners of the image once drawn: lower-left corner, turned ccw by `rotate`.
  function drawnCorners(p: ReturnType<typeof uprightPlacement>) {
    const t = (p.rotate * Math.PI) / 180;
    // Unit vectors along the image's width and height after the turn; a corner is (x, y) plus
    // whole steps along them.
    const ax = [Math.cos(t), Math.sin(t)];
    const ay = [-Math.sin(t), Math.cos(t)];
    return [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ].map(([i, j]) => [
      p.x + (i as number) * p.width * (ax[0] as number) + (j as number) * p.height * (ay[0] as number),
      p.y + (i as number) * p.width * (ax[1] as number) + (j as number) * p.height * (ay[1] as number),
    ]);
  }

  // For 90 the centre is (130, 210) and the image is 20 wide and 60 high before the turn. Its
  // lower-left corner goes to x 130 + 30 = 160 and y 210 - 10 = 200, from where the width runs up
  // and the height runs left.
  it.each([
    [0, { x: 100, y: 200, width: 60, height: 20, rotate: 0 }],
    [90, { x: 160, y: 200, width: 20, height: 60, rotate: 90 }],
    [180, { x: 160, y: 220, width: 60, height: 20, rotate: 180 }],
    [270, { x: 100, y: 220, width: 20, height: 60, rotate: 270 }],
  ] as const)('on a page turned by %s the image fills the rectangle', (r, expected) => {
    const placement = uprightPlacement(rect, r);
    // UprightPlacement is an interface, which TypeScript doesn't accept as a Record; the spread
    // gives a plain object type that it does.
    expectClose({ ...placement }, expected);
    const corners = drawnCorners(placement);
    const xs = corners.map((c) => c[0] as number);
    const ys = corners.map((c) => c[1] as number);
    // Math.cos(Math.PI / 2) is a tiny number rather than 0, so the drawn extent is compared with a
    // tolerance.
    expect(Math.min(...xs)).toBeCloseTo(100, 9);
    expect(Math.max(...xs)).toBeCloseTo(160, 9);
    expect(Math.min(...ys)).toBeCloseTo(200, 9);
    expect(Math.max(...ys)).toBeCloseTo(220, 9);
  });
});
