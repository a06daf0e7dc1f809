/*
 * Checks that a picked file becomes a PNG data URL or fails with a fixed sentence, and that
 * picture sizes are worked out and read from headers. The scaler is handed to readLogo as a
 * function, so the readLogo cases decode nothing and a stub decides what comes back. Expected
 * failures pass through messageOf, which turns the thrown error into text to compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { isUserFacingError } from '../../core/run/userFacingError';
import { headerSize, logoSize } from '../../platform/logoPicture';
import { LOGO_FILE_MAX, LogoTooLarge, LogoUnreadable, readLogo } from './logo';

/**
 * An empty string means nothing was thrown, and the "other: " prefix keeps an error not meant for
 * the user from matching a wanted sentence.
 */
const messageOf = async (run: () => Promise<unknown>) => {
  try {
    await run();
  } catch (error) {
    return isUserFacingError(error) ? error.message : `other: ${String(error)}`;
  }
  return '';
};

describe('readLogo', () => {
  it('takes a 17 MB phone photo, and refuses a file over 40 MB without decoding it', async () => {
    const photo = vi.fn(async () => ({ dataUrl: 'data:image/png;base64,AAAA' }));
    expect(await readLogo(new Blob([new Uint8Array(17 * 1024 * 1024)]), photo)).toBe(
      'data:image/png;base64,AAAA',
    );
    // This stub gives undefined, so calling it would end in LogoUnreadable instead of
    // LogoTooLarge.
    const scale = vi.fn();
    const big = new Blob([new Uint8Array(LOGO_FILE_MAX + 1)]);
    expect(await messageOf(() => readLogo(big, scale))).toBe(LogoTooLarge);
    expect(scale).not.toHaveBeenCalled();
  });

  // The last PNG is 22 characters of prefix plus 700,000, which reaches the URL limit.
  it.each([
    ['a picture the phone cannot decode', async () => Promise.reject(new Error('decode'))],
    ['a result that is not a PNG', async () => ({ dataUrl: 'data:image/jpeg;base64,AAAA' })],
    [
      'a PNG too long for the profile',
      async () => ({ dataUrl: `data:image/png;base64,${'A'.repeat(700_000)}` }),
    ],
  ])('says the picture could not be read for %s', async (_, scale) => {
    expect(await messageOf(() => readLogo(new Blob([new Uint8Array(10)]), scale))).toBe(LogoUnreadable);
  });

  it('asks for at most 320 pixels on the longer side and gives the PNG', async () => {
    const scale = vi.fn(async () => ({ dataUrl: 'data:image/png;base64,iVBOR' }));
    // A file of exactly LOGO_FILE_MAX bytes is still taken.
    expect(await readLogo(new Blob([new Uint8Array(LOGO_FILE_MAX)]), scale)).toBe(
      'data:image/png;base64,iVBOR',
    );
    expect(scale).toHaveBeenCalledWith(expect.any(Blob), 320);
  });
});

describe('logo sizes', () => {
  // Small pictures are not enlarged, and 10000 × 1 would scale to a height of 0.032, so it is held
  // at 1.
  it.each([
    [640, 480, 320, 240],
    [100, 50, 100, 50],
    [8000, 8000, 320, 320],
    [480, 640, 240, 320],
    [10000, 1, 320, 1],
  ])('%i × %i becomes %i × %i', (w, h, ww, hh) => {
    expect(logoSize(w, h, 320)).toEqual({ width: ww, height: hh });
  });

  it('reads the size from a PNG header and a JPEG frame, turned by EXIF', () => {
    const png = new Uint8Array(24);
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    new DataView(png.buffer).setUint32(16, 640);
    new DataView(png.buffer).setUint32(20, 480);
    expect(headerSize(png)).toEqual({ width: 640, height: 480 });

    // SOI, APP1 Exif with orientation 6, SOF0 of 300 × 200 (height 200 first).
    const exif = [
      0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6,
      0, 0,
    ];
    // The APP1 length counts its own two bytes: 28 + 2 = 30. The width bytes 1, 44 are 256 + 44 =
    // 300.
    const jpeg = Uint8Array.from([
      0xff,
      0xd8,
      0xff,
      0xe1,
      0,
      exif.length + 2,
      ...exif,
      0xff,
      0xc0,
      0,
      17,
      8,
      0,
      200,
      1,
      44,
      3,
      1,
      0x22,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]);
    expect(headerSize(jpeg)).toEqual({ width: 200, height: 300 });
    expect(headerSize(new TextEncoder().encode('not a picture'))).toBeUndefined();
  });
});
