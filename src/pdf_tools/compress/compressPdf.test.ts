/*
 * Feeds generated PDFs to compressPdf and inspects the bytes it returns with qpdf and poppler's
 * image list, independently of the code that wrote them. The first group encodes real JPEGs and
 * compares the fate of each picture. The second swaps in a recompressor that records its inputs
 * and returns fake data, which isolates the rules on selection, hand-over and dictionary entries.
 * The last runs several encodings at once and demands the same file as the sequential run. Picture
 * order matters throughout, because object numbers are looked up by the index a picture had when
 * the fixture was built.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { isUserFacingError } from '../../core/run/userFacingError';
import type { ImageInput, Recompressor } from '../../platform/imageCodecs';
import { corpusDir, corpusFile } from '../../testing/corpus';
import { nodeEncodeJpeg, nodeRecompressImage } from '../../testing/nodeImageCodecs';
import { pdfImageList, qpdfCheck, qpdfObject, usesObjectStreams } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { type FixturePicture, makePicturePdf } from '../../testing/pictureFixtures';
import { compressPdf } from './compressPdf';

/** Samples with enough grain that neither deflate nor JPEG can squeeze them to nothing. */
function grain(width: number, height: number, channels: number, seed = 1): Uint8Array {
  // The seed must not be zero, or the xorshift would yield zeros for ever. Equal arguments give
  // equal samples, so fixtures are the same on each run.
  const out = new Uint8Array(width * height * channels);
  let state = seed;
  for (let index = 0; index < out.length; index++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    const x = Math.floor(index / channels) % width;
    // A left-to-right ramp plus 0 to 63 of grain, wrapped at 256. At width 200 the last column has
    // a ramp of 253.7; with grain 63 the sum is 316.7, which is stored as 60.
    out[index] = ((x * 255) / width + (state & 63)) & 0xff;
  }
  return out;
}

/** A photo-like JPEG: smooth waves with a little grain (pure noise would take MozJPEG seconds). */
async function jpeg(width: number, height: number): Promise<Uint8Array> {
  const noise = grain(width, height, 1);
  // The clamped array matters for blue, whose wave reaches 255 before the jitter of up to 15 is
  // added: 270 is stored as 255 and does not wrap to 14.
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let pixel = 0; pixel < width * height; pixel++) {
    const x = pixel % width;
    const y = Math.floor(pixel / width);
    const jitter = (noise[pixel] as number) & 15;
    rgba[pixel * 4] = 128 + 100 * Math.sin(x / 23) + jitter;
    rgba[pixel * 4 + 1] = 128 + 100 * Math.cos(y / 17) + jitter;
    rgba[pixel * 4 + 2] = ((x + y) & 255) + jitter;
    rgba[pixel * 4 + 3] = 255;
  }
  const bytes = await nodeEncodeJpeg(rgba, width, height, 92);
  // Stops on an undersized fixture here, so that the failure points at the fixture and not at
  // compressPdf.
  expect(bytes.length).toBeGreaterThanOrEqual(8192);
  return bytes;
}

const flate = (samples: Uint8Array) => new Uint8Array(deflateSync(samples));

/**
 * `extra` is spread last and can override any entry, while the data still follows the arguments.
 * That is how a dictionary is made to disagree with its samples, for example Width 199 over rows
 * of 200 pixels.
 */
function flatePicture(width: number, height: number, colourSpace: string, extra = {}): FixturePicture {
  const channels = colourSpace === 'DeviceGray' ? 1 : colourSpace === 'DeviceCMYK' ? 4 : 3;
  return {
    dict: {
      Width: width,
      Height: height,
      BitsPerComponent: 8,
      ColorSpace: colourSpace,
      Filter: 'FlateDecode',
      ...extra,
    },
    data: flate(grain(width, height, channels)),
  };
}

