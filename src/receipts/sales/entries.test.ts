/*
 * Pins down the rules by which ledger entries are identified, read from loose values, built from
 * documents and changed. Tables of single cases fix each rule with exact values, while seeded
 * property tests run the same functions over generated ledgers and arbitrary values. Reading and
 * building meet in the round trips: what is written as JSON must read back equal. The list
 * operations are held to a further rule, that they return new arrays and leave their input as it
 * was.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DefaultPrefs, newDocument, type ReceiptDoc } from '../documents';
import { arbitraryLedger, deepFreeze, entry, invoice } from '../testing/ledgerFixtures';
import {
  customerKey,
  entryFromDocument,
  entryKey,
  liveEntries,
  normaliseEntry,
  setVoid,
  sortMergedLedger,
  tidyName,
  upsertEntry,
} from './entries';

/**
 * The least that `normaliseEntry` accepts: kind, number and date. Tests spread it and change a
 * field or two, so a result can be put down to that change.
 */
const valid = { kind: 'invoice', number: 'INV-0007', date: '2026-03-10' };

describe('keys and names', () => {
  // `as const` keeps each kind a literal type, which the parameter of `entryKey` needs; a plain
  // string would not type-check.
  it.each([
    [{ kind: 'invoice', number: 'INV-0007' }, 'invoice inv-0007'],
    [{ kind: 'invoice', number: '  INV-0007 ' }, 'invoice inv-0007'],
    [{ kind: 'receipt', number: '0012' }, 'receipt 0012'],
    [{ kind: 'proforma', number: 'Q-1' }, 'proforma q-1'],
  ] as const)('entryKey of %o is %s', (doc, key) => {
    expect(entryKey(doc)).toBe(key);
  });

  // The key and the tidy name differ only in letter case. The no-break space in the Musa row
  // counts as white space in a regular expression, so it folds into one blank like a tab or line
  // feed.
  it.each([
    ['Fatu Sesay', 'fatu sesay', 'Fatu Sesay'],
    ['  fatu  sesay ', 'fatu sesay', 'fatu sesay'],
    ['FATU\t\nSESAY', 'fatu sesay', 'FATU SESAY'],
    ['Musa\u00a0 Kamara', 'musa kamara', 'Musa Kamara'],
    ['   ', '', ''],
  ])('%j has the key %j and the tidy name %j', (name, key, tidy) => {
    expect(customerKey(name)).toBe(key);
    expect(tidyName(name)).toBe(tidy);
  });
});

