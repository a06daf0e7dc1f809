/*
 * Checks the two caches of the ledger screen: that a kept result is reused only for the same
 * input, and that the cached search text equals the one `searchText` makes.
 */
import { describe, expect, it, vi } from 'vitest';
import { entry, invoice } from '../testing/ledgerFixtures';
import { entrySearchText, perLedger } from './ledgerMemo';
import { searchText } from './ledgerView';

describe('perLedger', () => {
  it('works again only for another ledger array or other arguments', () => {
    const work = vi.fn((entries: readonly unknown[], currency: string) => `${entries.length} ${currency}`);
    const kept = perLedger(work);
    const ledger = [entry(), invoice('INV-1')];
    expect(kept(ledger, 'NLe')).toBe('2 NLe');
    expect(kept(ledger, 'NLe')).toBe('2 NLe');
    expect(work).toHaveBeenCalledTimes(1);
    expect(kept(ledger, 'USD')).toBe('2 USD');
    // A change of the ledger is a new array, even with equal entries.
    expect(kept([...ledger], 'USD')).toBe('2 USD');
    // Three runs for four calls: the first 'NLe', the change to 'USD', and the copied array. Only
    // the repeated 'NLe' was answered from the cache.
    expect(work).toHaveBeenCalledTimes(3);
  });
});

describe('entrySearchText', () => {
  it.each([
    entry(),
    invoice('INV-0042', { customer: 'Kamara & Co. (Bo)', date: '2026-12-01' }),
    entry({ number: 'R/7', customer: 'FATU  Sesay', date: '2027-01-04' }),
  ])('is the search text of the ledger view, %#', (one) => {
    expect(entrySearchText(one)).toBe(searchText(one));
    // The second call reads the kept text, which must be the same.
    expect(entrySearchText(one)).toBe(searchText(one));
  });
});
