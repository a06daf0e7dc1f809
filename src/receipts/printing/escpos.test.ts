/*
 * Encodes small patterns with `escposRaster` and reads the bytes back with `decodeEscpos`, so
 * picture, feed and cut are checked together. Separate cases cover the grey threshold, the blank
 * foot and the streams the decoder refuses.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscpos } from '../testing/escposDecode';
import { BAND_ROWS, type DotPicture, dotsOf, escposRaster, trimFoot } from './escpos';

/** A picture with a diagonal, a frame and a checker patch, so every bit position is used. */
function pattern(width: number, height: number): DotPicture {
  const dots = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      dots[y * width + x] =
        x === y % width || x === 0 || y === 0 || x === width - 1 || (x < 20 && y < 20 && (x + y) % 2 === 0)
          ? 1
          : 0;
  return { width, height, dots };
}

describe('ESC/POS raster', () => {
  // 256 rows fill one band exactly; 257 need a second band of one row. Width 381 takes 48 bytes a
  // row and leaves 3 padding dots, and its 700 rows split into 256, 256 and 188.
  it.each([
    [576, 40],
    [384, BAND_ROWS],
    [384, BAND_ROWS + 1],
    [381, 700],
    [9, 3],
  ])('%i × %i dots read back as the same picture', (width, height) => {
    const picture = pattern(width, height);
    const bytes = escposRaster(picture);
    const back = decodeEscpos(bytes);
    expect(back.height).toBe(height);
    expect(back.width).toBe(Math.ceil(width / 8) * 8);
    for (let y = 0; y < height; y++) {
      const row = back.dots.subarray(y * back.width, y * back.width + width);
      expect(row).toEqual(picture.dots.subarray(y * width, (y + 1) * width));
      // The padding dots at the right never print.
      expect(back.dots.subarray(y * back.width + width, (y + 1) * back.width).every((d) => d === 0)).toBe(
        true,
      );
    }
    expect(back.cut).toBe(true);
    expect(back.feeds).toBe(4);
    const bands = Math.ceil(height / BAND_ROWS);
    // Reset 2, each band's header 8, then the rows, then feed and cut 7: 9 × 3 gives 2 + 8 + 6 + 7
    // = 23.
    expect(bytes.length).toBe(2 + bands * 8 + Math.ceil(width / 8) * height + 7);
  });

  it('a pixel prints when darker than middle grey on paper; transparent is paper', () => {
    // The greys 120 and 140 lie either side of the threshold 128; black at alpha 200 comes to 55
    // on paper, so it prints.
    const rgba = Uint8Array.from([
      0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 0, 120, 120, 120, 255, 140, 140, 140, 255, 0, 0, 0, 200,
    ]);
    expect([...dotsOf(rgba, 6, 1).dots]).toEqual([1, 0, 0, 1, 0, 1]);
  });

  it('drops the blank foot of the page but keeps one row of an empty one', () => {
    // The frame inks the left dot of each row, so row 9 is the last one kept.
    const picture = pattern(16, 10);
    const tall = { width: 16, height: 30, dots: new Uint8Array(16 * 30) };
    tall.dots.set(picture.dots);
    expect(trimFoot(tall).height).toBe(10);
    expect(trimFoot({ width: 8, height: 5, dots: new Uint8Array(40) }).height).toBe(1);
  });

  it('the decoder refuses a stream cut short or holding anything else', () => {
    // The stream is 25 bytes and its picture ends after 18, so 20 bytes stop inside the feed
    // command, before its count.
    const bytes = escposRaster(pattern(16, 4));
    expect(() => decodeEscpos(bytes.slice(0, 20))).toThrow(/ends inside/);
    expect(() => decodeEscpos(Uint8Array.from([...bytes, 0x07]))).toThrow(/Unknown command/);
  });
});
