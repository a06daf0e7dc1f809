/*
 * Checks the two steps that bring a picture to one bit a pixel: deciding whether it is two-tone at
 * all, and shrinking it row by row. The pictures are small and computed, so the expected bits can
 * be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { bilevelRows, isTwoTone } from './bilevel';

/** Grey samples of `width` x `height` from a function of the pixel. */
function grey(width: number, height: number, at: (x: number, y: number) => number): Uint8Array {
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) out[y * width + x] = at(x, y);
  return out;
}

describe('isTwoTone', () => {
  // Blocks 4 pixels wide and 8 high, one in five dark. Both tones, 8 and 250, lie outside the mid
  // range of 65 to 191.
  const text = (x: number, y: number) => (((x >> 2) + (y >> 3)) % 5 === 0 ? 8 : 250);
  it.each([
    ['black text on white paper', grey(200, 100, text), 1, true],
    [
      'the same with a fringe of 0.5 % mid-tones',
      grey(200, 100, (x, y) => (x === 7 && y % 2 ? 128 : text(x, y))),
      1,
      true,
    ],
    ['a grey gradient', grey(200, 100, (x) => x), 1, false],
    ['text with 3 % mid-tones', grey(200, 100, (x, y) => (x % 33 === 0 ? 128 : text(x, y))), 1, false],
    [
      'red text on white',
      new Uint8Array(300).map((_, i) => (i % 3 === 0 ? 230 : i % 6 < 3 ? 20 : 250)),
      3,
      false,
    ],
    [
      'grey text as RGB',
      new Uint8Array(300).map((_, i) => (Math.floor(i / 3) % 4 === 0 ? 10 : 245)),
      3,
      true,
    ],
  ] as const)('%s: %s', (_, samples, channels, expected) => {
    // The 200 x 100 cases allow 200 mid-tones (1 % of 20,000); grey in every 33rd column makes 7 x
    // 100 = 700 and fails.
    expect(isTwoTone(samples, channels, samples.length / channels)).toBe(expected);
  });
});

describe('bilevelRows', () => {
  it('keeps the picture as it is at its own size, black below the middle grey', () => {
    // 127 and 128 sit on either side of the limit: doubled darkness is 256 for the first, at least
    // 255 and so black, and 254 for the second, so white.
    const samples = grey(5, 2, (x) => [0, 127, 128, 255, 40][x] as number);
    const rows = bilevelRows({ kind: 'samples', channels: 1, data: samples, width: 5, height: 2 }, 5, 2);
    expect(Array.from(rows(0))).toEqual([1, 1, 0, 0, 1]);
  });

  it('halves packed bits by area: a block is black when at least half of it is', () => {
    // 4 x 2 pixels, 1 white: columns 0-1 all black, 2-3 one black pixel of four.
    const bits = Uint8Array.of(0b00100000, 0b00110000);
    // Only the high four bits of each byte are pixels; the rest pad the row. The right block's
    // darkness doubled is 510, short of the 1020 that four pixels need.
    const rows = bilevelRows({ kind: 'bits', data: bits, width: 4, height: 2 }, 2, 1);
    expect(Array.from(rows(0))).toEqual([1, 0]);
    // Two black pixels of four count as black, so a one-pixel line at 600 dpi survives at 300.
    const line = Uint8Array.of(0b01010000, 0b01010000);
    expect(Array.from(bilevelRows({ kind: 'bits', data: line, width: 4, height: 2 }, 2, 1)(0))).toEqual([
      1, 1,
    ]);
  });

  it('reads RGB and RGBA samples by their luma and shrinks by uneven steps', () => {
    const width = 7;
    const rgba = new Uint8Array(width * 3 * 4);
    for (let p = 0; p < width * 3; p++)
      rgba.set(p % width < 4 ? [0, 0, 0, 255] : [255, 255, 255, 255], p * 4);
    // Seven columns fall into groups of 3, 2 and 2. The middle one holds a black and a white
    // column, exactly half, and so turns black. Row 0 covers one source row and row 1 the other
    // two.
    const rows = bilevelRows({ kind: 'samples', channels: 4, data: rgba, width, height: 3 }, 3, 2);
    expect([Array.from(rows(0)), Array.from(rows(1))]).toEqual([
      [1, 1, 0],
      [1, 1, 0],
    ]);
  });
});
