/**
 * Runs page drawings one at a time in the order they were asked for, so the first page in reach
 * is not slowed down by the ones after it. stop() drops what has not started.
 */
export interface DrawQueue {
  add(job: () => Promise<void>): void;
  stop(): void;
  /** True while a drawing runs or waits its turn. */
  busy(): boolean;
  /** How many drawings wait their turn (not started). */
  waiting(): number;
}

/**
 * `onChange` hears every change of `busy()` (a drawing asked for, and the queue running dry);
 * `onDrawn` hears each drawing end, drawn or not.
 */
export function createDrawQueue(onChange?: () => void, onDrawn?: () => void): DrawQueue {
  const jobs: (() => Promise<void>)[] = [];
  let running = false;
  let stopped = false;
  async function drain() {
    running = true;
    while (jobs.length > 0 && !stopped) {
      const job = jobs.shift() as () => Promise<void>;
      try {
        await job();
      } catch {
        // each job handles its own failure; one must never stop the queue
      }
      onDrawn?.();
    }
    running = false;
    onChange?.();
  }
  return {
    add(job) {
      if (stopped) return;
      jobs.push(job);
      if (!running) void drain();
      onChange?.();
    },
    stop() {
      stopped = true;
      jobs.length = 0;
    },
    busy: () => running || jobs.length > 0,
    waiting: () => jobs.length,
  };
}
