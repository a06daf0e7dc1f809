import { describe, expect, it } from 'vitest';
import type { ImageEditItem, TextEditItem } from '../overlays/types';
import {
  editHint,
  extendDraft,
  finishDraft,
  isDrag,
  moveImage,
  moveText,
  placePicture,
  placeStamp,
  resizeImage,
  startDraft,
} from './editRules';

describe('editHint', () => {
  it.each([
    [{ tool: 'text' }, 'Tap where the text goes. Tap text again to change it; drag to move.'],
    [{ tool: 'image' }, 'Choose a picture first.'],
    [{ tool: 'image', picture: {} }, 'Tap where the picture goes. Drag to move; drag the corner to resize.'],
    [{ tool: 'stamp' }, 'Choose a stamp first.'],
    [
      { tool: 'cover' },
      'Drag over words to hide them on the page; the text underneath stays in the file. To remove it for good, use Redact.',
    ],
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

  it.each([
    [0.01, 0.2, false],
    [0.0101, 0.2, true],
    [0.3, 0.005, false],
    [0.3, 0.0051, true],
  ])('a box %f wide and %f high is kept: %s', (w, h, kept) => {
    const draft = extendDraft(startDraft('highlight', 4, 0, { u: 0, v: 0 }, '#111827'), { u: w, v: h });
    expect(finishDraft(draft) !== undefined).toBe(kept);
  });
});

describe('placing pictures and stamps', () => {
  const a4Ratio = 595.28 / 841.89;

  it('centres a picture on the tap and moves it left at the right edge', () => {
    const picture = placePicture(5, 1, { u: 0.95, v: 0.5 }, a4Ratio, { src: 'p', aspect: 2 });
    expect(picture.u).toBeCloseTo(0.6, 10);
    expect(picture.w).toBe(0.4);
    expect(picture.h).toBeCloseTo((0.4 * a4Ratio) / 2, 10);
    expect(picture.v).toBeCloseTo(0.5 - picture.h / 2, 10);
    expect(picture.blend).toBeUndefined();
  });

  it('keeps a stamp its size on paper whatever the page width', () => {
    const impression = { src: 's', aspect: 2, widthPt: 50 * (72 / 25.4) }; // 50 mm
    const onA4 = placeStamp(6, 0, { u: 0.5, v: 0.5 }, a4Ratio, impression, 595.28);
    const onWide = placeStamp(7, 0, { u: 0.5, v: 0.5 }, a4Ratio, impression, 2 * 595.28);
    expect(onA4.w).toBeCloseTo(0.238, 3);
    expect(onWide.w).toBeCloseTo(onA4.w / 2, 10);
    expect(onA4.blend).toBe('multiply');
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
    expect(moveText(text, 0.5, 0.6)).toMatchObject({ u: 1, v: 1 });
    expect(moveImage(picture, 0.5, 0.5)).toMatchObject({ u: 0.7, v: expect.closeTo(0.7, 10) });
    expect(moveImage(picture, -1, -1)).toMatchObject({ u: 0, v: 0 });
  });

  it('resizes a picture that reaches the bottom edge only smaller', () => {
    expect(resizeImage(picture, 0.1, 1)).toBe(picture);
    expect(resizeImage(picture, -0.1, 1)).toMatchObject({
      w: expect.closeTo(0.2, 10),
      h: expect.closeTo(0.2, 10),
    });
    expect(resizeImage(picture, -1, 1).w).toBe(0.06);
  });

  it('counts a pointer event as a drag only past 0.002', () => {
    expect(isDrag(0.001, 0.001)).toBe(false);
    expect(isDrag(0.0015, 0.001)).toBe(true);
  });
});
