/**
 * Drag to reorder in the page grid, as a pure step function: with the mouse a press that moves a
 * few pixels starts a drag; with a finger a press held still for a moment does (a quick swipe
 * still scrolls). While dragging, the gap under the pointer is the drop place, and the page
 * scrolls by itself near the top and bottom edges so that a page can travel the whole document in
 * one drag. `usePageDrag` feeds it the document's pointer events, the timer, animation frames and
 * the grid's measured layout, and carries out its effects.
 */
import type { Stepped } from '../../core';

export const LongPressMs = 350;
/** A finger that moves this far before the long press is scrolling, not dragging. */
export const TouchSlopPx = 10;
export const MouseSlopPx = 6;
/**
 * The band along the top and bottom edges where the page scrolls by itself, and its speed in
 * pixels a second deep in the band; held there, it speeds up to three times that, so a page can
 * cross a long document. Time-based, so a slow phone dropping frames scrolls as far.
 */
export const EdgePx = 80;
export const ScrollPxPerSecond = 900;
export const SpeedUpAfterMs = 1000;
/** A frame later than this after the last one scrolls as if it came this soon: no leap after a stall. */
const LongestFrameMs = 100;
/** The time taken for the first frame of a drag, before there is a previous one. */
const FirstFrameMs = 16;

export interface PageDrag {
  key: number;
  /** The pointer in CSS pixels of the viewport. */
  x: number;
  y: number;
  /** The gap the pages would go to, a position in the list as it is now; null: none yet. */
  before: number | null;
  /** The page beside that gap under the pointer, and whether the gap is after it (its right half). */
  mark: { index: number; after: boolean } | null;
}

/** The visible band between the app bar and the bottom bar, where the pages show, in CSS pixels. */
export interface Band {
  top: number;
  bottom: number;
}

/** The grid as measured: the band, and each page's box (viewport CSS pixels) in grid order. */
export interface GridLayout {
  band: Band;
  pages: ReadonlyArray<{ index: number; left: number; top: number; right: number; bottom: number }>;
}

/** The press that may become a drag: its page, pointer and where it came down. */
interface Press {
  key: number;
  pointerId: number;
  touch: boolean;
  startX: number;
  startY: number;
}

/** `pressing`: down, not yet a drag (a finger waiting for the long press, a mouse within its slop). */
export type PagePhase =
  { k: 'idle' } | { k: 'pressing'; press: Press } | { k: 'dragging'; press: Press; drag: PageDrag };

export interface PageDragState {
  phase: PagePhase;
  /** Whether an animation frame has been asked for and not yet come. */
  frameAsked: boolean;
  /** When the last frame of the edge scrolling ran, and since when the pointer is in a band; 0: not. */
  lastFrame: number;
  inBandSince: number;
}

export const PageDragIdle: PageDragState = {
  phase: { k: 'idle' },
  frameAsked: false,
  lastFrame: 0,
  inBandSince: 0,
};

export type PageDragEvent =
  /** A pointer came down on the page with `key`; `enabled` is false while an operation runs. */
  | {
      k: 'press';
      key: number;
      pointerId: number;
      pointerType: string;
      button: number;
      x: number;
      y: number;
      enabled: boolean;
    }
  | { k: 'move'; pointerId: number; x: number; y: number }
  | { k: 'up'; pointerId: number }
  | { k: 'cancel'; pointerId: number }
  /** The long-press timer ran out. */
  | { k: 'longPress' }
  /** An animation frame at `now` (ms), with the visible band measured before any scrolling. */
  | { k: 'frame'; now: number; band: Band }
  /** The grid measured, as a `measure` effect asked. */
  | { k: 'layout'; layout: GridLayout };

export type PageDragEffect =
  | { k: 'startLongPress'; ms: number }
  | { k: 'stopLongPress' }
  /** Measure the grid now and send it back as a `layout` event. */
  | { k: 'measure' }
  | { k: 'askFrame' }
  | { k: 'scrollBy'; dy: number }
  | { k: 'vibrate'; ms: number }
  /** The click that ends this press must not also select or unselect the page. */
  | { k: 'suppressClick' }
  | { k: 'drop'; key: number; before: number };

type Step = Stepped<PageDragState, PageDragEffect>;

/**
 * The gap under the point: before the page under it, or after it in its right half. Over a bar or
 * between pages, the nearest page counts (the first in grid order when two are as near), so a
 * pointer held at the edge still has a drop place. No pages: no gap.
 */
export function gapAt(layout: GridLayout, x: number, y: number): Pick<PageDrag, 'before' | 'mark'> {
  const within = Math.min(Math.max(y, layout.band.top + 1), layout.band.bottom - 1);
  let best: GridLayout['pages'][number] | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const box of layout.pages) {
    const dx = Math.max(box.left - x, 0, x - box.right);
    const dy = Math.max(box.top - within, 0, within - box.bottom);
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = box;
    }
  }
  if (!best) return { before: null, mark: null };
  const { index } = best;
  const after = x > best.left + (best.right - best.left) / 2;
  return { before: after ? index + 1 : index, mark: { index, after } };
}

/** −1 to 1: how deep in the top (negative) or bottom band the pointer is; 0 outside them. */
export function edgeSpeed(band: Band, y: number): number {
  const top = band.top + EdgePx;
  const bottom = band.bottom - EdgePx;
  if (y < top) return -Math.min(1, (top - y) / EdgePx);
  if (y > bottom) return Math.min(1, (y - bottom) / EdgePx);
  return 0;
}

