/*
 * Tests cropping from three sides: the boxes `savePages` writes into a real PDF, the pure rules on
 * boxes and margins, and the pointer gesture. The first group builds a small source PDF, saves it
 * with crops and reads the result back through outside tools, both as box numbers and as drawn
 * pixels. The other groups need no PDF and work on normalised boxes with the origin at the top
 * left, whereas the boxes read from a PDF are corners in points from the bottom left.
 */
import { describe, expect, it } from 'vitest';
import { degrees, PDFDocument, rgb } from '../../pdf/pdfWriter';
import { pageRaster, pdfInfoBoxes, qpdfCheck, qpdfPageBoxes } from '../../testing/pdfCheckers';
import {
  CROP_OUTSIDE,
  CROP_TOO_SMALL,
  checkCrop,
  cropFromMargins,
  cropPages,
  MARGINS_NEGATIVE,
  MARGINS_TOO_LARGE,
  marginsOfCrop,
  resetCrops,
  turnBox,
  unturnBox,
} from './cropBox';
import { type CropGesture, stepCropGesture } from './cropGesture';
import { type OrganizePage, savePages } from './organizePages';

/**
 * Four 400 × 300 pages: plain with a red square at (100, 90) to (150, 140); turned by 90; with a
 * crop box of 50 50 350 250; and with a crop box that reaches past the media box's lower left.
 */
async function boxedPages(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const plain = doc.addPage([400, 300]);
  plain.drawRectangle({ x: 100, y: 90, width: 50, height: 50, color: rgb(1, 0, 0) });
  doc.addPage([400, 300]).setRotation(degrees(90));
  // The arguments are x, y, width and height, while the expectations below list corners: this one
  // reads back as 50 50 350 250.
  doc.addPage([400, 300]).setCropBox(50, 50, 300, 200);
  doc.addPage([400, 300]).setCropBox(-100, -100, 300, 300);
  return doc.save({ useObjectStreams: true });
}

/**
 * The key defaults to the index, so a list that uses one source page twice must pass a different
 * key for the second.
 */
const page = (index: number, extra: Partial<OrganizePage> = {}): OrganizePage => ({
  key: index,
  src: 0,
  index,
  rotation: 0,
  ...extra,
});

function redBox(bytes: Uint8Array, pageNumber: number) {
  // At 72 dots per inch one pixel is one point, so the pixel counts compare directly with box
  // sizes.
  const raster = pageRaster(bytes, pageNumber, 72, { cropBox: true });
  // The extents start inside out, so the first red pixel sets all four. Right and bottom are one
  // past the last red pixel, which makes right minus left the width.
  let [left, top, right, bottom] = [raster.width, raster.height, 0, 0];
  for (let y = 0; y < raster.height; y++)
    for (let x = 0; x < raster.width; x++) {
      const at = (y * raster.width + x) * 3;
      // Green has to be low as well, since white paper also has full red. The fallbacks make a
      // missing sample count as not red.
      if ((raster.rgb[at] ?? 0) > 200 && (raster.rgb[at + 1] ?? 255) < 80) {
        left = Math.min(left, x);
        top = Math.min(top, y);
        right = Math.max(right, x + 1);
        bottom = Math.max(bottom, y + 1);
      }
    }
  return { width: raster.width, height: raster.height, left, top, right, bottom };
}

