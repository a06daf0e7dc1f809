import { useCallback, useRef, useState } from 'react';

/** What one step of a gesture gives: the state after the event, and what the caller must do. */
export interface Stepped<State, Effect> {
  state: State;
  effects: Effect[];
}

/**
 * A gesture as a pure step function: the state before an event and the event in, the state after
 * and the effects out. It reads no clock, no DOM and no counter; whatever it needs of them comes in
 * the event, so a plain test can drive it.
 */
export type GestureStep<State, Event, Effect> = (state: State, event: Event) => Stepped<State, Effect>;

export interface GestureHandle<State, Event, Effect, View> {
  /** What the component draws from the gesture; changes only when `view` gives a new value. */
  shown: View;
  /** Steps the gesture and gives the effects for the caller to carry out, in order. */
  send: (event: Event) => Effect[];
  /** The state right now, also between renders (several pointer events can come in one frame). */
  current: () => State;
  /** Back to the first state, without effects: for an effect's cleanup. */
  reset: () => void;
}

/**
 * Holds a gesture for a component. The state lives in a ref, so events that follow each other
 * before React renders see each other's changes; `view` picks what the component draws, so a
 * step that changes only bookkeeping (a frame's time) does not render the component again.
 * `step` and `view` are module-level functions, not closures of a render.
 */
export function useGesture<State, Event, Effect, View>(
  step: GestureStep<State, Event, Effect>,
  initial: State,
  view: (state: State) => View,
): GestureHandle<State, Event, Effect, View> {
  const state = useRef(initial);
  const [shown, setShown] = useState(() => view(initial));
  const send = useCallback(
    (event: Event) => {
      const next = step(state.current, event);
      state.current = next.state;
      setShown(view(next.state));
      return next.effects;
    },
    [step, view],
  );
  const current = useCallback(() => state.current, []);
  const reset = useCallback(() => {
    state.current = initial;
    setShown(view(initial));
  }, [initial, view]);
  return { shown, send, current, reset };
}