async function jpegPicture(width: number, height: number, extra = {}): Promise<FixturePicture> {
  return {
    dict: {
      Width: width,
      Height: height,
      BitsPerComponent: 8,
      ColorSpace: 'DeviceRGB',
      Filter: 'DCTDecode',
      ...extra,
    },
    data: await jpeg(width, height),
  };
}

/**
 * Turns the outcome into a string that a test can compare with the expected sentence. Success and
 * unexpected errors give texts of their own, so neither can pass for a user-facing message.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return isUserFacingError(error) ? error.message : `not a user-facing error: ${String(error)}`;
  }
  return 'no failure';
}

describe('compressPdf with real JPEG encoding, checked by qpdf and poppler', () => {
  it('shrinks the qualifying pictures at Strong, leaves the others byte for byte, keeps soft masks', async () => {
    // The mask is 600 × 500 while its picture is 1100 × 800, so the two sizes differ from the
    // start.
    const softMask = flatePicture(600, 500, 'DeviceGray');
    // Later checks pick from this list by position: index 1 is the grey picture and index 2 the
    // one with the soft mask. The last entry has its colour space as a one-element array, which
    // must count as plain DeviceRGB.
    const qualifying: FixturePicture[] = [
      await jpegPicture(1600, 1200),
      flatePicture(1500, 1100, 'DeviceGray'),
      { ...flatePicture(1100, 800, 'DeviceRGB'), softMask },
      await jpegPicture(400, 300, { ColorSpace: ['DeviceRGB'] }),
    ];
    // Each entry has its own obstacle: a colour-key mask, an inverted Decode, 16 bits, CMYK, a
    // palette, a stencil, a tiny size, a predictor, a width that disagrees with the data, data
    // that is not deflated, two filters, and an ICCBased array holding a name. The stencil's
    // samples are 200 bytes a row because 1600 one-bit pixels fill 200 bytes.
    const untouched: FixturePicture[] = [
      await jpegPicture(200, 150, { Mask: [0, 10, 0, 10, 0, 10] }),
      await jpegPicture(200, 150, { Decode: [1, 0, 1, 0, 1, 0] }),
      flatePicture(200, 150, 'DeviceRGB', { BitsPerComponent: 16 }),
      flatePicture(200, 150, 'DeviceCMYK'),
      {
        dict: {
          Width: 400,
          Height: 300,
          BitsPerComponent: 8,
          ColorSpace: ['Indexed', 'DeviceRGB', 1, '<00FF00>'],
          Filter: 'FlateDecode',
        },
        data: flate(grain(400, 300, 1).map((value) => value & 1)),
      },
      {
        dict: { Width: 1600, Height: 1200, ImageMask: true, BitsPerComponent: 1, Filter: 'FlateDecode' },
        data: flate(grain(200, 1200, 1)),
      },
      flatePicture(60, 40, 'DeviceRGB'),
      flatePicture(200, 150, 'DeviceRGB', { DecodeParms: { Predictor: 15, Colors: 3, Columns: 200 } }),
      flatePicture(200, 150, 'DeviceRGB', { Width: 199 }),
      {
        dict: { ...flatePicture(1, 1, 'DeviceRGB').dict, Width: 200, Height: 150 },
        data: new Uint8Array(9000).fill(7),
      },
      await jpegPicture(200, 150, { Filter: ['DCTDecode', 'FlateDecode'] }),
      await jpegPicture(200, 150, { ColorSpace: ['ICCBased', 'DeviceRGB'] }),
    ];
    // Qualifying pictures go in first, so the object numbers split at `qualifying.length`: those
    // before it must change and those from it on must not.
    const source = await makePicturePdf([...qualifying, ...untouched]);
    const result = await compressPdf(source.bytes, 'strong', nodeRecompressImage);

    expect(result.images).toBe(qualifying.length);
    expect(result.after).toBe(result.bytes.length);
    expect(result.after).toBeLessThan(result.before / 3);
    // The JPEG filed as DCT-then-Flate is kept byte for byte, and qpdf cannot inflate what its
    // DCT step gives: that warning, and only that one, comes with this file.
    const dctThenFlate = [/error decoding stream data for object \d+ 0: stream inflate/, 'without filtering'];
    expect(qpdfCheck(source.bytes, undefined, { expectWarnings: dctThenFlate }).ok).toBe(true);
    expect(qpdfCheck(result.bytes, undefined, { expectWarnings: dctThenFlate }).ok).toBe(true);
    expect(usesObjectStreams(result.bytes)).toBe(true);

    const rows = pdfImageList(result.bytes);
    for (const object of source.objects.slice(0, qualifying.length)) {
      // The type is matched as well as the object number, because a soft mask is listed under its
      // picture's number and could be found instead.
      const row = rows.find((candidate) => candidate.object === object && candidate.type === 'image');
      expect(row, `object ${object}`).toMatchObject({
        encoding: 'jpeg',
        color: 'rgb',
        components: 3,
        bitsPerComponent: 8,
      });
      expect(Math.max(row?.width ?? 0, row?.height ?? 0)).toBeLessThanOrEqual(1000);
    }
    // The grey source is 1500 × 1100. Bringing the long side to 1000 scales the other to 1100 ×
    // 1000 / 1500 = 733.3, stored as 733. The new data has three components, so the dictionary
    // must name DeviceRGB too.
    const grey = rows.find((row) => row.object === source.objects[1]);
    expect([grey?.width, grey?.height]).toEqual([1000, 733]);
    expect(qpdfObject(result.bytes, source.objects[1] as number).toString()).toMatch(
      /\/ColorSpace \/DeviceRGB/,
    );

    // The picture's dictionary is rewritten, yet it must go on pointing at the same mask object,
    // or its transparency would be lost.
    const maskRef = source.masks[2] as number;
    expect(qpdfObject(result.bytes, source.objects[2] as number).toString()).toContain(
      `/SMask ${maskRef} 0 R`,
    );
    // pdfimages lists a soft mask under the object number of the picture it belongs to.
    expect(rows.find((row) => row.type === 'smask')).toMatchObject({
      object: source.objects[2],
      color: 'gray',
      encoding: 'image',
    });
    // Raw means the stored, still deflated bytes, so even a lossless repacking of the mask would
    // fail here.
    expect(qpdfObject(result.bytes, maskRef, { raw: true }).equals(softMask.data)).toBe(true);

    untouched.forEach((picture, index) => {
      const object = source.objects[qualifying.length + index] as number;
      expect(qpdfObject(result.bytes, object, { raw: true }).equals(picture.data), `object ${object}`).toBe(
        true,
      );
    });
  });

  // Skipped where the corpus folder is not available.
  it.runIf(corpusDir)('recompresses a real DCT photo with a soft mask and keeps the mask', async () => {
    const bytes = corpusFile('img-jpeg-smask.pdf');
    const before = pdfImageList(bytes);
    const result = await compressPdf(bytes, 'strong', nodeRecompressImage);
    expect(result.after).toBeLessThan(result.before);
    expect(qpdfCheck(result.bytes).ok).toBe(true);
    const after = pdfImageList(result.bytes);
    // Rows are compared by type and size in order, so this photo must keep its dimensions and its
    // mask while its data shrinks.
    expect(after.map((row) => [row.type, row.width, row.height])).toEqual(
      before.map((row) => [row.type, row.width, row.height]),
    );
    expect(after.find((row) => row.type === 'image')).toMatchObject({ encoding: 'jpeg', color: 'rgb' });
  });

  it
    .runIf(corpusDir)
    .each([
      'img-jpeg-cmyk.pdf',
      'img-indexed-cmyk.pdf',
      'img-mask-stencil.pdf',
      'form-filled-incremental.pdf',
      'scan-raster-strips-image-only.pdf',
      'img-png-predictors-16bit.pdf',
    ])('gives a sound file for %s, never a longer one', async (name) => {
    const bytes = corpusFile(name);
    const result = await compressPdf(bytes, 'recommended', nodeRecompressImage);
    expect(result.after).toBeLessThanOrEqual(result.before);
    expect(qpdfCheck(result.bytes).ok).toBe(true);
    // When nothing was gained the caller must get the very array it passed in, not an equal or
    // re-saved copy.
    if (result.after === result.before) expect(result.bytes).toBe(bytes);
    // Pictures listed with a colour other than rgb or gray must reappear with an identical row.
    // The comparison ignores the order of the rows but covers every column that the list reports.
    const kept = pdfImageList(bytes).filter((row) => row.color !== 'rgb' && row.color !== 'gray');
    const rows = pdfImageList(result.bytes);
    for (const row of kept) expect(rows).toContainEqual(row);
  });
});

describe('compressPdf rules, with a recording recompressor', () => {
  /** Records what it is given and answers with a short fake JPEG of half the size. */
  function recorder(answer?: (input: ImageInput, call: number) => 'nothing' | 'longer' | undefined) {
    // Inputs are stored in call order, which lets the tests match them to pictures by index.
    const inputs: ImageInput[] = [];
    let running = 0;
    let overlapped = false;
    const recompress: Recompressor = async (input) => {
      running += 1;
      // The flag stays set once two calls have been under way together. The one-millisecond wait
      // below gives a second call time to start, without which an overlap could go unnoticed.
      overlapped ||= running > 1;
      inputs.push(input);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      // The count is read after the wait, so it equals this call's own number, starting at 1, as
      // long as calls do not overlap. A JPEG input gets the short answer even when 'longer' is
      // chosen.
      const choice = answer?.(input, inputs.length);
      if (choice === 'nothing') return undefined;
      // Twice the raw samples: longer than any deflated form of them.
      const length = choice === 'longer' && input.kind === 'raw' ? input.pixels.length * 2 : 100;
      return {
        bytes: new Uint8Array(length).fill(0xff),
        width: Math.ceil(input.width / 2),
        height: Math.ceil(input.height / 2),
      };
    };
    // `overlapped` is handed out as a function because a plain boolean would be copied now, while
    // it is still false.
    return { recompress, inputs, overlapped: () => overlapped };
  }

  it('hands over stored JPEG data as it is and flate pictures as inflated samples, one picture at a time', async () => {
    const photo = await jpegPicture(300, 200);
    // The samples are kept before deflating, so the test can compare them with what the
    // recompressor receives.
    const greySamples = grain(700, 500, 1);
    const pdf = await makePicturePdf([
      photo,
      {
        dict: { ...flatePicture(1, 1, 'DeviceGray').dict, Width: 700, Height: 500 },
        data: flate(greySamples),
      },
      flatePicture(640, 480, 'DeviceRGB'),
    ]);
    const { recompress, inputs, overlapped } = recorder();
    const progress: [number, number][] = [];
    const result = await compressPdf(pdf.bytes, 'light', recompress, (index, count) =>
      progress.push([index, count]),
    );
    expect(result.images).toBe(3);
    expect(progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
    ]);
    // This recompressor carries no `lanes` property, and its calls must then run one after
    // another.
    expect(overlapped()).toBe(false);
    const [first, second, third] = inputs;
    expect(first).toMatchObject({ kind: 'jpeg', width: 300, height: 200 });
    // Equality with the stored stream shows that the JPEG was passed on without being decoded and
    // encoded again.
    expect(first?.kind === 'jpeg' && Buffer.from(first.bytes).equals(photo.data)).toBe(true);
    expect(second).toMatchObject({ kind: 'raw', channels: 1, width: 700, height: 500 });
    expect(second?.kind === 'raw' && Buffer.from(second.pixels).equals(greySamples)).toBe(true);
    expect(third).toMatchObject({ kind: 'raw', channels: 3, width: 640, height: 480 });
  });

  it('leaves a picture the recompressor cannot handle or cannot shrink, and still does the others', async () => {
    const pictures = [
      flatePicture(800, 600, 'DeviceRGB'),
      flatePicture(810, 600, 'DeviceRGB'),
      flatePicture(820, 600, 'DeviceRGB'),
    ];
    const pdf = await makePicturePdf(pictures);
    // Calls arrive in picture order: the first picture gets no result, the second gets 810 × 600 ×
    // 3 × 2 = 2,916,000 bytes, far above its deflated size, and the third gets 100 bytes.
    const { recompress, inputs } = recorder((_input, call) =>
      call === 1 ? 'nothing' : call === 2 ? 'longer' : undefined,
    );
    const result = await compressPdf(pdf.bytes, 'recommended', recompress);
    expect(inputs).toHaveLength(3);
    expect(result.images).toBe(1);
    expect(
      qpdfObject(result.bytes, pdf.objects[0] as number, { raw: true }).equals(
        pictures[0]?.data as Uint8Array,
      ),
    ).toBe(true);
    expect(
      qpdfObject(result.bytes, pdf.objects[1] as number, { raw: true }).equals(
        pictures[1]?.data as Uint8Array,
      ),
    ).toBe(true);
    // Half of 820 is 410, so this width can come only from the third picture's result.
    expect(qpdfObject(result.bytes, pdf.objects[2] as number).toString()).toMatch(/\/Width 410/);
  });

  it('writes the new dictionary: DCT, RGB, the new size, 8 bits, no DecodeParms, other entries kept', async () => {
    const pdf = await makePicturePdf([
      flatePicture(900, 600, 'DeviceGray', { Interpolate: true, Intent: 'Perceptual' }),
    ]);
    const result = await compressPdf(pdf.bytes, 'strong', recorder().recompress);
    const dict = qpdfObject(result.bytes, pdf.objects[0] as number).toString();
    // The size is half of 900 × 600 and the length is that of the fake JPEG, so both must come
    // from the recompressor's answer. Interpolate and Intent are carried over from the source.
    for (const entry of [
      '/Filter /DCTDecode',
      '/ColorSpace /DeviceRGB',
      '/Width 450',
      '/Height 300',
      '/BitsPerComponent 8',
      '/Length 100',
      '/Interpolate true',
      '/Intent /Perceptual',
    ]) {
      expect(dict).toContain(entry);
    }
  });

  it('never touches a picture used as another picture’s soft mask', async () => {
    // The mask is a large 8-bit grey picture, a kind that is recompressed when it stands alone, so
    // its use as a mask must be what keeps it out.
    const pdf = await makePicturePdf([
      { ...flatePicture(900, 600, 'DeviceRGB'), softMask: flatePicture(900, 600, 'DeviceGray') },
    ]);
    const { recompress, inputs } = recorder();
    await compressPdf(pdf.bytes, 'strong', recompress);
    expect(inputs).toHaveLength(1);
    expect(inputs[0]).toMatchObject({ kind: 'raw', channels: 3 });
  });

  it('leaves a picture whose soft mask is pre-blended (Matte), since it must keep its mask’s size', async () => {
    const matte = flatePicture(900, 600, 'DeviceGray', { Matte: [1, 1, 1] });
    const plain = flatePicture(900, 600, 'DeviceGray');
    // The two pictures differ in width so that the recorded input tells which one was handed over:
    // 910 is the one with the plain mask.
    const pdf = await makePicturePdf([
      { ...flatePicture(900, 600, 'DeviceRGB'), softMask: matte },
      { ...flatePicture(910, 600, 'DeviceRGB'), softMask: plain },
    ]);
    const { recompress, inputs } = recorder();
    const result = await compressPdf(pdf.bytes, 'strong', recompress);
    expect(inputs.map((input) => input.width)).toEqual([910]);
    expect(result.images).toBe(1);
  });

  it('gives a text-only PDF back unchanged, or a smaller copy, with no picture counted', async () => {
    const bytes = await makePdf(3);
    const { recompress, inputs } = recorder();
    const result = await compressPdf(bytes, 'recommended', recompress);
    expect(inputs).toHaveLength(0);
    expect(result.images).toBe(0);
    // Both outcomes are allowed, since the gain depends on how the fixture was written; what is
    // ruled out is a copy that is no smaller.
    if (result.after === result.before) expect(result.bytes).toBe(bytes);
    else expect(result.after).toBeLessThan(result.before);
  });

  it('saves an old-style file with object streams even when no picture qualifies', async () => {
    // At 60 × 40 the picture is too small to be recompressed, so the whole gain must come from the
    // way the file is saved.
    const pdf = await makePicturePdf([flatePicture(60, 40, 'DeviceRGB')]);
    // The same document written with a classic cross-reference table and no object streams.
    const { PDFDocument } = await import('../../pdf/pdfWriter');
    const classic = await (await PDFDocument.load(pdf.bytes)).save({ useObjectStreams: false });
    const result = await compressPdf(classic, 'light', recorder().recompress);
    expect(result.images).toBe(0);
    expect(result.after).toBeLessThan(result.before);
    expect(usesObjectStreams(result.bytes)).toBe(true);
  });

  // Each case is an async function, so building its file and compressing it happen inside the
  // test, and a failure at either step reaches `failure` as a rejection.
  it.each([
    [
      'an unknown level',
      async () => compressPdf(await makePdf(1), 'extreme', recorder().recompress),
      'Choose a compression level.',
    ],
    [
      'a damaged file',
      async () => compressPdf(new TextEncoder().encode('%PDF-1.4 nothing'), 'light', recorder().recompress),
      'This file is not a readable PDF.',
    ],
  ])('fails on %s with its sentence', async (_name, run, sentence) => {
    expect(await failure(run())).toBe(sentence);
  });
});

