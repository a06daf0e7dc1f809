/*
 * Follows a sync from the request bodies up to the receipt maker's screen, with functions in place
 * of the server and an in-memory store. `runSync` takes the local worlds and the stored state,
 * posts pulls and pushes, and returns the merged worlds with the next state; `applyToMaker` brings
 * those worlds into the maker; the loop decides when a run starts and reports its status. The last
 * test joins all three, where a merge changes the maker and the maker calls the loop again. Tests
 * that fake the timers put the real ones back before they end, or later tests would inherit them.
 */
import { describe, expect, it, vi } from 'vitest';
import { cryptoRandomBytes } from '../../platform/digest';
import { createArchiveStore } from '../archive/archiveStore';
import type { ArchivedDoc } from '../archive/types';
import { formatDocNumber, normaliseBusiness } from '../documents';
import { createMaker, type MakerDeps } from '../maker/makerStore';
import { setVoid } from '../sales/entries';
import { invoice } from '../testing/ledgerFixtures';
import { flakyStore } from '../testing/stores';
import { applyToMaker, makerLocalWorld, openWorld } from './makerSync';
import { emptyWorld } from './merge';
import { isBusinessLimitError, runSync } from './runSync';
import { CouldNotSync, createSyncLoop, OfflineReason, type SyncLoopDeps } from './syncLoop';
import { loadSyncState, newSyncState, saveSyncState } from './syncState';
import type { BusinessWorld, LocalWorld, SyncStatus } from './types';

const logo = 'data:image/png;base64,AAAA';
/**
 * The profile carries a logo so that tests can see it left out of a push and kept through a merge.
 */
const named = (name: string, at = 10): Pick<BusinessWorld, 'business' | 'businessAt'> => ({
  business: { ...normaliseBusiness({ name }), logo },
  businessAt: at,
});

/**
 * A fake server that notes each body. Requests with `all` are pulls and take the prepared answers
 * in turn, then get empty pages; the others are pushes and get a plain acceptance.
 */
function recorder(pullAnswers: unknown[] = [{ entries: [], cursor: 0, more: false, businesses: [] }]) {
  const sent: Record<string, unknown>[] = [];
  // A copy, because `shift` below empties the list and the caller's array should stay whole.
  const answers = [...pullAnswers];
  const post = vi.fn(async (body: Record<string, unknown>) => {
    sent.push(body);
    if (body.all) return answers.shift() ?? { entries: [], cursor: 0, more: false };
    return { accepted: 0, refused: [] };
  });
  return { sent, post, pushes: () => sent.filter((b) => !b.all) };
}

