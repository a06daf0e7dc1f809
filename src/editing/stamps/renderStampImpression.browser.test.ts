/*
 * Renders real stamps in a browser and checks their pixels, layout and size on paper. Some tests
 * go through the full renderer and decode its PNG; others stop at the clean body, where fitted
 * rows, ring angles and clear boxes can be read directly. The face must be loaded before a body is
 * drawn, because measured text widths decide the sizes. Seeds and the date are fixed, so
 * differences between two renders come from the design or seed under test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadStampFace, readPixels } from '../../platform/raster';
import { renderStampImpression, tiltStamp } from './renderStampImpression';
import { drawStampBody, stampTexts } from './stampBody';
import { type StampDesign, StampPresets, stampPreset } from './stampDesign';
import { fadeInk, wearInk, wearScale } from './wear';

// Sizes, fitted rows and ring angles below assume the bundled Inter Variable (4.x metrics), which
// the renderer loads before it measures; a fallback face would fit the texts differently.
const date = new Date(2026, 2, 5, 12);
/**
 * `change` is spread last, so a test can override any preset field, the id included.
 */
const design = (key: Parameters<typeof stampPreset>[0], change: Partial<StampDesign> = {}): StampDesign => ({
  ...stampPreset(key).design,
  id: `test-${key}`,
  ...change,
});

/**
 * Reads an impression back as pixels at its own size, so it can be compared with a surface that
 * was never encoded.
 */
