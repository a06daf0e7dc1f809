/*
 * Checks page finding end to end on generated photos whose true corners and flat artwork are
 * known. Each photo goes through the finder, its corners are measured against the truth, and the
 * page is then flattened from the found corners and correlated with the artwork drawn at the same
 * size. A deliberately wrong corner shows that this correlation can fail, and two further cases
 * cover a picture without a page and a very dark one.
 */
import { describe, expect, it } from 'vitest';
import { makePagePhoto, type PagePhotoOptions } from '../../testing/pagePhotos';
import { findPage } from './findPage';
import { applyLook, flattenPage, type RgbaImage } from './flatten';
import { distance, flattenedSize, pageAspect, quadCorners } from './geometry';

/** Normalised cross-correlation of two images' brightness: 1 for the same picture, near 0 for unrelated ones. */
function correlation(a: RgbaImage, b: Uint8ClampedArray): number {
  // The size comes from the first image alone, so both must have the same width and height; a
  // shorter second array would turn the result into NaN.
  const n = a.width * a.height;
  const la = new Float64Array(n);
  const lb = new Float64Array(n);
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < n; i++) {
    la[i] =
      0.299 * (a.data[i * 4] as number) +
      0.587 * (a.data[i * 4 + 1] as number) +
      0.114 * (a.data[i * 4 + 2] as number);
    lb[i] =
      0.299 * (b[i * 4] as number) + 0.587 * (b[i * 4 + 1] as number) + 0.114 * (b[i * 4 + 2] as number);
    ma += la[i] as number;
    mb += lb[i] as number;
  }
  ma /= n;
  mb /= n;
  let sab = 0;
  let saa = 0;
  let sbb = 0;
  for (let i = 0; i < n; i++) {
    // Taking off each mean, and dividing by both spreads below, cancels an overall change in
    // brightness or contrast, so what counts is where light and dark lie.
    const da = (la[i] as number) - ma;
    const db = (lb[i] as number) - mb;
    sab += da * db;
    saa += da * da;
    sbb += db * db;
  }
  // An image of one flat colour has no spread and gives 0 / 0 = NaN, which fails a greater-than
  // and a less-than check alike.
  return sab / Math.sqrt(saa * sbb);
}

const a4 = { pageWidthMm: 210, pageHeightMm: 297 };
const hd = { width: 1280, height: 720 };

/**
 * Each entry is a test title and the options for its photo; the title fills the %s in the test
 * name below.
 */
const photos: [string, PagePhotoOptions][] = [
  ['an A4 page leaning back on wood', { ...hd, ...a4, tiltX: 25, turn: 8 }],
  [
    'a Letter page turned sideways on a checked cloth, light falling off',
    {
      ...hd,
      pageWidthMm: 216,
      pageHeightMm: 279,
      tiltY: 20,
      turn: -12,
      background: 'cloth',
      unevenLight: 0.5,
    },
  ],
  [
    'a receipt strip in a 4:3 photo',
    { width: 960, height: 720, pageWidthMm: 80, pageHeightMm: 250, tiltX: 15, turn: 5, fill: 0.85 },
  ],
  [
    'an A4 page under a hand’s shadow, tilted two ways',
    { ...hd, ...a4, tiltX: -20, tiltY: 10, turn: 3, handShadow: true },
  ],
  [
    'a landscape A4 page off centre',
    {
      ...hd,
      pageWidthMm: 297,
      pageHeightMm: 210,
      tiltX: 18,
      turn: -6,
      background: 'plain',
      fill: 0.6,
      shiftX: 0.12,
    },
  ],
  [
    'an ID card, small in the picture',
    { ...hd, pageWidthMm: 85.6, pageHeightMm: 54, tiltX: 12, turn: 20, fill: 0.35, background: 'cloth' },
  ],
  [
    'a portrait phone photo of an A4 page, strong perspective',
    { width: 720, height: 1280, ...a4, tiltX: 32, tiltY: -8, turn: -4, fill: 0.6, unevenLight: 0.35 },
  ],
];

