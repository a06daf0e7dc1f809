/*
 * Checks that flagged double numbers survive the string store, and that the optional `kept` key is
 * read back only when it is a usable string.
 */
import { describe, expect, it } from 'vitest';
import { invoice } from '../testing/ledgerFixtures';
import { flakyStore } from '../testing/stores';
import { DOUBLES_KEY, keptDocKey, loadDoubleIssues, rememberDoubleIssues } from './doubleIssues';

describe('the flagged numbers kept on the phone', () => {
  const mine = invoice('INV-0008', { customer: 'Fatu', updatedAt: 1_733_041_800_000 });
  const theirs = invoice('INV-0008', { customer: 'Musa', updatedAt: 1_733_041_900_000 });

  it('keeps the key of the phone’s own copy, and reads notes written before it existed', () => {
    // INV-0003 has no `kept` and INV-0004 has a number there: both notes still load, with `kept`
    // undefined, rather than being dropped.
    const store = flakyStore({
      [DOUBLES_KEY]: JSON.stringify([
        { business: 'main', number: 'INV-0003', mine: invoice('INV-0003'), theirs: invoice('INV-0003') },
        { business: 'main', number: 'INV-0004', mine: invoice('INV-0004'), theirs, kept: 7 },
      ]),
    });
    const kept = keptDocKey(mine);
    expect(kept).toBe('invoice inv-0008 @1733041800000');
    // New issues go after the stored ones, hence INV-0008 last.
    rememberDoubleIssues(store, [{ business: 'main', number: 'INV-0008', mine, theirs, kept }]);
    const loaded = loadDoubleIssues(store);
    expect(loaded.map((d) => [d.number, d.kept])).toEqual([
      ['INV-0003', undefined],
      ['INV-0004', undefined],
      ['INV-0008', kept],
    ]);
    // Without a change time the key ends in 0.
    expect(keptDocKey({ ...mine, updatedAt: undefined })).toBe('invoice inv-0008 @0');
  });
});
