/*
 * Checks the editing rules on plain items and numbers, with no page layer involved. Drafts are run
 * through the start, extend and finish calls in that order, while placing, moving, resizing and
 * fitting are single calls whose returned item is inspected. Positions and sizes are fractions of
 * the page, so a width turns into a height through the page ratio. The last case goes further: it
 * saves a fitted text into a real PDF and reads the words back, tying the on-screen wrapping to
 * the written file.
 */
import { describe, expect, it } from 'vitest';
import { helveticaWidth } from '../../pdf/standardFontWidths';
import { pdfWords } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { applyEdits } from '../overlays/applyOverlays';
import type { ImageEditItem, TextEditItem } from '../overlays/types';
import {
  editHint,
  extendDraft,
  finishDraft,
  fitTextOnPage,
  HighlightLineHeight,
  isDrag,
  moveImage,
  moveText,
  placePicture,
  placeStamp,
  resizeImage,
  startDraft,
} from './editRules';

describe('editHint', () => {
  // The hint texts are spelled out here instead of being read from `EditTools`, so a change of
  // wording has to be made in both places. An empty object is enough as a picture, because
  // `editHint` only asks whether one is set.
  it.each([
    [{ tool: 'text' }, 'Tap where the text goes. Tap text again to change it; drag to move.'],
    [{ tool: 'image' }, 'Choose a picture first.'],
    [{ tool: 'image', picture: {} }, 'Tap where the picture goes. Drag to move; drag the corner to resize.'],
    [{ tool: 'stamp' }, 'Choose a stamp first.'],
    [{ tool: 'cover' }, 'Drag to hide words on the page. They stay in the file: use Redact to remove them.'],
    [
      { tool: 'redact' },
      'Drag over what must go. It is removed from the file for good and the area turns black.',
    ],
  ] as const)('%j', (state, hint) => {
    expect(editHint(state)).toBe(hint);
  });
});

describe('drawing drafts', () => {
  it('keeps an ink line only once it has two points (a quick tap leaves nothing)', () => {
    const tap = startDraft('draw', 1, 0, { u: 0.5, v: 0.5 }, '#c62828');
    expect(finishDraft(tap)).toBeUndefined();
    // Extending returns a new draft and leaves `tap` with its single point, so the line has
    // exactly the two points expected below.
    const line = extendDraft(tap, { u: 0.6, v: 0.55 });
    expect(finishDraft(line)).toEqual({
      id: 1,
      page: 0,
      kind: 'ink',
      points: [
        [0.5, 0.5],
        [0.6, 0.55],
      ],
      width: 0.004,
      color: '#c62828',
    });
  });

  it('spans a box from the start point in any direction', () => {
    // The pointer ends up and to the left of its start, so the box must take the smaller
    // coordinates as its corner: u 0.2, v 0.3. Its height of 0.1 is above the one-line minimum and
    // stays as drawn. The ink colour passed in is ignored, since highlights and covers have fixed
    // colours.
    const draft = extendDraft(startDraft('highlight', 2, 3, { u: 0.5, v: 0.4 }, '#111827'), {
      u: 0.2,
      v: 0.3,
    });
    const item = finishDraft(draft);
    expect(item).toMatchObject({ kind: 'highlight', page: 3, color: '#ffe14d' });
    expect(item && 'w' in item ? [item.u, item.v, item.w, item.h] : []).toEqual([
      0.2,
      0.3,
      expect.closeTo(0.3, 10),
      expect.closeTo(0.1, 10),
    ]);
    const cover = finishDraft(
      extendDraft(startDraft('cover', 3, 0, { u: 0, v: 0 }, '#111827'), { u: 0.5, v: 0.5 }),
    );
    expect(cover).toMatchObject({ kind: 'whiteout', color: '#ffffff' });
  });

  // Both limits are strict: a box exactly 0.01 wide or 0.005 high is dropped. In the last row the
  // height of 0 is first raised to `HighlightLineHeight`, which is why a flat highlight survives
  // where an equally flat cover would not.
  it.each([
    ['highlight', 0.01, 0.2, false],
    ['highlight', 0.0101, 0.2, true],
    ['cover', 0.3, 0.005, false],
    ['cover', 0.3, 0.0051, true],
    // A straight swipe along a line highlights that line.
    ['highlight', 0.3, 0, true],
  ] as const)('a %s box %f wide and %f high is kept: %s', (tool, w, h, kept) => {
    const draft = extendDraft(startDraft(tool, 4, 0, { u: 0, v: 0 }, '#111827'), { u: w, v: h });
    expect(finishDraft(draft) !== undefined).toBe(kept);
  });

  // The last column is the expected centre of the band. A swipe from 0.505 to 0.497 centres on
  // 0.501. Near the top the centre would be 0.0015, putting the band's upper edge above the page,
  // so the band is clamped to start at 0 and its centre becomes half its height.
  it.each([
    ['level', 0.5, 0.5, 0.5],
    ['slightly rising', 0.505, 0.497, 0.501],
    ['at the top edge', 0.002, 0.001, HighlightLineHeight / 2],
    ['at the bottom edge', 0.999, 1, 1 - HighlightLineHeight / 2],
  ])('a %s swipe highlights one line around it', (_, from, to, middle) => {
    const item = finishDraft(
      extendDraft(startDraft('highlight', 5, 0, { u: 0.1, v: from }, '#111827'), { u: 0.7, v: to }),
    );
    expect(item && 'h' in item ? [item.u, item.w, item.h, item.v + item.h / 2] : []).toEqual([
      0.1,
      expect.closeTo(0.6, 10),
      HighlightLineHeight,
      expect.closeTo(middle, 10),
    ]);
  });
});