describe('normaliseEntry', () => {
  // Null and arrays both have the type "object" in JavaScript, so each needs a check of its own
  // before any field is read. Kinds are compared exactly, hence the row in capitals.
  it.each([
    ['null', null],
    ['a number', 7],
    ['a text', 'invoice INV-1'],
    ['an array', [valid]],
    ['an unknown kind', { ...valid, kind: 'quotation' }],
    ['a kind in capitals', { ...valid, kind: 'Invoice' }],
    ['no kind', { number: '1', date: '2026-03-10' }],
    ['an empty number', { ...valid, number: '' }],
    ['a blank number', { ...valid, number: '   ' }],
    ['a numeric number', { ...valid, number: 7 }],
    ['a one-digit month', { ...valid, date: '2026-3-10' }],
    ['a one-digit day', { ...valid, date: '2026-03-1' }],
    ['a date with slashes', { ...valid, date: '2026/03/10' }],
    ['no date', { kind: 'invoice', number: '1' }],
    ['a numeric date', { ...valid, date: 20260310 }],
  ])('rejects %s', (_, value) => {
    expect(normaliseEntry(value)).toBeUndefined();
  });

  it('keeps only the entry fields and gives their defaults', () => {
    // `toEqual` compares the whole entry, so a foreign key such as `owner` slipping through would
    // fail here. Optional fields are left out rather than given a default.
    expect(normaliseEntry({ ...valid, doc: { lines: [] }, business_id: 'b1', owner: 'x' })).toEqual({
      kind: 'invoice',
      number: 'INV-0007',
      date: '2026-03-10',
      due: '',
      customer: '',
      currency: 'NLe',
      total: 0,
      paidAtIssue: 0,
    });
  });

  // Order matters in the first row: three blanks and 42 letters are cut to 40 characters, then
  // trimmed, leaving 37 letters. Trimming first would leave 40. An unusable `paidAtIssue` still
  // wins over the snake_case key, because only undefined counts as absent.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['number cut to 40 then trimmed', { number: `   ${'A'.repeat(42)}` }, { number: 'A'.repeat(37) }],
    ['number trimmed', { number: ' INV-1 ' }, { number: 'INV-1' }],
    ['date cut to 10 characters', { date: '2026-03-10T09:30:00' }, { date: '2026-03-10' }],
    ['date without a calendar test', { date: '2026-13-45' }, { date: '2026-13-45' }],
    ['due cut to 10 characters', { due: '2026-04-01 noon' }, { due: '2026-04-01' }],
    ['due not a date', { due: 'next week' }, { due: '' }],
    ['due not a text', { due: 20260401 }, { due: '' }],
    ['customer not trimmed', { customer: ' Fatu Sesay ' }, { customer: ' Fatu Sesay ' }],
    ['customer cut to 120', { customer: 'C'.repeat(130) }, { customer: 'C'.repeat(120) }],
    ['customer not a text', { customer: ['Fatu'] }, { customer: '' }],
    ['USD', { currency: 'USD' }, { currency: 'USD' }],
    ['usd in lower case', { currency: 'usd' }, { currency: 'NLe' }],
    ['another currency', { currency: 'EUR' }, { currency: 'NLe' }],
    ['total rounded to cents, halves up', { total: 7.125 }, { total: 7.13 }],
    ['negative total', { total: -5 }, { total: 0 }],
    ['total as text', { total: '12.50' }, { total: 0 }],
    ['infinite total', { total: Number.POSITIVE_INFINITY }, { total: 0 }],
    ['NaN total', { total: Number.NaN }, { total: 0 }],
    ['paidAtIssue', { paidAtIssue: 20 }, { paidAtIssue: 20 }],
    ['paid_at_issue when paidAtIssue is absent', { paid_at_issue: 20 }, { paidAtIssue: 20 }],
    [
      'paid_at_issue when paidAtIssue is undefined',
      { paidAtIssue: undefined, paid_at_issue: 20 },
      { paidAtIssue: 20 },
    ],
    ['paidAtIssue wins over paid_at_issue', { paidAtIssue: 'x', paid_at_issue: 20 }, { paidAtIssue: 0 }],
    ['updatedAt cut to a whole number', { updatedAt: 1767225600000.9 }, { updatedAt: 1767225600000 }],
    ['updated_at when updatedAt is absent', { updated_at: 5 }, { updatedAt: 5 }],
  ])('%s', (_, fields, expected) => {
    // `toMatchObject` looks only at the fields named in the row, so the other defaults need not be
    // repeated.
    expect(normaliseEntry({ ...valid, ...fields })).toMatchObject(expected);
  });

  // An optional field that fails its check is left off without rejecting the entry. An empty
  // method is still a text and stays, whereas a blank `against` goes, since it names no invoice.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['against kept untrimmed', { against: ' INV-1 ' }, { against: ' INV-1 ' }],
    ['against cut to 40', { against: 'A'.repeat(50) }, { against: 'A'.repeat(40) }],
    ['against blank', { against: '   ' }, {}],
    ['against not a text', { against: 12 }, {}],
    ['method kept when empty', { method: '' }, { method: '' }],
    ['method cut to 40', { method: 'M'.repeat(45) }, { method: 'M'.repeat(40) }],
    ['method not a text', { method: null }, {}],
    ['void true', { void: true }, { void: true }],
    ['void as text', { void: 'true' }, {}],
    ['void false', { void: false }, {}],
    ['updatedAt 0', { updatedAt: 0 }, {}],
    ['updatedAt negative', { updatedAt: -1 }, {}],
    ['updatedAt as text', { updatedAt: '5' }, {}],
    ['updatedAt infinite', { updatedAt: Number.POSITIVE_INFINITY }, {}],
  ])('optional field: %s', (_, fields, expected) => {
    const read = normaliseEntry({ ...valid, ...fields }) ?? {};
    // Only these four keys are compared, so a row expecting {} shows that the bad field left no
    // value behind.
    const optional = Object.fromEntries(
      Object.entries(read).filter(([key]) => ['against', 'method', 'void', 'updatedAt'].includes(key)),
    );
    expect(optional).toEqual(expected);
  });

  it('reads what it wrote unchanged (seed 51)', () => {
    fc.assert(
      fc.property(arbitraryLedger, (entries) => {
        // The trip through JSON matches what storage does to an entry: keys holding undefined
        // vanish, and the result must still equal the original.
        for (const e of entries) expect(normaliseEntry(JSON.parse(JSON.stringify(e)))).toEqual(e);
      }),
      { seed: 51 },
    );
  });

  it('never throws and gives a valid entry or nothing for any value (seed 52)', () => {
    fc.assert(
      fc.property(
        fc.anything(),
        fc.record({ kind: fc.anything(), number: fc.anything(), date: fc.anything() }),
        (a, b) => {
          // The second value is an object with all three required keys present, so it gets past
          // the object check and tests the field checks. An exception from the call fails the
          // property, which is how "never throws" is proved.
          for (const value of [a, { ...valid, ...b }]) {
            const read = normaliseEntry(value);
            if (read) {
              expect(read.number.length).toBeGreaterThan(0);
              expect(read.total).toBeGreaterThanOrEqual(0);
              // The pattern is written out again here so that the test does not lean on
              // `isIsoDate`, the check it is testing.
              expect(read.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
            }
          }
        },
      ),
      { seed: 52 },
    );
  });
});

