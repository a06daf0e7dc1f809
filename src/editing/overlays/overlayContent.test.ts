import { describe, expect, it } from 'vitest';
import { formatNumber } from './overlayContent';

// What formatNumber promises, written the plain way: rounded to thousandths, in the shortest form.
function reference(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return rounded === 0 ? '0' : String(rounded);
}

describe('formatNumber', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [0.0004, '0'],
    [-0.0004, '0'],
    [1, '1'],
    [-1, '-1'],
    [0.5, '0.5'],
    [-0.5, '-0.5'],
    [0.025, '0.025'],
    [47.6224, '47.622'],
    [841.8896, '841.89'],
    [0.1 + 0.2, '0.3'],
    [999.9996, '1000'],
    [-123.4567, '-123.457'],
    [1e15, '1000000000000000'],
  ])('writes %d as %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it('agrees with rounding and String() on many page-sized numbers', () => {
    let state = 12345;
    const random = () => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state / 2 ** 32;
    };
    const mismatches: number[] = [];
    for (let i = 0; i < 20_000; i++) {
      const value = (random() - 0.3) * 10 ** Math.floor(random() * 7 - 2);
      if (formatNumber(value) !== reference(value)) mismatches.push(value);
    }
    expect(mismatches).toEqual([]);
  });
});
