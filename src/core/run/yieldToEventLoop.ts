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
