/*
 * Checks how customers are grouped, searched and kept, using small literal ledgers and books
 * instead of a real store until the last case. The cases build on one another: the key that joins
 * spellings comes first, then the list made from ledger entries and kept details, then searching
 * that list, then reading and storing the details. Change times are passed in as small numbers, so
 * no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../sales/types';
import { flakyStore } from '../testing/stores';
import {
  customerEntries,
  customerList,
  findCustomer,
  loadCustomers,
  looseKey,
  matchCustomers,
  readCustomerBook,
  saveCustomers,
  setCustomerDetails,
} from './customers';

const entry = (
  number: string,
  customer: string,
  date: string,
  extra: Partial<LedgerEntry> = {},
): LedgerEntry => ({
  kind: 'receipt',
  number,
  date,
  due: '',
  customer,
  currency: 'NLe',
  total: 100,
  paidAtIssue: 0,
  ...extra,
});

describe('one customer however the name was typed', () => {
  // Accents go because NFD splits "é" into "e" and a mark that is then dropped; a run such as " &
  // " becomes a single space.
  it.each([
    ['Fatu Sesay', 'fatu  sesay'],
    ['Fatu Sesay', ' FATU SESAY '],
    ['Fatu Sésay', 'fatu sesay'],
    ['Fatu-Sesay.', 'fatu sesay'],
    ['Ibrahim & Sons', 'ibrahim sons'],
  ])('%j and %j share a key', (a, b) => {
    expect(looseKey(a)).toBe(looseKey(b));
  });

  it.each([
    ['Fatu Sesay', 'Fatu Sesey'],
    ['Mohamed Kamara', 'Mohamed Kamara Jr'],
  ])('%j and %j stay apart', (a, b) => {
    expect(looseKey(a)).not.toBe(looseKey(b));
  });

  it('groups the spellings under the one used most, counts live documents and the latest date', () => {
    const entries = [
      entry('0004', 'fatu  sesay', '2026-12-03'),
      entry('0003', 'Fatu Sesay', '2026-11-20'),
      entry('0002', 'Fatu Sesay', '2026-11-02', { void: true }),
      entry('0001', 'Aminata Koroma', '2026-11-25'),
      entry('0000', '', '2026-12-04'),
    ];
    // The cancelled 0002 still counts towards the spelling, so "Fatu Sesay" leads 2 to 1, but not
    // towards the documents, which are 0004 and 0003. Entry 0000 has a blank customer and is
    // skipped.
    const list = customerList(entries, {});
    expect(list.map((one) => [one.name, one.documents, one.last])).toEqual([
      ['Fatu Sesay', 2, '2026-12-03'],
      ['Aminata Koroma', 1, '2026-11-25'],
    ]);
    expect(list[0].names).toEqual(['Fatu Sesay', 'fatu sesay']);
    expect(customerEntries(entries, list[0]).map((e) => e.number)).toEqual(['0004', '0003', '0002']);
  });

  it('lists a customer known only by kept details, and the kept name wins over the ledger’s', () => {
    let book = setCustomerDetails({}, 'Musa Bangura', { phones: '076 111 222' }, 1);
    // The details stay under the key "fatu sesay", made from the second argument; the new name
    // changes what is shown, not the key, so the ledger entry still finds them.
    book = setCustomerDetails(book, 'fatu sesay', { name: 'Fatu Sesay (Lumley)' }, 2);
    const list = customerList([entry('0001', 'Fatu Sesay', '2026-11-02')], book);
    expect(list.map((one) => one.name)).toEqual(['Fatu Sesay (Lumley)', 'Musa Bangura']);
    expect(findCustomer(list, 'MUSA  bangura')?.details?.phones).toBe('076 111 222');
    expect(findCustomer(list, 'Nobody')).toBeUndefined();
  });
});

describe('offered while typing', () => {
  const list = customerList(
    [
      entry('3', 'Fatu Sesay', '2026-12-03'),
      entry('2', 'Sesay Hardware', '2026-12-01'),
      entry('1', 'Alfatu Kamara', '2026-11-01'),
    ],
    {},
  );
  // A word start ranks above a match inside a word, so "fa" puts Alfatu last. The exact spelling
  // offers nothing, while "fatu sesay" still offers the ledger's form.
  it.each([
    ['fa', ['Fatu Sesay', 'Alfatu Kamara']],
    ['ses', ['Fatu Sesay', 'Sesay Hardware']],
    ['FATU', ['Fatu Sesay', 'Alfatu Kamara']],
    ['  ', []],
    ['zz', []],
    ['Fatu Sesay', []],
    ['fatu sesay', ['Fatu Sesay']],
  ])('%j offers %j', (typed, names) => {
    expect(matchCustomers(list, typed).map((one) => one.name)).toEqual(names);
  });
});

describe('kept details', () => {
  it('cuts each field to its limit and reads a damaged store as far as it can', () => {
    const book = setCustomerDetails({}, 'Fatu', { phones: '0'.repeat(200), notes: 'n'.repeat(900) }, 5);
    expect(book.fatu.phones).toHaveLength(80);
    expect(book.fatu.notes).toHaveLength(500);
    // `toBe` checks identity: a blank name must return the same book, not a copy.
    expect(setCustomerDetails(book, '  ', { phones: '1' }, 6)).toBe(book);

    expect(readCustomerBook('nonsense')).toEqual({});
    expect(readCustomerBook([1, 2])).toEqual({});
    // Entries a and b both give the key "fatu sesay"; b replaces a whole because 9 is later than
    // 3, so the address "Lumley" is not carried over. Entry c has neither a usable name nor field
    // times to vouch for its stored key.
    const read = readCustomerBook({
      a: { name: 'Fatu Sesay', phones: 76, address: 'Lumley', updatedAt: 3 },
      b: { name: 'fatu  sesay', phones: '088', updatedAt: 9 },
      c: { name: '  ', phones: '1' },
      d: null,
    });
    expect(Object.keys(read)).toEqual(['fatu sesay']);
    expect(read['fatu sesay']).toMatchObject({ name: 'fatu  sesay', phones: '088', address: '' });
  });

  it('survives a store round trip per business, and a store that throws', () => {
    const strings = flakyStore();
    const book = setCustomerDetails({}, 'Fatu Sesay', { phones: '076 123456' }, 1);
    saveCustomers(strings, book, 'b1');
    expect(loadCustomers(strings, 'b1')).toEqual(book);
    expect(loadCustomers(strings, 'main')).toEqual({});
    // The business id is part of the storage key, except for "main", which has no suffix; that
    // keeps the two books apart.
    expect(Object.keys(strings.entries())).toEqual(['folvia.customers.v1:b1']);
    expect(
      loadCustomers(
        flakyStore({}, () => true, true),
        'b1',
      ),
    ).toEqual({});
    expect(() =>
      saveCustomers(
        flakyStore({}, () => true),
        book,
        'b1',
      ),
    ).not.toThrow();
  });
});
