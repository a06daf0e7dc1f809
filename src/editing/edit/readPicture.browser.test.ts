/*
 * Runs readPicture on pictures drawn on the spot, then decodes the data URL it returns, so the
 * checks cover the encoded pixels as well as the reported aspect.
 */
import { describe, expect, it } from 'vitest';
import { createRasterSurface } from '../../platform/raster';
import { readPicture } from './readPicture';

async function pictureFile(width: number, height: number, type: 'image/png' | 'image/jpeg'): Promise<Blob> {
  const surface = createRasterSurface(width, height);
  surface.ctx.fillStyle = '#c62828';
  surface.ctx.fillRect(0, 0, width / 2, height);
  return (surface.canvas as OffscreenCanvas).convertToBlob({ type });
}

async function sizeOf(src: string): Promise<[number, number]> {
  const bitmap = await createImageBitmap(await (await fetch(src)).blob());
  return [bitmap.width, bitmap.height];
}

describe('readPicture', () => {
  it('keeps a PNG as PNG and a small picture at its size', async () => {
    const picture = await readPicture(await pictureFile(300, 200, 'image/png'));
    expect(picture.src.startsWith('data:image/png;base64,')).toBe(true);
    expect(picture.aspect).toBe(1.5);
    expect(await sizeOf(picture.src)).toEqual([300, 200]);
  });

  it('scales a large JPEG to 1600 pixels on its longer side and keeps it JPEG', async () => {
    const picture = await readPicture(await pictureFile(2000, 3000, 'image/jpeg'));
    expect(picture.src.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The scale is 1600 / 3000, so the width 2000 becomes 1066.67 and rounds to 1067.
    expect(await sizeOf(picture.src)).toEqual([1067, 1600]);
    // The aspect comes from the rounded sides, 0.666875 here, not from the original 2 / 3.
    expect(picture.aspect).toBeCloseTo(1067 / 1600, 10);
  });

  it('refuses a file that is not a picture', async () => {
    // The blob claims to be a PNG, so the refusal has to come from decoding its bytes, not from
    // its type.
    await expect(readPicture(new Blob(['not a picture'], { type: 'image/png' }))).rejects.toThrow(
      'That file is not a picture this phone can read.',
    );
  });
});
