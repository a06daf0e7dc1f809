// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cryptoRandomBytes } from '../../platform/digest';
import { createArchiveStore } from '../archive/archiveStore';
import { createMaker, type MakerDeps } from '../maker/makerStore';
import type { StampPictures } from '../maker/stampPictures';
import { relativeTime } from '../sync/relativeTime';
import type { SyncLoop } from '../sync/syncLoop';
import type { DoubleIssue, SyncStatus } from '../sync/types';
import { invoice } from '../testing/ledgerFixtures';
import { flakyStore } from '../testing/stores';
import { MakerContext } from './makerContext';
import {
  AddHereLabel,
  LocalOnlyMessage,
  OtherAccountMessage,
  SyncLine,
  SyncStatusLine,
} from './SyncStatusLine';
import { SyncContext } from './syncContext';

/**
 * Months count from 0, so this is 1 December 2026, 09:05. It is built from local parts, which
 * keeps the clock times expected below right in whatever time zone the tests run.
 */
const at = new Date(2026, 11, 1, 9, 5).getTime();

describe('relativeTime', () => {
  // The cases sit on both sides of the limits: 59,999 ms is the last moment of "just now" and
  // 60,000 ms the first full minute. The last one is 3,599,999 ms, one short of an hour, and is
  // rounded down to 59 minutes.
  it.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [60_000, '1 min ago'],
    [59 * 60_000 + 59_999, '59 min ago'],
  ])('%i ms later reads "%s"', (later, text) => {
    expect(relativeTime(at, at + later)).toBe(text);
  });

  it('gives the clock time after an hour, in the phone’s own format', () => {
    // The time shown is that of the earlier moment: "now" is 10:05 here, yet the text says 09:05.
    // The locale is passed in so that the machine's own setting does not decide the result.
    expect(relativeTime(at, at + 3_600_000, 'en-GB')).toBe('at 09:05');
    expect(relativeTime(at, at + 3_600_000, 'en-US')).toBe('at 09:05 AM');
  });
});

describe('the sync status line', () => {
  // Takes the drawn component off the page after each test; otherwise the `screen` queries would
  // also find buttons left by the test before.
  afterEach(cleanup);
  // Draws the line alone, with spies for its links and no context around it. `now` is five minutes
  // after `at`, which is where "5 min ago" comes from. `text` is a function, so it reads the page
  // when called and not when drawn.
  const draw = (status: SyncStatus, localOnly = false) => {
    const onSignIn = vi.fn();
    const onRetry = vi.fn();
    const onAddHere = vi.fn();
    const view = render(
      <SyncLine
        status={status}
        localOnly={localOnly}
        onSignIn={onSignIn}
        onRetry={onRetry}
        onAddHere={onAddHere}
        now={at + 5 * 60_000}
      />,
    );
    return { onSignIn, onRetry, onAddHere, text: () => view.container.textContent, view };
  };

  it('says when the phone’s receipts belong to another account and offers to add them here', async () => {
    const { onAddHere, onRetry, text, view } = draw({ kind: 'other-account' });
    expect(text()).toBe(`${OtherAccountMessage} ${AddHereLabel}`);
    expect(view.container.querySelector('.rc-sync--error')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: AddHereLabel }));
    expect(onAddHere).toHaveBeenCalledOnce();
    // This status has the error styling but not the error's link, so a tap must not start a retry.
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('offers the sign-in when signed out', async () => {
    const { onSignIn, text } = draw({ kind: 'signed-out' });
    expect(text()).toBe(
      ' Kept on this phone only.Sign in to share it with the website and your other devices.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(onSignIn).toHaveBeenCalledOnce();
  });

  // One message ends without a full stop and the other with one. The line strips closing marks and
  // adds its own, so both must come out with exactly one before "Try again".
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
    syncing.view.unmount();
    const synced = draw({ kind: 'synced', at, localOnly: [] });
    expect(synced.text()).toBe('Synced with your account 5 min ago.');
    synced.view.unmount();
    // `SyncLine` goes by the separate flag, not by the list inside the status, so the `true` is
    // what turns this synced status into the error line.
    expect(draw({ kind: 'synced', at, localOnly: ['b1'] }, true).text()).toBe(
      ` Not synced: ${LocalOnlyMessage}. Try again`,
    );
  });
});