describe('crop boxes written by savePages', () => {
  it('sets the crop box from the box seen on each page, keeping the media box', async () => {
    const source = await boxedPages();
    const out = await savePages(
      [source],
      [
        // The middle half across, from a tenth down to three tenths up.
        page(0, { crop: { u: 0.25, v: 0.1, w: 0.5, h: 0.6 } }),
        // Seen 300 wide and 400 high: its top-left half across and quarter down.
        page(1, { crop: { u: 0, v: 0, w: 0.5, h: 0.25 } }),
        // Normalised to the 300 × 200 part its crop box shows.
        page(2, { crop: { u: 0, v: 0, w: 0.5, h: 0.5 } }),
        // What readers show of it is 0 0 200 200, cut to the media box.
        page(3, { crop: { u: 0.5, v: 0, w: 0.5, h: 0.5 } }),
        // Turned in the grid: the crop stays on the same part of the page.
        page(0, { key: 9, rotation: 90, crop: { u: 0.25, v: 0.1, w: 0.5, h: 0.6 } }),
      ],
    );
    expect(qpdfCheck(out).ok).toBe(true);
    const boxes = qpdfPageBoxes(out);
    // First page: left 0.25 × 400 = 100, right 100 + 200 = 300; the top is 30 points down from
    // 300, so 270, and 180 lower is 90. On the page turned by 90, half of the seen width is 150
    // points up the stored page and a quarter of the seen height is 100 points across it.
    expect(boxes.map((b) => b.cropBox)).toEqual([
      [100, 90, 300, 270],
      [0, 0, 100, 150],
      [50, 150, 200, 250],
      [100, 100, 200, 200],
      [100, 90, 300, 270],
    ]);
    for (const b of boxes) expect(b.mediaBox).toEqual([0, 0, 400, 300]);
    // The second page keeps the turn its file gave it; the last gets its 90 from the grid.
    expect(boxes.map((b) => b.rotate)).toEqual([0, 90, 0, 0, 90]);
    expect(pdfInfoBoxes(out, 2)).toMatchObject({ MediaBox: [0, 0, 400, 300], CropBox: [0, 0, 100, 150] });

    // Poppler draws the crop box: page 1 comes out 200 × 180 with the red square at its top
    // left corner's far side; turned in the grid it is 180 × 200 and the square turns along.
    expect(redBox(out, 1)).toEqual({ width: 200, height: 180, left: 0, top: 130, right: 50, bottom: 180 });
    // Unturned, the square fills the bottom left 50 points of the cropped part; a quarter turn
    // clockwise brings that corner to the top left.
    expect(redBox(out, 5)).toEqual({ width: 180, height: 200, left: 0, top: 0, right: 50, bottom: 50 });
    // The stored crop is 100 wide and 150 high, and the page's own turn swaps the two.
    expect(pageRaster(out, 2, 72, { cropBox: true })).toMatchObject({ width: 150, height: 100 });
  });

  it('leaves a page without a crop as its file had it: its own crop box, or none', async () => {
    const source = await boxedPages();
    const out = await savePages([source], [page(0), page(2), page(3)]);
    const boxes = qpdfPageBoxes(out);
    // The last box still reaches past the media box: it is cut to the media box only when a crop
    // is applied.
    expect(boxes.map((b) => b.cropBox)).toEqual([undefined, [50, 50, 350, 250], [-100, -100, 200, 200]]);
  });
});

