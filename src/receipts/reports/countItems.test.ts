/*
 * Runs countTopItems over in-memory ledgers, with reader functions that record the keys they are
 * asked for and callbacks that record progress. The first case makes two calls that share one
 * `read` map, so the second call depends on what the first one left there. The second case stops a
 * count partway through.
 */
import { describe, expect, it } from 'vitest';
import { entryKey } from '../sales/entries';
import type { LedgerEntry } from '../sales/types';
import { countTopItems, type LinesRead } from './countItems';

const sale = (n: number, updatedAt = 1): LedgerEntry => ({
  kind: 'receipt',
  number: String(n).padStart(5, '0'),
  date: '2027-01-04',
  due: '',
  customer: '',
  currency: 'NLe',
  total: 10,
  paidAtIssue: 10,
  method: 'Cash',
  updatedAt,
});

describe('countTopItems', () => {
  it('counts every document of a long ledger, reading each version once', async () => {
    const entries = Array.from({ length: 4_500 }, (_, i) => sale(i + 1));
    const asked: string[] = [];
    // The last 500 sold a different item: a cut at the first 2,000 or 4,000 would miss them.
    const readDoc = async (key: string) => {
      asked.push(key);
      // Relies on the entry key carrying the number as its second part after a space; Number drops
      // the padding, so "04001" gives 4001.
      const n = Number(key.split(' ')[1]);
      return { lines: [{ qty: 1, item: n > 4_000 ? 'Rice 50kg' : 'Cement bag', rate: n > 4_000 ? 100 : 1 }] };
    };
    const read: LinesRead = new Map();
    const seen: number[] = [];
    const top = await countTopItems(entries, readDoc, read, (done) => seen.push(done));
    expect(top).toEqual([
      { item: 'Rice 50kg', qty: 500, amount: 50_000 },
      { item: 'Cement bag', qty: 4_000, amount: 4_000 },
    ]);
    expect(asked).toHaveLength(4_500);
    expect(seen.at(0)).toBe(0);
    // Progress comes before each round of 200, so the 23rd and last round starts with 22 × 200 =
    // 4,400 done.
    expect(seen.at(-1)).toBe(4_400);

    // A change of one entry reads only that document again; a missing document counts nothing.
    const changed = entries.map((e, i) => (i === 0 ? sale(1, 2) : e));
    // Emptied in place because the array is const and the second reader pushes to it too.
    asked.length = 0;
    const again = await countTopItems(
      changed,
      async (key) => {
        asked.push(key);
        return undefined;
      },
      read,
    );
    expect(asked).toEqual([entryKey(changed[0] as LedgerEntry)]);
    // Entry 1 has a new version, whose missing document is held as null, so one bag of the 4,000
    // drops out.
    expect(again?.find((one) => one.item === 'Cement bag')?.qty).toBe(3_999);
  });

  it('gives up between rounds once the report no longer wants the answer', async () => {
    const entries = Array.from({ length: 450 }, (_, i) => sale(i + 1));
    let rounds = 0;
    const top = await countTopItems(
      entries,
      async () => ({ lines: [] }),
      new Map(),
      () => {
        rounds += 1;
      },
      () => rounds < 2,
    );
    // 450 entries would take three rounds. The wish is checked after each round's reads: at 1 the
    // count goes on, at 2 it stops before the third.
    expect([top, rounds]).toEqual([undefined, 2]);
  });
});