describe('finding and flattening a photographed page', () => {
  it.each(photos)(
    '%s: corners within 1% of the diagonal, the flattened page like the page itself',
    async (_name, options) => {
      const photo = makePagePhoto(options);
      const finding = findPage(photo);
      expect(finding.found).toBe(true);
      const diagonal = Math.hypot(photo.width, photo.height);
      const truth = quadCorners(photo.corners);
      // Corners are compared by position in the list, so a right outline with its corners named in
      // the wrong order fails too. Dividing by the diagonal lets one limit serve all the photo
      // sizes: 1% is about 14.7 pixels at 1280 by 720.
      const errors = quadCorners(finding.quad).map(
        (corner, i) => distance(corner, truth[i] as never) / diagonal,
      );
      expect(Math.max(...errors)).toBeLessThan(0.01);

      const aspect = pageAspect(finding.quad, photo.width, photo.height);
      // A relative error, so the 4% means the same for a narrow receipt as for a landscape page.
      expect(Math.abs(aspect / photo.aspect - 1)).toBeLessThan(0.04);

      // Compared at a modest size: what matters is where the print lands, not every pixel.
      const size = flattenedSize(photo.aspect);
      // The size follows the true aspect, not the measured one, so an error in the aspect can't
      // also change the size of the images compared.
      const width = Math.round(size.width / 4);
      const height = Math.round(size.height / 4);
      const flat = await flattenPage(photo, finding.quad, width, height);
      const drawn = photo.drawFlat(width, height);
      // Uneven light and the shadow stay in the colour look; the black-and-white look takes them out.
      expect(correlation(flat, drawn)).toBeGreaterThan(0.8);
      expect(correlation(applyLook(flat, 'bw'), drawn)).toBeGreaterThan(0.7);
    },
  );

  it('the comparison catches a page flattened from corners 3% off', async () => {
    const photo = makePagePhoto({ ...hd, ...a4, tiltX: 20, turn: 5 });
    // The diagonal of a 1280 by 720 picture is about 1468 pixels, so the top left corner alone
    // moves right by about 44 while the other three stay true.
    const off = { ...photo.corners, tl: { x: photo.corners.tl.x + 0.03 * 1468, y: photo.corners.tl.y } };
    const flat = await flattenPage(photo, off, 200, 283);
    // The limit equals the lowest score accepted for a good page above, so a page this far off
    // would fail there.
    expect(correlation(flat, photo.drawFlat(200, 283))).toBeLessThan(0.7);
  });

  it('takes the whole picture when there is no page in it', () => {
    // Only the table: the page is placed far outside the photo.
    const photo = makePagePhoto({ ...hd, ...a4, shiftX: 3 });
    const finding = findPage(photo);
    expect(finding.found).toBe(false);
    // The far corners lie at 1280 and 720, not 1279 and 719, because coordinates run along pixel
    // borders rather than centres.
    expect(finding.quad).toEqual({
      tl: { x: 0, y: 0 },
      tr: { x: 1280, y: 0 },
      br: { x: 1280, y: 720 },
      bl: { x: 0, y: 720 },
    });
  });

  it('still finds the page in a very dark photo, and says it is dark', () => {
    const photo = makePagePhoto({ ...hd, ...a4, tiltX: 15, exposure: 0.14 });
    const finding = findPage(photo);
    expect(finding.brightness).toBeLessThan(50);
    expect(finding.found).toBe(true);
    const truth = quadCorners(photo.corners);
    for (const [i, corner] of quadCorners(finding.quad).entries()) {
      // About 14.7 pixels, the same 1% as in well-lit photos. The search runs on a copy 256 pixels
      // wide, where one pixel covers 5 of the photo, so this leaves roughly three pixels of that
      // copy.
      expect(distance(corner, truth[i] as never)).toBeLessThan(0.01 * 1468);
    }
  });
});