describe('entryFromDocument', () => {
  const now = 1_767_225_600_000;
  // Months count from 0 in `Date`, so 2 is March. The lines come to 2 × 150 + 42.5 = 342.5, the
  // total later tests expect. `fields` is spread last and can override anything, the lines
  // included.
  const doc = (kind: ReceiptDoc['kind'], fields: Partial<ReceiptDoc> = {}): ReceiptDoc => ({
    ...newDocument(kind, DefaultPrefs, new Date(2026, 2, 10)),
    lines: [
      { qty: 2, item: 'Rice', rate: 150 },
      { qty: 1, item: 'Oil', rate: 42.5 },
    ],
    ...fields,
  });

  it('records an invoice with its due date and what was paid at issue', () => {
    // The due date and "Cash" are not set by this test; they come from `newDocument` with the
    // default preferences.
    expect(
      entryFromDocument(doc('invoice', { number: ' INV-0007 ', customer: ' Fatu Sesay ', paid: 100 }), now),
    ).toEqual({
      kind: 'invoice',
      number: 'INV-0007',
      date: '2026-03-10',
      due: '2026-04-09',
      customer: 'Fatu Sesay',
      currency: 'NLe',
      total: 342.5,
      paidAtIssue: 100,
      method: 'Cash',
      updatedAt: now,
    });
  });

  // With a total of 342.5, 500 is brought down to 342.5 and -20 up to 0, so a balance can be
  // neither negative nor above the total.
  it.each([
    ['more than the total', 500, 342.5],
    ['a negative amount', -20, 0],
  ])('clamps a paid-so-far of %s', (_, paid, paidAtIssue) => {
    expect(entryFromDocument(doc('invoice', { paid }), now).paidAtIssue).toBe(paidAtIssue);
  });

  it('records a receipt against an invoice unchanged, with no due date and nothing paid at issue', () => {
    // The valid-until date and the paid amount are given on purpose: a receipt must drop both. The
    // blank after INV-0001 stays, as `against` is tested for blankness but stored untrimmed.
    const recorded = entryFromDocument(
      doc('receipt', { until: '2026-04-01', against: 'INV-0001 ', paid: 50, method: 'Orange Money' }),
      now,
    );
    expect(recorded).toMatchObject({ due: '', paidAtIssue: 0, against: 'INV-0001 ', method: 'Orange Money' });
  });

  it.each([
    ['a receipt with a blank against', doc('receipt', { against: '  ' })],
    ['a receipt with an empty against', doc('receipt', { against: '' })],
    ['an invoice carrying an against', doc('invoice', { against: 'INV-1' })],
  ])('keeps no against for %s', (_, d) => {
    // Tests for the key itself, because `toEqual` would treat a key holding undefined as absent.
    expect('against' in entryFromDocument(d, now)).toBe(false);
  });

  it('records a quotation with its valid-until date and no method', () => {
    const recorded = entryFromDocument(doc('proforma', { gst: true }), now);
    expect(recorded).toMatchObject({ kind: 'proforma', due: '2026-03-24', total: 393.88, paidAtIssue: 0 });
    expect('method' in recorded).toBe(false);
  });

  it('survives a store round trip unchanged', () => {
    for (const kind of ['receipt', 'invoice', 'proforma'] as const) {
      // Each kind gets both fields, but only the receipt stores `against` and only the invoice
      // stores the 12.34.
      const recorded = entryFromDocument(doc(kind, { against: 'INV-1', paid: 12.34 }), now);
      expect(normaliseEntry(JSON.parse(JSON.stringify(recorded)))).toEqual(recorded);
    }
  });
});

