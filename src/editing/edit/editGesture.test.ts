/*
 * Checks the edit layer's gestures by playing pointer sequences through `stepEditGesture` and
 * looking at the items that result. A small bench stands in for the layer: it turns downs, moves
 * and lifts in pixels into gesture events, carries the resulting effects out on its own item list,
 * and records the text sheets and stamps asked for. The tests then read either the state and
 * effects or that list, so they cover the step function, `dragItem` and the rules beneath them
 * together. State lasts between calls on one bench, so the order of downs, moves and lifts within
 * a test matters.
 */
import { describe, expect, it } from 'vitest';
import { gestureDriver, type PointerEvents } from '../../testing/gestureDriver';
import type { EditItem, ImageEditItem, TextEditItem } from '../overlays/types';
import { stampPreset } from '../stamps/stampDesign';
import {
  dragItem,
  type EditGestureEffect,
  type EditGestureEvent,
  EditIdle,
  shownDraft,
  stepEditGesture,
} from './editGesture';
import type { EditTool } from './editRules';

/** The layer in the tests: 400 × 600 CSS pixels at the viewport's origin (width ÷ height 2/3). */
const Layer = { width: 400, height: 600 };
/**
 * For values that pass through subtraction or division, where binary fractions differ in the last
 * digits: with 9 digits, a difference below 5e-10 passes.
 */
const near = (value: number) => expect.closeTo(value, 9);
/**
 * Turns layer pixels into fractions and clamps them, so a pointer past an edge counts as on it: x
 * = 900 gives u = 1. Item events skip this and carry raw pixels, which is how a drag can travel
 * further than the page is wide.
 */
const at = (x: number, y: number) => ({
  u: Math.min(1, Math.max(0, x / 400)),
  v: Math.min(1, Math.max(0, y / 600)),
});

/** What a pointer comes down on: the page itself, or a placed item's body or corner handle. */
type Target = 'page' | { id: number; part?: 'body' | 'handle' };

/**
 * The height keeps the 2:1 shape in pixels although u and v have different scales: 0.4 wide is 160
 * px, and 0.4 × (400 / 600) / 2 = 0.1333 of 600 is 80 px.
 */
const picture = (id: number, u: number, v: number, w = 0.4): ImageEditItem => ({
  id,
  page: 0,
  kind: 'image',
  u,
  v,
  w,
  h: (w * (400 / 600)) / 2,
  src: 'data:image/png;base64,AA==',
  aspect: 2,
});
/**
 * Has an anchor but no width or height, so only the anchor can be held on the page when a text is
 * moved.
 */
const text = (id: number, u: number, v: number): TextEditItem => ({
  id,
  page: 0,
  kind: 'text',
  u,
  v,
  text: 'Hello',
  size: 0.03,
  color: '#111827',
});

/**
 * The edit layer as the browser drives it: moves and lifts on an item also reach the item's body
 * (from the handle) and the layer (from both), as events bubble; effects are carried out on the
 * test's item list the way the layer does, and Undo drops the last item as the edit mode does.
 */
