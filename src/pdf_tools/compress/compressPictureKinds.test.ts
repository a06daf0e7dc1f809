/*
 * Builds small PDFs around synthetic pictures, runs `compressPdf` on them and judges the output
 * with outside checkers rather than with the writer that made it. A picture starts as plain
 * samples or a rendered text page, is encoded and given a dictionary, and goes into a PDF either
 * as a page of its own or as one strip of a page. The compressed file is then looked up by object
 * number, compared as a rendered page and, for single pictures, as decoded pixels. The rendered
 * text page is made once and shared by the tests, so nobody may change its rows. Tests on corpus
 * files run when a corpus directory is set.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { listPictures, pictureAlonePdf } from '../../pdf/index';
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  PDFHexString,
  PDFName,
  type PDFRef,
  popGraphicsState,
  pushGraphicsState,
} from '../../pdf/pdfWriter';
import { corpusDir, corpusFile } from '../../testing/corpus';
import { nodeEncodeJpeg, nodeEncodeScanJpeg, nodeRecompressImage } from '../../testing/nodeImageCodecs';
import { nodeDecodePdfPictureSamples } from '../../testing/nodePictureDecode';
import { type PdfImageRow, pdfImageList, qpdfCheck, qpdfObject } from '../../testing/pdfCheckers';
import { renderDifference } from '../../testing/scanFixtures';
import {
  type Bitmap,
  ccittG4Picture,
  greySamples,
  iccProfile,
  jbig2Picture,
  packBits,
  textPageBitmap,
} from '../../testing/scanPictures';
import { compressPdf } from './compressPdf';

/**
 * Plain strings in these values end up as PDF names, which is why palettes below are passed as
 * `PDFHexString` instead.
 */
type Entries = Record<string, unknown>;

/**
 * `Type` and `Subtype` are left out of `dict` because the builders add them.
 */
interface Picture {
  /** Dictionary entries; `icc` is replaced by a registered ICC profile stream of that many components. */
  dict: Entries & { icc?: 1 | 3 };
  /**
   * The stream's bytes as they are to be stored. The builders encode nothing, so they must already
   * match `Filter` and `DecodeParms`.
   */
  data: Uint8Array;
  softMask?: { dict: Entries; data: Uint8Array };
}

/** A PDF with one A4 page per picture, drawn across the page. Gives each picture's object number. */
async function picturesPdf(pictures: Picture[]): Promise<{ bytes: Uint8Array; objects: number[] }> {
  const doc = await PDFDocument.create();
  const objects: number[] = [];
  const register = (dict: Entries, data: Uint8Array): PDFRef =>
    doc.context.register(doc.context.stream(data, dict as never));
  // The profile and the soft mask are registered before their picture, because its dictionary has
  // to hold references to them.
  for (const picture of pictures) {
    // `icc` is a note to this helper and no PDF key, so it is taken out before the rest is written
    // as the dictionary.
    const { icc, ...entries } = picture.dict;
    if (icc) {
      const profile = register(
        { N: icc, Filter: 'FlateDecode' },
        new Uint8Array(deflateSync(iccProfile(icc))),
      );
      entries.ColorSpace = ['ICCBased', profile];
    }
    if (picture.softMask) {
      entries.SMask = register(
        { Type: 'XObject', Subtype: 'Image', ...picture.softMask.dict },
        picture.softMask.data,
      );
    }
    const ref = register({ Type: 'XObject', Subtype: 'Image', ...entries }, picture.data);
    // A replaced picture keeps its object number, so the tests can find the same picture in the
    // compressed file by the number noted here.
    objects.push(ref.objectNumber);
    const page = doc.addPage([595.28, 841.89]);
    page.node.setXObject(PDFName.of('Im0'), ref);
    // An image is drawn in a unit square, so this matrix stretches it over the full A4 page,
    // whatever its own proportions. The graphics state is saved and restored around it.
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(595.28, 0, 0, 841.89, 0, 0),
      drawObject('Im0'),
      popGraphicsState(),
    );
  }
  // The source already uses object streams, so a shorter result does not come merely from packing
  // its objects that way.
  return { bytes: await doc.save({ useObjectStreams: true }), objects };
}