async function decode(src: string): Promise<ImageData> {
  const bitmap = await createImageBitmap(await (await fetch(src)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

/**
 * Counts pixels whose alpha differs, starting at byte 3 of each RGBA group. It walks the length of
 * `a`, so the two sizes must be compared separately.
 */
function alphaDifferences(a: ImageData, b: ImageData): number {
  let n = 0;
  for (let k = 3; k < a.data.length; k += 4) if (a.data[k] !== b.data[k]) n++;
  return n;
}

/**
 * Loads the face for exactly the characters this design shows and only then draws, the same order
 * the renderer keeps.
 */
async function bodyOf(d: StampDesign) {
  await loadStampFace(stampTexts(d, date));
  return drawStampBody(d, date);
}

beforeAll(async () => {
  await loadStampFace('ABC');
});

describe('renderStampImpression', () => {
  it('measures with the bundled Inter Variable', async () => {
    await renderStampImpression(design('paid'), { seed: 1, date });
    expect(document.fonts.check('900 130px "Inter Variable"', 'PAID')).toBe(true);
    // Only the Latin file is needed for these texts; the other scripts' files stay unloaded.
    const inter = [...document.fonts].filter((f) => f.family.replaceAll('"', '') === 'Inter Variable');
    expect(inter.filter((f) => f.status === 'loaded').map((f) => f.unicodeRange.slice(0, 8))).toEqual([
      'U+0-FF, ',
    ]);
  });

  it.each(StampPresets.map((p) => p.key))('gives identical pixels on every run of %s', async (key) => {
    const d = design(key, { edgeWear: 0.5 });
    // The whole result is compared, so aspect and paper width must repeat as well as the picture.
    // One step in the seed must already change the picture.
    const first = await renderStampImpression(d, { seed: 77, date });
    const again = await renderStampImpression(d, { seed: 77, date });
    expect(again).toEqual(first);
    const other = await renderStampImpression(d, { seed: 78, date });
    expect(other.src).not.toBe(first.src);
  });

  it('with wear 0 and no edge wear gives the clean stamp, only tilted and scaled', async () => {
    for (const key of ['seal', 'paid', 'approved'] as const) {
      const d = design(key, { wear: 0 });
      const seed = 5;
      const impression = await renderStampImpression(d, { seed, date });
      // The expected picture takes the same tilt and resampling with the same seed, so only the
      // wear and ink steps could make a difference.
      const expected = readPixels(tiltStamp((await bodyOf(d)).surface, seed).surface);
      const actual = await decode(impression.src);
      expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
      expect(alphaDifferences(actual, expected)).toBe(0);
      // Colour moves only by rounding, where outline pixels get their exact ink back: compared
      // premultiplied, as the surface stores it.
      let offColour = 0;
      for (let k = 0; k < actual.data.length; k += 4) {
        const a = actual.data[k + 3];
        for (let c = 0; c < 3; c++) {
          // The difference is weighted by alpha and may reach 2.5 levels at full strength. An
          // opaque pixel may be off by 2 (510) but not by 3 (765), while one with alpha 2 may be
          // off by 100 (200).
          if (Math.abs(actual.data[k + c] - expected.data[k + c]) * a > 2.5 * 255) offColour++;
        }
      }
      expect(offColour).toBe(0);
    }
  });

  it('with edge wear 0 runs no rough-edges pass', async () => {
    const plain = await renderStampImpression(design('received'), { seed: 9, date });
    const zero = await renderStampImpression(design('received', { edgeWear: 0 }), { seed: 9, date });
    const rough = await renderStampImpression(design('received', { edgeWear: 0.4 }), { seed: 9, date });
    // An edge wear of 0 must equal leaving the field as the preset has it, byte for byte; 0.4 must
    // show.
    expect(zero.src).toBe(plain.src);
    expect(rough.src).not.toBe(plain.src);
  });

  it('keeps the running number clean while the rest of the stamp frays', async () => {
    const d = design('paid', { wear: 1 });
    const body = await bodyOf(d);
    const [box] = body.clearBoxes;
    expect(body.clearBoxes).toHaveLength(1);
    const clean = readPixels(body.surface);
    const m = wearScale(clean.width, clean.height);
    // The passes change pixels in place, so each gets its own copy of the clean bytes.
    const calm = new ImageData(new Uint8ClampedArray(clean.data), clean.width, clean.height);
    const rough = new ImageData(new Uint8ClampedArray(clean.data), clean.width, clean.height);
    fadeInk(calm, 3, 1, 0, body.clearBoxes);
    wearInk(rough, 3, 1, 1, body.clearBoxes);
    let insideChanged = 0;
    let outsideChanged = 0;
    for (let y = 0; y < clean.height; y++) {
      for (let x = 0; x < clean.width; x++) {
        const at = (y * clean.width + x) * 4 + 3;
        const differs = calm.data[at] !== rough.data[at];
        // Inside the box every difference counts as a failure. In the margin of 4m around it only
        // clean, empty pixels do, since inked ones there may still fray; those are counted as
        // outside.
        const inBox = x >= box.x && x <= box.x + box.w && y >= box.y && y <= box.y + box.h;
        const nearBox =
          x + 0.5 >= box.x - 4 * m &&
          x + 0.5 <= box.x + box.w + 4 * m &&
          y + 0.5 >= box.y - 4 * m &&
          y + 0.5 <= box.y + box.h + 4 * m;
        // Inside the box edge wear counts as 0, and no spot lands within 4m of it.
        if (inBox || (nearBox && clean.data[at] === 0)) insideChanged += differs ? 1 : 0;
        else if (differs) outsideChanged++;
      }
    }
    expect(insideChanged).toBe(0);
    // Without this lower bound the test would also pass if the rough edges did nothing at all.
    expect(outsideChanged).toBeGreaterThan(5000);
    // The box is the number row: centred, as wide as the measured text.
    expect(box.x + box.w / 2).toBeCloseTo(500, 6);
    // The number row starts at 64 × 0.7 = 44.8 pixels and fits unshrunk; a framed row is 1.18
    // times its size high.
    expect(box.h).toBeCloseTo(1.18 * 44.8, 6);
  });

  it('lays out the paid preset in rows of 130, 57.6, 44.8 and 40 pixels on a 1000 × 431 surface', async () => {
    const body = await bodyOf(design('paid'));
    expect(body.rows.map((r) => r.text)).toEqual(['PAID', '05 MAR 2026', 'No. 000001', 'ACCOUNTS']);
    expect(body.rows.map((r) => r.size)).toEqual([130, 57.6, 44.8, 40]);
    // The sizes add up to 272.4, and 272.4 × 1.18 = 321.432. Adding 110 for the frame and rounding
    // gives the height of 431.
    expect(body.blockHeight).toBeCloseTo(321.432, 9);
    expect([body.surface.width, body.surface.height]).toEqual([1000, 431]);
    expect(body.rows[0].top).toBeCloseTo((431 - 321.432) / 2, 9);
  });

  it('caps the impression at 520 pixels and sizes it on paper by the stamp, not its tilted box', async () => {
    for (const key of ['seal', 'paid', 'certified'] as const) {
      const d = design(key);
      const body = await bodyOf(d);
      const impression = await renderStampImpression(d, { seed: 12, date });
      const image = await decode(impression.src);
      const tilted = tiltStamp(body.surface, 12);
      expect(Math.max(image.width, image.height)).toBe(520);
      expect(impression.aspect).toBeCloseTo(image.width / image.height, 9);
      // The picture is wider than the stamp it holds, so it is placed wider by the same ratio. If
      // a 1000 pixel stamp has a tilted box of 1025, the picture is placed 2.5% wider and the
      // stamp itself keeps `sizeMm`.
      expect(impression.widthPt).toBeCloseTo(
        ((d.sizeMm * 72) / 25.4) * (tilted.tiltedWidth / body.surface.width),
        9,
      );
      expect(tilted.tiltedWidth).toBeGreaterThanOrEqual(body.surface.width);
    }
  });

  it('shrinks a frame row that is too wide, in steps of 2', async () => {
    const body = await bodyOf(design('received', { top: 'RECEIVED WITH THANKS' }));
    const size = body.rows[0].size;
    expect(size).toBeLessThan(130);
    // Sizes go down from 130 by 2, so an odd or fractional difference would mean another way of
    // fitting.
    expect((130 - size) % 2).toBe(0);
  });
});

describe('round stamps', () => {
  // Counts inked pixels in a square of side 2r + 1 around the point, so a radius of 6 looks at 169
  // pixels.
  const inkNear = (data: ImageData, cx: number, cy: number, r: number) => {
    let n = 0;
    for (let y = cy - r; y <= cy + r; y++)
      for (let x = cx - r; x <= cx + r; x++) n += data.data[(y * data.width + x) * 4 + 3] > 0 ? 1 : 0;
    return n;
  };

  it('holds both ring texts within 147.6 and 126 degrees, with stars between them', async () => {
    const body = await bodyOf(design('seal'));
    // The limits of 147.6 and 126 degrees leave at least 43.2 degrees free on either side, which
    // is where the stars sit.
    const { top, bottom } = body.ring;
    expect(top?.totalAngle).toBeLessThanOrEqual(0.82 * Math.PI);
    expect(bottom?.totalAngle).toBeLessThanOrEqual(0.7 * Math.PI);
    // "YOUR COMPANY NAME LTD" needs more than 147.6 degrees at 46 pixels, so it shrank.
    expect(top?.size).toBeLessThan(46);
    const pixels = readPixels(body.surface);
    // The stars lie on the text circle of radius 262, level with the centre: 320 − 262 = 58 and
    // 320 + 262 = 582.
    expect(inkNear(pixels, 58, 320, 6)).toBeGreaterThan(60);
    expect(inkNear(pixels, 582, 320, 6)).toBeGreaterThan(60);
  });

  it('spreads a lone top text over up to 288 degrees, without stars', async () => {
    const body = await bodyOf(design('seal', { bottom: '' }));
    // With no bottom text the limit is 288 degrees, so the same words that had to shrink above now
    // stay at their starting size.
    expect(body.ring.top?.size).toBe(46);
    expect(body.ring.top?.totalAngle).toBeGreaterThan(0.82 * Math.PI);
    expect(body.ring.top?.totalAngle).toBeLessThanOrEqual(1.6 * Math.PI);
    expect(body.ring.bottom).toBeUndefined();
    expect(inkNear(readPixels(body.surface), 582, 320, 6)).toBe(0);
  });

  it('stops shrinking a very long ring text at 14 pixels', async () => {
    const body = await bodyOf(design('seal', { top: 'W'.repeat(60) }));
    // From 46 there are 17 sizes above the floor of 12, the last being 14. When none fits that
    // last one is used, so the text may span more than its limit.
    expect(body.ring.top?.size).toBe(14);
    expect(body.ring.top?.totalAngle).toBeGreaterThan(0.82 * Math.PI);
  });

  it('shows only the rings and ring texts without middle words, date or number', async () => {
    const body = await bodyOf(design('seal', { middle: '' }));
    expect(body.rows).toEqual([]);
    const pixels = readPixels(body.surface);
    let inkInside = 0;
    for (let y = 0; y < 640; y++) {
      for (let x = 0; x < 640; x++) {
        // The inner ring is 6 pixels wide at radius 228, so its ink ends at 225; testing within
        // 222 leaves a margin for soft edges.
        if (Math.hypot(x + 0.5 - 320, y + 0.5 - 320) < 222 && pixels.data[(y * 640 + x) * 4 + 3] > 0)
          inkInside++;
      }
    }
    expect(inkInside).toBe(0);
    // The outer ring is there, 16 pixels wide at radius 300.
    expect(pixels.data[(320 * 640 + 20) * 4 + 3]).toBe(255);
  });

  it('fits centre rows narrower away from the centre line', async () => {
    const body = await bodyOf(
      design('seal', { middle: 'WWWWWWWWWW\nWWWWWWWWWW\nWWWWWWWWWW', date: true, numbered: true }),
    );
    const sizes = body.rows.map((r) => r.size);
    // Three typed lines, the date and the number make five rows.
    expect(body.rows).toHaveLength(5);
    // Five rows start from 56 × scale; the middle one gets the widest room (360 px).
    expect(sizes[2]).toBeGreaterThan(sizes[0]);
    // The first row is two places from the middle, so it has 360 − 2 × 40 = 280 pixels and must
    // shrink.
    expect(sizes[0]).toBeLessThan(56);
    expect(body.clearBoxes).toHaveLength(1);
    // The number comes last, so its clear box starts at the top of the fifth row.
    expect(body.clearBoxes[0].y).toBeCloseTo(body.rows[4].top, 9);
  });
});
