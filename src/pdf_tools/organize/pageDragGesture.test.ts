/*
 * Plays pointer events, long-press timeouts and animation frames into the page drag's step
 * function by hand and compares the effects and state that come out. A small bench takes the
 * browser's part: it keeps a scroll offset, answers each request to measure with a computed grid
 * and records the drops. No real timer or frame runs, so a test sends those events itself, at the
 * times it wants. The drop place and the edge speed are also checked directly, without a drag.
 */
import { describe, expect, it } from 'vitest';
import { gestureDriver, type PointerEvents } from '../../testing/gestureDriver';
import {
  edgeSpeed,
  type GridLayout,
  gapAt,
  holdsContextMenu,
  holdsScrolling,
  LongPressMs,
  type PageDragEffect,
  type PageDragEvent,
  PageDragIdle,
  shownDrag,
  stepPageDrag,
} from './pageDragGesture';

/**
 * A grid of pages (six unless told) in three columns, 100 × 140 px with 10 px between them, under an app bar
 * that ends at 60 px and above a bottom bar that starts at 800 px. Page i has the key 10 + i.
 */
const band = { top: 60, bottom: 800 };
/**
 * Columns start at x 10, 120 and 230, rows at y 70, 220, 370 and so on, less the scroll. Scrolled
 * by 170, row 0 lies at −100 to 40 and row 1 at 50 to 190, while the band stays put.
 */
function gridAt(scrollY: number, count = 6): GridLayout {
  return {
    band,
    pages: Array.from({ length: count }, (_, index) => {
      const left = 10 + (index % 3) * 110;
      const top = 70 + Math.floor(index / 3) * 150 - scrollY;
      return { index, left, top, right: left + 100, bottom: top + 140 };
    }),
  };
}
/** The middle of page i, as the grid lies unscrolled. */
const middleOf = (index: number): [number, number] => [
  60 + (index % 3) * 110,
  140 + Math.floor(index / 3) * 150,
];

/**
 * Left out, the pointer type and button mean the left mouse button.
 */
type Press = { index: number; pointerType?: 'mouse' | 'touch'; button?: number };

/** The page drag with the hook's part played: a request to measure is answered with the grid as scrolled. */
function dragBench(options: { enabled?: boolean; pages?: number } = {}) {
  const world = { scrollY: 0, drops: [] as Array<{ key: number; before: number }> };
  const pointers: PointerEvents<PageDragEvent, Press> = {
    down: (pointerId, press, x, y) => [
      {
        k: 'press',
        key: 10 + press.index,
        pointerId,
        pointerType: press.pointerType ?? 'mouse',
        button: press.button ?? 0,
        x,
        y,
        enabled: options.enabled ?? true,
      },
    ],
    move: (pointerId, x, y) => [{ k: 'move', pointerId, x, y }],
    up: (pointerId, how) => [{ k: how, pointerId }],
  };
  // A scrollBy moves the world at once, so the measure that follows it in the same step finds the
  // pages at their new place. Effects for the timer, the frame, the vibration and the click get no
  // answer here; tests look for them in the effect list.
  const carryOut = (effect: PageDragEffect): PageDragEvent[] | undefined => {
    if (effect.k === 'scrollBy') world.scrollY += effect.dy;
    if (effect.k === 'drop') world.drops.push({ key: effect.key, before: effect.before });
    if (effect.k === 'measure') {
      const layout = gridAt(world.scrollY, options.pages);
      return [{ k: 'layout', layout }];
    }
    return undefined;
  };
  const driver = gestureDriver(stepPageDrag, PageDragIdle, pointers, carryOut);
  // The type names itself so that calls can be chained, as in bench.frame(1000).scrolls().
  type Bench = typeof driver & { world: typeof world; frame(now: number): Bench; scrolls(): number[] };
  const bench: Bench = Object.assign(driver, {
    world,
    frame: (now: number) => {
      driver.send({ k: 'frame', now, band });
      return bench;
    },
    /** The scroll asked for by each effect since the last look. */
    scrolls: () => driver.take().flatMap((effect) => (effect.k === 'scrollBy' ? [effect.dy] : [])),
  });
  return bench;
}