describe('upsertEntry', () => {
  it('replaces the same document, whatever its blanks and letter case, and puts it first', () => {
    const old = invoice(' INV-0001', { total: 100 });
    const other = invoice('INV-0002');
    const again = invoice('inv-0001', { total: 120 });
    // The new entry takes the front place instead of the old one's position. The receipts from
    // `entry()` are separate objects, which `toEqual` compares by value.
    expect(upsertEntry([other, old, entry()], again)).toEqual([again, other, entry()]);
  });

  it('keeps documents of other kinds with the same number', () => {
    const receipt = entry({ number: '0001' });
    const quotation = entry({ kind: 'proforma', number: '0001' });
    expect(upsertEntry([receipt], quotation)).toEqual([quotation, receipt]);
  });

  it('drops nothing from a long ledger, however many entries it holds', () => {
    const long = Array.from({ length: 6000 }, (_, i) => entry({ number: String(i + 1) }));
    const next = upsertEntry(long, entry({ number: 'new' }));
    expect(next).toHaveLength(6001);
    expect(next[0]?.number).toBe('new');
    expect(next.at(-1)?.number).toBe('6000');
    // Number 77 is already there, so one entry leaves and one is added: 6000 again.
    expect(upsertEntry(long, entry({ number: '77' }))).toHaveLength(6000);
  });
});

describe('setVoid and liveEntries', () => {
  it('cancels every copy of the document, stamps it and keeps the order', () => {
    const a = invoice('INV-1');
    const b = entry({ number: '0002' });
    // Same key as `a` once trimmed and lower-cased, though the total differs: identity rests on
    // kind, number and twin mark alone.
    const c = invoice(' inv-1 ', { total: 5 });
    const cancelled = setVoid([a, b, c], invoice('INV-1'), true, 99);
    expect(cancelled).toEqual([{ ...a, void: true, updatedAt: 99 }, b, { ...c, void: true, updatedAt: 99 }]);
    // The untouched entry must be the very same object, not an equal copy.
    expect(cancelled[1]).toBe(b);
    expect(liveEntries(cancelled)).toEqual([b]);
    const restored = setVoid(cancelled, a, false, 100);
    // Restoring writes `void: false` instead of removing the key. That counts as live, since only
    // `true` cancels.
    expect(restored.map((e) => [e.void, e.updatedAt])).toEqual([
      [false, 100],
      [undefined, undefined],
      [false, 100],
    ]);
    expect(liveEntries(restored)).toHaveLength(3);
  });

  it('reads the clock when no time is given', () => {
    // Taken before the call, so the default stamp can be equal or later.
    const before = Date.now();
    const [cancelled] = setVoid([invoice('INV-1')], invoice('INV-1'), true);
    expect(cancelled?.updatedAt).toBeGreaterThanOrEqual(before);
  });
});

describe('sortMergedLedger', () => {
  it('puts the newest date first, then the latest change, a missing change time counting as 0', () => {
    const a = entry({ number: 'a', date: '2026-03-01', updatedAt: 5 });
    const b = entry({ number: 'b', date: '2026-03-02' });
    const c = entry({ number: 'c', date: '2026-03-01', updatedAt: 9 });
    const d = entry({ number: 'd', date: '2026-03-01' });
    const e = entry({ number: 'e', date: '2026-03-01' });
    // The date decides first, so `b` leads without a change time. Then 9 comes before 5, and `d`
    // and `e` tie at 0 and keep their given order.
    expect(sortMergedLedger([a, b, c, d, e]).map((x) => x.number)).toEqual(['b', 'c', 'a', 'd', 'e']);
  });
});

describe('operations on any ledger (seed 53)', () => {
  it('never change their input and keep their rules', () => {
    fc.assert(
      fc.property(arbitraryLedger, fc.nat(), fc.boolean(), (entries, pick, flag) => {
        // Modules run in strict mode, where writing to a frozen object or sorting a frozen array
        // in place throws. Any change to the input therefore fails the property.
        deepFreeze(entries);
        // The remainder keeps the index within the ledger. An empty ledger has nothing to pick, so
        // an unrelated invoice is used and `setVoid` must then match nothing.
        const chosen = entries.length ? entries[pick % entries.length] : invoice('INV-1');
        if (!chosen) return;
        // Same key but a new object, so recording it must replace the chosen entry.
        const fresh = { ...chosen, total: 1 };
        const recorded = upsertEntry(entries, fresh);
        expect(recorded[0]).toBe(fresh);
        // No other copy may remain, even if the generated ledger held the document more than once.
        expect(recorded.slice(1).some((e) => entryKey(e) === entryKey(fresh))).toBe(false);
        const voided = setVoid(entries, chosen, flag, 7);
        expect(voided.map(entryKey)).toEqual(entries.map(entryKey));
        for (const e of voided) if (entryKey(e) === entryKey(chosen)) expect(e.void).toBe(flag);
        // These two calls need no expectation: on frozen input, not throwing is the check.
        liveEntries(entries);
        sortMergedLedger(entries);
      }),
      { seed: 53 },
    );
  });
});
