interface Scheduler {
  yield?: () => Promise<void>;
}

/**
 * Lets the event loop run (paint the busy overlay, take a tap) between steps of a long operation.
 * Prefers `scheduler.yield` (browsers) and `setImmediate` (Node): a timer pause is clamped to 4 ms
 * in browsers after a few in a row and to 1 ms in Node, and throttled in hidden pages.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  const immediate = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate;
  if (typeof immediate === 'function') return new Promise((resolve) => immediate(resolve));
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A pause for the steps of a loop that lets the event loop run only once `intervalMs` have
 * passed since it last did: enough for the busy overlay to keep painting on a slow phone, while
 * a loop of short steps on a fast one (fifteen parts of a split in a few milliseconds) does not
 * wait on the event loop at every step. The first call pauses once the interval has passed since
 * the pacer was made.
 */
export function pacedYield(intervalMs = 16): () => Promise<void> {
  let last = performance.now();
  return async () => {
    if (performance.now() - last < intervalMs) return;
    await yieldToEventLoop();
    last = performance.now();
  };
}
