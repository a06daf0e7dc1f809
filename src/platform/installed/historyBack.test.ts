/*
 * Drives registerHistoryBack against an in-memory history, so a back press is a plain synchronous
 * call. A press above the first entry moves the index down and fires popstate; the tests then read
 * the outcome from the number of entries and from the calls to the handler and to exit.
 */
import { describe, expect, it, vi } from 'vitest';
import { type HistoryWindow, registerHistoryBack } from './historyBack';

/** A history of entries with one listener list: back() pops and fires popstate, as a browser does. */
function fakeWindow(): HistoryWindow & { entries: unknown[]; press(): void } {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<() => void>();
  const win = {
    entries,
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // Pushing drops the entries ahead of the current one. After a press, [null, guard] at
        // index 0 is cut to [null] before the new guard goes in, so the length stays 2.
        entries.splice(index + 1);
        entries.push(state);
        index++;
      },
      back() {
        // At the first entry no popstate fires, so the back() made while leaving ends here.
        if (index === 0) return;
        index--;
        for (const listener of [...listeners]) listener();
      },
    } as HistoryWindow['history'],
    addEventListener: (_: 'popstate', listener: () => void) => listeners.add(listener),
    removeEventListener: (_: 'popstate', listener: () => void) => listeners.delete(listener),
    press: () => win.history.back(),
  };
  return win as HistoryWindow & { entries: unknown[]; press(): void };
}

describe('back button through history', () => {
  it('re-arms the guard after each handled press, and leaves at the first unhandled one', () => {
    const win = fakeWindow();
    const answers = [true, true, false];
    const handler = vi.fn(() => answers.shift() ?? false);
    const exit = vi.fn();
    registerHistoryBack(win, handler, exit);
    expect(win.entries).toHaveLength(2);

    win.press();
    win.press();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(exit).not.toHaveBeenCalled();
    expect(win.entries).toHaveLength(2);

    win.press();
    expect(handler).toHaveBeenCalledTimes(3);
    expect(exit).toHaveBeenCalledTimes(1);
    // Leaving does not ask the handler again on the way out.
    win.press();
    expect(handler).toHaveBeenCalledTimes(3);
  });

  it('keeps one guard when registered again (a remount), and stops after unregistering', () => {
    const win = fakeWindow();
    const first = vi.fn(() => true);
    // The trailing call unregisters at once but leaves the guard as the current entry, which the
    // second registration must find and reuse.
    registerHistoryBack(win, first, () => {})();
    const second = vi.fn(() => true);
    registerHistoryBack(win, second, () => {});
    expect(win.entries).toHaveLength(2);
    win.press();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
