/**
 * A small driver for gestures written as step functions (`GestureStep`), so a plain test can say
 * "down on this, move there, up" and then look at the state and at the effects asked for.
 */
import type { GestureStep } from '../core/gesture/useGesture';

/** How a gesture's events are made from pointer actions; `Target` is what a pointer comes down on. */
export interface PointerEvents<Event, Target> {
  down(pointerId: number, target: Target, x: number, y: number): Event[];
  move(pointerId: number, x: number, y: number): Event[];
  up(pointerId: number, how: 'up' | 'cancel'): Event[];
}

export interface GestureDriver<State, Event, Effect, Target> {
  readonly state: State;
  /** Every effect so far, in order. */
  readonly effects: readonly Effect[];
  /** The effects since the last `take`, and forgets them. */
  take(): Effect[];
  send(...events: Event[]): this;
  /** Pointer 1 unless told otherwise. */
  down(target: Target, x: number, y: number, pointerId?: number): this;
  /** Moves through each point in turn. */
  move(points: ReadonlyArray<readonly [number, number]>, pointerId?: number): this;
  up(pointerId?: number): this;
  cancel(pointerId?: number): this;
}

/**
 * Drives `step` from `initial`. `carryOut` plays the component's part for each effect (applies it
 * to the test's items, answers a request to measure) and gives back any events that answer it.
 */
export function gestureDriver<State, Event, Effect, Target>(
  step: GestureStep<State, Event, Effect>,
  initial: State,
  pointers: PointerEvents<Event, Target>,
  carryOut: (effect: Effect) => Event[] | undefined = () => undefined,
): GestureDriver<State, Event, Effect, Target> {
  let state = initial;
  const all: Effect[] = [];
  let fresh: Effect[] = [];
  const feed = (event: Event) => {
    const next = step(state, event);
    state = next.state;
    for (const effect of next.effects) {
      all.push(effect);
      fresh.push(effect);
      for (const answer of carryOut(effect) ?? []) feed(answer);
    }
  };
  const driver: GestureDriver<State, Event, Effect, Target> = {
    get state() {
      return state;
    },
    get effects() {
      return all;
    },
    take() {
      const taken = fresh;
      fresh = [];
      return taken;
    },
    send(...events) {
      for (const event of events) feed(event);
      return driver;
    },
    down(target, x, y, pointerId = 1) {
      return driver.send(...pointers.down(pointerId, target, x, y));
    },
    move(points, pointerId = 1) {
      for (const [x, y] of points) driver.send(...pointers.move(pointerId, x, y));
      return driver;
    },
    up(pointerId = 1) {
      return driver.send(...pointers.up(pointerId, 'up'));
    },
    cancel(pointerId = 1) {
      return driver.send(...pointers.up(pointerId, 'cancel'));
    },
  };
  return driver;
}
