/*
 * Pins down which texts can be business ids, how a new id is drawn, and which store keys follow
 * from an id. Where exact digits matter, a scripted byte source replaces the random one, so the
 * expected id can be worked out by hand; the other cases use real random bytes and check the form
 * of the id or that it is new to the list. The key cases then show that ids keep the stores of two
 * businesses apart.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cryptoRandomBytes } from '../../platform/digest';
import { receiptPrefsKey } from '../documents';
import { ledgerKey } from '../sales/store';
import { isBusinessId, newBusinessId } from './ids';
import { businessStoreKey, draftKey } from './keys';

/** A random source that gives the listed byte runs in turn. */
const draws = (...runs: number[][]) => {
  // Each draw takes the next run off the queue. Past the last run a draw gives no bytes, so one
  // draw too many would show up as the bare id "b".
  const queue = [...runs];
  return (count: number) => Uint8Array.from((queue.shift() ?? []).slice(0, count));
};

describe('isBusinessId', () => {
  // Lengths 24 and 25 sit on either side of the limit. A colon has to fail because the store keys
  // put one between the base key and the id.
  it.each([
    ['main', true],
    ['b0a1b2c3d4e', true],
    ['x', true],
    ['a'.repeat(24), true],
    ['a'.repeat(25), false],
    ['', false],
    ['Main', false],
    ['b-1', false],
    ['b 1', false],
    ['main:b1', false],
    ['bé12', false],
    [42, false],
    [null, false],
  ])('%j → %s', (value, valid) => {
    expect(isBusinessId(value)).toBe(valid);
  });
});

describe('newBusinessId', () => {
  it('gives "b" and ten base-36 digits, the first business of a fresh phone included', () => {
    for (const list of [
      { active: '', ids: [] },
      { active: 'b0000000001', ids: ['b0000000001'] },
      { active: 'main', ids: ['main'] },
    ]) {
      // No `isTaken` is passed, so only the list can refuse an id here.
      const id = newBusinessId(list, cryptoRandomBytes);
      expect(id).toMatch(/^b[0-9a-z]{10}$/);
      expect(isBusinessId(id)).toBe(true);
    }
  });

  it('gives two fresh phones two different first businesses', () => {
    const fresh = { active: '', ids: [] };
    expect(newBusinessId(fresh, cryptoRandomBytes)).not.toBe(newBusinessId(fresh, cryptoRandomBytes));
  });

  it('writes each byte modulo 36 as one digit', () => {
    const random = draws([0, 9, 10, 35, 36, 71, 72, 200, 255, 128]);
    // 200 % 36 = 20 (k), 255 % 36 = 3, 128 % 36 = 20 (k)
    expect(newBusinessId({ active: 'main', ids: ['main'] }, random)).toBe('b09az0z0k3k');
  });

  it('draws again while the id is on the list or taken', () => {
    const listed = [1, 1, 1, 1, 1, 1, 1, 1, 1, 1];
    const taken = [2, 2, 2, 2, 2, 2, 2, 2, 2, 2];
    const free = [3, 3, 3, 3, 3, 3, 3, 3, 3, 3];
    // The first run spells an id on the list and the second one that only `isTaken` refuses, so
    // both reasons to draw again are met before the third run is accepted.
    const list = { active: 'main', ids: ['main', 'b1111111111'] };
    expect(newBusinessId(list, draws(listed, taken, free), (id) => id === 'b2222222222')).toBe('b3333333333');
  });

  it('never gives main, even when its keys are free', () => {
    expect(newBusinessId({ active: '', ids: [] }, draws([5, 5, 5, 5, 5, 5, 5, 5, 5, 5]), () => false)).toBe(
      'b5555555555',
    );
  });

  it('never gives an id already on the list (seed 52)', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.stringMatching(/^b[0-9a-z]{10}$/), { maxLength: 12 }),
        fc.boolean(),
        (ids, withMain) => {
          // The seed repeats the generated lists, not the bytes of the id, which are fresh at each
          // run.
          const list = { active: '', ids: withMain ? ['main', ...ids] : ids };
          const id = newBusinessId(list, cryptoRandomBytes);
          expect(list.ids).not.toContain(id);
          expect(id).toMatch(/^b[0-9a-z]{10}$/);
        },
      ),
      { seed: 52 },
    );
  });
});

describe('the keys of a business', () => {
  it.each([
    ['main', 'folvia.receipts.v1', 'folvia.ledger.v1', 'folvia.receipts.draft'],
    [
      'b0a1b2c3d4e',
      'folvia.receipts.v1:b0a1b2c3d4e',
      'folvia.ledger.v1:b0a1b2c3d4e',
      'folvia.receipts.draft:b0a1b2c3d4e',
    ],
  ])('%s keeps its preferences, ledger and draft under its own keys', (id, prefs, ledger, draft) => {
    expect([receiptPrefsKey(id), ledgerKey(id), draftKey(id)]).toEqual([prefs, ledger, draft]);
    expect(businessStoreKey('folvia.receipts.v1', id)).toBe(prefs);
  });
});
