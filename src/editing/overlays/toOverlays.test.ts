/*
 * Checks how items placed on the shown page become the writer's stored coordinates, using plain
 * page records and no PDF. Items go in with positions as fractions of the turned page, and the
 * resulting page entries and per-page lists are compared with literal values. At 90 a shown box
 * (u, v, w, h) becomes x = v, y = 1 - u - w, with width and height swapped; at 180 a point becomes
 * (1 - u, 1 - v). The id counter is checked on its own first.
 */
import { describe, expect, it } from 'vitest';
import { nextItemId } from './itemIds';
import { editItemsToOverlays, placementsToOverlays } from './toOverlays';
import type { EditItem, PageInfo, SignaturePlacement } from './types';

const A4_WIDTH = 595.28;
const A4_HEIGHT = 841.89;

const upright: PageInfo = { rotation: 0, shownWidth: A4_WIDTH };
// A portrait page turned by 90 shows as landscape: its shown width is the stored height.
const turned: PageInfo = { rotation: 90, shownWidth: A4_HEIGHT };
const upsideDown: PageInfo = { rotation: 180, shownWidth: A4_WIDTH };

/**
 * The conversions copy this string from item to overlay without decoding it, so it need not hold a
 * complete picture.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

// Rounds every number in a record to 9 decimals, so that 0.1 + 0.3 compares equal to 0.4.
function rounded<T>(value: T): T {
  // The reviver visits nested numbers too, and the unary plus turns the string from toFixed back
  // into a number. The round trip drops keys whose value is undefined, so absence of a key needs
  // its own check.
  return JSON.parse(JSON.stringify(value), (_, v) => (typeof v === 'number' ? +v.toFixed(9) : v));
}

describe('nextItemId', () => {
  it('counts up by one for the whole run', () => {
    // The first id is read, not assumed to be 1, because the counter may already have advanced in
    // this run.
    const first = nextItemId();
    expect(first).toBeGreaterThanOrEqual(1);
    expect([nextItemId(), nextItemId()]).toEqual([first + 1, first + 2]);
  });
});

describe('editItemsToOverlays', () => {
  it('makes one page entry per page, keeping each page’s own rotation', () => {
    const set = editItemsToOverlays([upright, turned, upsideDown], []);
    // An entry's rotation is added to the page's own, so 90 for the second page would turn it to
    // 180. Pages without items get no key in annots, not an empty list.
    expect(set).toEqual({
      pages: [
        { id: 'p0', src: 0, index: 0, rotation: 0 },
        { id: 'p1', src: 0, index: 1, rotation: 0 },
        { id: 'p2', src: 0, index: 2, rotation: 0 },
      ],
      annots: {},
    });
  });

  it('converts every kind of item into stored coordinates and points', () => {
    const items: EditItem[] = [
      { id: 1, page: 0, kind: 'text', u: 0.1, v: 0.2, text: 'Hi\nthere', color: '#111827', size: 0.03 },
      {
        id: 2,
        page: 0,
        kind: 'ink',
        points: [
          [0.1, 0.1],
          [0.2, 0.3],
        ],
        width: 0.004,
        color: '#1d4ed8',
      },
      { id: 3, page: 1, kind: 'highlight', u: 0.1, v: 0.2, w: 0.3, h: 0.4, color: '#ffe14d' },
      { id: 4, page: 1, kind: 'whiteout', u: 0, v: 0, w: 0.5, h: 0.5, color: '#ffffff' },
      { id: 5, page: 2, kind: 'text', u: 0.25, v: 0.4, text: 'Upside', color: '#c62828', size: 0.05 },
      {
        id: 6,
        page: 1,
        kind: 'image',
        u: 0.1,
        v: 0.2,
        w: 0.3,
        h: 0.4,
        src: PNG,
        aspect: 2,
        blend: 'multiply',
      },
      { id: 7, page: 0, kind: 'image', u: 0.5, v: 0.5, w: 0.2, h: 0.1, src: PNG, aspect: 2 },
    ];
    const { annots } = editItemsToOverlays([upright, turned, upsideDown], items);

    expect(Object.keys(annots).sort()).toEqual(['p0', 'p1', 'p2']);
    // Items 1, 2 and 7 are on page 0: the last joins their list although items for other pages
    // come between.
    const [text, ink, picture] = annots.p0 ?? [];
    expect(text).toMatchObject({ kind: 'text', x: 0.1, y: 0.2, text: 'Hi\nthere', color: '#111827', rot: 0 });
    // 0.03 × 595.28 = 17.8584 points. An item of another kind would make the expression false,
    // which fails as well.
    expect(text?.kind === 'text' && text.size).toBeCloseTo(17.8584, 9);
    expect(ink).toMatchObject({
      kind: 'ink',
      points: [
        [0.1, 0.1],
        [0.2, 0.3],
      ],
      color: '#1d4ed8',
    });
    expect(ink?.kind === 'ink' && ink.width).toBeCloseTo(2.38112, 9);
    expect(rounded(picture)).toEqual({ kind: 'image', x: 0.5, y: 0.5, w: 0.2, h: 0.1, src: PNG, rot: 0 });
    // Looks for the key itself, since toEqual accepts a key that is present but undefined.
    expect(picture && 'blend' in picture).toBe(false);

    const [highlight, cover, stamp] = annots.p1 ?? [];
    // x = v = 0.2 and y = 1 - 0.1 - 0.3 = 0.6; the shown 0.3 × 0.4 box is stored as 0.4 × 0.3.
    expect(rounded(highlight)).toEqual({
      kind: 'highlight',
      color: '#ffe14d',
      x: 0.2,
      y: 0.6,
      w: 0.4,
      h: 0.3,
    });
    expect(rounded(cover)).toEqual({ kind: 'whiteout', color: '#ffffff', x: 0, y: 0.5, w: 0.5, h: 0.5 });
    expect(rounded(stamp)).toEqual({
      kind: 'image',
      x: 0.2,
      y: 0.6,
      w: 0.4,
      h: 0.3,
      src: PNG,
      rot: 90,
      blend: 'multiply',
    });

    const [flipped] = annots.p2 ?? [];
    expect(flipped).toMatchObject({ kind: 'text', x: 0.75, rot: 180 });
    expect(flipped?.kind === 'text' && flipped.y).toBeCloseTo(0.6, 12);
  });

  it('sizes text and ink from the shown width, the stored height on a page turned by 90', () => {
    const items: EditItem[] = [
      { id: 1, page: 0, kind: 'text', u: 0.5, v: 0.5, text: 'A', color: '#000000', size: 0.03 },
      { id: 2, page: 0, kind: 'ink', points: [[0.5, 0.5]], width: 0.004, color: '#000000' },
    ];
    const [text, ink] = editItemsToOverlays([turned], items).annots.p0 ?? [];
    // 0.03 × 841.89 = 25.2567 points; the stored width would give 17.8584.
    expect(text?.kind === 'text' && text.size).toBeCloseTo(0.03 * A4_HEIGHT, 9);
    expect(ink?.kind === 'ink' && ink.width).toBeCloseTo(0.004 * A4_HEIGHT, 9);
    expect(text).toMatchObject({ x: 0.5, y: 0.5, rot: 90 });
  });

  it('keeps the list order of the items within a page', () => {
    // The ids also set the positions (0.3, 0.1, 0.2), so sorting by either id or place would
    // change the result.
    const items: EditItem[] = [3, 1, 2].map((id) => ({
      id,
      page: 0,
      kind: 'whiteout',
      u: id / 10,
      v: 0,
      w: 0.1,
      h: 0.1,
      color: '#ffffff',
    }));
    const list = editItemsToOverlays([upright], items).annots.p0 ?? [];
    expect(list.map((item) => (item.kind === 'whiteout' ? Math.round(item.x * 10) : 0))).toEqual([3, 1, 2]);
  });

  // 3 is the first index past the end; -1 and 0.5 are not array indices, so looking them up yields
  // undefined like 5 does.
  it.each([5, 3, -1, 0.5])('fails as a whole for an item on page index %s of a 3-page document', (page) => {
    const items: EditItem[] = [
      { id: 1, page: 0, kind: 'text', u: 0.1, v: 0.1, text: 'fine', color: '#000000', size: 0.03 },
      { id: 2, page, kind: 'text', u: 0.1, v: 0.1, text: 'lost', color: '#000000', size: 0.03 },
    ];
    expect(() => editItemsToOverlays([upright, upright, upright], items)).toThrow(
      'An edit is on a page that does not exist.',
    );
  });
});

describe('placementsToOverlays', () => {
  const signature = (page: number, id = 1): SignaturePlacement => ({
    id,
    page,
    u: 0.1,
    v: 0.2,
    w: 0.3,
    h: 0.4,
    src: PNG,
    aspect: 0.75,
  });

  it('places an unblended image per signature, turned with its page', () => {
    // The second and third arguments of the helper keep ids distinct; two of the three signatures
    // share page 1, so their list must hold both.
    const set = placementsToOverlays([0, 90], [signature(1), signature(0, 2), signature(1, 3)]);
    expect(set.pages.map((p) => p.id)).toEqual(['p0', 'p1']);
    expect(rounded(set.annots.p0)).toEqual([
      { kind: 'image', x: 0.1, y: 0.2, w: 0.3, h: 0.4, src: PNG, rot: 0 },
    ]);
    expect(set.annots.p1).toHaveLength(2);
    expect(rounded(set.annots.p1?.[0])).toEqual({
      kind: 'image',
      x: 0.2,
      y: 0.6,
      w: 0.4,
      h: 0.3,
      src: PNG,
      rot: 90,
    });
  });

  it('fails as a whole for a signature on a page that does not exist', () => {
    // The valid first signature does not rescue the call: it throws and returns no partial set.
    expect(() => placementsToOverlays([0, 0, 0], [signature(0), signature(5)])).toThrow(
      'A signature is on a page that does not exist.',
    );
  });
});
