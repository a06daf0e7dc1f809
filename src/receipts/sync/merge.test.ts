/*
 * Checks the pure merge functions, the cutting of entries into batches and the reading of the
 * stored sync state. The property tests draw random ledgers and whole worlds, merge them in
 * different orders and merge the results again, and expect the same outcome, so that two devices
 * end up alike. The example tests after them fix what random data rarely hits: ties, missing
 * values, logos, blank names and damaged stored text. The seeds are fixed, so a failing case comes
 * back on the next run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normaliseBusiness } from '../documents';
import { entryKey } from '../sales/entries';
import type { LedgerEntry } from '../sales/types';
import { deepFreeze, entry, invoice } from '../testing/ledgerFixtures';
import { batchEntries } from './batchEntries';
import { changeSignature, emptyWorld, mergeCounters, mergeEntries, mergePulled, mergeWorlds } from './merge';
import { loadSyncState, SYNC_STATE_KEY, saveSyncState } from './syncState';
import type { BusinessWorld } from './types';

/**
 * Only three dates, so many entries share one and the sort has to fall back on the change time.
 */
const dates = fc.constantFrom('2026-03-01', '2026-03-02', '2026-03-03');
// Versions of a few documents; each version has its own change time, as a clock stamps it.
const versions = fc
  .uniqueArray(
    fc.record({
      n: fc.integer({ min: 1, max: 6 }),
      kind: fc.constantFrom('receipt', 'invoice'),
      updatedAt: fc.integer({ min: 1, max: 10_000 }),
      date: dates,
      total: fc.integer({ min: 0, max: 500 }),
      void: fc.boolean(),
    }),
    { selector: (v) => v.updatedAt, maxLength: 40 },
  )
  .map((list) =>
    list.map((v) =>
      entry({
        kind: v.kind as LedgerEntry['kind'],
        number: `N-${v.n}`,
        date: v.date,
        total: v.total,
        updatedAt: v.updatedAt,
        ...(v.void ? { void: true } : {}),
      }),
    ),
  );
/**
 * Whole numbers from 0 to 50; negative and non-numeric values are left to the example tests below.
 */
const counters = fc.record({ receipt: fc.nat(50), invoice: fc.nat(50), proforma: fc.nat(50) });
/**
 * The empty name is among the choices because a nameless profile gives way to a named one even
 * when it changed later.
 */
const profile = fc.record({
  name: fc.constantFrom('', 'Ama Stores', 'Kamara & Sons'),
  tagline: fc.constantFrom('', 'Fresh'),
});
/**
 * No customers or items are drawn, so a merge of two such worlds carries neither key.
 */
const world = fc
  .record({ entries: versions, counters, business: profile, businessAt: fc.integer({ min: 0, max: 100 }) })
  .map((w): BusinessWorld => ({ ...w, business: normaliseBusiness(w.business) }));

