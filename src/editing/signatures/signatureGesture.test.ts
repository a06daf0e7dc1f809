/*
 * Runs the signature gesture and the placement arithmetic together, with a simulated layer in
 * place of a browser. Calls on the bench become gesture events, the step function answers with a
 * new state and effects, and the bench applies the add and drag effects to its own list of copies,
 * which the assertions then read. Each drag is measured from the pointer's last position, so a
 * move changes nothing until a press has started a gesture.
 */
import { describe, expect, it } from 'vitest';
import { gestureDriver, type PointerEvents } from '../../testing/gestureDriver';
import type { SignaturePlacement } from '../overlays/types';
import {
  dragPlacement,
  type SignatureGestureEffect,
  type SignatureGestureEvent,
  SignatureIdle,
  stepSignatureGesture,
} from './signatureGesture';

/** The layer in the tests: 400 × 600 CSS pixels (width ÷ height 2/3); the signature 3 times wider than high. */
const Layer = { width: 400, height: 600 };
const signature = { src: 'data:image/png;base64,AA==', aspect: 3 };
/**
 * For values that pass through divisions and sums, where the last floating-point digits may
 * differ.
 */
const near = (value: number) => expect.closeTo(value, 9);

/**
 * The height follows the same formula as the rules: at w 0.35 it is 0.35 × (400 / 600) / 3, about
 * 0.0778 of the layer's height.
 */
const copy = (id: number, u: number, v: number, w = 0.35): SignaturePlacement => ({
  id,
  page: 0,
  u,
  v,
  w,
  h: (w * (400 / 600)) / 3,
  src: signature.src,
  aspect: 3,
});

/**
 * The signature layer as the browser drives it: a move or lift on the handle reaches the copy's
 * body too, as events bubble; effects are carried out on the test's placements as the layer does.
 */
function signBench(start: SignaturePlacement[] = []) {
  // New ids start at 500 so that a tapped copy cannot share an id with the low-numbered ones the
  // tests pass in.
  const world = { placed: [...start], nextId: 500 };
  const onHandle = new Set<number>();
  const pointers: PointerEvents<SignatureGestureEvent, { id: number; part?: 'body' | 'handle' }> = {
    down(pointerId, target, x, y) {
      if (target.part === 'handle') onHandle.add(pointerId);
      return [{ k: 'copyDown', pointerId, id: target.id, part: target.part ?? 'body', x, y }];
    },
    move(pointerId, x, y) {
      const event: SignatureGestureEvent = { k: 'copyMove', pointerId, x, y, layer: Layer };
      // The second, identical event must be harmless: the first step has already stored this x and
      // y, so the second drag has du and dv of 0.
      return onHandle.has(pointerId) ? [event, event] : [event];
    },
    up(pointerId) {
      const twice = onHandle.delete(pointerId);
      return twice ? [{ k: 'copyUp' }, { k: 'copyUp' }] : [{ k: 'copyUp' }];
    },
  };
  const carryOut = (effect: SignatureGestureEffect) => {
    if (effect.k === 'add') world.placed = [...world.placed, effect.copy];
    if (effect.k === 'drag') world.placed = dragPlacement(world.placed, effect);
    return undefined;
  };
  const driver = gestureDriver(stepSignatureGesture, SignatureIdle, pointers, carryOut);
  type Bench = typeof driver & {
    world: typeof world;
    tap(x: number, y: number, page?: number): Bench;
    copy(id: number): SignaturePlacement | undefined;
  };
  // The helpers are added to the driver object itself, so a chain that begins with the driver's
  // down() can still end in copy() or world.
  const bench: Bench = Object.assign(driver, {
    world,
    tap: (x: number, y: number, page = 0) => {
      driver.send({
        k: 'tap',
        at: { u: x / 400, v: y / 600 },
        page,
        layer: Layer,
        signature,
        id: world.nextId++,
      });
      return bench;
    },
    copy: (id: number) => world.placed.find((placed) => placed.id === id),
  });
  return bench;
}

