/*
 * Checks trimming and typed rendering against real canvas pixels. Known shapes or names go in, and
 * the resulting data URL is decoded back into pixels, so size, margin, transparency and colour are
 * measured on the encoded PNG itself. Exact sizes are asserted for filled rectangles, while text
 * gets bounds, as glyph shapes depend on the font.
 */
import { describe, expect, it } from 'vitest';
import { createRasterSurface } from '../../platform/raster';
import { renderTypedSignature, trimSignature } from './renderSignature';

/**
 * Loads a data URL back into RGBA bytes, four per pixel in row order, so alpha sits at every index
 * 3, 7, 11 and so on.
 */
async function decode(src: string): Promise<{ width: number; height: number; pixels: Uint8ClampedArray }> {
  const bitmap = await createImageBitmap(await (await fetch(src)).blob());
  const surface = createRasterSurface(bitmap.width, bitmap.height, { willReadFrequently: true });
  surface.ctx.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    pixels: surface.ctx.getImageData(0, 0, bitmap.width, bitmap.height).data,
  };
}

describe('trimSignature', () => {
  it('gives nothing for an empty pad or one with only faint marks', async () => {
    const pad = createRasterSurface(900, 320, { willReadFrequently: true });
    expect(await trimSignature(pad)).toBeUndefined();
    pad.ctx.fillStyle = 'rgba(17, 24, 39, 0.05)'; // alpha 13 of 255
    // Alpha 13 lies under the threshold of 16, so these 2,500 pixels count as no ink.
    pad.ctx.fillRect(100, 100, 50, 50);
    expect(await trimSignature(pad)).toBeUndefined();
  });

  it('cuts a stroke to its ink with a 4-pixel margin, as a transparent PNG', async () => {
    const pad = createRasterSurface(900, 320, { willReadFrequently: true });
    pad.ctx.fillStyle = '#1d4ed8';
    pad.ctx.fillRect(100, 50, 200, 40);
    const picture = await trimSignature(pad);
    expect(picture?.src.startsWith('data:image/png;base64,')).toBe(true);
    const image = await decode(picture?.src ?? '');
    // The 200 × 40 rectangle gains 4 pixels on each side: 200 + 8 = 208 and 40 + 8 = 48.
    expect([image.width, image.height]).toEqual([208, 48]);
    expect(picture?.aspect).toBeCloseTo(208 / 48, 10);
    expect(image.pixels[3]).toBe(0); // the margin stays transparent
    // Byte offset of row 24, column 104, the middle of the 208 × 48 picture: (24 × 208 + 104) × 4
    // = 20384.
    const centre = ((24 * 208 + 104) * 4) as number;
    expect(Array.from(image.pixels.slice(centre, centre + 4))).toEqual([0x1d, 0x4e, 0xd8, 255]);
  });

  it('keeps the margin inside the surface for a stroke at the edge', async () => {
    const pad = createRasterSurface(900, 320, { willReadFrequently: true });
    // The rectangle touches the left and top edges, so margin fits on the right and bottom alone:
    // 10 + 4 = 14 each way.
    pad.ctx.fillRect(0, 0, 10, 10);
    const image = await decode((await trimSignature(pad))?.src ?? '');
    expect([image.width, image.height]).toEqual([14, 14]);
  });
});

describe('renderTypedSignature', () => {
  it('gives nothing for a blank name', async () => {
    expect(await renderTypedSignature('   ', 'handwriting', '#111827')).toBeUndefined();
  });

  it('draws the name in the ink, trimmed, at most 900 pixels wide', async () => {
    for (const face of ['handwriting', 'classic'] as const) {
      const long = await renderTypedSignature(
        'Bartholomew Fitzgerald-Montgomery of Kensington Gardens',
        face,
        '#1d4ed8',
      );
      const image = await decode(long?.src ?? '');
      expect(image.width, face).toBeLessThanOrEqual(900);
      expect(image.height, face).toBeGreaterThan(10);
      // Finds the most opaque pixel. Antialiased edges are partly transparent, so the exact ink
      // colour is compared where alpha reaches 255.
      let darkest = 0;
      let inkPixel = [0, 0, 0, 0];
      for (let i = 3; i < image.pixels.length; i += 4) {
        if ((image.pixels[i] as number) > darkest) {
          darkest = image.pixels[i] as number;
          inkPixel = Array.from(image.pixels.slice(i - 3, i + 1));
        }
      }
      expect(inkPixel, face).toEqual([0x1d, 0x4e, 0xd8, 255]);
    }
  });

  it('draws a short name larger than a long one', async () => {
    const short = await decode((await renderTypedSignature('Ada', 'classic', '#111827'))?.src ?? '');
    const long = await decode((await renderTypedSignature('A'.repeat(60), 'classic', '#111827'))?.src ?? '');
    // Sixty letters need a smaller font to fit the width, so their trimmed picture is lower than
    // that of three.
    expect(short.height).toBeGreaterThan(long.height);
  });
});
