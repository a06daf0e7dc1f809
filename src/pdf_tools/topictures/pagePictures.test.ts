import { describe, expect, it } from 'vitest';
import { checkDpi, MaxPixels, pictureSize } from './pagePictures';

describe('pictureSize', () => {
  it.each([
    // A4 at the three offered resolutions: points × dpi / 72.
    [595.28, 841.89, 72, [595, 842], false],
    [595.28, 841.89, 150, [1240, 1754], false],
    [595.28, 841.89, 300, [2480, 3508], false],
  ] as const)('%d by %d pt at %d dpi is %o', (w, h, dpi, size, reduced) => {
    const out = pictureSize(w, h, dpi);
    expect([out.width, out.height]).toEqual(size);
    expect(out.reduced).toBe(reduced);
  });

  it('draws a page too large for a canvas at that resolution as large as one allows, in proportion', () => {
    // A0 at 300 dpi would be 9933 by 14043 pixels, 139 million.
    const a0 = pictureSize(2383.94, 3370.39, 300);
    expect(a0.reduced).toBe(true);
    expect(a0.width * a0.height).toBeLessThanOrEqual(MaxPixels * 1.001);
    expect(a0.height / a0.width).toBeCloseTo(3370.39 / 2383.94, 2);
    // A banner 200 inches long stays within the longest side a canvas draws.
    const banner = pictureSize(14400, 200, 150);
    expect(Math.max(banner.width, banner.height)).toBeLessThanOrEqual(16000);
  });

  it.each([71, 301, Number.NaN])('refuses %d dpi', (dpi) => {
    expect(() => checkDpi(dpi)).toThrow('Choose a resolution from 72 to 300 dpi.');
  });
});