describe('merging what two devices hold', () => {
  it('gives the same ledger whichever device merges, and merging again changes nothing', () => {
    fc.assert(
      fc.property(versions, versions, versions, (a, b, c) => {
        // Change times are unique within one arbitrary; across them they may collide, which
        // only the local-stays rule decides, so keep one version per time.
        const times = new Set(a.map((e) => e.updatedAt));
        // Drops the times `a` already uses: with 3 and 8 in `a`, an entry of `b` stamped 8 goes.
        // On a tie `mergeEntries` keeps its first argument's copy, so swapping the arguments would
        // give another result.
        const b2 = b.filter((e) => !times.has(e.updatedAt));
        for (const e of b2) times.add(e.updatedAt);
        const c2 = c.filter((e) => !times.has(e.updatedAt));
        const ab = mergeEntries(a, b2);
        expect(mergeEntries(b2, a)).toEqual(ab);
        // A replacement needs a strictly later time, so entries already merged in cannot displace
        // themselves.
        expect(mergeEntries(ab, b2)).toEqual(ab);
        expect(mergeEntries(ab, ab)).toEqual(ab);
        // In any order of arrival.
        expect(mergeEntries(mergeEntries(a, c2), b2)).toEqual(mergeEntries(a, mergeEntries(b2, c2)));
        // Every key kept, each at its latest version.
        for (const e of [...a, ...b2]) {
          // One list may hold several versions of a key: times 4 and 9 for one number must leave
          // 9. A lost key makes `kept` undefined, which fails the comparison too.
          const kept = ab.find((k) => entryKey(k) === entryKey(e));
          expect(kept?.updatedAt).toBeGreaterThanOrEqual(e.updatedAt ?? 0);
        }
      }),
      { seed: 2105, numRuns: 300 },
    );
  });

  it('merges counters and whole worlds alike in both orders, and idempotently', () => {
    fc.assert(
      fc.property(world, world, (a, b) => {
        // With equal profile times each side would keep its own profile, so such pairs are thrown
        // away and others drawn.
        fc.pre(a.businessAt !== b.businessAt);
        fc.pre(!a.entries.some((x) => b.entries.some((y) => x.updatedAt === y.updatedAt)));
        const ab = mergeWorlds(a, b);
        const ba = mergeWorlds(b, a);
        expect(ab.entries).toEqual(ba.entries);
        expect(ab.counters).toEqual(ba.counters);
        // A blank name makes the profile depend on the order. With `a` nameless at 9 and `b` named
        // at 5, merging into `a` takes the name, while merging into `b` takes the later, nameless
        // profile.
        if (a.business.name.trim() !== '' && b.business.name.trim() !== '') {
          expect(ab.business).toEqual(ba.business);
          expect(ab.businessAt).toBe(ba.businessAt);
        }
        expect(mergeWorlds(ab, b)).toEqual(ab);
        expect(mergeWorlds(ab, ab)).toEqual(ab);
        expect(mergeCounters(mergeCounters(a.counters, b.counters), b.counters)).toEqual(ab.counters);
      }),
      { seed: 2106, numRuns: 300 },
    );
  });

  it('leaves its inputs as they were', () => {
    // The inputs are frozen, so a merge that wrote to an entry or sorted a list in place would
    // throw here.
    const local = deepFreeze([invoice('INV-1', { updatedAt: 5 })]);
    const incoming = deepFreeze([invoice('INV-1', { updatedAt: 9, void: true })]);
    expect(mergeEntries(local, incoming)).toEqual([incoming[0]]);
  });
});

describe('mergeEntries', () => {
  it.each([
    [
      'a later cancel wins over the older copy',
      [invoice('INV-1', { updatedAt: 9, void: true })],
      [invoice('INV-1', { updatedAt: 5 })],
      true,
    ],
    [
      'equal times keep the phone’s copy',
      [invoice('INV-1', { updatedAt: 5, void: true })],
      [invoice('INV-1', { updatedAt: 5 })],
      true,
    ],
    [
      'an entry without a time loses to any timed one',
      [invoice('INV-1')],
      [invoice('INV-1', { updatedAt: 1, void: true })],
      true,
    ],
    [
      'keys compare trimmed and in any case',
      [invoice('inv-1 ', { updatedAt: 1 })],
      [invoice('INV-1', { updatedAt: 2, void: true })],
      true,
    ],
  ])('%s', (_name, local, incoming, cancelled) => {
    // Both copies share one key in each row and only one of them is cancelled, so the length tests
    // the key and `void` tells which copy survived. In the row with equal times, 5 is not later
    // than 5 and the local copy stays; a missing time reads as 0 and loses to 1.
    const merged = mergeEntries(local, incoming);
    expect(merged).toHaveLength(1);
    expect(merged[0]?.void === true).toBe(cancelled);
  });

  it('sorts newest first, then by change time, and keeps the oldest of a long ledger', () => {
    // The first three entries get the oldest date, and `updatedAt` equals the index, so the
    // expected order can be read from the numbers.
    const many = Array.from({ length: 5003 }, (_, i) =>
      invoice(`INV-${i}`, { date: i < 3 ? '2020-01-01' : '2026-01-01', updatedAt: i }),
    );
    const merged = mergeEntries(many.slice(0, 2000), many.slice(2000));
    // The halves share no key, so 2000 and 3003 entries must give 5003; a cap on the ledger's
    // length would show here.
    expect(merged).toHaveLength(5003);
    expect(merged[0]?.number).toBe('INV-5002');
    expect(merged.slice(-3).map((e) => e.number)).toEqual(['INV-2', 'INV-1', 'INV-0']);
  });
});