describe('compressPdf with a recompressor that takes several pictures at once', () => {
  it('writes the same file as one picture at a time, with progress in picture order', async () => {
    const pictures = [
      await jpegPicture(900, 700),
      flatePicture(800, 600, 'DeviceGray'),
      await jpegPicture(700, 500),
      flatePicture(600, 900, 'DeviceRGB'),
      await jpegPicture(640, 480),
    ];
    const { bytes: pdf } = await makePicturePdf(pictures);
    const preset = { maxSide: 320, quality: 0.6 };
    // Later pictures finish first, so results come back out of order.
    let inFlight = 0;
    let most = 0;
    // With three lanes the first picture waits 60 ms and the second 10 ms, so the second can
    // finish while the first is still waiting.
    const delays = [60, 10, 40, 0, 20];
    let call = 0;
    // `lanes` is a property on the function itself; compressPdf reads from it how many calls may
    // be under way at once.
    const pooled = Object.assign(
      async (input: ImageInput, p: typeof preset) => {
        // The delay is taken before the first await, so it follows the order in which calls start,
        // not the order in which they finish.
        const delay = delays[call++ % delays.length] as number;
        inFlight++;
        most = Math.max(most, inFlight);
        await new Promise((resolve) => setTimeout(resolve, delay));
        const output = await nodeRecompressImage(input, p);
        inFlight--;
        return output;
      },
      { lanes: 3 },
    );
    const progress: number[] = [];
    const together = await compressPdf(pdf, 'strong', pooled, (index) => progress.push(index));
    const alone = await compressPdf(pdf, 'strong', nodeRecompressImage);
    expect(together.images).toBe(5);
    // Byte equality covers object order as well as picture data, so finishing order must leave no
    // trace in the file.
    expect(Buffer.from(together.bytes).equals(Buffer.from(alone.bytes))).toBe(true);
    expect(progress).toEqual([0, 1, 2, 3, 4]);
    // Exactly three: a lower peak would mean idle lanes, a higher one that the limit was exceeded.
    expect(most).toBe(3);
    expect(qpdfCheck(together.bytes).ok).toBe(true);
  });
});