function editBench(
  tool: EditTool,
  start: EditItem[] = [],
  chosen: Pick<EditGestureEvent & { k: 'tap' }, 'picture' | 'stamp'> = {},
) {
  // New ids count from 100 so that they can't meet the small ids the tests give their own items.
  // `items` is replaced, never changed in place.
  const world = { tool, items: [...start], texts: [] as unknown[], stamps: [] as unknown[], nextId: 100 };
  // Later moves and lifts go to whatever the pointer came down on, wherever it is by then, as they
  // would with a captured pointer.
  const downOn = new Map<number, Target>();
  const itemOf = (id: number) => world.items.find((item) => item.id === id) as EditItem;
  const pointers: PointerEvents<EditGestureEvent, Target> = {
    down(pointerId, target, x, y) {
      downOn.set(pointerId, target);
      if (target === 'page') {
        // Each press on the page uses up an id, even when the tool draws nothing or the draft is
        // dropped. A second press on a bench therefore gets 101.
        const id = world.nextId++;
        return [{ k: 'layerDown', pointerId, at: at(x, y), tool: world.tool, color: '#c62828', page: 0, id }];
      }
      return [{ k: 'itemDown', pointerId, id: target.id, part: target.part ?? 'body', x, y }];
    },
    move(pointerId, x, y) {
      // A pointer that never came down counts as one over the page, so it produces layer events
      // only.
      const target = downOn.get(pointerId) ?? 'page';
      const layerMove: EditGestureEvent = { k: 'layerMove', pointerId, at: at(x, y) };
      if (target === 'page') return [layerMove];
      const itemMove: EditGestureEvent = { k: 'itemMove', pointerId, x, y, layer: Layer };
      // The repeated `itemMove` is the same event arriving at the handle and then at the body. The
      // first one stores the new position, so the second measures a travel of zero.
      return target.part === 'handle' ? [itemMove, itemMove, layerMove] : [itemMove, layerMove];
    },
    up(pointerId, how) {
      const target = downOn.get(pointerId) ?? 'page';
      // Forgotten only after the target has been read, so the same pointer id can come down
      // elsewhere later.
      downOn.delete(pointerId);
      const layerUp: EditGestureEvent = { k: 'layerUp', pointerId };
      if (target === 'page') return [layerUp];
      // The item is looked up at the moment of lifting, so the event carries it as the drags
      // before have left it.
      const itemUp: EditGestureEvent = {
        k: 'itemUp',
        pointerId,
        item: itemOf(target.id),
        cancelled: how === 'cancel',
      };
      return target.part === 'handle' ? [itemUp, itemUp, layerUp] : [itemUp, layerUp];
    },
  };
  // Does for each effect what the layer would do. `capture` has no branch here, since targets are
  // already remembered in `downOn`; tests see it in the recorded effects instead.
  const carryOut = (effect: EditGestureEffect) => {
    if (effect.k === 'add') world.items = [...world.items, effect.item];
    if (effect.k === 'drag') world.items = dragItem(world.items, effect);
    if (effect.k === 'openText') world.texts.push(effect.target);
    if (effect.k === 'stamp') world.stamps.push(effect);
    return undefined;
  };
  const driver = gestureDriver(stepEditGesture, EditIdle, pointers, carryOut);
  type Bench = typeof driver & {
    world: typeof world;
    tap(x: number, y: number): Bench;
    undo(): void;
    item(id: number): EditItem;
  };
  // `Object.assign` adds these members to the driver itself and returns it, so `bench` and
  // `driver` are one object with one gesture state.
  const bench: Bench = Object.assign(driver, {
    world,
    tap: (x: number, y: number) => {
      // A tap is sent by itself, without the down and up around it. `chosen` comes last and adds
      // the picture or stamp, if the test gave one.
      driver.send({
        k: 'tap',
        at: at(x, y),
        tool: world.tool,
        page: 0,
        id: world.nextId++,
        ratio: 400 / 600,
        ...chosen,
      });
      return bench;
    },
    undo: () => {
      world.items = world.items.slice(0, -1);
    },
    item: (id: number) => itemOf(id),
  });
  return bench;
}

