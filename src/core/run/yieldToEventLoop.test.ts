/*
 * Measures pacedYield against a faked performance clock while setImmediate stays real, so the
 * event loop itself shows whether a pause let it run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pacedYield } from './yieldToEventLoop';

describe('pacedYield', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets the event loop run only once the interval has passed since it last did', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    const pause = pacedYield(16);
    // Whether an immediate queued before the pause ran before the pause ended.
    const letLoopRun = async () => {
      let ran = false;
      setImmediate(() => {
        ran = true;
      });
      await pause();
      return ran;
    };
    const seen: boolean[] = [];
    // Time since the last yield goes 0, 10, 17 (yields), 0, 15, 16 (yields): reaching 16 exactly
    // is enough.
    for (const wait of [0, 10, 7, 0, 15, 1]) {
      vi.advanceTimersByTime(wait);
      seen.push(await letLoopRun());
    }
    expect(seen).toEqual([false, false, true, false, false, true]);
  });
});
