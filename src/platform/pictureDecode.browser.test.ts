/*
 * Checks, through the browser's own pdf.js worker, that a one-picture PDF decodes to compact
 * samples rather than RGBA. Each half builds a PDF around deflated raw samples, decodes it and
 * compares kind, size and leading pixels.
 */
import { describe, expect, it } from 'vitest';
import { makePicturePdf } from '../testing/pictureFixtures';
import { deflateZlib } from './deflate';
import { decodePdfPictureSamples } from './pictureDecode';

describe('decodePdfPictureSamples in the browser', () => {
  it('gives a 1-bit picture as packed bits and a CMYK one as RGB, at their own sizes', async () => {
    // 20 x 2 pixels: the first row black then white by halves, the second all white.
    const bits = Uint8Array.of(0x00, 0x0f, 0xff, 0xff, 0xff, 0xff);
    // The bytes left at zero carry no ink, so the other five pixels are white.
    const cmyk = new Uint8Array(3 * 2 * 4).fill(0);
    cmyk.fill(255, 0, 4); // the first pixel pure CMYK black of every ink
    const pdf = await makePicturePdf([
      {
        dict: { Width: 20, Height: 2, BitsPerComponent: 1, ColorSpace: 'DeviceGray', Filter: 'FlateDecode' },
        data: deflateZlib(bits, 6),
      },
    ]);
    const decoded = await decodePdfPictureSamples(pdf.bytes);
    expect(decoded).toMatchObject({ kind: 'bits', width: 20, height: 2 });
    // A row of 20 pixels takes ceil(20 / 8) = 3 bytes, the last four bits being padding, so these
    // three bytes are the whole first row.
    expect(Array.from(decoded.data.subarray(0, 3))).toEqual([0x00, 0x0f, 0xff]);

    const colour = await makePicturePdf([
      {
        dict: { Width: 3, Height: 2, BitsPerComponent: 8, ColorSpace: 'DeviceCMYK', Filter: 'FlateDecode' },
        data: deflateZlib(cmyk, 6),
      },
    ]);
    const rgb = await decodePdfPictureSamples(colour.bytes);
    expect(rgb).toMatchObject({ kind: 'rgb', width: 3, height: 2 });
    // Bounds instead of exact values, since the result depends on how CMYK is converted to RGB.
    expect(Math.max(...rgb.data.subarray(0, 3))).toBeLessThan(40);
    expect(Math.min(...rgb.data.subarray(3, 6))).toBeGreaterThan(230);
  });
});