/**
 * `deflateSync` writes the zlib wrapper that FlateDecode expects.
 */
const flate = (data: Uint8Array) => new Uint8Array(deflateSync(data));

/** Smooth photo-like samples with a little grain, `channels` a pixel. */
function photo(width: number, height: number, channels: 1 | 3 | 4, seed = 3): Uint8Array {
  const out = new Uint8Array(width * height * channels);
  // A fixed seed makes the grain, and with it the stored lengths, the same on every run.
  let state = seed;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // `Math.imul` keeps the low 32 bits of the product, which an ordinary multiplication would
      // lose to rounding, and `>>> 0` makes the state unsigned again.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      // The top five bits give 0 to 31, so the grain runs from -16 to 15. It is drawn once a pixel
      // and shared by its channels.
      const grain = (state >>> 27) - 16;
      for (let c = 0; c < channels; c++) {
        // Wavelength and phase change with the channel, so a colour photo is not neutral grey and
        // has to stay in colour. The wave spans 38 to 218, or 22 to 233 with the grain.
        const wave = 128 + 90 * Math.sin(x / (17 + 6 * c) + y / (29 + 4 * c) + c);
        out[(y * width + x) * channels + c] = Math.max(0, Math.min(255, wave + grain));
      }
    }
  }
  return out;
}

/** PNG "Up" prediction of 8-bit rows, as /Predictor 15 stores them. */
function predictUp(samples: Uint8Array, rowBytes: number): Uint8Array {
  const rows = samples.length / rowBytes;
  // One byte more per row, for the filter type that PNG prediction puts in front of it.
  const out = new Uint8Array(rows * (rowBytes + 1));
  for (let row = 0; row < rows; row++) {
    // Type 2 is PNG's "Up" filter: each byte is stored as its difference from the byte above.
    out[row * (rowBytes + 1)] = 2;
    for (let i = 0; i < rowBytes; i++) {
      // The first row has nothing above it, and PNG counts that as zeros.
      const above = row > 0 ? (samples[(row - 1) * rowBytes + i] as number) : 0;
      // Differences wrap modulo 256. A sample of 10 under a 20 is stored as 246, and the reader
      // gets 20 + 246 = 266, which wraps back to 10.
      out[row * (rowBytes + 1) + 1 + i] = ((samples[row * rowBytes + i] as number) - above) & 0xff;
    }
  }
  return out;
}

/**
 * Gives the JPEG encoders opaque RGBA, with a grey sample repeated in red, green and blue.
 */
function toRgba(samples: Uint8Array, channels: 1 | 3): Uint8ClampedArray<ArrayBuffer> {
  const pixels = samples.length / channels;
  const rgba = new Uint8ClampedArray(pixels * 4);
  for (let p = 0; p < pixels; p++) {
    for (let c = 0; c < 3; c++) rgba[p * 4 + c] = samples[p * channels + (channels === 3 ? c : 0)] as number;
    rgba[p * 4 + 3] = 255;
  }
  return rgba;
}

const decoders = { recompress: nodeRecompressImage, decodePicture: nodeDecodePdfPictureSamples };

/**
 * The two `undefined` arguments leave out the progress callback and let the loading notes fall
 * back to their default.
 */
async function compressed(bytes: Uint8Array, level = 'recommended') {
  return compressPdf(bytes, level, decoders.recompress, undefined, undefined, decoders.decodePicture);
}

/**
 * Soft mask rows are passed over, so a picture that has one is found by its own row and not by its
 * mask's.
 */
function rowOf(bytes: Uint8Array, object: number): PdfImageRow | undefined {
  return pdfImageList(bytes).find((row) => row.object === object && row.type !== 'smask');
}