describe('crop rules', () => {
  it.each([
    // A box turned with the page and back is the same box, for every quarter.
    [0, { u: 0.1, v: 0.2, w: 0.3, h: 0.4 }, { u: 0.1, v: 0.2, w: 0.3, h: 0.4 }],
    [90, { u: 0.1, v: 0.2, w: 0.3, h: 0.4 }, { u: 0.4, v: 0.1, w: 0.4, h: 0.3 }],
    [180, { u: 0.1, v: 0.2, w: 0.3, h: 0.4 }, { u: 0.6, v: 0.4, w: 0.3, h: 0.4 }],
    [270, { u: 0.1, v: 0.2, w: 0.3, h: 0.4 }, { u: 0.2, v: 0.6, w: 0.4, h: 0.3 }],
  ] as const)('turns a box by %d and back', (turn, box, turned) => {
    // For 90 the new u is 1 - 0.2 - 0.4 = 0.4, the new v is the old u, and width and height swap.
    // Compared to nine decimals because the subtractions leave floating point residue.
    const got = turnBox(box, turn);
    for (const key of ['u', 'v', 'w', 'h'] as const) expect(got[key]).toBeCloseTo(turned[key], 9);
    const back = unturnBox(got, turn);
    for (const key of ['u', 'v', 'w', 'h'] as const) expect(back[key]).toBeCloseTo(box[key], 9);
  });

  it.each([
    ['a zero-size box', { u: 0.4, v: 0.4, w: 0, h: 0 }, CROP_TOO_SMALL],
    ['a line', { u: 0.1, v: 0.4, w: 0.8, h: 0.001 }, CROP_TOO_SMALL],
    ['a box right of the page', { u: 1.2, v: 0.1, w: 0.3, h: 0.3 }, CROP_OUTSIDE],
    ['a box above the page', { u: 0.1, v: -0.6, w: 0.3, h: 0.5 }, CROP_OUTSIDE],
    ['a box of numbers that are not', { u: Number.NaN, v: 0, w: 1, h: 1 }, CROP_TOO_SMALL],
  ])('refuses %s', (_name, box, sentence) => {
    // The NaN case relies on the finiteness check coming first: comparisons with NaN are false, so
    // the later checks would let it through.
    expect(() => checkCrop(box)).toThrow(sentence);
  });

  it('cuts a box that reaches past the page to the page', () => {
    // Across, -0.2 to 0.3 is cut to 0 to 0.3; down, 0.5 to 1.3 is cut to 0.5 to 1.
    expect(checkCrop({ u: -0.2, v: 0.5, w: 0.5, h: 0.8 })).toEqual({ u: 0, v: 0.5, w: 0.3, h: 0.5 });
  });

  it.each([
    [{ top: -1, right: 0, bottom: 0, left: 0 }, MARGINS_NEGATIVE],
    [{ top: Number.NaN, right: 0, bottom: 0, left: 0 }, MARGINS_NEGATIVE],
    [{ top: 0, right: 200, bottom: 0, left: 200 }, MARGINS_TOO_LARGE],
    [{ top: 150, right: 0, bottom: 160, left: 0 }, MARGINS_TOO_LARGE],
  ])('refuses margins %o', (margins, sentence) => {
    // Left and right of 200 use up the 400 width exactly; 150 and 160 overrun the 300 height by
    // 10.
    expect(() => cropFromMargins({ width: 400, height: 300 }, margins)).toThrow(sentence);
  });

  it('reads margins as a box and gives the same margins back', () => {
    const size = { width: 400, height: 300 };
    const margins = { top: 30, right: 100, bottom: 90, left: 100 };
    const box = cropFromMargins(size, margins);
    expect(box).toEqual({ u: 0.25, v: 0.1, w: 0.5, h: 0.6 });
    // Exact equality holds because `marginsOfCrop` rounds to a tenth, which absorbs the error in
    // (1 - 0.1 - 0.6) × 300.
    expect(marginsOfCrop(size, box)).toEqual(margins);
  });

  it('crops the chosen pages in their own frame, takes a whole-page box as no crop, and resets', () => {
    const pages = [page(0), page(1, { rotation: 90 }), page(2, { crop: { u: 0, v: 0, w: 0.5, h: 0.5 } })];
    const box = { u: 0.1, v: 0.2, w: 0.3, h: 0.4 };
    const cropped = cropPages(pages, new Set([0, 1]), box);
    expect(cropped[0]?.crop).toEqual(unturnBox(box, 0));
    // Seen turned by 90 in the grid, kept on the page as the renderer draws it.
    expect(cropped[1]?.crop).toEqual(unturnBox(box, 90));
    // Undoing the quarter turn makes the seen v of 0.2 the stored u.
    expect(cropped[1]?.crop?.u).toBeCloseTo(0.2);
    // Identity, not just equal content: a page outside the chosen keys must stay the same record.
    expect(cropped[2]).toBe(pages[2]);
    expect(cropPages(cropped, new Set([0]), { u: 0, v: 0, w: 1, h: 1 })[0]).toEqual(page(0));
    const reset = resetCrops(cropped, new Set([1, 2]));
    expect(reset.map((p) => p.crop)).toEqual([cropped[0]?.crop, undefined, undefined]);
  });
});

