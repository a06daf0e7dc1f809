// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { relativeTime } from '../sync/relativeTime';
import type { SyncStatus } from '../sync/types';
import { LocalOnlyMessage, SyncLine } from './SyncStatusLine';

/**
 * Month 11 is December, as `Date` counts months from 0. The parts are local time, so the clock
 * reads 09:05 in whatever time zone the tests run.
 */
const at = new Date(2026, 11, 1, 9, 5).getTime();

describe('relativeTime', () => {
  // Minutes are rounded down: 59,999 ms is still "just now", and 3,599,999 ms, one short of the
  // hour, still gives 59.
  it.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [60_000, '1 min ago'],
    [59 * 60_000 + 59_999, '59 min ago'],
  ])('%i ms later reads "%s"', (later, text) => {
    expect(relativeTime(at, at + later)).toBe(text);
  });

  // The time shown is that of `at`, 09:05, not the later moment, 10:05. Passing the locale keeps
  // the result independent of the machine's own.
  it('gives the clock time after an hour, in the phone’s own format', () => {
    expect(relativeTime(at, at + 3_600_000, 'en-GB')).toBe('at 09:05');
    expect(relativeTime(at, at + 3_600_000, 'en-US')).toBe('at 09:05 AM');
  });
});

describe('the sync status line', () => {
  afterEach(cleanup);
  // `now` is fixed five minutes after `at`, which is where "5 min ago" below comes from.
  const draw = (status: SyncStatus, localOnly = false) => {
    const onSignIn = vi.fn();
    const onRetry = vi.fn();
    const view = render(
      <SyncLine
        status={status}
        localOnly={localOnly}
        onSignIn={onSignIn}
        onRetry={onRetry}
        now={at + 5 * 60_000}
      />,
    );
    return { onSignIn, onRetry, text: () => view.container.textContent, view };
  };

  it('offers the sign-in when signed out', async () => {
    const { onSignIn, text } = draw({ kind: 'signed-out' });
    expect(text()).toBe(
      ' Kept on this phone only.Sign in to share it with the website and your other devices.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(onSignIn).toHaveBeenCalledOnce();
  });

  // A full stop is added only when the message lacks one, so the second case must not end in two.
  it.each([
    ['sign in again', ' Not synced: sign in again. Try again'],
    [
      'Something went wrong on our side. Try again later.',
      ' Not synced: Something went wrong on our side. Try again later. Try again',
    ],
  ])('shows the error "%s" with Try again', async (message, line) => {
    const { onRetry, text } = draw({ kind: 'error', message });
    expect(text()).toBe(line);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('tells syncing and synced apart, and the business kept on this phone', () => {
    const syncing = draw({ kind: 'syncing' });
    expect(syncing.text()).toBe('Syncing with your account…');
    // `cleanup` runs only after the whole test, so each drawing is unmounted by hand before the
    // next.
    syncing.view.unmount();
    const synced = draw({ kind: 'synced', at, localOnly: [] });
    expect(synced.text()).toBe('Synced with your account 5 min ago.');
    synced.view.unmount();
    // The status is still `synced`; the `localOnly` flag turns the line into a failure with a
    // retry.
    expect(draw({ kind: 'synced', at, localOnly: ['b1'] }, true).text()).toBe(
      ` Not synced: ${LocalOnlyMessage}. Try again`,
    );
  });
});