/** The first picture of the PDF as pdf.js decodes it, as RGB, or undefined for 1-bit output. */
async function viewerPixels(pdf: Uint8Array): Promise<Uint8Array | undefined> {
  const doc = await PDFDocument.load(pdf);
  // Stencils and soft masks are skipped, so a file holding nothing else gives undefined and the
  // caller leaves out the pixel comparison.
  const picture = listPictures(doc).find((candidate) => !candidate.isSoftMask && !candidate.imageMask);
  if (!picture) return undefined;
  const decoded = await nodeDecodePdfPictureSamples(await pictureAlonePdf(picture));
  if (decoded.kind === 'bits') return undefined;
  // The fourth channel, where there is one, is dropped below, so RGB and RGBA results can be
  // compared byte for byte.
  const channels = decoded.kind === 'rgb' ? 3 : 4;
  const rgb = new Uint8Array(decoded.width * decoded.height * 3);
  for (let p = 0; p < decoded.width * decoded.height; p++) {
    for (let c = 0; c < 3; c++) rgb[p * 3 + c] = decoded.data[p * channels + c] as number;
  }
  return rgb;
}

/**
 * Mean absolute difference in levels from 0 to 255. Both arrays must have the same length, which
 * the caller checks first.
 */
function meanDifference(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs((a[i] as number) - (b[i] as number));
  return sum / a.length;
}

/**
 * Kept between tests because many of them start from the same page.
 */
let scan600: Bitmap | undefined;
/** An A5 letter scanned at 600 dpi in black and white (3496 x 4961). */
async function letterScan(): Promise<Bitmap> {
  // The size is in points: 419.53 / 72 x 600 gives 3496 pixels and 595.28 / 72 x 600 gives 4961.
  scan600 ??= await textPageBitmap(600, 24, [419.53, 595.28]);
  return scan600;
}

