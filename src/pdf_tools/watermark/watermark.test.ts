/*
 * Runs `addWatermark` on small PDFs made in memory and judges the result from outside: pages are
 * drawn to pixels, text and images are read back, and the file structure is checked with qpdf. The
 * tests spread the options in `red` and override only what they are about. Its mark is pure red at
 * full opacity, so the pixel helpers can find it by colour alone on white or blue pages.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument, rgb } from '../../pdf/index';
import { pageRaster, pdfImageList, pdfText, qpdfCheck } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { addWatermark, type WatermarkOptions } from './watermark';

/**
 * Opacity 1 matters: a fainter red on white would fall outside the thresholds of `redPixels` and
 * `redBox`.
 */
const red: WatermarkOptions = {
  mark: { kind: 'text', text: 'DRAFT', size: 80, color: '#ff0000' },
  opacity: 1,
  angle: 0,
  tiled: false,
  under: false,
  pages: { kind: 'all' },
};

/** A page filled with an opaque blue box over its middle, so what is under it is hidden. */
async function coveredPage(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([400, 400]);
  // Covers heights 100 to 300 of a 400-point page across its full width, so a text 80 points high
  // in the middle lies wholly within it.
  page.drawRectangle({ x: 0, y: 100, width: 400, height: 200, color: rgb(0, 0, 1) });
  return doc.save({ useObjectStreams: true });
}

function pixel(raster: { width: number; rgb: Uint8Array }, x: number, y: number): [number, number, number] {
  // Three bytes per pixel, rows from the top: in a raster 400 wide, pixel (200, 200) starts at
  // (200 × 400 + 200) × 3 = 240600.
  const at = (y * raster.width + x) * 3;
  return [raster.rgb[at] ?? 0, raster.rgb[at + 1] ?? 0, raster.rgb[at + 2] ?? 0];
}

/** The count of clearly red pixels of page 1 drawn by poppler. */
function redPixels(bytes: Uint8Array): number {
  const raster = pageRaster(bytes, 1);
  let count = 0;
  for (let y = 0; y < raster.height; y++)
    for (let x = 0; x < raster.width; x++) {
      const [r, g, b] = pixel(raster, x, y);
      // White has high green and blue, so it fails the limits, and so do edge pixels blended
      // halfway into white, at about (255, 128, 128).
      if (r > 200 && g < 80 && b < 80) count++;
    }
  return count;
}

// A red pixel, 1 by 1.
const redPixel = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  ),
);

/** The box of clearly red pixels of page 1 drawn by poppler at 72 dpi: left, top, right, bottom edges. */
function redBox(bytes: Uint8Array) {
  const raster = pageRaster(bytes, 1);
  // Starts inside out, so the first red pixel sets all four edges. With no red at all, left stays
  // at the width and right at 0, which no expected box matches.
  let [left, top, right, bottom] = [raster.width, raster.height, 0, 0];
  for (let y = 0; y < raster.height; y++)
    for (let x = 0; x < raster.width; x++) {
      const [r, g, b] = pixel(raster, x, y);
      if (r > 200 && g < 80 && b < 80) {
        left = Math.min(left, x);
        top = Math.min(top, y);
        // One past the last red column, so right minus left is the width: columns 24 to 103 give
        // 24 and 104, which is 80.
        right = Math.max(right, x + 1);
        bottom = Math.max(bottom, y + 1);
      }
    }
  return { left, top, right, bottom };
}