describe('drawing on the page', () => {
  it('draws an ink line through every point, shows it as a draft meanwhile, and adds it on lifting', () => {
    const bench = editBench('draw')
      .down('page', 40, 60)
      .move([
        [80, 120],
        [120, 60],
      ]);
    expect(bench.state.k).toBe('drawing');
    expect(shownDraft(bench.state)?.item).toMatchObject({
      kind: 'ink',
      points: [
        [0.1, 0.1],
        [0.2, 0.2],
        [0.3, 0.1],
      ],
    });
    // Moves only extend the draft inside the state, so the capture from the press is the sole
    // effect until the pointer lifts.
    expect(bench.take()).toEqual([{ k: 'capture' }]);
    expect(bench.world.items).toEqual([]);

    bench.up();
    expect(bench.state).toEqual(EditIdle);
    expect(shownDraft(bench.state)).toBeNull();
    expect(bench.world.items).toEqual([
      {
        id: 100,
        page: 0,
        kind: 'ink',
        points: [
          [0.1, 0.1],
          [0.2, 0.2],
          [0.3, 0.1],
        ],
        width: 0.004,
        color: '#c62828',
      },
    ]);
  });

  // The points are pixels and the results fractions. The swipe runs from v = 0.5 to 306 / 600 =
  // 0.51, and the 0.018 high band has its middle at 0.505, hence its top at 0.496. The two refused
  // drags are long in the other direction: 3 px across is 0.0075 of the width despite 60 px down,
  // and 2 px down is 0.0033 of the height despite 100 px across. A box drawn backwards still gets
  // its top-left corner and positive sizes.
  it.each([
    ['draw', 'a quick tap', [], undefined],
    [
      'highlight',
      'a swipe along a line',
      [[200, 306]],
      { kind: 'highlight', u: 0.25, v: near(0.496), w: 0.25, h: 0.018 },
    ],
    ['highlight', 'a drag under 0.01 of the width', [[103, 360]], undefined],
    [
      'cover',
      'a box',
      [[200, 360]],
      { kind: 'whiteout', u: 0.25, v: 0.5, w: 0.25, h: near(0.1), color: '#ffffff' },
    ],
    ['cover', 'a box under 0.005 of the height', [[200, 302]], undefined],
    [
      'redact',
      'a box drawn up and left',
      [[40, 120]],
      { kind: 'redact', u: 0.1, v: near(0.2), w: near(0.15), h: near(0.3) },
    ],
  ] as const)('%s: %s from (100, 300) leaves %j', (tool, _, points, expected) => {
    const bench = editBench(tool).down('page', 100, 300).move(points).up();
    // `toMatchObject` on an array also compares its length, so exactly one item must have been
    // added.
    if (expected) expect(bench.world.items).toMatchObject([expected]);
    else expect(bench.world.items).toEqual([]);
  });

  it('lets a pointer on the page pass with the other tools: no capture, so the pages scroll', () => {
    for (const tool of ['text', 'image', 'stamp'] as const) {
      const bench = editBench(tool)
        .down('page', 100, 100)
        .move([[100, 200]])
        .up();
      expect(bench.state).toEqual(EditIdle);
      expect(bench.effects).toEqual([]);
    }
  });

  // `layerUp` has no cancelled flag, so a cancel and a lift take the same path; only `itemUp`
  // tells them apart.
  it('keeps the line of a pointer the browser cancelled, as a lifted one', () => {
    const bench = editBench('draw')
      .down('page', 40, 60)
      .move([[80, 120]])
      .cancel();
    expect(bench.world.items).toMatchObject([
      {
        kind: 'ink',
        points: [
          [0.1, 0.1],
          [0.2, 0.2],
        ],
      },
    ]);
  });

  it('follows only the pointer that started; a second finger starts its own line and the first is dropped', () => {
    const bench = editBench('draw')
      .down('page', 40, 60)
      .move([[80, 120]]);
    // Pointer 2 has not come down yet. Its move and lift must neither add a point nor finish the
    // first finger's line.
    bench.move([[300, 300]], 2).up(2);
    expect(shownDraft(bench.state)?.item).toMatchObject({
      points: [
        [0.1, 0.1],
        [0.2, 0.2],
      ],
    });
    expect(bench.world.items).toEqual([]);

    // The new press replaces the whole drawing state. The first finger's move and lift then no
    // longer match its pointer id, so the line with id 100 is never added and only 101 appears.
    bench
      .down('page', 200, 300, 2)
      .move([[80, 80]])
      .up();
    expect(bench.state.k).toBe('drawing');
    bench.move([[240, 300]], 2).up(2);
    expect(bench.world.items).toMatchObject([
      {
        id: 101,
        kind: 'ink',
        points: [
          [0.5, 0.5],
          [0.6, 0.5],
        ],
      },
    ]);
  });
});

describe('tapping the page', () => {
  const dot = { src: 'data:image/png;base64,AA==', aspect: 2 };
  // The effect must carry this design unchanged, with `next` still 7: the step function neither
  // renders the stamp nor advances its number.
  const paid = { ...stampPreset('paid').design, id: 'p', numbered: true, next: 7 };
  // A picture or stamp counts only with its own tool: with Draw, both are chosen and the tap still
  // asks for nothing, and Image or Stamp without a choice does nothing either.
  it.each([
    ['text', {}, [{ k: 'openText', target: { at: { page: 0, u: 0.5, v: 0.5 } } }]],
    ['image', {}, []],
    ['stamp', {}, []],
    ['draw', { picture: dot, stamp: paid }, []],
    [
      'stamp',
      { stamp: paid },
      [{ k: 'stamp', at: { u: 0.5, v: 0.5 }, page: 0, design: paid, ratio: 400 / 600 }],
    ],
  ] as const)('with %s and %j asks for %j', (tool, chosen, effects) => {
    expect(editBench(tool, [], chosen).tap(200, 300).effects).toEqual(effects);
  });

  it('places a chosen picture centred on the tap, moved in to end at the right edge', () => {
    const bench = editBench('image', [], { picture: dot });
    // The first tap at u = 0.5 starts the picture at 0.5 − 0.2 = 0.3. The second, at 390 / 400 =
    // 0.975, would start it at 0.775 and end it at 1.175, so it is moved back to 1 − 0.4 = 0.6.
    bench.tap(200, 300).tap(390, 300);
    expect(bench.world.items).toMatchObject([
      { id: 100, kind: 'image', u: 0.3, w: 0.4, aspect: 2 },
      { id: 101, kind: 'image', u: 0.6, w: 0.4 },
    ]);
    expect(bench.state).toEqual(EditIdle);
  });
});