describe('compressPdf on every kind of picture, checked with pdfimages, qpdf and poppler renders', () => {
  // Puts the scan's size under the given entries. `data` must therefore hold the shared letter
  // scan at its full size, in whatever encoding the entries name.
  const bilevel = async (dict: Entries, data: Uint8Array): Promise<Picture> => {
    const scan = await letterScan();
    return { dict: { Width: scan.width, Height: scan.height, ...dict }, data };
  };
  // A case is its name, a function that makes the picture, the fields its pdfimages row must show
  // afterwards, and the rendered difference it must stay below. Making the picture in a function
  // delays the costly encoding until the test runs.
  const cases: [string, () => Promise<Picture>, Partial<PdfImageRow>, number][] = [
    [
      'a 600 dpi CCITT G4 scan',
      async () => {
        const { data, parms } = ccittG4Picture(await letterScan());
        return bilevel(
          { BitsPerComponent: 1, ColorSpace: 'DeviceGray', Filter: 'CCITTFaxDecode', DecodeParms: parms },
          data,
        );
      },
      { encoding: 'ccitt', color: 'gray', bitsPerComponent: 1, height: 3508 },
      // A blank page is 14 levels away.
      5,
    ],
    [
      'a JBIG2 scan',
      async () =>
        bilevel(
          { BitsPerComponent: 1, ColorSpace: 'DeviceGray', Filter: 'JBIG2Decode' },
          jbig2Picture(await letterScan()),
        ),
      { encoding: 'ccitt', color: 'gray', bitsPerComponent: 1, height: 3508 },
      // A blank page is 14 levels away.
      5,
    ],
    [
      'a 1-bit Flate scan',
      async () =>
        bilevel(
          { BitsPerComponent: 1, ColorSpace: 'DeviceGray', Filter: 'FlateDecode' },
          flate(packBits(await letterScan())),
        ),
      { encoding: 'ccitt', color: 'gray', bitsPerComponent: 1, height: 3508 },
      // A blank page is 14 levels away.
      5,
    ],
    [
      'a stencil mask whose Decode paints the 1 samples',
      async () =>
        bilevel(
          { ImageMask: true, BitsPerComponent: 1, Decode: [1, 0], Filter: 'FlateDecode' },
          flate(packBits(await letterScan(), true)),
        ),
      { type: 'stencil', encoding: 'ccitt', bitsPerComponent: 1, height: 3508 },
      // A blank page is 14 levels away.
      5,
    ],
    [
      'a grey scan that is really black and white',
      async () =>
        bilevel(
          { BitsPerComponent: 8, ColorSpace: 'DeviceGray', Filter: 'FlateDecode' },
          flate(greySamples(await letterScan())),
        ),
      { encoding: 'ccitt', color: 'gray', bitsPerComponent: 1, height: 3508 },
      // Its paper (246) comes out white, about 9 levels brighter; a blank page is 22 levels away.
      11,
    ],
    [
      'a grey photo stored with PNG predictors',
      async () => ({
        dict: {
          Width: 1800,
          Height: 2400,
          BitsPerComponent: 8,
          ColorSpace: 'DeviceGray',
          Filter: 'FlateDecode',
          DecodeParms: { Predictor: 15, Colors: 1, Columns: 1800 },
        },
        data: flate(predictUp(photo(1800, 2400, 1), 1800)),
      }),
      { encoding: 'jpeg', color: 'gray', components: 1, bitsPerComponent: 8, width: 1200, height: 1600 },
      4,
    ],
    [
      'an RGB photo in an ICC profile, with PNG predictors',
      async () => ({
        dict: {
          Width: 1800,
          Height: 2400,
          BitsPerComponent: 8,
          icc: 3,
          Filter: 'FlateDecode',
          DecodeParms: { Predictor: 15, Colors: 3, Columns: 1800 },
        },
        data: flate(predictUp(photo(1800, 2400, 3), 1800 * 3)),
      }),
      { encoding: 'jpeg', color: 'icc', components: 3, bitsPerComponent: 8, width: 1200, height: 1600 },
      4,
    ],
    [
      'a grey JPEG in an ICC profile',
      async () => ({
        dict: { Width: 1800, Height: 2400, BitsPerComponent: 8, icc: 1, Filter: 'DCTDecode' },
        data: await nodeEncodeScanJpeg(
          { data: toRgba(photo(1800, 2400, 1), 1), width: 1800, height: 2400 },
          true,
          0.95,
        ),
      }),
      { encoding: 'jpeg', color: 'icc', components: 1, bitsPerComponent: 8, width: 1200, height: 1600 },
      4,
    ],
    [
      'an indexed picture of 256 colours',
      async () => {
        // Red climbs with the index while green falls and blue stays at 128: entry 10 is (10, 244,
        // 128), as storing into bytes cuts off fractions. Neighbouring indices thus have
        // neighbouring colours, and the picture looks smooth enough for a JPEG.
        const palette = new Uint8Array(256 * 3).map((_, i) =>
          i % 3 === 0 ? i / 3 : i % 3 === 1 ? 255 - i / 3 : 128,
        );
        // The grey photo's samples serve as palette indices here, so the stored bytes are not
        // brightness values.
        const indices = photo(1800, 2400, 1);
        return {
          dict: {
            Width: 1800,
            Height: 2400,
            BitsPerComponent: 8,
            ColorSpace: ['Indexed', 'DeviceRGB', 255, PDFHexString.of(Buffer.from(palette).toString('hex'))],
            Filter: 'FlateDecode',
          },
          data: flate(indices),
        };
      },
      { encoding: 'jpeg', color: 'rgb', components: 3, width: 1200, height: 1600 },
      4,
    ],
    [
      'a CMYK picture',
      async () => ({
        dict: {
          Width: 1200,
          Height: 1600,
          BitsPerComponent: 8,
          ColorSpace: 'DeviceCMYK',
          Filter: 'FlateDecode',
        },
        data: flate(photo(1200, 1600, 4).map((value, i) => (i % 4 === 3 ? value >> 3 : value))),
      }),
      { encoding: 'jpeg', color: 'rgb', components: 3, width: 1200, height: 1600 },
      // Readers convert CMYK each their own way (poppler's sum differs from pdf.js's by about 16
      // levels here); how close the colours stay to the viewer's is checked below.
      20,
    ],
    [
      'a 16-bit RGB picture',
      async () => {
        // Writing a byte twice scales it exactly to 16 bits: 100 becomes 100 x 257 = 25700, the
        // same fraction of 65535 as 100 is of 255. The doubled byte also makes the order of the
        // two halves irrelevant.
        const samples = photo(1200, 1600, 3);
        const wide = new Uint8Array(samples.length * 2);
        samples.forEach((value, i) => {
          wide[i * 2] = value;
          wide[i * 2 + 1] = value;
        });
        return {
          dict: {
            Width: 1200,
            Height: 1600,
            BitsPerComponent: 16,
            ColorSpace: 'DeviceRGB',
            Filter: 'FlateDecode',
          },
          data: flate(wide),
        };
      },
      { encoding: 'jpeg', color: 'rgb', components: 3, width: 1200, height: 1600 },
      4,
    ],
    [
      'a JPEG drawn inverted by its Decode array',
      async () => ({
        dict: {
          Width: 1800,
          Height: 2400,
          BitsPerComponent: 8,
          ColorSpace: 'DeviceRGB',
          Filter: 'DCTDecode',
          Decode: [1, 0, 1, 0, 1, 0],
        },
        data: await nodeEncodeJpeg(toRgba(photo(1800, 2400, 3), 3), 1800, 2400, 95),
      }),
      { encoding: 'jpeg', color: 'rgb', components: 3, width: 1200, height: 1600 },
      4,
    ],
  ];

  it.each(cases)(
    're-encodes %s at Recommended, and the page looks the same',
    async (_, make, expected, tolerance) => {
      const picture = await make();
      const source = await picturesPdf([picture]);
      const result = await compressed(source.bytes);
      expect(result.images).toBe(1);
      expect(result.after).toBeLessThan(result.before);
      expect(qpdfCheck(result.bytes).ok).toBe(true);
      // Only the fields named in the case are compared. Finding the row by the source's object
      // number also proves that the picture was replaced under its own number.
      expect(rowOf(result.bytes, source.objects[0] as number)).toMatchObject(expected);
      // For the scans the tolerance lies well below the distance to a blank page, so a picture
      // that vanished would fail here.
      expect(renderDifference(source.bytes, result.bytes)).toBeLessThan(tolerance);
      // As the viewer decodes them, the new picture's pixels stay close to the old one's.
      const [before, after] = await Promise.all([source.bytes, result.bytes].map(viewerPixels));
      // Pixels can be compared one to one only when the size did not change. The 1200 x 1600
      // pictures qualify; those of 1800 x 2400 come out scaled to 1200 x 1600 and rely on the
      // render above. Results decoded to 1 bit give undefined and are skipped too.
      if (before && after && before.length === after.length)
        expect(meanDifference(before, after)).toBeLessThan(8);
    },
  );

  it('keeps an ICC profile, a soft mask and a mask where the picture keeps its colour space', async () => {
    const samples = photo(1500, 2000, 3);
    // The mask has no filter, so its stored bytes are its samples and can be compared directly at
    // the end.
    const mask = {
      dict: { Width: 300, Height: 400, BitsPerComponent: 8, ColorSpace: 'DeviceGray' },
      data: photo(300, 400, 1),
    };
    const source = await picturesPdf([
      {
        dict: {
          Width: 1500,
          Height: 2000,
          BitsPerComponent: 8,
          icc: 3,
          Filter: 'FlateDecode',
          DecodeParms: { Predictor: 15, Colors: 3, Columns: 1500 },
        },
        data: flate(predictUp(samples, 1500 * 3)),
        softMask: mask,
      },
    ]);
    const before = qpdfObject(source.bytes, source.objects[0] as number).toString();
    const result = await compressed(source.bytes);
    const after = qpdfObject(result.bytes, source.objects[0] as number).toString();
    const profile = before.match(/\/ColorSpace \[ \/ICCBased (\d+) 0 R \]/)?.[1];
    const softMask = before.match(/\/SMask (\d+) 0 R/)?.[1];
    // Without a match the text expected below would contain the word "undefined", so a missing
    // profile is reported here first.
    expect(profile).toBeDefined();
    // The same object number means the picture still points to the original profile, not to a copy
    // or a device space.
    expect(after).toContain(`/ColorSpace [ /ICCBased ${profile} 0 R ]`);
    expect(after).toContain(`/SMask ${softMask} 0 R`);
    expect(after).toContain('/Filter /DCTDecode');
    // The predictor settings described the Flate data and would be wrong beside a JPEG.
    expect(after).not.toContain('/DecodeParms');
    expect(qpdfObject(result.bytes, Number(softMask), { raw: true }).equals(Buffer.from(mask.data))).toBe(
      true,
    );
  });

  it('leaves a black-and-white picture that CCITT cannot make shorter, and every kind it cannot read without a decoder', async () => {
    // Pure noise: G4 codes it longer than Flate stores it.
    let state = 9;
    // At eight pixels a byte, 2000 x 1000 pixels take 250,000 bytes, filled from the top byte of
    // the generator's state.
    const noise = new Uint8Array((2000 / 8) * 1000).map(() => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state >>> 24;
    });
    // This picture is readable without a decoder and does get encoded as G4. What keeps it is the
    // length check, which drops a result not shorter than the stored data.
    const noisy: Picture = {
      dict: {
        Width: 2000,
        Height: 1000,
        BitsPerComponent: 1,
        ColorSpace: 'DeviceGray',
        Filter: 'FlateDecode',
      },
      data: flate(noise),
    };
    // CMYK samples fit none of the kinds read directly, so what happens to this picture depends on
    // whether a decoder is passed.
    const cmyk: Picture = {
      dict: { Width: 600, Height: 800, BitsPerComponent: 8, ColorSpace: 'DeviceCMYK', Filter: 'FlateDecode' },
      data: flate(photo(600, 800, 4)),
    };
    // `Mask` names the stored values 0 to 20 as transparent. JPEG shifts sample values slightly,
    // which would move pixels in or out of that range, so the picture is left alone even with a
    // decoder.
    const keyed: Picture = {
      dict: {
        Width: 600,
        Height: 800,
        BitsPerComponent: 8,
        ColorSpace: 'DeviceGray',
        Filter: 'FlateDecode',
        DecodeParms: { Predictor: 15, Colors: 1, Columns: 600 },
        Mask: [0, 20],
      },
      data: flate(predictUp(photo(600, 800, 1), 600)),
    };
    const source = await picturesPdf([noisy, cmyk, keyed]);
    const withDecoder = await compressed(source.bytes);
    const withoutDecoder = await compressPdf(source.bytes, 'recommended', nodeRecompressImage);
    for (const result of [withDecoder, withoutDecoder]) {
      // `raw` gives the stream as stored, so equality means the picture was not re-encoded at all.
      expect(
        qpdfObject(result.bytes, source.objects[0] as number, { raw: true }).equals(Buffer.from(noisy.data)),
      ).toBe(true);
      expect(
        qpdfObject(result.bytes, source.objects[2] as number, { raw: true }).equals(Buffer.from(keyed.data)),
      ).toBe(true);
    }
    expect(rowOf(withDecoder.bytes, source.objects[1] as number)).toMatchObject({ encoding: 'jpeg' });
    expect(
      qpdfObject(withoutDecoder.bytes, source.objects[1] as number, { raw: true }).equals(
        Buffer.from(cmyk.data),
      ),
    ).toBe(true);
  });

  it('keeps the colours of a two-colour palette picture: red ink does not turn black', async () => {
    // Sample 0 is red (208, 16, 16) and sample 1 white. One bit a pixel alone would suggest CCITT
    // in grey, but a palette is not plain grey, so the picture goes through the decoder and is
    // judged by its colours.
    const source = await picturesPdf([
      await bilevel(
        {
          BitsPerComponent: 1,
          ColorSpace: ['Indexed', 'DeviceRGB', 1, PDFHexString.of('D01010FFFFFF')],
          Filter: 'FlateDecode',
        },
        flate(packBits(await letterScan())),
      ),
    ]);
    const result = await compressed(source.bytes);
    expect(qpdfCheck(result.bytes).ok).toBe(true);
    const row = rowOf(result.bytes, source.objects[0] as number);
    expect(row?.color).not.toBe('gray');
    expect(renderDifference(source.bytes, result.bytes)).toBeLessThan(5);
  });

  it('takes black-and-white pictures down to the level’s resolution', async () => {
    const { data, parms } = ccittG4Picture(await letterScan());
    const source = await picturesPdf([
      await bilevel(
        { BitsPerComponent: 1, ColorSpace: 'DeviceGray', Filter: 'CCITTFaxDecode', DecodeParms: parms },
        data,
      ),
    ]);
    const heights: number[] = [];
    for (const level of ['light', 'recommended', 'strong']) {
      const result = await compressed(source.bytes, level);
      // A missing row counts as height 0, so it shows up as a mismatch in the list below.
      heights.push(rowOf(result.bytes, source.objects[0] as number)?.height ?? 0);
    }
    // The scan is 4961 rows high, above the limit of all three levels, so it is scaled down each
    // time.
    expect(heights).toEqual([4680, 3508, 2339]);
  });
});

