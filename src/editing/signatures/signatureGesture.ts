/**
 * The signature layer's gestures as a pure step function: a tap on the page places a copy, a drag
 * on a copy moves it, a drag on its corner handle resizes it. The layer component turns pointer
 * events into these events and carries out the effects.
 */
import type { Stepped } from '../../core';
import type { SignaturePlacement } from '../overlays/types';
import {
  type LayerSize,
  moveSignature,
  placeSignature,
  resizeSignature,
  type SignaturePicture,
} from './signatureRules';

/** A press on a copy: moving its body or resizing from its corner; x, y the pointer's last CSS pixels. */
export type SignatureGesture =
  { k: 'idle' } | { k: 'moving' | 'resizing'; id: number; pointerId: number; x: number; y: number };

export const SignatureIdle: SignatureGesture = { k: 'idle' };

export type SignatureGestureEvent =
  /** A click on the layer itself; `id` is the new copy's (`newPlacementId`), `layer` in CSS pixels. */
  | {
      k: 'tap';
      at: { u: number; v: number };
      page: number;
      layer: LayerSize;
      signature: SignaturePicture;
      id: number;
    }
  | { k: 'copyDown'; pointerId: number; id: number; part: 'body' | 'handle'; x: number; y: number }
  | { k: 'copyMove'; pointerId: number; x: number; y: number; layer: LayerSize }
  /** Up or cancel on a copy or its handle, by any pointer. */
  | { k: 'copyUp' };

export type SignatureGestureEffect =
  | { k: 'capture' }
  | { k: 'add'; copy: SignaturePlacement }
  /** A copy dragged by (du, dv) of the layer: moved, or resized from its corner. */
  | { k: 'drag'; id: number; how: 'move' | 'resize'; du: number; dv: number; layer: LayerSize };

type Step = Stepped<SignatureGesture, SignatureGestureEffect>;

/** One step of the signature layer's gesture. */
export function stepSignatureGesture(state: SignatureGesture, event: SignatureGestureEvent): Step {
  switch (event.k) {
    case 'tap':
      return {
        state,
        effects: [
          { k: 'add', copy: placeSignature(event.page, event.at, event.layer, event.signature, event.id) },
        ],
      };
    case 'copyDown':
      return {
        state: {
          k: event.part === 'handle' ? 'resizing' : 'moving',
          id: event.id,
          pointerId: event.pointerId,
          x: event.x,
          y: event.y,
        },
        effects: [{ k: 'capture' }],
      };
    case 'copyMove': {
      if (state.k === 'idle' || state.pointerId !== event.pointerId) return { state, effects: [] };
      const { layer } = event;
      const du = (event.x - state.x) / layer.width;
      const dv = (event.y - state.y) / layer.height;
      return {
        state: { ...state, x: event.x, y: event.y },
        effects: [{ k: 'drag', id: state.id, how: state.k === 'moving' ? 'move' : 'resize', du, dv, layer }],
      };
    }
    case 'copyUp':
      // Whichever pointer lifts ends the gesture: a second finger lifting lets the copy go too.
      return { state: SignatureIdle, effects: [] };
  }
}

/** The copies after a drag effect: the dragged one moved or resized within its page, in its place. */
export function dragPlacement(
  placed: readonly SignaturePlacement[],
  effect: Extract<SignatureGestureEffect, { k: 'drag' }>,
): SignaturePlacement[] {
  return placed.map((copy) => {
    if (copy.id !== effect.id) return copy;
    return effect.how === 'move'
      ? moveSignature(copy, effect.du, effect.dv)
      : resizeSignature(copy, effect.du, effect.layer);
  });
}

/** Nothing of the gesture is drawn: copies move in the placements themselves. */
export function shownNothing(): null {
  return null;
}