describe('placing pictures and stamps', () => {
  const a4Ratio = 595.28 / 841.89;

  it('centres a picture on the tap and moves it left at the right edge', () => {
    // Half the width of 0.4 either side of 0.95 would pass the right edge: the left side would be
    // 0.75, and is clamped to 1 - 0.4 = 0.6.
    const picture = placePicture(5, 1, { u: 0.95, v: 0.5 }, a4Ratio, { src: 'p', aspect: 2 });
    expect(picture.u).toBeCloseTo(0.6, 10);
    expect(picture.w).toBe(0.4);
    expect(picture.h).toBeCloseTo((0.4 * a4Ratio) / 2, 10);
    expect(picture.v).toBeCloseTo(0.5 - picture.h / 2, 10);
    expect(picture.blend).toBeUndefined();
  });

  it('keeps a stamp its size on paper whatever the page width', () => {
    // 50 mm is about 141.7 points, or 0.238 of a page 595.28 points wide. Doubling the page width
    // halves the fraction, which leaves the length on paper unchanged.
    const impression = { src: 's', aspect: 2, widthPt: 50 * (72 / 25.4) }; // 50 mm
    const onA4 = placeStamp(6, 0, { u: 0.5, v: 0.5 }, a4Ratio, impression, 595.28);
    const onWide = placeStamp(7, 0, { u: 0.5, v: 0.5 }, a4Ratio, impression, 2 * 595.28);
    expect(onA4.w).toBeCloseTo(0.238, 3);
    expect(onWide.w).toBeCloseTo(onA4.w / 2, 10);
    expect(onA4.blend).toBe('multiply');
    // 5 points would be under 0.01 of the page and 5000 points over eight pages wide, so these two
    // land on the ends of `StampWidthRange`.
    expect(placeStamp(8, 0, { u: 0.5, v: 0.5 }, 1, { ...impression, widthPt: 5 }, 595.28).w).toBe(0.06);
    expect(placeStamp(9, 0, { u: 0.5, v: 0.5 }, 1, { ...impression, widthPt: 5000 }, 595.28).w).toBe(0.9);
  });
});

describe('moving and resizing', () => {
  const text: TextEditItem = {
    id: 1,
    page: 0,
    kind: 'text',
    u: 0.9,
    v: 0.5,
    text: 'Hi',
    color: '#111827',
    size: 0.03,
  };
  const picture: ImageEditItem = {
    id: 2,
    page: 0,
    kind: 'image',
    u: 0.5,
    v: 0.7,
    w: 0.3,
    h: 0.3,
    src: 'p',
    aspect: 1,
  };

  it('lets text hang over the edge but keeps pictures whole on the page', () => {
    // Only the anchor is clamped, to 0..1, whatever the length of the text. The picture's limit
    // below is 1 minus its own size, here 0.7.
    expect(moveText(text, 0.5, 0.6)).toMatchObject({ u: 1, v: 1 });
    expect(moveImage(picture, 0.5, 0.5)).toMatchObject({ u: 0.7, v: expect.closeTo(0.7, 10) });
    expect(moveImage(picture, -1, -1)).toMatchObject({ u: 0, v: 0 });
  });

  it('resizes a picture that reaches the bottom edge only smaller', () => {
    // The picture already ends at 0.7 + 0.3 = 1, so any growth would pass the bottom. A refusal
    // hands back the very same object, hence `toBe`.
    expect(resizeImage(picture, 0.1, 1)).toBe(picture);
    expect(resizeImage(picture, -0.1, 1)).toMatchObject({
      w: expect.closeTo(0.2, 10),
      h: expect.closeTo(0.2, 10),
    });
    expect(resizeImage(picture, -1, 1).w).toBe(0.06);
  });

  it('counts a pointer event as a drag only past 0.002', () => {
    // The two distances are added, and a sum equal to the threshold is not yet a drag.
    expect(isDrag(0.001, 0.001)).toBe(false);
    expect(isDrag(0.0015, 0.001)).toBe(true);
  });
});