describe.runIf(corpusDir)('compressPdf on the corpus scans', () => {
  // A row gives the file, an encoding that at least one picture must have afterwards, and the
  // largest rendered difference allowed.
  it.each([
    // The same pixels in G4, and in its own CalGray space, so it draws exactly as before.
    ['img-ccitt-scan-rot270.pdf', 'ccitt', 0.5],
    // Its JPEG 2000 pictures are already smaller than any JPEG of them: they stay.
    ['scan-jbig2-jpx-ocr-layer.pdf', 'jpx', 1],
    // Indexed over CMYK, converted as pdf.js shows it (poppler's own conversion differs).
    ['img-indexed-cmyk.pdf', 'jpeg', 20],
  ])(
    'compresses %s into sound pictures (%s), never longer, looking the same',
    async (name, encoding, tolerance) => {
      const bytes = corpusFile(name);
      const result = await compressed(bytes);
      // Equality is allowed because the input itself comes back when nothing was gained.
      expect(result.after).toBeLessThanOrEqual(result.before);
      expect(qpdfCheck(result.bytes).ok).toBe(true);
      const rows = pdfImageList(result.bytes).filter((row) => row.type === 'image');
      expect(rows.some((row) => row.encoding === encoding)).toBe(true);
      expect(renderDifference(bytes, result.bytes)).toBeLessThan(tolerance);
    },
  );
});

