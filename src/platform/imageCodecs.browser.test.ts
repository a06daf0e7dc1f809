/*
 * Runs the picture converters on real encoded images and judges the result twice: by the frame
 * header of the JPEG written and by its decoded pixels. Test pictures are drawn on an
 * OffscreenCanvas with known colours left and right, encoded, sometimes given an orientation tag,
 * and passed to recompressImage or readPhoto. Colour checks use wide margins, because JPEG is
 * lossy and scaling blends neighbouring pixels. The helpers need OffscreenCanvas and
 * createImageBitmap, so the tests run only where both exist.
 */
import mozjpegWasm from '@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm?url';
import encodeMozjpeg, { init as initMozjpeg } from '@jsquash/jpeg/encode.js';
import { describe, expect, it } from 'vitest';
import {
  exifOrientation,
  type ImageInput,
  PhotoReadError,
  readPhoto,
  recompressImage,
  recompressImageWithCanvas,
  scaledSize,
} from './imageCodecs';

/** Width, height and colour components from a JPEG's frame header (SOFn). */
function jpegFrame(bytes: Uint8Array): { width: number; height: number; components: number } {
  // The first segment follows the two-byte start marker. Hopping from segment to segment works
  // only up to the compressed scan data, which is enough because the frame header comes before it.
  let at = 2;
  while (at + 4 <= bytes.length) {
    const marker = bytes[at + 1] as number;
    const length = ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number);
    // Frame headers use 0xc0 to 0xcf, but 0xc4 (Huffman tables), 0xc8 (reserved) and 0xcc
    // (arithmetic coding conditions) share that range and hold no picture size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // The view starts after the marker and the length. Byte 0 there is the sample precision, so
      // height is at 1, width at 3 and the component count at 5. Adding byteOffset keeps this
      // right for an array that is a window into a larger buffer.
      const view = new DataView(bytes.buffer, bytes.byteOffset + at + 4);
      return { height: view.getUint16(1), width: view.getUint16(3), components: view.getUint8(5) };
    }
    // The stored length counts its own two bytes but not the two marker bytes, hence the extra 2.
    at += 2 + length;
  }
  throw new Error('No JPEG frame header found.');
}

/** The frame header's marker: 0xc0 for baseline, 0xc1 extended, 0xc2 progressive. */
function jpegFrameMarker(bytes: Uint8Array): number {
  let at = 2;
  while (at + 4 <= bytes.length) {
    const marker = bytes[at + 1] as number;
    // Stopping at 0xc3 leaves out the Huffman table marker 0xc4, so no exceptions are needed here.
    if (marker >= 0xc0 && marker <= 0xc3) return marker;
    at += 2 + (((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number));
  }
  throw new Error('No JPEG frame header found.');
}

/** A busy picture (so that JPEG cannot squeeze it to nothing): left half red-ish, right half blue-ish. */
function twoHalves(width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const image = context.createImageData(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      // The grain runs from -30 to 30, which keeps each channel within 0 to 255 without clamping.
      // At x = 1, y = 0 the remainder is 50, so the grain is 20 and a left pixel becomes 240, 80,
      // 50. All three channels get the same grain, so the hue of each half stays recognisable.
      const grain = ((x * 7919 + y * 104729) % 61) - 30;
      const left = x < width / 2;
      image.data[at] = (left ? 220 : 30) + grain;
      image.data[at + 1] = 60 + grain;
      image.data[at + 2] = (left ? 30 : 220) + grain;
      image.data[at + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
  return canvas;
}

/** A one-component (grey) JPEG of `canvas`, as grey scanners store pages. */
async function greyJpeg(canvas: OffscreenCanvas): Promise<Uint8Array> {
  // The encoder has to know the address of its wasm file before it first encodes; the ?url import
  // supplies it.
  await initMozjpeg({ locateFile: () => mozjpegWasm });
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  // Colour space 1 is MozJPEG's greyscale.
  return new Uint8Array(await encodeMozjpeg(pixels, { quality: 90, color_space: 1 }));
}

/**
 * The high default quality keeps the source close to the drawn colours, so a test mostly measures
 * the loss of the converter. PNG output ignores the quality.
 */
async function encoded(canvas: OffscreenCanvas, type: string, quality = 0.95): Promise<Uint8Array> {
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality })).arrayBuffer());
}