describe('runSync: what goes out', () => {
  it('pushes everything on the first sign-in: untimed entries, counters above 0, the named profile without its logo', async () => {
    const world: LocalWorld = new Map([
      [
        'main',
        {
          ...emptyWorld(),
          ...named('Ama'),
          entries: [invoice('INV-1'), invoice('INV-2', { updatedAt: 5 })],
          counters: { receipt: 0, invoice: 2, proforma: 0 },
        },
      ],
      ['b0000000001', { ...emptyWorld() }],
    ]);
    const { pushes } = await (async () => {
      const r = recorder();
      await runSync(world, newSyncState('u'), r.post, 100, createArchiveStore(null));
      return r;
    })();
    // Only `main` goes out. The second business has no entries, no counter above 0 and no name, so
    // it gives nothing to send.
    expect(pushes()).toEqual([
      {
        since: 0,
        business_id: 'main',
        entries: [invoice('INV-1'), invoice('INV-2', { updatedAt: 5 })],
        counters: { receipt: 0, invoice: 2, proforma: 0 },
        business: { data: normaliseBusiness({ name: 'Ama' }), at: 10 },
      },
    ]);
  });

  it('sends 450 changed entries as 200, 200 and 50 with the extras on the first only; nothing unchanged goes', async () => {
    // Change times run from 1000 to 1449, all above the push mark of 600 set below, while the old
    // entry at 10 lies under it.
    const entries = Array.from({ length: 450 }, (_, i) => invoice(`INV-${i}`, { updatedAt: 1000 + i }));
    const old = invoice('OLD-1', { updatedAt: 10 });
    const world: LocalWorld = new Map([
      [
        'main',
        {
          ...emptyWorld(),
          ...named('Ama', 500),
          entries: [...entries, old],
          counters: { receipt: 0, invoice: 450, proforma: 0 },
        },
      ],
      [
        'b0000000001',
        {
          ...emptyWorld(),
          ...named('Quiet', 5),
          entries: [old],
          counters: { receipt: 1, invoice: 0, proforma: 0 },
        },
      ],
    ]);
    // The stored counters equal those of the quiet business, and its entry and profile are older
    // than 600, so no push is due for it. `main` has no stored counters, so its own must go.
    const state = {
      ...newSyncState('u'),
      pushedAt: 600,
      cursor: 7,
      counters: { b0000000001: { receipt: 1, invoice: 0, proforma: 0 } },
    };
    const r = recorder();
    await runSync(world, state, r.post, 2000, createArchiveStore(null));
    const pushes = r.pushes();
    expect(pushes.map((p) => (p.entries as unknown[]).length)).toEqual([200, 200, 50]);
    // The stored cursor goes out as `since` with each batch.
    expect(pushes.map((p) => p.since)).toEqual([7, 7, 7]);
    expect(pushes[0]?.counters).toEqual({ receipt: 0, invoice: 450, proforma: 0 });
    expect(pushes[0]?.business).toBeUndefined(); // changed at 500, before pushedAt
    expect(pushes.slice(1).every((p) => p.counters === undefined && p.business === undefined)).toBe(true);
  });

  it('puts each archived document in its entry', async () => {
    const archive = createArchiveStore(null);
    // The ledger entry below has no `doc` of its own, so the one found in the push can only come
    // from the archive.
    const doc = {
      kind: 'invoice',
      number: 'INV-1',
      date: '2026-03-10',
      lines: [],
      savedAt: 3,
    } as unknown as ArchivedDoc;
    await archive.put('main', doc);
    const r = recorder();
    await runSync(
      new Map([['main', { ...emptyWorld(), entries: [invoice('INV-1', { updatedAt: 2 })] }]]),
      newSyncState('u'),
      r.post,
      9,
      archive,
    );
    expect((r.pushes()[0]?.entries as { doc?: unknown }[] | undefined)?.[0]?.doc).toMatchObject({
      number: 'INV-1',
      savedAt: 3,
    });
  });

  it('keeps a refused business on the phone, pushes the rest, and pushes it in full next time', async () => {
    // Refuses one business by throwing, as an account at its limit would, and accepts the rest.
    const post = vi.fn(async (body: Record<string, unknown>) => {
      if (body.business_id === 'b0000000002') throw new Error('Your account keeps at most 10 businesses.');
      return body.all ? { entries: [], cursor: 3, more: false } : {};
    });
    const world: LocalWorld = new Map([
      ['b0000000001', { ...emptyWorld(), ...named('One'), entries: [invoice('A-1', { updatedAt: 1 })] }],
      ['b0000000002', { ...emptyWorld(), ...named('Two'), entries: [invoice('B-1', { updatedAt: 1 })] }],
    ]);
    const first = await runSync(world, newSyncState('u'), post, 50, createArchiveStore(null));
    // The run was given the time 50 and stores 49, so a change stamped in that same millisecond
    // still lies above the mark. The refused business is noted in `retry`, and the cursor moves on
    // regardless.
    expect(first.state).toMatchObject({ cursor: 3, pushedAt: 49, retry: ['b0000000002'] });
    // Forgets the first run's requests so that the bodies read below belong to the second run
    // alone.
    post.mockClear();
    await runSync(world, first.state, post, 90, createArchiveStore(null));
    const bodies = post.mock.calls.map(([b]) => b).filter((b) => !b.all);
    // Both businesses have an entry at 1 and a profile at 10, under the mark of 49. Only the one
    // in `retry` goes again, because being listed there overrides the mark.
    expect(bodies.map((b) => b.business_id)).toEqual(['b0000000002']);
    expect(bodies[0]).toMatchObject({ entries: [invoice('B-1', { updatedAt: 1 })], business: { at: 10 } });
    // The limit is known by the error's wording alone: letter case is ignored, but the number must
    // be in digits.
    expect(isBusinessLimitError(new Error('AT MOST 12 BUSINESSES'))).toBe(true);
    expect(isBusinessLimitError(new Error('at most ten businesses'))).toBe(false);
  });

  it('follows the feed’s pages and stores a pulled document only for the version kept', async () => {
    const archive = createArchiveStore(null);
    const mkDoc = (number: string, savedAt: number) => ({
      kind: 'invoice',
      number,
      date: '2026-03-10',
      savedAt,
    });
    // The first page names the business as `business_id` and the second as `businessId`; both must
    // be read. The entry of kind 'letter' must be dropped without spoiling its page.
    const r = recorder([
      {
        entries: [{ ...invoice('INV-1', { updatedAt: 9 }), business_id: 'main', doc: mkDoc('INV-1', 9) }],
        cursor: 4,
        more: true,
      },
      {
        entries: [
          { ...invoice('INV-2', { updatedAt: 1 }), businessId: 'main', doc: mkDoc('INV-2', 1) },
          { kind: 'letter', number: 'X' },
        ],
        cursor: 8,
        more: false,
        businesses: [{ id: 'main', counters: { invoice: 9 }, business: { name: 'Remote' }, business_at: 70 }],
      },
    ]);
    const local: LocalWorld = new Map([
      ['main', { ...emptyWorld(), ...named('Here', 50), entries: [invoice('INV-2', { updatedAt: 5 })] }],
    ]);
    const state = { ...newSyncState('u'), pushedAt: 100, cursor: 2 };
    const result = await runSync(local, state, r.post, 200, archive);
    // The first pull starts from the stored cursor 2 and the second from 4, the cursor of the
    // first page; `more: false` then ends the reading.
    expect(r.sent.filter((b) => b.all).map((b) => b.since)).toEqual([2, 4]);
    expect(result.state.cursor).toBe(8);
    const main = result.merged.get('main');
    // The pulled INV-2 at 1 loses to the phone's at 5, while INV-1 is new and added.
    expect(main?.entries.map((e) => `${e.number}@${e.updatedAt}`)).toEqual(['INV-1@9', 'INV-2@5']);
    // The remote profile changed at 70, after the local 50, so its name wins, but the phone's logo
    // stays.
    expect(main?.business).toMatchObject({ name: 'Remote', logo });
    expect(main?.counters.invoice).toBe(9);
    // The merged counter is remembered in the state too, where later runs compare it with the
    // phone's.
    expect(result.state.counters.main?.invoice).toBe(9);
    expect(await archive.get('main', 'invoice inv-1')).toBeDefined();
    // This document came with the version that lost; storing it would leave an entry from time 5
    // beside a document from time 1.
    expect(await archive.get('main', 'invoice inv-2')).toBeUndefined();
  });
});