/** A page drawn as strips of `rows` pixel rows, each its own picture, as raster printers write it. */
async function stripsPdf(
  width: number,
  height: number,
  rows: number,
  strip: (top: number, count: number) => Picture,
  moveOne = false,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595.28, 841.89]);
  // Sets one unit to one pixel across the page width, so the strips below can be placed in whole
  // pixels and meet without gaps.
  const scale = 595.28 / width;
  let content = `${scale} 0 0 ${scale} 0 0 cm\n`;
  for (let top = 0, index = 0; top < height; top += rows, index++) {
    // The last strip takes what is left: 2200 rows in strips of 16 make 137 full strips and one of
    // 8.
    const count = Math.min(rows, height - top);
    const { dict, data } = strip(top, count);
    const ref = doc.context.register(
      doc.context.stream(data, { Type: 'XObject', Subtype: 'Image', ...dict } as never),
    );
    const name = `Image${String(index).padStart(3, '0')}`;
    page.node.setXObject(PDFName.of(name), ref);
    // Shifts the fourth strip right by one pixel, enough to take it out of line with its
    // neighbours.
    const x = moveOne && index === 3 ? 1 : 0;
    // PDF's y axis points up while the rows count down, so the first 16 rows of a 2200-row picture
    // are placed at y = 2184.
    content += `q ${width} 0 0 ${count} ${x} ${height - top - count} cm\n/${name} Do Q\n`;
  }
  page.node.set(PDFName.of('Contents'), doc.context.register(doc.context.flateStream(content)));
  return doc.save({ useObjectStreams: true });
}

