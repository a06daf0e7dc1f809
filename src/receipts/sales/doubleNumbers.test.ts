/*
 * Checks how two documents under one number are found, which copy is re-issued, what number it
 * gets and how merging keeps both. The three shared fixtures are one clash: `theirs` holds receipt
 * 0005 plainly, `ours` is this phone's copy before a merge, and `ourTwin` is that copy once marked
 * as a twin. The tests pass copies along by spreading, so the fixtures stay unchanged between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { mergeEntries } from '../sync/merge';
import { entry, invoice } from '../testing/ledgerFixtures';
import { copyToRenumber, doubleNumbers, nextFreeNumber, replacedFooter } from './doubleNumbers';
import { entryKey, liveEntries, normaliseEntry, setVoid } from './entries';

const ours = entry({ number: '0005', customer: 'Kofi', total: 150, by: 'pmine', updatedAt: 30 });
const theirs = entry({ number: '0005', customer: 'Ama', total: 90, by: 'ptheirs', updatedAt: 20 });
const ourTwin = { ...ours, twin: 'k1' };

describe('double numbers', () => {
  it('finds numbers held by more than one live or cancelled document, newest first, until one is re-numbered', () => {
    const older = [
      invoice('INV-0002', { date: '2026-01-02' }),
      invoice('inv-0002 ', { date: '2026-01-01', twin: 'a' }),
    ];
    // Receipt 0001 stands alone and is left out. "inv-0002 " groups with "INV-0002" because the
    // key is trimmed and lower-cased, yet the number reported is the one the unmarked copy prints.
    const found = doubleNumbers([entry({ number: '0001' }), theirs, ourTwin, ...older]);
    expect(found.map((d) => [d.number, d.copies.length])).toEqual([
      ['0005', 2],
      ['INV-0002', 2],
    ]);
    // The copy the account had first leads.
    expect(found[0]?.copies[0]).toBe(theirs);
    expect(doubleNumbers(setVoid([theirs, ourTwin], ourTwin, true))).toHaveLength(1);
    // A re-numbered copy is skipped before grouping, which leaves a group of one.
    expect(doubleNumbers([theirs, { ...ourTwin, replacedBy: '0006' }])).toEqual([]);
  });

  it.each([
    ['this phone’s own copy', 'pmine', 'Kofi'],
    ['the later arrival when none is this phone’s', 'pthird', 'Kofi'],
  ])('re-numbers %s', (_name, phone, customer) => {
    // The twin is passed first, so `theirs` leads only through the sort on the twin mark.
    const [double] = doubleNumbers([ourTwin, theirs]);
    if (!double) throw new Error('no double');
    expect(copyToRenumber(double, phone).customer).toBe(customer);
  });

  it('a re-numbered copy counts in no total, and the next free number skips one taken by hand or a twin', () => {
    expect(liveEntries([theirs, { ...ourTwin, replacedBy: '0006' }])).toEqual([theirs]);
    const held = [entry({ number: '0006' }), entry({ number: '0008', twin: 'z' })];
    // Counter 5 tries 0006, which is held, then 0007.
    expect(nextFreeNumber({ receipt: 5, invoice: 0, proforma: 0 }, held, 'receipt')).toBe('0007');
    // Counter 7 tries 0008. The twin holds it too, as the comparison ignores twin marks, so 0009
    // follows.
    expect(nextFreeNumber({ receipt: 7, invoice: 0, proforma: 0 }, held, 'receipt')).toBe('0009');
    expect(replacedFooter('invoice', 'INV-0005', ' Thanks ')).toBe(
      'Replaces Invoice INV-0005, a number given twice · Thanks',
    );
    expect(replacedFooter('receipt', '0005', 'x'.repeat(300))).toHaveLength(200);
  });

  it('keeps the twin, re-numbering and phone marks through storage and the account, and refuses bad ones', () => {
    const read = normaliseEntry({ ...ourTwin, replacedBy: ' 0006 ', replaces: 12 });
    expect(read).toMatchObject({ twin: 'k1', replacedBy: '0006', by: 'pmine', replaces: 12 });
    expect(entryKey(read ?? ours)).toBe('receipt 0005 @k1');
    // "K 1" fails the mark pattern for its capital and its blank.
    const bad = normaliseEntry({ ...ours, twin: 'K 1', by: '', replacedBy: '  ', replaces: -1 });
    expect(bad).toEqual({ ...ours, by: undefined });
  });
});

describe('merging a twin', () => {
  it('moves the phone’s own copy to its twin and takes the other phone’s under the plain number', () => {
    // The phone issued Kofi's 0005 apart; the account kept Ama's first and Kofi's as a twin.
    const merged = mergeEntries([ours], [theirs, ourTwin]);
    expect(merged.map((e) => `${entryKey(e)}:${e.customer}`).sort()).toEqual([
      'receipt 0005 @k1:Kofi',
      'receipt 0005:Ama',
    ]);
    // The phone whose copy is the plain one keeps it and gains the twin.
    expect(
      mergeEntries([theirs], [ourTwin])
        .map((e) => e.customer)
        .sort(),
    ).toEqual(['Ama', 'Kofi']);
  });
});