/**
 * Months count from 0, so 11 is December. A fixed clock keeps the documents the maker dates the
 * same on each run.
 */
const NOW = new Date(2026, 11, 1, 9, 30).getTime();
/**
 * Builds a maker with one business open and an invoice on screen. `counter` is the last invoice
 * number used; `number`, when given, stands for one typed by hand.
 */
function makerWith(counter: number, number?: string) {
  const strings = flakyStore();
  const deps = {
    store: strings,
    archive: createArchiveStore(null),
    run: async (_l: string, op: () => unknown) => void (await op()),
    setError() {},
    setNotice() {},
    confirm: async () => true,
    random: cryptoRandomBytes,
    now: () => NOW,
  } as unknown as MakerDeps;
  const maker = createMaker(deps);
  maker.start();
  maker.setForm({ name: 'Ama Stores' });
  maker.createFromForm();
  // Set before the switch to invoices, so that the number shown there follows from it: 7 leads to
  // 8.
  maker.setPrefs((p) => ({ ...p, counters: { ...p.counters, invoice: counter } }));
  maker.switchKind('invoice');
  if (number) maker.setDoc({ number });
  return { maker, strings };
}

describe('the receipt maker’s merge handler', () => {
  it.each([
    ['moves the untouched next number on', undefined, 'INV-0010'],
    ['keeps a typed number', 'INV-0100', 'INV-0100'],
  ])('%s', (_name, typed, expected) => {
    const { maker, strings } = makerWith(7, typed);
    if (!typed) expect(maker.get().doc.number).toBe(formatDocNumber('invoice', 8));
    const world = makerLocalWorld(maker, strings);
    const openId = maker.get().openId;
    const mine = world.get(openId) as BusinessWorld;
    // The merged world raises the counter from 7 to 9 and brings INV-0009, as if another device
    // had issued two more invoices.
    applyToMaker(
      maker,
      strings,
      new Map([
        [
          openId,
          {
            ...mine,
            counters: { ...mine.counters, invoice: 9 },
            entries: [invoice('INV-0009', { updatedAt: 3 })],
          },
        ],
      ]),
    );
    // The shown number was 8, the one after the old counter, so it follows the new counter to 10.
    // INV-0100 does not follow from the counter and must not be touched.
    expect(maker.get().doc.number).toBe(expected);
    expect(maker.get().prefs.counters.invoice).toBe(9);
    expect(maker.get().entries.map((e) => e.number)).toContain('INV-0009');
  });

  it('opens the first unarchived business on a phone that had none', () => {
    const strings = flakyStore();
    const maker = createMaker({
      store: strings,
      archive: createArchiveStore(null),
      now: () => NOW,
      random: cryptoRandomBytes,
    } as unknown as MakerDeps);
    maker.start();
    // An empty `openId` is what sends `applyToMaker` down the branch that opens a business.
    expect(maker.get().openId).toBe('');
    // The archived business is placed first, so taking simply the first id would fail the test.
    applyToMaker(
      maker,
      strings,
      new Map([
        [
          'main',
          { ...emptyWorld(), business: normaliseBusiness({ name: 'Old', archived: true }), businessAt: 3 },
        ],
        [
          'b0000000001',
          {
            ...emptyWorld(),
            business: normaliseBusiness({ name: 'New' }),
            businessAt: 4,
            entries: [invoice('INV-1', { updatedAt: 1 })],
          },
        ],
      ]),
    );
    expect(maker.get().openId).toBe('b0000000001');
    expect(maker.get().prefs.business.name).toBe('New');
    // Name and entry are read back from the store after the switch, so the merged worlds must be
    // written before the business is opened.
    expect(maker.get().entries).toHaveLength(1);
  });
});