describe('compressPdf on a picture cut into strips', () => {
  it('joins 16-row strips of a colour photo into one JPEG that shows the same', async () => {
    const width = 1600;
    const height = 2200;
    const samples = photo(width, height, 3);
    const make = (top: number, count: number): Picture => ({
      dict: {
        Width: width,
        Height: count,
        BitsPerComponent: 8,
        ColorSpace: 'DeviceRGB',
        Filter: 'FlateDecode',
      },
      data: flate(samples.subarray(top * width * 3, (top + count) * width * 3)),
    });
    const source = await stripsPdf(width, height, 16, make);
    const result = await compressed(source);
    // The strips joined together count as one replaced picture.
    expect(result.images).toBe(1);
    expect(qpdfCheck(result.bytes).ok).toBe(true);
    const rows = pdfImageList(result.bytes);
    expect(rows).toHaveLength(1);
    // The longer side goes from 2200 to 1600, and the width follows: 1600 x 1600 / 2200 = 1163.6,
    // rounded to 1164.
    expect(rows[0]).toMatchObject({ encoding: 'jpeg', color: 'rgb', width: 1164, height: 1600 });
    expect(renderDifference(source, result.bytes)).toBeLessThan(4);
    expect(result.after).toBeLessThan(result.before / 2);

    // A strip out of line ends the run: the strips above it and below it join on their own.
    const broken = await compressed(await stripsPdf(width, height, 16, make, true));
    // Strips 0 to 2 join into 48 rows, the shifted strip keeps its 16, and the remaining 2200 - 64
    // = 2136 rows join and are scaled to 1600.
    expect(pdfImageList(broken.bytes).map((row) => row.height)).toEqual([48, 16, 1600]);
  });

  it('joins strips of a black-and-white page stored as RGB into one CCITT picture', async () => {
    const scan = await letterScan();
    const rgb = new Uint8Array(scan.width * scan.height * 3);
    // Writes black for ink and white for paper into all three channels, so the data is stored as
    // colour though it holds two tones.
    scan.rows.forEach((line, row) => {
      for (let col = 0; col < scan.width; col++)
        rgb.fill(line[col] ? 0 : 255, (row * scan.width + col) * 3, (row * scan.width + col) * 3 + 3);
    });
    // 4961 rows in strips of 16 leave a last strip of a single row, which has to join like the
    // rest.
    const source = await stripsPdf(scan.width, scan.height, 16, (top, count) => ({
      dict: {
        Width: scan.width,
        Height: count,
        BitsPerComponent: 8,
        ColorSpace: 'DeviceRGB',
        Filter: 'FlateDecode',
      },
      data: flate(rgb.subarray(top * scan.width * 3, (top + count) * scan.width * 3)),
    }));
    const result = await compressed(source);
    const rows = pdfImageList(result.bytes);
    expect(rows).toHaveLength(1);
    // The two tones are recognised in the joined samples, so the page becomes 1-bit CCITT at the
    // black-and-white resolution instead of a colour JPEG.
    expect(rows[0]).toMatchObject({ encoding: 'ccitt', bitsPerComponent: 1, height: 3508 });
    expect(qpdfCheck(result.bytes).ok).toBe(true);
    // Poppler smooths each thin strip on its own at low resolutions: compare finer renders.
    expect(renderDifference(source, result.bytes, 150)).toBeLessThan(5);
  });

  it.runIf(corpusDir)('joins the 415 strips of the corpus raster page', async () => {
    const bytes = corpusFile('scan-raster-strips-image-only.pdf');
    const result = await compressed(bytes);
    expect(result.after).toBeLessThan(result.before / 2);
    expect(qpdfCheck(result.bytes).ok).toBe(true);
    // One picture left means that all strips formed a single run and that none of them stayed
    // behind.
    expect(pdfImageList(result.bytes)).toHaveLength(1);
    // Text at 145 ppi loses some sharpness, as it does at gs /ebook (7.4 levels away here).
    expect(renderDifference(bytes, result.bytes, 150)).toBeLessThan(10);
  });
});
