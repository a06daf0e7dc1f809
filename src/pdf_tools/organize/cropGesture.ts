/**
 * The crop sheet's pointer gesture as a small state machine, in normalised coordinates of the
 * page as the sheet shows it: pressing the page away from the box draws a new box from that
 * point, pressing inside the box moves it (or draws, while the box is the whole page), pressing a handle moves that edge or corner. Every
 * step keeps the box on the page; a handle cannot pull an edge past the opposite one.
 */
import type { PageBox } from '../../editing';
import { isWholePage, MinCropSide } from './cropBox';

export type CropHandle = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';
export const CropHandles: readonly CropHandle[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];

export interface CropPoint {
  u: number;
  v: number;
}

export type CropGesture =
  | { k: 'idle' }
  | { k: 'drawing'; from: CropPoint; before: PageBox; moved: boolean }
  | { k: 'moving'; grab: CropPoint; start: PageBox }
  | { k: 'resizing'; handle: CropHandle; start: PageBox };

export type CropEvent =
  | { k: 'down'; at: CropPoint; on: 'page' | 'box' | CropHandle }
  | { k: 'move'; at: CropPoint }
  | { k: 'up' }
  | { k: 'cancel' };

const clamp = (value: number, low = 0, high = 1) => Math.min(high, Math.max(low, value));

/** The next state and box after `event`; the box is the one shown and applied. */
export function stepCropGesture(
  state: CropGesture,
  box: PageBox,
  event: CropEvent,
): { state: CropGesture; box: PageBox } {
  switch (event.k) {
    case 'down': {
      const at = { u: clamp(event.at.u), v: clamp(event.at.v) };
      // Inside a box that keeps the whole page there is nothing to move: a drag there draws.
      if (event.on === 'page' || (event.on === 'box' && isWholePage(box)))
        return { state: { k: 'drawing', from: at, before: box, moved: false }, box };
      if (event.on === 'box') return { state: { k: 'moving', grab: at, start: box }, box };
      return { state: { k: 'resizing', handle: event.on, start: box }, box };
    }
    case 'move': {
      const at = { u: clamp(event.at.u), v: clamp(event.at.v) };
      if (state.k === 'drawing') {
        const u = Math.min(state.from.u, at.u);
        const v = Math.min(state.from.v, at.v);
        return {
          state: { ...state, moved: true },
          box: { u, v, w: Math.max(state.from.u, at.u) - u, h: Math.max(state.from.v, at.v) - v },
        };
      }
      if (state.k === 'moving') {
        const { start } = state;
        return {
          state,
          box: {
            ...start,
            u: clamp(start.u + at.u - state.grab.u, 0, 1 - start.w),
            v: clamp(start.v + at.v - state.grab.v, 0, 1 - start.h),
          },
        };
      }
      if (state.k === 'resizing') return { state, box: resized(state.start, state.handle, at) };
      return { state, box };
    }
    case 'up':
      // A tap on the page, without a drag, leaves the box that was there.
      if (state.k === 'drawing' && !state.moved) return { state: { k: 'idle' }, box: state.before };
      return { state: { k: 'idle' }, box };
    case 'cancel':
      if (state.k === 'drawing') return { state: { k: 'idle' }, box: state.before };
      if (state.k === 'moving' || state.k === 'resizing') return { state: { k: 'idle' }, box: state.start };
      return { state, box };
  }
}

function resized(start: PageBox, handle: CropHandle, at: CropPoint): PageBox {
  let u0 = start.u;
  let v0 = start.v;
  let u1 = start.u + start.w;
  let v1 = start.v + start.h;
  if (handle.includes('w')) u0 = Math.min(at.u, u1 - MinCropSide);
  if (handle.includes('e')) u1 = Math.max(at.u, u0 + MinCropSide);
  if (handle.includes('n')) v0 = Math.min(at.v, v1 - MinCropSide);
  if (handle.includes('s')) v1 = Math.max(at.v, v0 + MinCropSide);
  return { u: u0, v: v0, w: u1 - u0, h: v1 - v0 };
}
