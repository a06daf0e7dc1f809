/*
 * Pins down how a loose value is read as an archived document. The tests start from a minimal
 * valid record, change or add fields, and compare the result with a full set of defaults, so an
 * unexpected change in any other field shows up as well. They cover refusal, defaults, limits, the
 * two spellings of names, checks, item lines and a second reading of a document already read.
 */
import { describe, expect, it } from 'vitest';
import { normaliseArchivedDoc } from './normaliseArchivedDoc';
import type { ArchivedDoc } from './types';

/**
 * Kind, number and date are the fields without a usable default; a record lacking any of them is
 * refused.
 */
const valid = { kind: 'invoice', number: 'INV-0007', date: '2026-03-10' };

/** What a minimal valid record reads as: every default of the archive's reading. */
const defaults: ArchivedDoc = {
  kind: 'invoice',
  style: 'modern',
  size: 'A4',
  currency: 'NLe',
  number: 'INV-0007',
  date: '2026-03-10',
  until: '',
  customer: '',
  customerDetails: '',
  reference: '',
  lines: [{ qty: 1, item: '', rate: 0 }],
  discount: 0,
  delivery: 0,
  gst: false,
  paid: 0,
  method: 'Cash',
  payRef: '',
  notes: '',
  footer: '',
  counterfoil: true,
  officeCopy: false,
  signedBy: '',
  savedAt: 0,
};

/**
 * Later fields win, so a case can also replace the kind, number or date of the valid record.
 */
const read = (fields: Record<string, unknown>) => normaliseArchivedDoc({ ...valid, ...fields });