/** A frame is asked for unless one is on its way already. */
function withFrame(state: PageDragState, effects: PageDragEffect[]): Step {
  if (state.frameAsked) return { state, effects };
  return { state: { ...state, frameAsked: true }, effects: [...effects, { k: 'askFrame' }] };
}

function begin(state: PageDragState, press: Press, x: number, y: number): Step {
  const drag: PageDrag = { key: press.key, x, y, before: null, mark: null };
  const effects: PageDragEffect[] = press.touch ? [{ k: 'stopLongPress' }] : [];
  effects.push({ k: 'measure' });
  const next = withFrame({ ...state, phase: { k: 'dragging', press, drag } }, effects);
  if (press.touch) next.effects.push({ k: 'vibrate', ms: 15 });
  return next;
}

function reset(state: PageDragState, effects: PageDragEffect[]): Step {
  const timer = state.phase.k === 'pressing' && state.phase.press.touch;
  return {
    state: { ...state, phase: { k: 'idle' } },
    effects: timer ? [...effects, { k: 'stopLongPress' }] : effects,
  };
}

/** One step of the page drag. */
export function stepPageDrag(state: PageDragState, event: PageDragEvent): Step {
  const { phase } = state;
  switch (event.k) {
    case 'press': {
      // A second finger while one is down, a right click or a busy screen start nothing.
      if (!event.enabled || phase.k !== 'idle') return { state, effects: [] };
      if (event.pointerType === 'mouse' && event.button !== 0) return { state, effects: [] };
      const touch = event.pointerType !== 'mouse';
      const press = { key: event.key, pointerId: event.pointerId, touch, startX: event.x, startY: event.y };
      return {
        state: { ...state, phase: { k: 'pressing', press } },
        effects: touch ? [{ k: 'startLongPress', ms: LongPressMs }] : [],
      };
    }
    case 'longPress':
      if (phase.k !== 'pressing') return { state, effects: [] };
      return begin(state, phase.press, phase.press.startX, phase.press.startY);
    case 'move': {
      if (phase.k === 'idle' || event.pointerId !== phase.press.pointerId) return { state, effects: [] };
      if (phase.k === 'pressing') {
        const { press } = phase;
        const moved = Math.hypot(event.x - press.startX, event.y - press.startY);
        if (press.touch && moved > TouchSlopPx) return reset(state, []);
        if (!press.touch && moved > MouseSlopPx) return begin(state, press, event.x, event.y);
        return { state, effects: [] };
      }
      const drag = { ...phase.drag, x: event.x, y: event.y };
      return withFrame({ ...state, phase: { ...phase, drag } }, [{ k: 'measure' }]);
    }
    case 'up': {
      if (phase.k === 'idle' || event.pointerId !== phase.press.pointerId) return { state, effects: [] };
      if (phase.k === 'pressing') return reset(state, []);
      const { drag } = phase;
      const effects: PageDragEffect[] = [{ k: 'suppressClick' }];
      if (drag.before !== null) effects.push({ k: 'drop', key: drag.key, before: drag.before });
      return reset(state, effects);
    }
    case 'cancel':
      if (phase.k === 'idle' || event.pointerId !== phase.press.pointerId) return { state, effects: [] };
      return reset(state, []);
    case 'layout': {
      if (phase.k !== 'dragging') return { state, effects: [] };
      const drag = { ...phase.drag, ...gapAt(event.layout, phase.drag.x, phase.drag.y) };
      return { state: { ...state, phase: { ...phase, drag } }, effects: [] };
    }
    case 'frame': {
      if (phase.k !== 'dragging') {
        return { state: { ...state, frameAsked: false, lastFrame: 0, inBandSince: 0 }, effects: [] };
      }
      const direction = edgeSpeed(event.band, phase.drag.y);
      const elapsed = state.lastFrame ? Math.min(LongestFrameMs, event.now - state.lastFrame) : FirstFrameMs;
      const next = { ...state, frameAsked: true, lastFrame: event.now };
      if (direction === 0) return { state: { ...next, inBandSince: 0 }, effects: [{ k: 'askFrame' }] };
      const inBandSince = state.inBandSince || event.now;
      const held = Math.max(0, event.now - inBandSince - SpeedUpAfterMs);
      const speedUp = 1 + Math.min(2, held / SpeedUpAfterMs);
      const dy = (direction * ScrollPxPerSecond * speedUp * elapsed) / 1000;
      return {
        state: { ...next, inBandSince },
        effects: [{ k: 'scrollBy', dy }, { k: 'measure' }, { k: 'askFrame' }],
      };
    }
  }
}

/** The drag to draw: the moving pages, the ghost and the drop mark; null while there is none. */
export function shownDrag(state: PageDragState): PageDrag | null {
  return state.phase.k === 'dragging' ? state.phase.drag : null;
}

/** Once a finger drag has begun, its moves are the drag's and must not scroll the page. */
export function holdsScrolling(state: PageDragState): boolean {
  return state.phase.k === 'dragging';
}

/** While a page is pressed, a long press must not open the browser's context menu. */
export function holdsContextMenu(state: PageDragState): boolean {
  return state.phase.k !== 'idle';
}
