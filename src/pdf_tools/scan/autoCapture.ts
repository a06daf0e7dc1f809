/**
 * Automatic capture: the shutter fires by itself once the live outline has held still for a
 * moment, and not again until the camera is looking at something new.
 */
import { distance, type Quad, quadCorners } from './geometry';

/** How long the outline must hold still, in milliseconds. */
export const HoldStillMs = 1200;
/** How far a corner may wander while holding still, as a share of the picture's diagonal. */
export const StillShare = 0.02;

export interface StillnessState {
  /** The outline the stillness is measured against, and since when it held. */
  anchor: Quad | null;
  since: number;
  /** Fired for this anchor already: wait for the outline to move or go before firing again. */
  fired: boolean;
}

export const NotStill: StillnessState = { anchor: null, since: 0, fired: false };

/**
 * Where the camera starts after a photo was kept: that page counts as taken, so the same still
 * view is not taken again until the outline moves or goes (the next page laid down).
 */
export function afterCapture(quad: Quad | null): StillnessState {
  return quad ? { anchor: quad, since: 0, fired: true } : NotStill;
}

/**
 * The next state after an outline update at time `now` (milliseconds) in a picture whose
 * diagonal is `diagonal` pixels; `fire` is true exactly once per still spell.
 */
export function trackStillness(
  state: StillnessState,
  quad: Quad | null,
  now: number,
  diagonal: number,
): { state: StillnessState; fire: boolean; held: number } {
  if (!quad) return { state: NotStill, fire: false, held: 0 };
  const anchor = state.anchor;
  const still =
    anchor !== null &&
    quadCorners(quad).every(
      (corner, i) => distance(corner, quadCorners(anchor)[i] as never) <= StillShare * diagonal,
    );
  if (!still) return { state: { anchor: quad, since: now, fired: false }, fire: false, held: 0 };
  const held = Math.min(1, (now - state.since) / HoldStillMs);
  if (state.fired || held < 1) return { state, fire: false, held: state.fired ? 0 : held };
  return { state: { ...state, fired: true }, fire: true, held: 1 };
}