describe('placing signature copies', () => {
  // Middle: the tap is at u 0.5, so the left edge is 0.5 - 0.35 / 2 = 0.325. At the corner the
  // centred box would start at 0.825 and is held at 1 - 0.35 = 0.65.
  it.each([
    ['the middle', 200, 300, { u: near(0.325), v: near(0.5 - 0.35 / 9) }],
    ['the bottom-right corner', 400, 600, { u: 0.65, v: near(1 - 0.7 / 9) }],
    ['the top-left corner', 0, 0, { u: 0, v: 0 }],
  ] as const)('a tap at %s places a copy 0.35 wide, centred and kept on the page', (_, x, y, box) => {
    const bench = signBench().tap(x, y, 2);
    expect(bench.world.placed).toEqual([
      { id: 500, page: 2, ...box, w: 0.35, h: near(0.7 / 9), src: signature.src, aspect: 3 },
    ]);
    expect(bench.state).toEqual(SignatureIdle);
  });
});

describe('moving and resizing a copy', () => {
  it('moves by the pointer travel as fractions of the layer, kept whole on the page', () => {
    const bench = signBench([copy(1, 0.1, 0.1), copy(2, 0.5, 0.5)]).down({ id: 1 }, 100, 100);
    expect(bench.take()).toEqual([{ k: 'capture' }]);
    expect(bench.state.k).toBe('moving');
    // Two steps of 20 and 30 pixels give 20 / 400 = 0.05 and 30 / 600 = 0.05 each, so 0.1 becomes
    // 0.2 both ways.
    bench.move([
      [120, 130],
      [140, 160],
    ]);
    expect(bench.copy(1)).toMatchObject({ u: near(0.2), v: near(0.2) });
    bench.move([[2000, -2000]]).up();
    expect(bench.copy(1)).toMatchObject({ u: 0.65, v: 0 });
    expect(bench.copy(2)).toEqual(copy(2, 0.5, 0.5));
    expect(bench.world.placed.map((placed) => placed.id)).toEqual([1, 2]);
  });

  it('resizes from the handle once per step though the move reaches the body too, top-left fixed', () => {
    const bench = signBench([copy(1, 0.2, 0.3)]).down({ id: 1, part: 'handle' }, 220, 220);
    expect(bench.state.k).toBe('resizing');
    // 40 / 400 adds 0.1 to the width; counting the bubbled event again would give 0.55. The 180
    // pixels downwards play no part, as height follows width.
    bench.move([[260, 400]]).up();
    expect(bench.copy(1)).toMatchObject({ u: 0.2, v: 0.3, w: near(0.45), h: near((0.45 * 2) / 9) });
  });

  // Travel is divided by 400: 100 pixels would make the third copy 0.6 wide and 0.133 high, and
  // 0.9 + 0.133 passes the bottom edge, so the whole step is refused. At -40 it becomes 0.25 wide
  // and 0.056 high, which fits.
  it.each([
    ['far left: no narrower than 0.08', copy(1, 0.2, 0.3), -900, 0.08],
    ['far right: no wider than the page allows', copy(1, 0.2, 0.3), 900, 0.8],
    ['past the bottom: the size stays', copy(1, 0.1, 0.9), 100, 0.35],
    ['narrower at the bottom: still works', copy(1, 0.1, 0.9), -40, 0.25],
  ] as const)('a resize %s', (_, start, dx, width) => {
    const bench = signBench([start])
      .down({ id: 1, part: 'handle' }, 200, 200)
      .move([[200 + dx, 200]])
      .up();
    expect(bench.copy(1)?.w).toBeCloseTo(width, 9);
  });

  it('follows only its own pointer, and ends when any pointer lifts', () => {
    const bench = signBench([copy(1, 0.1, 0.1)]).down({ id: 1 }, 100, 100);
    bench.move([[300, 300]], 2);
    expect(bench.copy(1)).toEqual(copy(1, 0.1, 0.1));
    bench.up(2);
    expect(bench.state).toEqual(SignatureIdle);
    bench.move([[300, 300]]);
    expect(bench.copy(1)).toEqual(copy(1, 0.1, 0.1));
  });

  it('moves nothing for a pointer that passes over a copy without pressing it', () => {
    const bench = signBench([copy(1, 0.1, 0.1)]).move([
      [100, 100],
      [200, 200],
    ]);
    expect(bench.effects).toEqual([]);
  });
});