describe('starting a page drag', () => {
  it('with the mouse: a press moving 6 px or less stays a press; past that it drags from the pointer', () => {
    const bench = dragBench().down({ index: 4 }, ...middleOf(4));
    // Distance counts from the press at x 170, not from the previous move: 4 px, then 5 px. The
    // later move to 163 is 7 px away and starts the drag.
    bench.move([
      [174, 290],
      [165, 290],
    ]);
    expect(bench.state.phase.k).toBe('pressing');
    expect(bench.take()).toEqual([]);

    bench.move([[163, 290]]);
    expect(bench.take()).toEqual([{ k: 'measure' }, { k: 'askFrame' }]);
    // The left half of the page it started on: the gap before it.
    expect(shownDrag(bench.state)).toEqual({
      key: 14,
      x: 163,
      y: 290,
      before: 4,
      mark: { index: 4, after: false },
    });
  });

  it('with a finger: a press held for the long press drags from where it came down, with a buzz', () => {
    const bench = dragBench().down({ index: 1, pointerType: 'touch' }, ...middleOf(1));
    expect(bench.take()).toEqual([{ k: 'startLongPress', ms: LongPressMs }]);
    // 6 px across and 8 px down make exactly 10 px, and only more than TouchSlopPx counts as
    // scrolling.
    bench.move([[176, 148]]);
    expect(bench.state.phase.k).toBe('pressing');
    expect(holdsContextMenu(bench.state)).toBe(true);
    expect(holdsScrolling(bench.state)).toBe(false);

    bench.send({ k: 'longPress' });
    expect(bench.take()).toEqual([
      { k: 'stopLongPress' },
      { k: 'measure' },
      { k: 'askFrame' },
      { k: 'vibrate', ms: 15 },
    ]);
    // The drag begins where the finger came down, not at its last move. x 170 is the exact middle
    // of page 1, and only a point past the middle counts as the right half; 176 would have given
    // gap 2.
    expect(shownDrag(bench.state)).toMatchObject({
      key: 11,
      x: 170,
      y: 140,
      before: 1,
      mark: { index: 1, after: false },
    });
    expect(holdsScrolling(bench.state)).toBe(true);
  });

  it('with a finger that moves over 10 px first: scrolling, no drag, and a late timer changes nothing', () => {
    const bench = dragBench().down({ index: 1, pointerType: 'touch' }, 170, 140);
    bench.take();
    bench.move([[170, 151]]);
    expect(bench.take()).toEqual([{ k: 'stopLongPress' }]);
    // A long press begins a drag only from the pressing phase, and the 11 px move has already put
    // the phase back to idle.
    bench.send({ k: 'longPress' });
    expect(bench.state).toEqual(PageDragIdle);
    expect(bench.take()).toEqual([]);
  });

  it.each([
    ['a right click', {}, { index: 0, button: 2 }],
    ['a press while an operation runs', { enabled: false }, { index: 0 }],
  ] as const)('ignores %s', (_, options, press) => {
    // The refused press leaves the phase idle, so the move and the lift have no press to belong to
    // and change nothing either.
    const bench = dragBench(options)
      .down(press, 60, 140)
      .move([[300, 300]])
      .up();
    expect(bench.state).toEqual(PageDragIdle);
    expect(bench.effects).toEqual([]);
  });
});