describe('the status line on the receipts screen', () => {
  afterEach(cleanup);

  // The first value only fills the test's name; the second is the `kept` reference, and without it
  // the button to share this phone's copy must be absent.
  it.each([
    ['with', 'invoice inv-0008 @7'],
    ['without', undefined],
  ])(
    'lists the numbers issued twice in the open business (%s a kept copy) and forgets one when done',
    async (_, kept) => {
      const strings = flakyStore();
      const maker = createMaker({
        store: strings,
        archive: createArchiveStore(null),
        now: () => at,
        random: cryptoRandomBytes,
      } as unknown as MakerDeps);
      maker.start();
      maker.setForm({ name: 'Ama Stores' });
      maker.createFromForm();
      // Read after `createFromForm()`, because the status line shows only the issues whose
      // business equals the open one.
      const openId = maker.get().openId;
      // Both documents carry the same number but different customers, so the alert's text shows
      // whether the two sides were mixed up.
      const double = (business: string, number: string): DoubleIssue => ({
        business,
        number,
        mine: invoice(number, { customer: 'Fatu' }),
        theirs: invoice(number, { customer: 'Musa' }),
        ...(kept ? { kept } : {}),
      });
      // Stubbed so that the click tests only which arguments are handed over and no real sharing
      // starts.
      const shareAgain = vi.spyOn(maker, 'shareAgain').mockResolvedValue();
      // The second issue belongs to another business and must stay hidden the whole time.
      let doubles = [double(openId, 'INV-0008'), double('b0000000007', 'INV-0003')];
      const listeners = new Set<() => void>();
      // Matches by identity, so the component has to hand back the very object it was given. The
      // list is replaced before the listeners are told, since they read it again through
      // `doubles()`.
      const dismiss = vi.fn((issue: DoubleIssue) => {
        doubles = doubles.filter((d) => d !== issue);
        for (const l of listeners) l();
      });
      const synced: SyncStatus = { kind: 'synced', at, localOnly: [] };
      // Just enough of a loop for the component: `syncNow` has to exist because the status line
      // calls it as soon as it is shown.
      const loop = {
        status: () => synced,
        subscribe: () => () => {},
        syncNow: async () => {},
      } as unknown as SyncLoop;
      render(
        <MakerContext.Provider value={{ maker, stamps: {} as StampPictures }}>
          <SyncContext.Provider
            value={{
              loop,
              signIn() {},
              addHere: async () => {},
              doubles: () => doubles,
              subscribeDoubles: (l) => {
                listeners.add(l);
                return () => listeners.delete(l);
              },
              dismissDouble: dismiss,
            }}
          >
            <SyncStatusLine />
          </SyncContext.Provider>
        </MakerContext.Provider>,
      );
      const alert = screen.getByRole('alert');
      expect(alert.textContent).toContain('INV-0008 was issued on two devices.');
      expect(alert.textContent).toContain('Fatu on this phone and Musa on the other');
      expect(screen.queryByText(/INV-0003/)).toBeNull();
      // The phone's own document of the number, kept aside when the other's took its place.
      const shareMine = screen.queryByRole('button', { name: 'Share this phone’s copy' });
      if (kept) {
        if (!shareMine) throw new Error('no button to share the kept copy');
        await userEvent.click(shareMine);
        expect(shareAgain).toHaveBeenCalledWith(doubles[0]?.mine, kept);
      } else {
        expect(shareMine).toBeNull();
      }
      // `getByRole` fails on more than one match, so this also proves that only one issue was
      // drawn.
      await userEvent.click(screen.getByRole('button', { name: 'Done' }));
      expect(dismiss).toHaveBeenCalledOnce();
      expect(screen.queryByRole('alert')).toBeNull();
      // `SyncStatusLine` passes no `now`, so the age is measured against the real clock and only
      // the start of the sentence can be checked.
      expect(screen.getByRole('status').textContent).toMatch(/^Synced with your account/);
    },
  );
});