describe('normaliseArchivedDoc', () => {
  it('rejects what cannot be a document', () => {
    // A number that is not a string reads as empty text and is refused like a blank one: 7 is not
    // turned into "7". An array is refused even when it holds a valid record. The `JSON.stringify`
    // label below tells which value failed.
    const rejected: unknown[] = [
      null,
      undefined,
      'invoice',
      42,
      [valid],
      { ...valid, kind: 'quotation' },
      { ...valid, kind: undefined },
      { ...valid, number: '   ' },
      { ...valid, number: 7 },
      { ...valid, date: '10/03/2026' },
      { ...valid, date: '2026-3-10' },
      { ...valid, date: 20260310 },
      { ...valid, number: undefined },
    ];
    for (const value of rejected) expect(normaliseArchivedDoc(value), JSON.stringify(value)).toBeUndefined();
  });

  it('gives every default for a bare record and keeps no foreign field', () => {
    // The result is built from known fields and not copied from the input, which is why `extra`
    // and `signature` disappear.
    expect(normaliseArchivedDoc({ ...valid, extra: 'x', signature: 'data:image/png;base64,AA' })).toEqual(
      defaults,
    );
  });

  it('reads each field by its rule', () => {
    // Each pair is the input fields and what differs from the defaults; `{}` means the input fell
    // back entirely. The cut comes before the trim, so two spaces and 45 letters become 40
    // characters and then 38 letters. Dates are cut to 10 characters before they are tested, which
    // drops a time or trailing words. Flags need a real boolean: `counterfoil: 0` stays true
    // because just `false` turns it off, and `officeCopy: 1` stays false.
    const cases: [Record<string, unknown>, Partial<ArchivedDoc>][] = [
      [{ number: `  ${'N'.repeat(45)}` }, { number: 'N'.repeat(38) }],
      [{ date: '2026-03-10T08:00:00Z' }, { date: '2026-03-10' }],
      [{ until: '2026-04-09 and later' }, { until: '2026-04-09' }],
      [{ until: 'next week' }, { until: '' }],
      [
        { style: 'book', size: 'A5', currency: 'USD' },
        { style: 'book', size: 'A5', currency: 'USD' },
      ],
      [
        { style: 'Book', size: '57mm', currency: 'usd' },
        { style: 'modern', size: 'A4', currency: 'NLe' },
      ],
      [{ size: '80mm' }, { size: '80mm' }],
      [{ size: '58mm' }, { size: '58mm' }],
      [
        { customer: 'c'.repeat(130), reference: 'r'.repeat(90) },
        { customer: 'c'.repeat(100), reference: 'r'.repeat(80) },
      ],
      [
        { notes: 'n'.repeat(600), footer: 'f'.repeat(250) },
        { notes: 'n'.repeat(500), footer: 'f'.repeat(200) },
      ],
      [{ customer: 12, notes: ['x'], footer: null }, {}],
      [
        { discount: 5.5, delivery: 2e12, paid: -3 },
        { discount: 5.5, delivery: 1e12, paid: 0 },
      ],
      [{ discount: Number.NaN, delivery: Number.POSITIVE_INFINITY, paid: '10' }, {}],
      [
        { gst: 'true', counterfoil: 0, officeCopy: 1 },
        { gst: false, counterfoil: true, officeCopy: false },
      ],
      [
        { gst: true, counterfoil: false, officeCopy: true },
        { gst: true, counterfoil: false, officeCopy: true },
      ],
      [{ method: 'Orange Money' }, { method: 'Orange Money' }],
      [{ method: 'Bitcoin' }, { method: 'Cash' }],
      [{ method: 'cash' }, { method: 'Cash' }],
      [{ against: '  INV-0003  ' }, { against: 'INV-0003' }],
      [{ against: '   ' }, {}],
      [{ stampId: 's'.repeat(50) }, { stampId: 's'.repeat(40) }],
      [{ stampId: '' }, {}],
      [{ savedAt: 1773000000123.9 }, { savedAt: 1773000000123 }],
      [{ savedAt: -5 }, {}],
      [{ savedAt: '1773000000123' }, {}],
      [{ savedAt: Number.POSITIVE_INFINITY }, {}],
    ];
    for (const [fields, expected] of cases) {
      expect(read(fields), JSON.stringify(fields)).toEqual({ ...defaults, ...expected });
    }
  });

  it('accepts the snake_case names, the camelCase one winning when both are there', () => {
    const snake = {
      customer_details: 'Wilkinson Road',
      pay_ref: 'OM 1234',
      office_copy: true,
      signed_by: 'A. Kamara',
      stamp_id: 'st1',
      saved_at: 1773000000000,
    };
    const expected = {
      customerDetails: 'Wilkinson Road',
      payRef: 'OM 1234',
      officeCopy: true,
      signedBy: 'A. Kamara',
      stampId: 'st1',
      savedAt: 1773000000000,
    };
    expect(read(snake)).toEqual({ ...defaults, ...expected });
    // Presence decides, not truth: the empty `payRef` and the false `officeCopy` still beat their
    // filled snake_case twins. Choosing with `||` would break this.
    expect(
      read({
        ...snake,
        customerDetails: 'Main Motor Road',
        payRef: '',
        officeCopy: false,
        signedBy: 'B',
        stampId: 'st2',
        savedAt: 5,
      }),
    ).toEqual({
      ...defaults,
      customerDetails: 'Main Motor Road',
      payRef: '',
      officeCopy: false,
      signedBy: 'B',
      stampId: 'st2',
      savedAt: 5,
    });
    // A camelCase field present with the wrong type still wins: it reads as its default.
    expect(read({ signedBy: 7, signed_by: 'A. Kamara' })?.signedBy).toBe('');
    // The length limits hold for the snake_case spelling too: 120 characters are cut to 100 and 70
    // to 60.
    expect(read({ pay_ref: 'x'.repeat(120), signed_by: 's'.repeat(70) })).toMatchObject({
      payRef: 'x'.repeat(100),
      signedBy: 's'.repeat(60),
    });
  });

  it('keeps a check only with an http(s) address and a code, and only its url and code', () => {
    const check = (value: unknown) => read({ check: value })?.check;
    expect(check({ url: 'https://folvia.app/receipts/ABC', code: 'ABC-123', extra: 1 })).toEqual({
      url: 'https://folvia.app/receipts/ABC',
      code: 'ABC-123',
    });
    expect(check({ url: 'http://10.0.0.2/receipts/X', code: 'X' })).toEqual({
      url: 'http://10.0.0.2/receipts/X',
      code: 'X',
    });
    expect(check({ url: `https://a.b/${'p'.repeat(300)}`, code: 'c'.repeat(50) })).toEqual({
      url: `https://a.b/${'p'.repeat(188)}`,
      code: 'c'.repeat(40),
    });
    // The pattern is anchored at the start and needs both slashes, so a leading space or
    // "https:folvia.app" fails. One bad half drops the whole check, while the document itself is
    // still read.
    for (const bad of [
      { url: 'javascript:alert(1)//', code: 'X' },
      { url: 'ftp://folvia.app/x', code: 'X' },
      { url: 'https:folvia.app', code: 'X' },
      { url: ' https://folvia.app/x', code: 'X' },
      { url: 'https://folvia.app/x', code: '' },
      { url: 'https://folvia.app/x' },
      { url: 42, code: 'X' },
      'https://folvia.app/x',
      ['https://folvia.app/x', 'X'],
      null,
    ]) {
      expect(check(bad), JSON.stringify(bad)).toBeUndefined();
    }
  });

  it('keeps the first 60 object lines, skipping other elements without counting them', () => {
    const lines: unknown[] = [];
    // Three foreign elements follow items 0, 10, 20 and so on up to 70, making 99 elements in
    // total. If they counted towards the limit, the 60th line kept would be an earlier item than
    // "Item 59".
    for (let i = 0; i < 75; i++) {
      lines.push({ qty: i, item: `Item ${i}`, rate: 2.5 });
      if (i % 10 === 0) lines.push('not a line', null, [1, 'x', 2]);
    }
    const doc = read({ lines });
    expect(doc?.lines).toHaveLength(60);
    expect(doc?.lines[0]).toEqual({ qty: 0, item: 'Item 0', rate: 2.5 });
    expect(doc?.lines[59]).toEqual({ qty: 59, item: 'Item 59', rate: 2.5 });

    // The text '2' is not converted and reads as 0. A line that is an object is kept even with
    // nothing usable in it, and its missing quantity is 0, not the 1 of the default line.
    expect(read({ lines: [{ qty: '2', item: 'x'.repeat(130), rate: -1 }, { item: 5 }] })?.lines).toEqual([
      { qty: 0, item: 'x'.repeat(120), rate: 0 },
      { qty: 0, item: '', rate: 0 },
    ]);
    // Quantities keep their fraction, while a rate above the cap reads as the cap.
    expect(read({ lines: [{ qty: 0.125, item: 'Rice', rate: 3e12 }] })?.lines).toEqual([
      { qty: 0.125, item: 'Rice', rate: 1e12 },
    ]);
    // With no object among the elements, the document still gets one empty line, so `lines` is not
    // empty for whoever reads it.
    for (const none of [[], ['a', 1, null], 'lines', { qty: 1 }]) {
      expect(read({ lines: none })?.lines, JSON.stringify(none)).toEqual([{ qty: 1, item: '', rate: 0 }]);
    }
  });

  it('reads a record after a round trip through JSON as it was', () => {
    // Optional fields are filled in as well, since they are absent from the defaults and would
    // otherwise go untested here. Reading must be stable: a stored document is normalised again on
    // every `get`, so a second pass may not change it.
    const doc = read({
      kind: 'receipt',
      against: 'INV-0001',
      lines: [{ qty: 2, item: 'Bag of rice', rate: 450 }],
      check: { url: 'https://folvia.app/receipts/K', code: 'K' },
      stampId: 'st1',
      savedAt: 1773000000000,
    });
    expect(normaliseArchivedDoc(JSON.parse(JSON.stringify(doc)))).toEqual(doc);
  });
});