describe('the crop gesture', () => {
  const whole = { u: 0, v: 0, w: 1, h: 1 };
  function play(
    start: { u: number; v: number; w: number; h: number },
    events: Parameters<typeof stepCropGesture>[2][],
  ) {
    let state: CropGesture = { k: 'idle' };
    let box = start;
    // Each step returns both state and box, and both feed the next event, as the gesture keeps
    // nothing itself.
    for (const event of events) ({ state, box } = stepCropGesture(state, box, event));
    return { state, box };
  }

  it('draws a box from where the page is pressed, whichever way the drag goes, kept on the page', () => {
    const { state, box } = play(whole, [
      { k: 'down', at: { u: 0.8, v: 0.9 }, on: 'page' },
      { k: 'move', at: { u: 0.5, v: 0.5 } },
      { k: 'move', at: { u: 0.2, v: -0.3 } },
      { k: 'up' },
    ]);
    expect(state.k).toBe('idle');
    // Only the last move counts, since the box is rebuilt from the pressed point each time: u runs
    // from 0.8 back to 0.2, and v from 0.9 to -0.3 held at 0.
    expect(box.u).toBeCloseTo(0.2);
    expect(box.v).toBe(0);
    expect(box.w).toBeCloseTo(0.6);
    expect(box.h).toBeCloseTo(0.9);
  });

  it('draws inside the box while it is the whole page, and moves it once it is smaller', () => {
    const events = [
      { k: 'down', at: { u: 0.2, v: 0.2 }, on: 'box' },
      { k: 'move', at: { u: 0.4, v: 0.5 } },
      { k: 'up' },
    ] as const;
    const drawn = play(whole, [...events]).box;
    expect([drawn.u, drawn.v, drawn.w, drawn.h].map((n) => Math.round(n * 100))).toEqual([20, 20, 20, 30]);
    // The same drag now shifts the box by 0.2 across and 0.3 down, and its size stays.
    const moved = play({ u: 0.1, v: 0.1, w: 0.5, h: 0.5 }, [...events]).box;
    expect([moved.u, moved.v, moved.w, moved.h].map((n) => Math.round(n * 100))).toEqual([30, 40, 50, 50]);
  });

  it('keeps the box when the page is only tapped, and when a drag is cancelled', () => {
    const box = { u: 0.1, v: 0.1, w: 0.5, h: 0.5 };
    // `toBe` shows that the very box from before the press comes back, not a copy.
    expect(play(box, [{ k: 'down', at: { u: 0.9, v: 0.9 }, on: 'page' }, { k: 'up' }]).box).toBe(box);
    expect(
      play(box, [
        { k: 'down', at: { u: 0.3, v: 0.3 }, on: 'box' },
        { k: 'move', at: { u: 0.6, v: 0.6 } },
        { k: 'cancel' },
      ]).box,
    ).toBe(box);
  });

  it('moves the box without letting it leave the page', () => {
    const { box } = play({ u: 0.1, v: 0.1, w: 0.5, h: 0.5 }, [
      { k: 'down', at: { u: 0.3, v: 0.3 }, on: 'box' },
      { k: 'move', at: { u: 0.9, v: 0.35 } },
      { k: 'up' },
    ]);
    // The pointer moves 0.6 across, but u stops at 1 - 0.5 = 0.5; v just gains 0.05.
    expect(box.u).toBeCloseTo(0.5);
    expect(box.v).toBeCloseTo(0.15);
    expect([box.w, box.h]).toEqual([0.5, 0.5]);
  });

  it.each([
    ['se', { u: 0.8, v: 0.7 }, { u: 0.1, v: 0.1, w: 0.7, h: 0.6 }],
    ['w', { u: 0.05, v: 0.9 }, { u: 0.05, v: 0.1, w: 0.55, h: 0.5 }],
    // Pulled past the opposite edge, the edge stops just short of it.
    ['n', { u: 0.3, v: 0.95 }, { u: 0.1, v: 0.59, w: 0.5, h: 0.01 }],
  ] as const)('resizes by the %s handle', (handle, to, want) => {
    // Pressing at the target is fine because a resized edge goes to the pointer itself, not by the
    // distance dragged. For "n" the bottom edge is at 0.6, so the top stops at 0.6 - 0.01 = 0.59.
    const { box } = play({ u: 0.1, v: 0.1, w: 0.5, h: 0.5 }, [
      { k: 'down', at: to, on: handle },
      { k: 'move', at: to },
      { k: 'up' },
    ]);
    for (const key of ['u', 'v', 'w', 'h'] as const) expect(box[key]).toBeCloseTo(want[key], 9);
  });
});