/** JPEG data with an EXIF APP1 segment holding only an orientation tag, put right after SOI. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, 0, 0, 0, 0];
  // The segment length counts its own two bytes: a body of 32 bytes is announced as 34, and the
  // whole segment adds 36 bytes to the file.
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

async function decode(
  bytes: Uint8Array,
): Promise<{ width: number; height: number; pixel: (x: number, y: number) => number[] }> {
  // By default createImageBitmap applies an EXIF orientation, so sizes and pixels come out as a
  // viewer would show them, whereas jpegFrame reports the size as stored. Tests about turning rely
  // on this difference.
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return {
    width: bitmap.width,
    height: bitmap.height,
    // Canvas data holds four bytes a pixel, row by row; the slice stops after three, leaving out
    // alpha.
    pixel: (x, y) => Array.from(data.subarray((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 3)),
  };
}

describe('scaledSize', () => {
  // Both sides shrink by the same factor, and a picture within the limit is not enlarged: 4000 x
  // 3000 at most 1600 is scaled by 0.4 to 1600 x 1200. In the last row 3 x 0.1 would round to 0,
  // so a side is kept at 1 or more.
  it.each([
    [4000, 3000, 1600, 1600, 1200],
    [3000, 4000, 1000, 750, 1000],
    [800, 600, 1000, 800, 600],
    [1000, 1000, 1000, 1000, 1000],
    [10000, 3, 1000, 1000, 1],
  ])('%i x %i at most %i gives %i x %i', (width, height, maxSide, outWidth, outHeight) => {
    expect(scaledSize(width, height, maxSide)).toEqual({ width: outWidth, height: outHeight });
  });
});

describe('recompressImage', () => {
  const strong = { maxSide: 1000, quality: 0.5 };

  it('scales a large JPEG down to the longer side, as a smaller RGB JPEG with the same colours', async () => {
    const bytes = await encoded(twoHalves(3000, 2000), 'image/jpeg');
    const output = await recompressImage({ kind: 'jpeg', bytes, width: 3000, height: 2000 }, strong);
    expect(output).toBeDefined();
    if (!output) return;
    // The scale is 1000 / 3000, so the height is 666.67, rounded to 667.
    expect([output.width, output.height]).toEqual([1000, 667]);
    expect(jpegFrame(output.bytes)).toEqual({ width: 1000, height: 667, components: 3 });
    // Plain baseline, which every PDF reader decodes, even at Strong's coarse quantisation.
    expect(jpegFrameMarker(output.bytes)).toBe(0xc0);
    expect(output.bytes.length).toBeLessThan(bytes.length);
    const picture = await decode(output.bytes);
    // The output is 1000 wide with the colour border at x = 500, so x = 200 and x = 800 lie well
    // inside the two halves, away from blended pixels.
    const [red, , blue] = picture.pixel(200, 300);
    expect(red).toBeGreaterThan(150);
    expect(blue).toBeLessThan(100);
    expect(picture.pixel(800, 300)[2]).toBeGreaterThan(150);
  });

  it('turns grey samples into an RGB JPEG', async () => {
    const width = 1200;
    const height = 900;
    // Columns 0 to 599 are 40 and the rest 200. Output x = 100 corresponds to source x = 120, so
    // the probe below expects about 40.
    const pixels = new Uint8Array(width * height).map((_, index) => (index % width < width / 2 ? 40 : 200));
    const output = await recompressImage({ kind: 'raw', pixels, channels: 1, width, height }, strong);
    expect(output && jpegFrame(output.bytes)).toEqual({ width: 1000, height: 750, components: 3 });
    const picture = await decode(output?.bytes as Uint8Array);
    const [red, green, blue] = picture.pixel(100, 100);
    expect(Math.abs((red as number) - 40)).toBeLessThan(12);
    // A grey pixel has three equal channels; the small allowance covers rounding in the JPEG
    // colour conversion.
    expect(
      Math.abs((red as number) - (green as number)) + Math.abs((red as number) - (blue as number)),
    ).toBeLessThan(8);
  });

  it('turns a grey JPEG into an RGB JPEG of the same greys', async () => {
    const grey = await greyJpeg(twoHalves(2400, 1600));
    // Makes sure the source really has one component, otherwise the test would only repeat the RGB
    // case.
    expect(jpegFrame(grey).components).toBe(1);
    const output = await recompressImage({ kind: 'jpeg', bytes: grey, width: 2400, height: 1600 }, strong);
    expect(output && jpegFrame(output.bytes)).toEqual({ width: 1000, height: 667, components: 3 });
    const picture = await decode(output?.bytes as Uint8Array);
    for (const [x, y] of [
      [200, 300],
      [800, 300],
    ] as const) {
      const [red, green, blue] = picture.pixel(x, y) as [number, number, number];
      expect(Math.abs(red - green) + Math.abs(red - blue)).toBeLessThan(8);
    }
    // The halves' luma: about 104 on the left, about 69 on the right.
    expect(Math.abs((picture.pixel(200, 300)[0] as number) - 104)).toBeLessThan(14);
    // Luma weighs red, green and blue by 0.299, 0.587 and 0.114. For 30, 60, 220 that is 9.0 +
    // 35.2 + 25.1 = 69.3; for 220, 60, 30 it is 65.8 + 35.2 + 3.4 = 104.4.
    expect(Math.abs((picture.pixel(800, 300)[0] as number) - 69)).toBeLessThan(14);
  });

  it('writes one grey component when asked, from grey samples and from a grey JPEG', async () => {
    const width = 1200;
    const height = 900;
    const pixels = new Uint8Array(width * height).map((_, index) => (index % width < width / 2 ? 40 : 200));
    // The input differs from the earlier grey sample test only in its grey flag, and that flag
    // alone brings the component count from 3 down to 1.
    const fromSamples = await recompressImage(
      { kind: 'raw', pixels, channels: 1, width, height, grey: true },
      strong,
    );
    expect(fromSamples && jpegFrame(fromSamples.bytes)).toEqual({ width: 1000, height: 750, components: 1 });
    expect(
      Math.abs(((await decode(fromSamples?.bytes as Uint8Array)).pixel(100, 100)[0] as number) - 40),
    ).toBeLessThan(12);
    const grey = await greyJpeg(twoHalves(2400, 1600));
    const fromJpeg = await recompressImage(
      { kind: 'jpeg', bytes: grey, width: 2400, height: 1600, grey: true },
      strong,
    );
    expect(fromJpeg && jpegFrame(fromJpeg.bytes)).toEqual({ width: 1000, height: 667, components: 1 });
    // The canvas encoder writes three components only, so it declines.
    expect(
      await recompressImageWithCanvas(
        { kind: 'jpeg', bytes: grey, width: 2400, height: 1600, grey: true },
        strong,
      ),
    ).toBe(undefined);
  });

  it('keeps the size of a picture already within the limit, and reads RGB samples in order', async () => {
    const width = 500;
    const height = 300;
    const pixels = new Uint8Array(width * height * 3);
    // Samples are interleaved, three bytes a pixel with no padding between rows. Green stands far
    // above the other two, so a wrong offset or a four-byte step would show up in the probe.
    for (let index = 0; index < width * height; index++) pixels.set([10, 200, 30], index * 3);
    const output = await recompressImage({ kind: 'raw', pixels, channels: 3, width, height }, strong);
    expect(output && [output.width, output.height]).toEqual([500, 300]);
    const [red, green, blue] = (await decode(output?.bytes as Uint8Array)).pixel(250, 150);
    expect(red).toBeLessThan(40);
    expect(green).toBeGreaterThan(170);
    expect(blue).toBeLessThan(60);
  });

  it('ignores an EXIF turn inside a PDF picture, since PDF readers ignore it too', async () => {
    const jpeg = await encoded(twoHalves(1600, 800), 'image/jpeg');
    const turned = withOrientation(jpeg, 6);
    // Proves that the tag is readable in the input; without this, the test would also pass on a
    // picture with no turn to ignore.
    expect(exifOrientation(turned)).toBe(6);
    const output = await recompressImage({ kind: 'jpeg', bytes: turned, width: 1600, height: 800 }, strong);
    // An applied quarter turn would swap the sides and give 500 x 1000.
    expect(output && jpegFrame(output.bytes)).toEqual({ width: 1000, height: 500, components: 3 });
    expect((await decode(output?.bytes as Uint8Array)).pixel(100, 250)[0]).toBeGreaterThan(150);
  });

  it('scales to the size the PDF gives, even when the stored JPEG is of another size', async () => {
    // Smaller than the dictionary says: the decoder's reduced frame would fall short of the target.
    const bytes = await encoded(twoHalves(900, 600), 'image/jpeg');
    // The target comes from the declared 3000 x 2000, not from the stored 900 x 600, so the
    // picture is enlarged slightly to reach 1000 x 667.
    const output = await recompressImage({ kind: 'jpeg', bytes, width: 3000, height: 2000 }, strong);
    expect(output && jpegFrame(output.bytes)).toEqual({ width: 1000, height: 667, components: 3 });
    const picture = await decode(output?.bytes as Uint8Array);
    expect(picture.pixel(200, 300)[0]).toBeGreaterThan(150);
    expect(picture.pixel(800, 300)[2]).toBeGreaterThan(150);
  });

  // The first row begins like a JPEG and then breaks off, the second never looks like one. Both
  // must resolve to undefined instead of rejecting, unlike readPhoto, which throws.
  it.each<[string, ImageInput]>([
    [
      'damaged JPEG data',
      { kind: 'jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]), width: 10, height: 10 },
    ],
    [
      'text posing as JPEG',
      { kind: 'jpeg', bytes: new TextEncoder().encode('not a picture'), width: 10, height: 10 },
    ],
  ])('gives nothing for %s', async (_name, input) => {
    expect(await recompressImage(input, strong)).toBeUndefined();
  });

  it('MozJPEG gives a smaller file than the canvas encoder at the same setting', async () => {
    const bytes = await encoded(twoHalves(2400, 1600), 'image/jpeg');
    const input: ImageInput = { kind: 'jpeg', bytes, width: 2400, height: 1600 };
    const preset = { maxSide: 1600, quality: 0.72 };
    const mozjpeg = await recompressImage(input, preset);
    const canvas = await recompressImageWithCanvas(input, preset);
    // Both encoders must have produced a picture before their sizes can be compared.
    expect(mozjpeg && canvas).toBeTruthy();
    expect(mozjpeg?.bytes.length).toBeLessThan(canvas?.bytes.length as number);
  });
});

describe('readPhoto', () => {
  it('keeps PNG data and upright JPEG data byte for byte', async () => {
    const png = await encoded(twoHalves(40, 30), 'image/png');
    const jpeg = await encoded(twoHalves(40, 30), 'image/jpeg');
    expect(await readPhoto({ name: 'a.png', bytes: png })).toEqual({ type: 'image/png', bytes: png });
    expect(await readPhoto({ name: 'b.jpg', bytes: jpeg })).toEqual({ type: 'image/jpeg', bytes: jpeg });
    const upright = withOrientation(jpeg, 1);
    // toBe compares identity: an upright photo comes back as the very same array, with its tag
    // still in place and no second lossy encoding.
    expect((await readPhoto({ name: 'c.jpg', bytes: upright })).bytes).toBe(upright);
  });

  it('turns a JPEG by its orientation tag', async () => {
    const turned = withOrientation(await encoded(twoHalves(400, 200), 'image/jpeg'), 6);
    const source = await readPhoto({ name: 'portrait.jpg', bytes: turned });
    expect(source.type).toBe('image/jpeg');
    // Once the pixels themselves are turned, the tag must be gone, or a viewer would turn the
    // picture a second time. It also means the size decoded below comes from the pixels and not
    // from a tag.
    expect(exifOrientation(source.bytes)).toBeUndefined();
    const picture = await decode(source.bytes);
    expect([picture.width, picture.height]).toEqual([200, 400]);
    // Orientation 6 turns the picture a quarter clockwise: the red left half ends up on top.
    expect(picture.pixel(100, 50)[0]).toBeGreaterThan(150);
    expect(picture.pixel(100, 350)[2]).toBeGreaterThan(150);
  });

  it('gives WebP back as JPEG, transparent parts on white', async () => {
    const canvas = new OffscreenCanvas(60, 40);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#1d4ed8';
    // Only the left 30 columns are painted; the other 30 stay fully transparent.
    context.fillRect(0, 0, 30, 40);
    const webp = await encoded(canvas, 'image/webp');
    // convertToBlob falls back to PNG for a type it cannot write, so the format name at bytes 8 to
    // 11 confirms that WebP is really being tested.
    expect(new TextDecoder().decode(webp.subarray(8, 12))).toBe('WEBP');
    const source = await readPhoto({ name: 'photo.webp', bytes: webp });
    expect(source.type).toBe('image/jpeg');
    const picture = await decode(source.bytes);
    expect([picture.width, picture.height]).toEqual([60, 40]);
    expect(picture.pixel(10, 20)[2]).toBeGreaterThan(180);
    // JPEG has no transparency, so the unpainted half needs a background. The smallest channel
    // being above 240 means that all three are near white.
    expect(Math.min(...picture.pixel(50, 20))).toBeGreaterThan(240);
  });

  it('fails with PhotoReadError on a file that is not a picture', async () => {
    const text = new TextEncoder().encode('%PDF-1.7 not a photo');
    await expect(readPhoto({ name: 'notes.txt', bytes: text })).rejects.toThrow(PhotoReadError);
  });
});
