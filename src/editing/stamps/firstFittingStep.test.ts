/*
 * Checks the search for the largest fitting text size against a plain loop over the same sizes.
 * Seeded random measures that grow with the size must lead both to the same step, while a counter
 * limits how often the search may measure. Fixed cases then pin one worked example and the number
 * of sizes above a floor.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from './random';
import { firstFittingStep } from './stampBody';

// The plain scan the search must agree with: start, start − 2, … while above floor.
function scan(start: number, floor: number, limit: number, measure: (size: number) => number) {
  let k = 0;
  // When no size fits, k ends one past the last size, the same value the search gives as `steps`.
  for (; start - 2 * k > floor; k++) if (measure(start - 2 * k) <= limit) return k;
  return k;
}

describe('firstFittingStep', () => {
  it('agrees with trying every size in turn, for any growing measure (seed 2026, 3,000 cases)', () => {
    const draw = mulberry32(2026);
    for (let n = 0; n < 3000; n++) {
      const start = [130, 64, 57.6, 44.8, 46, 40, 11, 12, 13.5][Math.floor(draw() * 9)];
      const floor = draw() < 0.5 ? 10 : 12;
      const slope = draw() * 40;
      const offset = (draw() - 0.3) * 400;
      const curve = draw() * 0.2;
      // Grows with the size, but not in proportion: an offset, a bend and a stair step.
      const measure = (size: number) => offset + slope * size + curve * size * size + (size > 50 ? 30 : 0);
      const limit = draw() * 3000;
      let calls = 0;
      const counted = (size: number) => {
        calls++;
        return measure(size);
      };
      const { step } = firstFittingStep(start, floor, limit, counted);
      expect(step).toBe(scan(start, floor, limit, measure));
      // Nothing is below minus infinity, so this scan simply counts the sizes: 64 above 10 has 27,
      // which allows 28 calls.
      expect(calls).toBeLessThanOrEqual(
        Math.max(1, scan(start, floor, Number.NEGATIVE_INFINITY, measure) + 1),
      );
    }
  });

  it('measures a few sizes only when the width is in proportion to the size', () => {
    let calls = 0;
    // Size 130 measures 3380, so proportion predicts step 49, size 32 (832 wide). Size 34 would be
    // 884, over the limit, so three calls settle it: 130, 32 and 34.
    const { step } = firstFittingStep(130, 10, 880, (size) => {
      calls++;
      return size * 26;
    });
    expect(130 - 2 * step).toBe(32);
    expect(calls).toBeLessThanOrEqual(3);
  });

  it.each([
    [130, 10, 60],
    [46, 12, 17],
    [12, 12, 0],
    [11, 10, 1],
  ])('from %f above %i has %i steps', (start, floor, steps) => {
    expect(firstFittingStep(start, floor, Number.NEGATIVE_INFINITY, () => 1).steps).toBe(steps);
  });
});
