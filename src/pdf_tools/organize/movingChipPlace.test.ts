import { describe, expect, it } from 'vitest';
import { movingChipPlace, type ScreenBox } from './movingChipPlace';

const chip = { width: 100, height: 28 };
const screen = { width: 390, height: 844 };
/** A page number's line under a thumbnail, 40 px wide, centred at `x`, starting at `y`. */
const number = (x: number, y: number): ScreenBox => ({ x: x - 20, y, width: 40, height: 18 });

describe('where the moving chip goes', () => {
  it.each([
    ['on a free screen, above the pointer', { x: 200, y: 300 }, [], { x: 150, y: 262 }],
    // The pointer at the top of a page in the second row: the first row's numbers are just above.
    [
      'below the pointer when a number is above it',
      { x: 100, y: 300 },
      [number(100, 270)],
      { x: 50, y: 320 },
    ],
    [
      'beside the pointer when numbers are above and below',
      { x: 100, y: 300 },
      [number(100, 270), number(100, 325)],
      { x: 120, y: 286 },
    ],
    ['below the pointer at the top of the screen', { x: 200, y: 20 }, [], { x: 150, y: 40 }],
    ['kept on the screen at its right edge', { x: 385, y: 300 }, [], { x: 290, y: 262 }],
  ] as const)('%s', (_name, pointer, numbers, expected) => {
    expect(movingChipPlace(pointer, chip, numbers, screen)).toEqual(expected);
  });

  it('stays above the pointer when every place covers a number', () => {
    const everywhere = [{ x: 0, y: 0, width: 390, height: 844 }];
    expect(movingChipPlace({ x: 200, y: 300 }, chip, everywhere, screen)).toEqual({ x: 150, y: 262 });
  });
});