describe('the sync loop', () => {
  // Makes a loop with a working sign-in and server; `over` replaces single dependencies for the
  // failure cases. It turns on fake timers, which the calling test has to turn off.
  function loopWith(over: Partial<SyncLoopDeps> = {}) {
    vi.useFakeTimers();
    const world = { ...emptyWorld(), entries: [invoice('INV-1', { updatedAt: 1 })] };
    // Both `openWorld` and `localWorld` read this variable when called, so `setOpen` changes what
    // the loop sees next.
    let open = world;
    const posts: Record<string, unknown>[] = [];
    const merged = vi.fn();
    let visible: (() => void) | undefined;
    const deps: SyncLoopDeps = {
      store: flakyStore(),
      archive: createArchiveStore(null),
      openId: () => 'main',
      openWorld: () => open,
      listIds: () => 'main',
      localWorld: () => new Map([['main', open]]),
      signIn: async () => ({ userId: 'u', accessToken: 't' }),
      post: () => async (body) => {
        posts.push(body);
        return { entries: [], cursor: 1, more: false, businesses: [] };
      },
      onMerged: merged,
      // The faked `Date.now` moves on with the advanced timers, so clock and delays agree.
      now: () => Date.now(),
      isVisible: () => true,
      // Holds on to the callback so that a test can act out the app being shown again.
      onVisible: (cb) => {
        visible = cb;
        return () => {};
      },
      ...over,
    };
    const loop = createSyncLoop(deps);
    const statuses: SyncStatus['kind'][] = [];
    // The list starts with the first status after subscribing; the tests expect no entry for the
    // state at that moment.
    loop.subscribe((s) => statuses.push(s.kind));
    return {
      loop,
      posts,
      merged,
      statuses,
      setOpen: (w: BusinessWorld) => (open = w),
      visible: () => visible?.(),
    };
  }

  it('runs 2,500 ms after the last change, every 3 minutes, and when the app shows again', async () => {
    const t = loopWith();
    t.loop.changed();
    await vi.advanceTimersByTimeAsync(2000);
    t.setOpen({ ...emptyWorld(), entries: [invoice('INV-1', { updatedAt: 2 })] });
    // A second change at 2,000 ms restarts the delay, so the run is due at 4,500 ms and not at
    // 2,500 ms.
    t.loop.changed();
    // Now at 4,000 ms: a delay that was not restarted would have fired already.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.merged).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(600);
    expect(t.merged).toHaveBeenCalledTimes(1);
    expect(t.statuses).toEqual(['syncing', 'synced']);
    // The same data again starts nothing.
    t.loop.changed();
    // Past the delay again, but the signature of the open world is unchanged, so no run was
    // planned.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.merged).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(t.merged).toHaveBeenCalledTimes(2);
    t.visible();
    // Advancing by 0 lets the promises of the run just started settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.merged).toHaveBeenCalledTimes(3);
    t.loop.stop();
    // Long enough for two ticks of the interval, so a timer left behind by `stop` would show.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(t.merged).toHaveBeenCalledTimes(3);
    vi.useRealTimers();
  });

  it('syncs again when started after a stop, as on a screen mounted, unmounted and mounted again', async () => {
    const t = loopWith();
    t.loop.changed();
    // Stops with a run still waiting for its delay; the next lines expect that run to be
    // cancelled.
    t.loop.stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.merged).not.toHaveBeenCalled();
    t.loop.start();
    // A second start in a row must not add a second interval.
    t.loop.start();
    // A new change time gives a new signature; with the old world `changed` might have nothing to
    // report.
    t.setOpen({ ...emptyWorld(), entries: [invoice('INV-1', { updatedAt: 2 })] });
    t.loop.changed();
    await vi.advanceTimersByTimeAsync(2600);
    expect(t.merged).toHaveBeenCalledTimes(1);
    // The status listener subscribed before the stop still hears, and one timer runs, not two.
    expect(t.statuses).toEqual(['syncing', 'synced']);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(t.merged).toHaveBeenCalledTimes(2);
    t.loop.stop();
    vi.useRealTimers();
  });

  it('runs one at a time, reports failures, and keeps the state after one', async () => {
    // Does nothing until `post` is called, when it becomes the way to fail the request being
    // waited for.
    let release: () => void = () => {};
    const t = loopWith({
      post: () => () =>
        new Promise((_resolve, reject) => (release = () => reject(new Error('sign in again')))),
    });
    const first = t.loop.syncNow();
    // Lets the run get as far as its request. Without this step `release` would still be the empty
    // function and `first` would never finish.
    await vi.advanceTimersByTimeAsync(0);
    // Called while the first run is waiting, and must not start another beside it.
    void t.loop.syncNow();
    release();
    await first;
    expect(t.loop.status()).toEqual({ kind: 'error', message: 'sign in again' });
    // One pair of statuses: the overlapping call brought no 'syncing' of its own.
    expect(t.statuses).toEqual(['syncing', 'error']);
    vi.useRealTimers();
  });

  // A failed sign-in counts as signed out, not as an error. An error with an empty message gets
  // the general text, and the `TypeError` that `fetch` throws without a connection gets the
  // offline text.
  it.each([
    ['nobody is signed in', { signIn: async () => null }, { kind: 'signed-out' }],
    [
      'the sign-in cannot be had',
      { signIn: async () => Promise.reject(new Error('offline')) },
      { kind: 'signed-out' },
    ],
    [
      'the connection fails without a message',
      { post: () => async () => Promise.reject(new Error('')) },
      { kind: 'error', message: CouldNotSync },
    ],
    [
      'the phone is offline',
      { post: () => async () => Promise.reject(new TypeError('Failed to fetch')) },
      { kind: 'error', message: OfflineReason },
    ],
  ])('when %s', async (_name, over, status) => {
    const t = loopWith(over as Partial<SyncLoopDeps>);
    await t.loop.syncNow();
    expect(t.loop.status()).toEqual(status);
    // In none of these cases may the merge handler be called, so the maker's data stays as it was.
    expect(t.merged).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});

describe('a clock set back', () => {
  it('lowers the push mark under a change made during a run, so the next run pushes it', async () => {
    const store = flakyStore();
    // Both marks are stored at 50,000, with the clock starting later, at 60,000: the normal order
    // before the clock is set back.
    saveSyncState(store, { user: 'u', cursor: 0, pushedAt: 50_000, detailsAt: 50_000, counters: {} });
    let clock = 60_000;
    // The timers passed in do nothing, so only the direct calls to `syncNow` and `changed` make
    // the loop act.
    const loop: ReturnType<typeof createSyncLoop> = createSyncLoop({
      store,
      archive: createArchiveStore(null),
      openId: () => 'main',
      openWorld: emptyWorld,
      listIds: () => 'main',
      // With no local business there is nothing to push, which leaves the marks as the only thing
      // under test.
      localWorld: () => new Map(),
      signIn: async () => ({ userId: 'u', accessToken: 't' }),
      post: () => async () => {
        // The clock goes back 30 s while the run waits, and a document is issued.
        clock = 30_000;
        loop.changed();
        return { entries: [], cursor: 1, more: false, businesses: [] };
      },
      onMerged: () => {},
      now: () => clock,
      isVisible: () => true,
      onVisible: () => () => {},
      timers: { setTimeout: () => 0, clearTimeout() {}, setInterval: () => 0, clearInterval() {} } as never,
    });
    await loop.syncNow();
    // The run began at 60,000. Storing a mark near that would leave the document stamped 30,000
    // below it, and no later run would push it.
    expect(loadSyncState(store, 'u').pushedAt).toBeLessThan(30_000);
    // Outside a run, a change with the clock behind the stored mark lowers it at once.
    saveSyncState(store, { user: 'u', cursor: 1, pushedAt: 50_000, detailsAt: 50_000, counters: {} });
    clock = 40_000;
    // The open world is still the same empty one, so lowering the mark does not depend on a
    // changed signature.
    loop.changed();
    expect(loadSyncState(store, 'u').pushedAt).toBeLessThan(40_000);
    // Customers' and items' changes are pushed again by the same rule.
    expect(loadSyncState(store, 'u').detailsAt).toBeLessThan(40_000);
    // With the clock ahead of the mark nothing changes.
    saveSyncState(store, { user: 'u', cursor: 1, pushedAt: 50_000, detailsAt: 50_000, counters: {} });
    // Raising the mark to 70,000 here would skip changes made after 50,000 that no run has pushed
    // yet.
    clock = 70_000;
    loop.changed();
    expect(loadSyncState(store, 'u').pushedAt).toBe(50_000);
    loop.stop();
  });
});

describe('the sync loop over the receipt maker', () => {
  // The entries below are stored oldest first and the merge returns them newest first, so
  // `applyToMaker` rewrites the ledger and the maker reports a change. If the loop took that for
  // an edit, each run would start another.
  it('settles after a run: the merged ledger does not start the next run by itself', async () => {
    vi.useFakeTimers();
    const { maker, strings } = makerWith(2);
    // Entries out of the merged order, as a ledger recorded over time can be.
    maker.setEntries([
      invoice('INV-0001', { date: '2026-01-01', updatedAt: 1 }),
      invoice('INV-0002', { date: '2026-02-01', updatedAt: 2 }),
    ]);
    let pulls = 0;
    const loop = createSyncLoop({
      store: strings,
      archive: createArchiveStore(null),
      openId: () => maker.get().openId,
      openWorld: () => openWorld(maker.get()),
      listIds: () => maker.get().list.ids.join(','),
      localWorld: () => makerLocalWorld(maker, strings),
      signIn: async () => ({ userId: 'u', accessToken: 't' }),
      post: () => async (body) => {
        // Counts pulls only, because one run may post several pushes as well.
        if (body.all) pulls += 1;
        // Pulls and pushes get the same answer, which brings a business the phone does not have,
        // so the maker's list changes during the merge too.
        return {
          entries: [{ ...invoice('X-1', { updatedAt: 3 }), business_id: 'b0000000009' }],
          cursor: 1,
          more: false,
          businesses: [{ id: 'b0000000009', counters: {}, business: { name: 'Other' }, businessAt: 4 }],
        };
      },
      // Closes the circle: the merged worlds go into the maker, whose changes lead back to
      // `loop.changed`.
      onMerged: (result) => applyToMaker(maker, strings, result.merged),
      now: () => Date.now(),
      isVisible: () => true,
      onVisible: () => () => {},
    });
    // Connected before the first run, so that the changes made by the merge itself reach the loop.
    const stop = maker.connectSync(() => loop.changed());
    loop.changed();
    await vi.advanceTimersByTimeAsync(2600);
    expect(pulls).toBe(1);
    // Far beyond the 2,500 ms delay but short of the 3 minute interval, so a second pull could
    // only come from the merge.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pulls).toBe(1);
    expect(maker.get().list.ids).toContain('b0000000009');
    // A new change does start one.
    maker.setEntries(setVoid(maker.get().entries, { kind: 'invoice', number: 'INV-0001' }, true, 99));
    // Cancelling the invoice stamped it 99, which alters the signature, and the delay has now
    // passed.
    await vi.advanceTimersByTimeAsync(2600);
    expect(pulls).toBe(2);
    stop();
    loop.stop();
    vi.useRealTimers();
  });
});
