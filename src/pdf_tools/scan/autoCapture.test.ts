/*
 * Runs the stillness tracker on a simulated clock, so no camera or timer is needed. A helper feeds
 * one outline per 100 ms, hands each returned state to the next step and collects the firing
 * times, which the cases compare with exact lists. An extra or missing shot therefore fails as
 * surely as a late one.
 */
import { describe, expect, it } from 'vitest';
import { afterCapture, HoldStillMs, NotStill, type StillnessState, trackStillness } from './autoCapture';
import type { Quad } from './geometry';

/**
 * The shift moves all four corners sideways by the same number of pixels, so it is directly the
 * distance the tracker measures.
 */
const quad = (shift = 0): Quad => ({
  tl: { x: 100 + shift, y: 100 },
  tr: { x: 500 + shift, y: 110 },
  br: { x: 520 + shift, y: 600 },
  bl: { x: 90 + shift, y: 590 },
});

/** Feeds outlines every 100 ms and gives the times at which the shutter fired. */
function firings(outlines: (Quad | null)[], start: StillnessState = NotStill): number[] {
  let state = start;
  const fired: number[] = [];
  outlines.forEach((outline, i) => {
    // With a diagonal of 1000 the allowance is 0.02 * 1000 = 20 pixels: a shift of 6 is still, one
    // of 50 is a move.
    const step = trackStillness(state, outline, i * 100, 1000);
    state = step.state;
    if (step.fire) fired.push(i * 100);
  });
  return fired;
}

describe('automatic capture', () => {
  it('fires once the outline has held still long enough, and only once while it stays', () => {
    const still = Array.from({ length: 40 }, () => quad());
    expect(firings(still)).toEqual([HoldStillMs]);
  });

  it('small trembling still counts as still; a real move or a lost outline starts the wait again', () => {
    const trembling = Array.from({ length: 14 }, (_, i) => quad(i % 2 === 0 ? 0 : 6));
    expect(firings(trembling)).toEqual([1200]);
    // Moved by 5% of the diagonal at 500 ms: the wait starts again from there.
    const moved = Array.from({ length: 20 }, (_, i) => quad(i < 5 ? 0 : 50));
    expect(firings(moved)).toEqual([500 + HoldStillMs]);
    // The null at 800 ms drops the anchor; the outline at 900 ms becomes the new one, so the shot
    // comes at 2100 ms.
    const lost = Array.from({ length: 25 }, (_, i) => (i === 8 ? null : quad()));
    expect(firings(lost)).toEqual([900 + HoldStillMs]);
  });

  it('fires again for the next page once the camera moved away and came to rest', () => {
    const outlines = [
      ...Array.from({ length: 15 }, () => quad()),
      null,
      ...Array.from({ length: 15 }, () => quad(200)),
    ];
    expect(firings(outlines)).toEqual([1200, 1600 + HoldStillMs]);
  });

  it('after a kept photo, the same still view is not taken again until the next page comes', () => {
    const same = Array.from({ length: 30 }, () => quad());
    expect(firings(same, afterCapture(quad()))).toEqual([]);
    // The page at shift 120 replaces the already fired anchor at 500 ms, which arms the shutter
    // again.
    const next = [...Array.from({ length: 5 }, () => quad()), ...Array.from({ length: 20 }, () => quad(120))];
    expect(firings(next, afterCapture(quad()))).toEqual([500 + HoldStillMs]);
  });
});