describe('ending a page drag', () => {
  it('drops at the gap under the pointer and swallows the click that ends the drag', () => {
    // The last point is in page 5, past its middle at x 280, so the gap is 6: the end of a
    // six-page list.
    const bench = dragBench()
      .down({ index: 0 }, ...middleOf(0))
      .move([middleOf(2), [300, 290]]);
    bench.take();
    bench.up();
    expect(bench.take()).toEqual([{ k: 'suppressClick' }, { k: 'drop', key: 10, before: 6 }]);
    // Only the phase is compared, because the frame asked for when the drag began has not come and
    // frameAsked is still true.
    expect(bench.state.phase).toEqual({ k: 'idle' });
    expect(holdsContextMenu(bench.state)).toBe(false);
  });

  it('lets a tap through: a press lifted before it drags selects the page as usual', () => {
    // The move is about 3.6 px, within the slop. No suppressClick comes out, so the click that
    // follows is left alone.
    const mouse = dragBench()
      .down({ index: 0 }, 60, 140)
      .move([[62, 143]])
      .up();
    expect(mouse.effects).toEqual([]);
    const finger = dragBench().down({ index: 0, pointerType: 'touch' }, 60, 140).up();
    expect(finger.effects).toEqual([{ k: 'startLongPress', ms: LongPressMs }, { k: 'stopLongPress' }]);
  });

  it('drops nothing when the browser cancels the pointer, or when there is no page to drop by', () => {
    const cancelled = dragBench()
      .down({ index: 0 }, 60, 140)
      .move([[300, 290]])
      .cancel();
    expect(cancelled.state.phase).toEqual({ k: 'idle' });
    expect(cancelled.world.drops).toEqual([]);
    const empty = dragBench({ pages: 0 })
      .down({ index: 0 }, 60, 140)
      .move([[300, 290]]);
    expect(shownDrag(empty.state)).toMatchObject({ before: null, mark: null });
    empty.take();
    expect(empty.up().take()).toEqual([{ k: 'suppressClick' }]);
  });

  it('keeps to the first pointer: a second finger neither starts, moves, lifts nor cancels the drag', () => {
    const bench = dragBench()
      .down({ index: 0 }, 60, 140)
      .move([[300, 290]]);
    // The second press is refused because the phase is not idle, the rest because pointer 2 is not
    // the one stored with the press. Had its move counted, the gap would be 0 instead of 6.
    bench
      .down({ index: 3 }, 60, 290, 2)
      .move([[60, 140]], 2)
      .up(2)
      .cancel(2);
    expect(shownDrag(bench.state)).toMatchObject({ key: 10, x: 300, y: 290, before: 6 });
    bench.up();
    expect(bench.world.drops).toEqual([{ key: 10, before: 6 }]);
  });
});

describe('the drop place', () => {
  // Pages in the grid, how far it is scrolled, the point, and the gap and side expected.
  it.each([
    ['left half of a page', 6, 0, 40, 140, 0, false],
    ['right half of a page', 6, 0, 90, 140, 1, true],
    ['right half of a page in the last column', 6, 0, 310, 290, 6, true],
    ['below the last row: the page above', 6, 0, 60, 700, 3, false],
    ['the gap between two columns: the nearer page', 6, 0, 116, 140, 1, false],
    ['as near to two pages: the first of them', 6, 0, 115, 140, 1, true],
    ['over the app bar: the first row', 6, 0, 280, 10, 2, false],
    ['over the app bar, a row scrolled under it: the row that shows', 6, 170, 280, 10, 5, false],
    ['over the bottom bar, a row under it: the row that shows', 30, 0, 60, 850, 12, false],
  ] as const)('%s', (_, count, scrollY, x, y, before, after) => {
    // Over a bar, y is held 1 px inside the band: 10 becomes 61, within row 1 when scrolled by
    // 170, and 850 becomes 799, within row 4 (670 to 810). Unheld, those points would hit pages 2
    // and 15 behind the bars. At x 115 and 116 the gap is the same, but the marked page differs.
    const gap = gapAt(gridAt(scrollY, count), x, y);
    expect(gap.before).toBe(before);
    expect(gap.mark?.after).toBe(after);
  });

  it('is none without pages', () => {
    expect(gapAt({ band, pages: [] }, 100, 100)).toEqual({ before: null, mark: null });
  });
});