describe('addWatermark', () => {
  it('draws a text over the content, or under it where the content hides it', async () => {
    const page = await coveredPage();
    const over = await addWatermark(page, red);
    const under = await addWatermark(page, { ...red, under: true });
    for (const out of [over, under]) expect(qpdfCheck(out).ok).toBe(true);
    expect(pdfText(over)).toContain('DRAFT');
    expect(pdfText(under)).toContain('DRAFT');
    // Over: the red text shows on the blue box; under: the box hides it.
    expect(redPixels(over)).toBeGreaterThan(500);
    // Zero alone could also mean that nothing was drawn; the text found in `under` above rules
    // that out.
    expect(redPixels(under)).toBe(0);
    expect(pixel(pageRaster(under, 1), 200, 200)).toEqual([0, 0, 255]);
  });

  it('turns the text by its angle and lays it lighter with opacity', async () => {
    const page = await makePdf([{ size: [400, 400], text: ' ' }]);
    const turned = await addWatermark(page, { ...red, angle: 90 });
    const raster = pageRaster(turned, 1);
    // Turned upright text is tall and narrow: its red pixels span more rows than columns.
    let [minX, maxX, minY, maxY] = [400, 0, 400, 0];
    for (let y = 0; y < raster.height; y++)
      for (let x = 0; x < raster.width; x++) {
        // Blue need not be tested here, because the page holds nothing but white and the red mark.
        const [r, g] = pixel(raster, x, y);
        if (r > 200 && g < 80)
          [minX, maxX, minY, maxY] = [
            Math.min(minX, x),
            Math.max(maxX, x),
            Math.min(minY, y),
            Math.max(maxY, y),
          ];
      }
    // An unturned DRAFT is wider than tall and would fail this, so the check shows that the angle
    // took effect.
    expect(maxY - minY).toBeGreaterThan(2 * (maxX - minX));
    const faint = await addWatermark(page, { ...red, opacity: 0.3 });
    // Red at 0.3 over white gives about (255, 179, 179). Green is then far above 80, so not one
    // pixel counts as clearly red.
    expect(redPixels(faint)).toBe(0);
  });

  it('tiles the mark over the whole page on the chosen pages only', async () => {
    const pages = await makePdf(Array.from({ length: 3 }, () => ({ text: ' ' })));
    const out = await addWatermark(pages, {
      ...red,
      mark: { kind: 'text', text: 'COPY', size: 20, color: '#ff0000' },
      tiled: true,
      pages: { kind: 'range', spec: '2' },
    });
    expect(pdfText(out, 1)).not.toContain('COPY');
    expect(pdfText(out, 3)).not.toContain('COPY');
    // `match` gives null when nothing is found; the empty list turns that into a count of 0 and a
    // plain failed expectation.
    expect((pdfText(out, 2).match(/COPY/g) ?? []).length).toBeGreaterThan(20);
  });

  it('places a picture once, stored once however many pages show it', async () => {
    // A red pixel, 1 by 1.
    const picture = Uint8Array.from(
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
    const pages = await makePdf(4);
    const out = await addWatermark(pages, { ...red, mark: { kind: 'picture', bytes: picture, scale: 0.5 } });
    expect(qpdfCheck(out).ok).toBe(true);
    const images = pdfImageList(out);
    expect(images).toHaveLength(4);
    // The list has one entry for each showing, so four entries with a single object number mean
    // the pages share one stored image.
    expect(new Set(images.map((image) => image.object)).size).toBe(1);
  });

  // Expected edges follow from the size and the margin. Bottom right: 400 − 24 − 80 = 296 and 300
  // − 24 − 80 = 196. Middle: (400 − 80) / 2 = 160 and (300 − 80) / 2 = 110. Turned: 300 − 24 − 60
  // = 216 and 400 − 24 − 60 = 316.
  it.each([
    // A 400 × 300 page: a picture 20% of the width is 80 points square, 24 points from the edges.
    ['top-left', 0, { left: 24, top: 24 }],
    ['bottom-right', 0, { left: 296, top: 196 }],
    ['middle-center', 0, { left: 160, top: 110 }],
    ['top-center', 0, { left: 160, top: 24 }],
    // Turned by 90 the page shows 300 × 400: 60 points square, placed on the page as it is seen.
    ['top-left', 90, { left: 24, top: 24 }],
    ['bottom-right', 90, { left: 216, top: 316 }],
  ] as const)(
    'puts a picture of the chosen width at %s of a page turned by %d',
    async (position, rotate, at) => {
      const page = await makePdf([{ size: [400, 300], rotate, text: ' ' }]);
      const out = await addWatermark(page, {
        ...red,
        mark: { kind: 'picture', bytes: redPixel, scale: 0.2 },
        position,
      });
      expect(qpdfCheck(out).ok).toBe(true);
      const side = rotate === 90 ? 60 : 80;
      const box = redBox(out);
      // Poppler's edges fall within a pixel of the exact ones.
      for (const [got, want] of [
        [box.left, at.left],
        [box.top, at.top],
        [box.right, at.left + side],
        [box.bottom, at.top + side],
      ] as const)
        expect(Math.abs(got - want), JSON.stringify({ box, at })).toBeLessThanOrEqual(1);
    },
  );

  it('keeps a picture wider than the room at an edge centred across, on the page', async () => {
    const page = await makePdf([{ size: [400, 300], text: ' ' }]);
    const out = await addWatermark(page, {
      ...red,
      mark: { kind: 'picture', bytes: redPixel, scale: 1 },
      position: 'top-left',
    });
    // 400 points square on a page 300 high: centred both ways, filling the width.
    const box = redBox(out);
    // A picture held to the left margin would start at 24, not 0.
    expect([box.left, box.right]).toEqual([0, 400]);
  });

  // Each row changes one part of `red`. Blank text and bad widths are refused before the PDF is
  // stamped; NaN is caught because the range test is written as a negated "within". The page range
  // is resolved only once the page count is known, hence the count in its sentence.
  it.each([
    [{ mark: { kind: 'text', text: '  ', size: 40, color: '#000000' } }, 'Type the watermark text.'],
    [
      { mark: { kind: 'picture', bytes: new TextEncoder().encode('GIF89a not really'), scale: 0.5 } },
      'This picture cannot be read. Choose a PNG or JPEG picture.',
    ],
    [
      { mark: { kind: 'picture', bytes: Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3), scale: 0.5 } },
      'This picture cannot be read. Choose a PNG or JPEG picture.',
    ],
    [{ pages: { kind: 'range', spec: '0' } }, 'Page 0 does not exist; this PDF has 2 pages.'],
    [
      { mark: { kind: 'picture', bytes: redPixel, scale: 0 } },
      'Choose a picture width from 5% to 100% of the page.',
    ],
    [
      { mark: { kind: 'picture', bytes: redPixel, scale: Number.NaN } },
      'Choose a picture width from 5% to 100% of the page.',
    ],
  ] as const)('refuses %o', async (change, sentence) => {
    const bytes = await makePdf(2);
    await expect(addWatermark(bytes, { ...red, ...change } as WatermarkOptions)).rejects.toThrow(sentence);
  });
});