describe('fitTextOnPage', () => {
  const text = (u: number, v: number, words: string, size = 0.03): TextEditItem => ({
    id: 1,
    page: 0,
    kind: 'text',
    u,
    v,
    text: words,
    color: '#111827',
    size,
  });
  const A4 = 595.28 / 841.89;
  // `helveticaWidth` measures at size 1, so multiplying by the item's size gives a fraction of the
  // page width, where 1 is a full page.
  const widest = (item: TextEditItem) =>
    Math.max(...item.text.split('\n').map((line) => helveticaWidth(line) * item.size));

  it('moves a text near the right edge in until it ends at the edge', () => {
    const fitted = fitTextOnPage(text(0.9, 0.2, 'Approved by the board'), A4, helveticaWidth);
    expect(fitted.text).toBe('Approved by the board');
    expect(fitted.u + widest(fitted)).toBeCloseTo(1, 6);
    expect(fitted.v).toBe(0.2);
  });

  it('wraps a line wider than the page at spaces, and a word wider than the page anywhere', () => {
    const long = 'word '.repeat(60).trim();
    const fitted = fitTextOnPage(text(0.5, 0.1, long), A4, helveticaWidth);
    expect(fitted.text.split('\n').length).toBeGreaterThan(1);
    expect(fitted.u + widest(fitted)).toBeLessThanOrEqual(1 + 1e-9);
    // Wrapping trims the space before each break, so one newline stands for exactly one space and
    // the original text can be rebuilt. The unbroken word below gains newlines without losing a
    // character.
    expect(fitted.text.replace(/\n/g, ' ')).toBe(long);
    const word = fitTextOnPage(text(0, 0.1, 'x'.repeat(80), 0.05), A4, helveticaWidth);
    expect(word.text.replace(/\n/g, '')).toBe('x'.repeat(80));
    expect(widest(word)).toBeLessThanOrEqual(1);
  });

  it('moves a text below the bottom edge up, and leaves one that fits as it is', () => {
    const low = fitTextOnPage(text(0.1, 0.99, 'one\ntwo\nthree'), A4, helveticaWidth);
    // Three lines need 0.8 for the first baseline, 1.25 for each of two further lines and 0.25
    // below, so 3.55 times the size. The page ratio turns that into a height fraction of about
    // 0.075, which puts the top near 0.925.
    expect(low.v + 0.03 * (0.8 + 1.25 * 2 + 0.25) * A4).toBeCloseTo(1, 6);
    const fine = text(0.1, 0.5, 'Fine');
    // Identity matters here: an item that needs no change comes back as the same object, not as an
    // equal copy.
    expect(fitTextOnPage(fine, A4, helveticaWidth)).toBe(fine);
    // Fitting twice changes nothing more.
    expect(fitTextOnPage(low, A4, helveticaWidth)).toBe(low);
  });
});

describe('a text fitted on the page', () => {
  it('is saved whole and inside the page, line for line as the layer shows it', async () => {
    const A4 = 595.28 / 841.89;
    const item: TextEditItem = {
      id: 7,
      page: 0,
      kind: 'text',
      u: 0.85,
      v: 0.3,
      text: 'Received with thanks from the whole accounts department team',
      color: '#111827',
      size: 0.04,
    };
    const fitted = fitTextOnPage(item, A4, helveticaWidth);
    const viewer = { doc: { numPages: 1, getPage: async () => ({ rotate: 0, width: 595.28 }) } };
    const out = await applyEdits(await makePdf(1), viewer, [fitted]);
    // Leaves out the words "Page" and "1", so the item's own text must not contain either of them.
    const words = (pdfWords(out)[0] ?? []).filter((word) => word.text !== 'Page' && word.text !== '1');
    expect(words.map((word) => word.text).join(' ')).toBe(item.text);
    // Half a point of tolerance allows for rounding in the written and measured positions.
    for (const word of words) expect(word.xMax).toBeLessThanOrEqual(595.28 + 0.5);
    // As many lines in the file as the layer shows.
    expect(new Set(words.map((word) => Math.round(word.yMin))).size).toBe(fitted.text.split('\n').length);
  });
});
