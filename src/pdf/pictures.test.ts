/*
 * Checks `listPictures` and `replacePictureWithJpeg` on a small PDF built in memory. One fixture
 * supplies a colour picture with a soft mask, a JPEG and a stencil, and each test loads its bytes
 * afresh. The first test compares the listed fields with the dictionaries that went in. The second
 * replaces a picture, saves, and has outside PDF tools judge the result, and the third expects a
 * refusal across documents.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { nodeEncodeJpeg } from '../testing/nodeImageCodecs';
import { pdfImageList, qpdfCheck } from '../testing/pdfCheckers';
import { makePicturePdf } from '../testing/pictureFixtures';
import { loadDocument, saveDocument } from './pdfWriter';
import { listPictures, replacePictureWithJpeg } from './pictures';

/**
 * One byte per pixel, deflated without a row predictor, so the dictionary needs no /DecodeParms.
 */
const grey = (width: number, height: number, value = 90) =>
  new Uint8Array(deflateSync(new Uint8Array(width * height).fill(value)));

/** A flate RGB picture with a soft mask (with Matte or not), a one-name-array JPEG, a stencil. */
async function threePictures(matte = true) {
  // Data sizes follow the dictionaries: 8 x 4 RGB takes 96 bytes before deflating, and the
  // stencil's 16 one-bit pixels take 2 bytes a row, 4 for both rows.
  return makePicturePdf([
    {
      dict: { Width: 8, Height: 4, ColorSpace: 'DeviceRGB', BitsPerComponent: 8, Filter: 'FlateDecode' },
      data: new Uint8Array(deflateSync(new Uint8Array(8 * 4 * 3).fill(200))),
      softMask: {
        dict: {
          Width: 8,
          Height: 4,
          ColorSpace: 'DeviceGray',
          BitsPerComponent: 8,
          Filter: 'FlateDecode',
          ...(matte ? { Matte: [0, 0, 0] } : {}),
        },
        data: grey(8, 4),
      },
    },
    {
      dict: {
        Width: 6,
        Height: 6,
        ColorSpace: ['DeviceGray'],
        BitsPerComponent: 8,
        Filter: ['DCTDecode'],
        DecodeParms: { ColorTransform: 0 },
      },
      data: await nodeEncodeJpeg(new Uint8ClampedArray(6 * 6 * 4).fill(128), 6, 6, 80),
    },
    { dict: { Width: 16, Height: 2, ImageMask: true, BitsPerComponent: 1 }, data: new Uint8Array(4) },
  ]);
}

describe('the pictures of a document', () => {
  it('reads each picture stream as its dictionary says, soft masks marked', async () => {
    const { bytes, objects, masks } = await threePictures();
    const pictures = listPictures(await loadDocument(bytes));
    // The soft mask is a picture stream of its own and is listed ahead of the picture that uses
    // it, so the RGB picture sits at index 1.
    expect(pictures.map((p) => p.objectNumber)).toEqual([masks[0], ...objects]);
    const summary = pictures.map(({ stored, objectNumber: _n, ...rest }) => ({
      ...rest,
      storedBytes: stored.length > 0,
    }));
    // `other` is spread last so that it overrides these defaults.
    const picture = (width: number, height: number, other: object) => ({
      width,
      height,
      bitsPerComponent: 8,
      hasDecodeParms: false,
      colorTransform: undefined,
      imageMask: false,
      hasDecode: false,
      hasMask: false,
      softMaskHasMatte: false,
      isSoftMask: false,
      isStencilOfAnother: false,
      isThumbnail: false,
      storedBytes: true,
      ...other,
    });
    // Filters and colour spaces given as one-name arrays come out as plain names, and a
    // ColorTransform of 0 stays 0 instead of becoming undefined.
    expect(summary).toEqual([
      picture(8, 4, { colourSpace: 'DeviceGray', filter: 'FlateDecode', isSoftMask: true }),
      picture(8, 4, { colourSpace: 'DeviceRGB', filter: 'FlateDecode', softMaskHasMatte: true }),
      picture(6, 6, {
        colourSpace: 'DeviceGray',
        filter: 'DCTDecode',
        hasDecodeParms: true,
        colorTransform: 0,
      }),
      picture(16, 2, { bitsPerComponent: 1, colourSpace: undefined, filter: undefined, imageMask: true }),
    ]);
  });

  it('puts a JPEG in place of a picture under its number, keeping its soft mask', async () => {
    // No Matte here: it ties a mask to its picture's size, and this picture shrinks to 4 x 2 while
    // the mask stays 8 x 4.
    const { bytes, objects } = await threePictures(false);
    const doc = await loadDocument(bytes);
    const target = listPictures(doc)[1];
    if (!target) throw new Error('no picture');
    const jpeg = await nodeEncodeJpeg(new Uint8ClampedArray(4 * 2 * 4).fill(220), 4, 2, 80);
    replacePictureWithJpeg(doc, target, { bytes: jpeg, width: 4, height: 2 });
    const saved = await saveDocument(doc);
    expect(qpdfCheck(saved).ok).toBe(true);
    const drawn = pdfImageList(saved).filter((row) => row.page === 1);
    expect(
      drawn.map(({ type, width, height, encoding, object }) => [type, width, height, encoding, object]),
    ).toEqual([
      ['image', 4, 2, 'jpeg', objects[0]],
      // pdfimages lists a soft mask under the number of the picture it belongs to.
      ['smask', 8, 4, 'image', objects[0]],
    ]);
  });

  it('refuses a picture of another document', async () => {
    const { bytes } = await threePictures();
    const one = await loadDocument(bytes);
    // The same bytes loaded twice give equal object numbers, so only the identity of the document
    // can tell the two apart.
    const other = await loadDocument(bytes);
    const picture = listPictures(one)[1];
    if (!picture) throw new Error('no picture');
    // Ten zero bytes are enough, because ownership is checked before the JPEG is used.
    expect(() =>
      replacePictureWithJpeg(other, picture, { bytes: new Uint8Array(10), width: 1, height: 1 }),
    ).toThrow('The picture is not one of this document');
  });
});
