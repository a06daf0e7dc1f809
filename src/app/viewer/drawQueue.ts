/**
 * Runs page drawings one at a time in the order they were asked for, so the first page in reach
 * is not slowed down by the ones after it. stop() drops what has not started.
 */
export interface DrawQueue {
  add(job: () => Promise<void>): void;
  stop(): void;
}

export function createDrawQueue(): DrawQueue {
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
    }
    running = false;
  }
  return {
    add(job) {
      if (stopped) return;
      jobs.push(job);
      if (!running) void drain();
    },
    stop() {
      stopped = true;
      jobs.length = 0;
    },
  };
}