describe('mergeCounters', () => {
  it('takes the larger per kind; a missing or non-numeric value counts as 0', () => {
    // The text '9' is not a number and counts as 0, so the local 7 stays; NaN counts as 0 as well.
    expect(
      mergeCounters(
        { receipt: 3, invoice: 7, proforma: 0 },
        { receipt: 5, invoice: '9', proforma: Number.NaN },
      ),
    ).toEqual({
      receipt: 5,
      invoice: 7,
      proforma: 0,
    });
    // Null is read as an object without counters, so the local values come back.
    expect(mergeCounters({ receipt: 1, invoice: 2, proforma: 3 }, null)).toEqual({
      receipt: 1,
      invoice: 2,
      proforma: 3,
    });
  });
});

describe('profiles', () => {
  const logo = 'data:image/png;base64,AAAA';
  const mine: BusinessWorld = {
    ...emptyWorld(),
    business: { ...normaliseBusiness({ name: 'Mine' }), logo },
    businessAt: 50,
  };

  it('keeps the profile edited later on the phone and never replaces its logo', () => {
    // Changed at 40, before the local 50, so neither the name nor the logo is taken.
    const older = mergePulled(mine, [], {}, { name: 'Theirs', logo: 'data:image/png;base64,BBBB' }, 40);
    expect(older.business).toEqual(mine.business);
    const newer = mergePulled(mine, [], {}, { name: 'Theirs', logo: 'data:image/png;base64,BBBB' }, 60);
    expect(newer.business.name).toBe('Theirs');
    expect(newer.business.logo).toBe(logo);
    expect(newer.businessAt).toBe(60);
    // The logo stays local even when there is none: the incoming one is dropped, not adopted.
    const noLogo = mergePulled(
      { ...mine, business: normaliseBusiness({ name: 'Mine' }) },
      [],
      {},
      { name: 'Theirs', logo },
      60,
    );
    expect(noLogo.business.logo).toBeUndefined();
  });

  it('takes the account’s profile when the phone’s has no name', () => {
    // The nameless profile carries the later time, 99 against 1, so only the blank-name rule can
    // make the other one win.
    const blank = { ...emptyWorld(), businessAt: 99 };
    expect(mergePulled(blank, [], {}, { name: 'Theirs' }, 1).business.name).toBe('Theirs');
    expect(
      mergeWorlds(blank, { ...emptyWorld(), business: normaliseBusiness({ name: 'Theirs' }), businessAt: 1 })
        .business.name,
    ).toBe('Theirs');
    // Without a remote profile the remote time is ignored as well; taking 500 would make the
    // nameless profile look newly changed.
    expect(mergePulled(blank, [], {}, undefined, 500).businessAt).toBe(99);
  });

  it('changes the signature with what sync sends', () => {
    // The signature lists the entries' change times, so moving one from 1 to 2 is enough to alter
    // it while the length stays 1.
    const w = { ...emptyWorld(), entries: [invoice('INV-1', { updatedAt: 1 })] };
    expect(changeSignature(w)).not.toBe(
      changeSignature({ ...w, entries: [invoice('INV-1', { updatedAt: 2 })] }),
    );
    expect(changeSignature(w)).not.toBe(changeSignature({ ...w, businessAt: 3 }));
  });
});