describe('moving and resizing placed items', () => {
  it('moves a text by the pointer travel as fractions of the layer, and a drag opens no sheet', () => {
    const bench = editBench('text', [text(1, 0.2, 0.3)]).down({ id: 1 }, 100, 100);
    expect(bench.state.k).toBe('pointing');
    // Each step is measured from the one before: twice 20 px of 400 and 30 px of 600 is 0.05 each
    // way, 0.1 in all. Measuring from the press instead would count the first step twice.
    bench.move([
      [120, 130],
      [140, 160],
    ]);
    expect(bench.state.k).toBe('moving');
    bench.up();
    expect(bench.item(1)).toMatchObject({ u: expect.closeTo(0.3, 9), v: expect.closeTo(0.4, 9) });
    expect(bench.world.texts).toEqual([]);
    expect(bench.state).toEqual(EditIdle);
  });

  // |du| + |dv| must pass 0.002 in one event: 0.4 px of 400 is 0.001.
  it.each([
    ['a press without moving', [], true],
    [
      'a wobble under 0.002 per event',
      [
        [100.4, 100],
        [100.8, 100.4],
        [100.4, 100],
      ],
      true,
    ],
    [
      'a wobble, then a move',
      [
        [100.4, 100],
        [100.8, 100.4],
        [110, 100],
      ],
      false,
    ],
  ] as const)('%s on a text: a tap opens its sheet: %s', (_, points, opens) => {
    const item = text(1, 0.2, 0.3);
    const bench = editBench('text', [item]).down({ id: 1 }, 100, 100).move(points).up();
    // Compared with the item as it is now, not as it started: a wobble too small to count as a
    // drag still sends drag effects, so the text may have shifted a little by the time its sheet
    // opens.
    expect(bench.world.texts).toEqual(opens ? [{ item: bench.item(1) }] : []);
  });

  it('opens no sheet for a cancelled press on a text, nor for a tap on a picture', () => {
    expect(
      editBench('text', [text(1, 0.2, 0.3)])
        .down({ id: 1 }, 100, 100)
        .cancel().world.texts,
    ).toEqual([]);
    expect(
      editBench('image', [picture(1, 0.2, 0.3)])
        .down({ id: 1 }, 100, 100)
        .up().world.texts,
    ).toEqual([]);
  });

  it('keeps a moved picture whole on the page, and a text anchor on it', () => {
    // The pointer travels 2 widths right and 0.83 heights up, far beyond the page. The picture
    // stops at u = 1 − 0.4 = 0.6 with its right side on the edge, while a text, having no stored
    // size, may go to 1 on both axes.
    const bench = editBench('image', [picture(1, 0.2, 0.3), text(2, 0.5, 0.5)]);
    bench
      .down({ id: 1 }, 100, 100)
      .move([[900, -400]])
      .up();
    expect(bench.item(1)).toMatchObject({ u: 0.6, v: 0 });
    bench
      .down({ id: 2 }, 100, 100)
      .move([[900, 900]])
      .up();
    expect(bench.item(2)).toMatchObject({ u: 1, v: 1 });
  });

  it('resizes from the handle once per pointer step, though the move also reaches the body', () => {
    const bench = editBench('image', [picture(1, 0.2, 0.3)]).down({ id: 1, part: 'handle' }, 240, 200);
    expect(bench.state.k).toBe('resizing');
    // The 200 px downwards have no effect, as a resize uses the horizontal travel alone. If the
    // bubbled copy of each move counted too, the width would grow by 0.2 instead of 0.1.
    bench.move([
      [260, 210],
      [280, 400],
    ]);
    // 40 px of 400 is 0.1 wider; the height follows the picture's shape, the top-left stays.
    expect(bench.item(1)).toMatchObject({
      u: 0.2,
      v: 0.3,
      w: expect.closeTo(0.5, 9),
      h: expect.closeTo(0.5 / 3, 9),
    });
    bench.up();
    expect(bench.state).toEqual(EditIdle);
  });

  it('stops a resize at the least width and at the right edge, and refuses one past the bottom', () => {
    const bench = editBench('image', [picture(1, 0.2, 0.3), picture(2, 0.1, 0.8, 0.3)]);
    // The travel is −1.6 of the width, which would turn the size negative; it stops at 0.06. The
    // next drag starts from that size and stops at 0.8, the space to the right of u = 0.2.
    bench
      .down({ id: 1, part: 'handle' }, 240, 200)
      .move([[-400, 200]])
      .up();
    expect(bench.item(1)).toMatchObject({ w: 0.06 });
    bench
      .down({ id: 1, part: 'handle' }, 240, 200)
      .move([[1400, 200]])
      .up();
    expect(bench.item(1)).toMatchObject({ w: 0.8 });
    // 0.9 wide it would be 0.3 high and pass the bottom from 0.8: the size stays; narrower still works.
    bench
      .down({ id: 2, part: 'handle' }, 160, 540)
      .move([[400, 540]])
      .up();
    expect(bench.item(2)).toMatchObject({ w: 0.3 });
    // 40 px to the left is 0.1 of the width, so 0.3 becomes 0.2.
    bench
      .down({ id: 2, part: 'handle' }, 160, 540)
      .move([[120, 540]])
      .up();
    expect(bench.item(2)).toMatchObject({ w: expect.closeTo(0.2, 9) });
  });

  it('moves an item in its place in the list, so Undo after a move takes the last placed item', () => {
    const bench = editBench('image', [picture(1, 0.1, 0.1), picture(2, 0.5, 0.5)]);
    bench
      .down({ id: 1 }, 100, 100)
      .move([[140, 160]])
      .up();
    // If a move put the item at the end of the list, this would remove picture 1 and leave picture
    // 2.
    bench.undo();
    expect(bench.world.items).toEqual([
      { ...picture(1, 0.1, 0.1), u: expect.closeTo(0.2, 9), v: expect.closeTo(0.2, 9) },
    ]);
  });

  it('ignores other pointers; a second finger down on another item takes the gesture over', () => {
    const bench = editBench('image', [picture(1, 0.1, 0.1), picture(2, 0.5, 0.5)]);
    bench.down({ id: 1 }, 100, 100);
    // Sent directly because the bench would turn a move of a pointer that never came down into a
    // layer event, and this test needs item events from a foreign pointer.
    bench.send(
      { k: 'itemMove', pointerId: 2, x: 200, y: 200, layer: Layer },
      { k: 'itemUp', pointerId: 2, item: bench.item(2), cancelled: false },
    );
    expect(bench.state.k).toBe('pointing');
    expect(bench.world.items).toEqual([picture(1, 0.1, 0.1), picture(2, 0.5, 0.5)]);
    // From here pointer 2 owns the gesture. The first finger's move would have shifted picture 1
    // by 0.1 each way, but it is ignored, and its lift doesn't end the second finger's drag.
    bench
      .down({ id: 2 }, 300, 300, 2)
      .move([[140, 160]])
      .move([[340, 360]], 2)
      .up()
      .up(2);
    expect(bench.item(1)).toEqual(picture(1, 0.1, 0.1));
    expect(bench.item(2)).toMatchObject({ u: expect.closeTo(0.6, 9), v: expect.closeTo(0.6, 9) });
  });

  it('leaves ink and boxes where they are: only texts and pictures move', () => {
    const ink: EditItem = {
      id: 3,
      page: 0,
      kind: 'ink',
      points: [[0.1, 0.1]],
      width: 0.004,
      color: '#111827',
    };
    // Calls `dragItem` directly, since this is where the kind is checked: the step function sends
    // a drag effect for whatever item was pressed.
    expect(dragItem([ink], { k: 'drag', id: 3, how: 'move', du: 0.1, dv: 0.1, ratio: 1 })).toEqual([ink]);
  });
});