describe('scrolling near the edges', () => {
  it.each([
    [60, -1],
    [100, -0.5],
    [140, 0],
    [400, 0],
    [720, 0],
    [760, 0.5],
    [900, 1],
  ])('at y %s the speed is %s', (y, speed) => {
    // The bands reach 80 px inwards, to y 140 and from y 720, and those two edges still give 0. At
    // 760 the pointer is 40 px deep, so 0.5; at 900 it would be 2.25, capped at 1.
    expect(edgeSpeed(band, y)).toBe(speed);
  });

  it('scrolls by the time since the last frame, at most 100 ms of it, three times as fast after 3 s held', () => {
    const bench = dragBench()
      .down({ index: 4 }, ...middleOf(4))
      .move([[160, 100]]);
    bench.take();
    // Half way into the top band: 450 px a second, up.
    expect(bench.frame(1000).scrolls()).toEqual([-7.2]);
    expect(bench.frame(1020).scrolls()).toEqual([-9]);
    // 480 ms have passed but only 100 count: 450 × 0.1 = 45.
    expect(bench.frame(1500).scrolls()).toEqual([-45]);
    // In the band since 1000, so held for 1500 ms; the 500 beyond the first second raise the speed
    // to 1.5 times. At 4000 it reaches three times and stays there.
    expect(bench.frame(2500).scrolls()).toEqual([-67.5]);
    expect(bench.frame(4000).scrolls()).toEqual([-135]);
    expect(bench.frame(9000).scrolls()).toEqual([-135]);
    // Out of the band the page stops; back in, the speed starts again from once.
    bench.move([[160, 400]]).take();
    // Frames go on outside the band. They keep the last frame time fresh and clear the time held,
    // which is why the frame at 9032 counts 16 ms at single speed.
    expect(bench.frame(9016).take()).toEqual([{ k: 'askFrame' }]);
    bench.move([[160, 100]]);
    expect(bench.frame(9032).scrolls()).toEqual([-7.2]);
  });

  it('measures again after each scroll, so the drop place follows the pages under a still pointer', () => {
    const bench = dragBench({ pages: 30 })
      .down({ index: 0 }, ...middleOf(0))
      .move([[60, 760]]);
    expect(shownDrag(bench.state)).toMatchObject({ before: 12, mark: { index: 12, after: false } });
    // Half way into the bottom band: 450 px a second; the first frame counts 16 ms, then 100 ms each.
    for (let now = 1000; now <= 1500; now += 100) bench.frame(now);
    expect(bench.world.scrollY).toBeCloseTo(7.2 + 5 * 45, 9);
    // After 232.2 px of scrolling, y 760 lies at 992.2 in the unscrolled grid, inside row 6 (970
    // to 1110), whose first page is 18.
    expect(shownDrag(bench.state)).toMatchObject({
      x: 60,
      y: 760,
      before: 18,
      mark: { index: 18, after: false },
    });
  });

  it('asks for one frame at a time, and none once the drag is over', () => {
    const bench = dragBench()
      .down({ index: 0 }, 60, 140)
      .move([
        [300, 290],
        [310, 300],
        [320, 310],
      ]);
    // The first move asks as the drag begins; frameAsked then limits the other two to a measure.
    expect(bench.take().filter((effect) => effect.k === 'askFrame')).toHaveLength(1);
    bench.frame(1000);
    expect(bench.take()).toEqual([{ k: 'askFrame' }]);
    // The frame already on its way arrives after the drop. It asks for no other and clears
    // frameAsked and both times, so the whole state equals PageDragIdle again.
    bench.up().frame(1016);
    expect(bench.take()).toEqual([{ k: 'suppressClick' }, { k: 'drop', key: 10, before: 6 }]);
    expect(bench.state).toEqual(PageDragIdle);
  });
});