describe('batchEntries', () => {
  it('cuts 450 small entries into 200, 200 and 50', () => {
    const list = Array.from({ length: 450 }, (_, i) => invoice(`INV-${i}`));
    expect(batchEntries(list, 0).map((b) => b.length)).toEqual([200, 200, 50]);
  });

  it('cuts by size too, and sends a single large entry alone', () => {
    // Four entries come to a little over 40,000 characters and a fifth would pass 48,000, hence 4,
    // 4 and 2.
    const big = Array.from({ length: 10 }, (_, i) => ({ ...invoice(`INV-${i}`), doc: 'x'.repeat(10_000) }));
    const batches = batchEntries(big, 500);
    expect(batches.map((b) => b.length)).toEqual([4, 4, 2]);
    for (const b of batches) expect(JSON.stringify(b).length).toBeLessThanOrEqual(48_000);
    // An entry over the limit by itself still gets a batch, so it is not lost.
    expect(batchEntries([{ doc: 'x'.repeat(60_000) }], 0)).toHaveLength(1);
    // An empty list gives one empty batch, not zero batches.
    expect(batchEntries([], 0)).toEqual([[]]);
  });
});

describe('loadSyncState', () => {
  // Answers with the same text for whatever key is asked and ignores writes.
  const store = (value: string | null) => ({ getItem: () => value, setItem() {} });
  it.each([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['another account', JSON.stringify({ user: 'other', cursor: 5, pushedAt: 9, counters: {} })],
    ['a cursor that is not a number', JSON.stringify({ user: 'u1', cursor: '5', pushedAt: 9, counters: {} })],
    ['counters that are a list', JSON.stringify({ user: 'u1', cursor: 5, pushedAt: 9, counters: [] })],
  ])('starts over with %s', (_name, value) => {
    // The mark of -1 lies below 0, the time the merge gives an entry without one.
    expect(loadSyncState(store(value), 'u1')).toEqual({
      user: 'u1',
      cursor: 0,
      pushedAt: -1,
      detailsAt: -1,
      counters: {},
    });
  });

  it('reads counters per kind as at least 0 and keeps only texts in retry', () => {
    const value = JSON.stringify({
      user: 'u1',
      cursor: 12,
      pushedAt: 99,
      counters: { main: { receipt: -3, invoice: 'x', proforma: 4 } },
      retry: [1, 'b1', null],
      refused: { main: ['invoice inv-1', 7], b1: [], b2: 'x' },
      format: 2,
    });
    // -3 and 'x' both become 0. In `refused` only `main` is left: its 7 is dropped, `b1` has no
    // texts and `b2` is not a list.
    expect(loadSyncState(store(value), 'u1')).toEqual({
      user: 'u1',
      cursor: 12,
      pushedAt: 99,
      // Kept before customers and items were synced: they all go at the next run.
      detailsAt: -1,
      counters: { main: { receipt: 0, invoice: 0, proforma: 4 } },
      retry: ['b1'],
      refused: { main: ['invoice inv-1'] },
    });
    const noRetry = JSON.stringify({
      user: 'u1',
      cursor: 1,
      pushedAt: 1,
      counters: {},
      retry: [3],
      format: 2,
    });
    // Once the 3 is dropped nothing remains, and the field is left out instead of being an empty
    // list.
    expect(loadSyncState(store(noRetry), 'u1').retry).toBeUndefined();
    // Under another key the state already stored on a phone would no longer be found, and its sync
    // would start over.
    expect(SYNC_STATE_KEY).toBe('folvia.receipts.sync2');
  });

  it('pushes everything once more after a state written by an older version, keeping its cursor', () => {
    // This text has no `format`, so both marks fall to -1 while cursor 12 stays: the push is
    // repeated, the pull is not.
    const older = JSON.stringify({ user: 'u1', cursor: 12, pushedAt: 99, counters: {} });
    expect(loadSyncState(store(older), 'u1')).toEqual({
      user: 'u1',
      cursor: 12,
      pushedAt: -1,
      detailsAt: -1,
      counters: {},
    });
    const written: string[] = [];
    saveSyncState(
      { getItem: () => null, setItem: (_k, v) => void written.push(v) },
      { user: 'u1', cursor: 12, pushedAt: 99, detailsAt: 98, counters: {} },
    );
    // Reading back 99 proves that saving writes the format too; without it the mark would return
    // as -1.
    expect(loadSyncState(store(written[0] ?? null), 'u1')).toMatchObject({ pushedAt: 99, detailsAt: 98 });
  });
});
