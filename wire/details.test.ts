/*
 * Pins down the merge rule for customers and price-list items by value. Two builders fill in a
 * complete record, so a case states only the texts and times it is about. Hand-written cases cover
 * customers, one merge order each; a seeded loop then merges generated items in both orders and
 * compares the results.
 */
import { describe, expect, it } from 'vitest';
import { isRemovedCustomer, mergeCustomer, mergeItem } from './details.js';
import type { SyncCustomer, SyncItem } from './sync.js';

/**
 * Times go in the second argument, which is laid over zeros; an `at` inside `over` would replace
 * the whole set. A `removedAt` of 0 means never removed.
 */
const customer = (over: Partial<SyncCustomer>, at: Partial<SyncCustomer['at']> = {}): SyncCustomer => ({
  key: 'fatu sesay',
  name: 'Fatu Sesay',
  phones: '',
  address: '',
  notes: '',
  at: { name: 0, phones: 0, address: 0, notes: 0, ...at },
  removedAt: 0,
  ...over,
});

const item = (over: Partial<SyncItem>, at: Partial<SyncItem['at']> = {}): SyncItem => ({
  name: 'Rice',
  price: 0,
  unit: '',
  at: { price: 0, unit: 0, ...at },
  removedAt: 0,
  ...over,
});

describe('merging details field by field', () => {
  it.each([
    [
      'the later change of each field wins',
      customer({ phones: '076', address: 'Old' }, { phones: 5, address: 2 }),
      customer({ phones: '088', address: 'Lumley' }, { phones: 3, address: 7 }),
      { phones: '076', address: 'Lumley', removed: false },
    ],
    [
      'equal times keep the held copy, also at time 0',
      customer({ phones: '076' }),
      customer({ phones: '088' }),
      { phones: '076', address: '', removed: false },
    ],
    [
      'a removal blanks what changed before it',
      customer({ phones: '076', address: 'Lumley' }, { phones: 5, address: 7 }),
      customer({ removedAt: 9 }),
      { phones: '', address: '', removed: true },
    ],
    [
      'a field changed after the removal stays',
      customer({ removedAt: 9 }, { phones: 5 }),
      customer({ address: 'Kissy' }, { address: 12 }),
      { phones: '', address: 'Kissy', removed: false },
    ],
  ])('%s', (_name, held, incoming, expected) => {
    // In the last case the removal at 9 blanks phones (5) but not address (12), and that later
    // address makes the record count as not removed.
    const merged = mergeCustomer(held, incoming);
    expect({ phones: merged.phones, address: merged.address, removed: isRemovedCustomer(merged) }).toEqual(
      expected,
    );
    // The name stays through a removal: the ledger's documents still carry it.
    expect(merged.name).toBe('Fatu Sesay');
  });

  it('ends the same whichever copy arrives first, when no two times are equal (seed 35)', () => {
    let seed = 35;
    const next = (n: number) => {
      // The fixed start repeats the same rounds on every run, so a failure can be reproduced.
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % n;
    };
    // Multiples of 3 here, and one more for the second copy, so the two never tie: 6 against 7,
    // say. On a tie the held copy would win and order would matter.
    const times = () => Array.from({ length: 3 }, () => next(1_000) * 3);
    for (let round = 0; round < 200; round++) {
      const [p1, u1, r1] = times() as [number, number, number];
      const [p2, u2, r2] = times().map((t) => t + 1) as [number, number, number];
      // Zeroing some removal times mixes removed and never-removed copies.
      const a = item({ price: next(500), unit: 'bag', removedAt: r1 % 2 ? r1 : 0 }, { price: p1, unit: u1 });
      const b = item({ price: next(500), unit: 'kg', removedAt: r2 % 2 ? 0 : r2 }, { price: p2, unit: u2 });
      expect(mergeItem(a, b)).toEqual(mergeItem(b, a));
      // Merging again changes nothing.
      expect(mergeItem(mergeItem(a, b), b)).toEqual(mergeItem(a, b));
    }
  });
});
