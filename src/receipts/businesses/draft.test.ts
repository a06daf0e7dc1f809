/*
 * Checks how the document being written is kept between runs of the app, one draft per business.
 * `saveDraft` and `loadDraft` are tested through an in-memory store, including its raw text and
 * its failures, while `readDraft` gets already parsed values directly. A draft with an unknown
 * kind or no list of lines is refused whole; a lesser fault costs just the field or line
 * concerned, which is cut, dropped or filled from a new document.
 */
import { describe, expect, it } from 'vitest';
import { DefaultPrefs, newDocument, type ReceiptDoc, type ReceiptPrefs } from '../documents';
import { pngDataUrl } from '../documents/testing/pictureFixtures';
import { manyLines, sampleBusiness, sampleDoc } from '../documents/testing/sampleDocuments';
import { flakyStore } from '../testing/stores';
import { loadDraft, readDraft, saveDraft } from './draft';

const NOW = new Date(2026, 11, 1, 9, 30).getTime();
/**
 * These values feed the new document that fills gaps in a draft. The invoice counter of 6, for
 * instance, makes the next number INV-0007.
 */
const prefs: ReceiptPrefs = {
  ...DefaultPrefs,
  business: sampleBusiness,
  counters: { receipt: 41, invoice: 6, proforma: 2 },
  style: 'book',
  size: 'A5',
  currency: 'USD',
  signedBy: 'Ibrahim Kamara',
};
const blankLine = { qty: 1, item: '', rate: 0 };

describe('saveDraft and loadDraft', () => {
  it('keep the number, date and customer across restarts, without the pictures or the check', () => {
    const picture = pngDataUrl(4, 4);
    const onForm: ReceiptDoc = {
      ...sampleDoc('invoice', { number: 'INV-0042', date: '2026-11-28', against: undefined }),
      signature: picture,
      stamp: picture,
      paidStamp: picture,
      check: { url: 'https://folvia.example/receipts/ABCD', code: 'ABCD' },
    };
    const store = flakyStore();
    saveDraft(store, onForm, 'b0a1b2c3d4e');
    // Looks at the raw text, because a loaded draft without pictures would not show whether they
    // had been left out when saving or dropped when reading. `ABCD` stands in both the check's
    // code and its address, so one search covers both.
    const text = store.entries()['folvia.receipts.draft:b0a1b2c3d4e'] ?? '';
    expect(text).not.toContain('data:image');
    expect(text).not.toContain('ABCD');

    const { signature: _s, stamp: _t, paidStamp: _p, check: _c, against: _a, ...kept } = onForm;
    expect(loadDraft(store, 'b0a1b2c3d4e', prefs, NOW)).toEqual(kept);
  });

  it('keep one draft per business', () => {
    const store = flakyStore();
    saveDraft(store, sampleDoc('receipt', { customer: 'For main' }), 'main');
    saveDraft(store, sampleDoc('proforma', { customer: 'For the print shop' }), 'b0a1b2c3d4e');
    // `main` uses the bare key and another business adds its id after a colon, so neither draft
    // can replace the other.
    expect(Object.keys(store.entries())).toEqual([
      'folvia.receipts.draft',
      'folvia.receipts.draft:b0a1b2c3d4e',
    ]);
    expect(loadDraft(store, 'main', prefs)?.customer).toBe('For main');
    expect(loadDraft(store, 'b0a1b2c3d4e', prefs)?.customer).toBe('For the print shop');
    expect(loadDraft(store, 'b9999999999', prefs)).toBeNull();
  });

  it('without a business write nothing and find nothing', () => {
    // Holds a readable draft under exactly the key that an empty id would produce, so finding
    // nothing proves that the empty id itself is refused.
    const store = flakyStore({ 'folvia.receipts.draft:': '{"kind":"receipt","lines":[]}' });
    saveDraft(store, sampleDoc('receipt'), '');
    expect(store.writes).toEqual([]);
    expect(loadDraft(store, '', prefs)).toBeNull();
  });

  it('ignore a store that throws', () => {
    const store = flakyStore({}, () => true, true);
    expect(() => saveDraft(store, sampleDoc('receipt'), 'main')).not.toThrow();
    expect(loadDraft(store, 'main', prefs)).toBeNull();
  });

  // Each text fails at a different step: parsing, being an object, having a known kind, or having
  // a list of lines. The text `null` parses without error, so it needs its own check before any
  // field is read.
  it.each([
    ['unparsable JSON', '{"kind":"receipt","lines":['],
    ['null', 'null'],
    ['a list', '[{"kind":"receipt","lines":[]}]'],
    ['a kind that is not a document kind', '{"kind":"quotation","lines":[]}'],
    ['no kind', '{"lines":[]}'],
    ['lines that are not a list', '{"kind":"invoice","lines":{"0":{"qty":1,"item":"x","rate":2}}}'],
    ['no lines', '{"kind":"receipt","number":"0007"}'],
  ])('find no draft in %s', (_, text) => {
    expect(loadDraft(flakyStore({ 'folvia.receipts.draft': text }), 'main', prefs)).toBeNull();
  });
});

describe('readDraft', () => {
  // A line needs a finite quantity and price and a text item; text such as '2' is not converted. A
  // null price matters because JSON writes NaN and Infinity as null. Negative quantities stay, and
  // extra fields such as `note` are dropped. The result is never without a line.
  it.each([
    [
      'drops lines with a text quantity, a missing or non-finite price, or a non-text item',
      [
        { qty: '2', item: 'Paint 4 L', rate: 120 },
        { qty: 3, item: 'Brush', rate: 15 },
        { qty: 1, item: 'Roller' },
        { qty: 1, item: 'Tape', rate: null },
        { qty: 1, item: 42, rate: 5 },
        null,
        'Nails',
        [1, 'Sandpaper', 2],
        { qty: -1, item: 'Returned tin', rate: 120, note: 'kept as typed' },
      ],
      [
        { qty: 3, item: 'Brush', rate: 15 },
        { qty: -1, item: 'Returned tin', rate: 120 },
      ],
    ],
    ['gives one blank line when no line is usable', [{ qty: 'one', item: 'Paint', rate: 1 }], [blankLine]],
    ['gives one blank line for an empty list', [], [blankLine]],
    [
      'cuts items to 120 characters',
      [{ qty: 1, item: 'x'.repeat(130), rate: 1 }],
      [{ qty: 1, item: 'x'.repeat(120), rate: 1 }],
    ],
    [
      'keeps the first 60 usable lines, skipping the others without counting them',
      ['skip', ...manyLines(75)],
      manyLines(60),
    ],
  ])('%s', (_, lines, expected) => {
    // In the last case the limit is applied after unusable lines are removed: taking the first 60
    // raw entries would include 'skip' and leave 59 lines.
    expect(readDraft({ kind: 'receipt', lines }, prefs, NOW)?.lines).toEqual(expected);
  });

  it('fills what the draft lacks from a new document of its kind', () => {
    const draft = readDraft({ kind: 'invoice', lines: [{ qty: 2, item: 'Cement', rate: 104 }] }, prefs, NOW);
    expect(draft).toEqual({
      ...newDocument('invoice', prefs, new Date(NOW)),
      lines: [{ qty: 2, item: 'Cement', rate: 104 }],
    });
    // The draft has no number, so it takes the next one: counter 6 plus 1.
    expect(draft?.number).toBe('INV-0007');
  });

  it('keeps each stored field that has its type, and falls back field by field for the others', () => {
    const base = newDocument('receipt', prefs, new Date(NOW));
    // Mixes values to be kept, cut and refused. The date keeps its first 10 characters, the
    // customer 100 of 130 and the signer 60 of 70; a discount of -20 becomes 0 and a delivery of
    // 2e13 is held at 1e12. The number 7 is refused because a document number is text, and 1 does
    // not count as true for `officeCopy`.
    const draft = readDraft(
      {
        kind: 'receipt',
        lines: [],
        style: 'fancy',
        size: '58mm',
        currency: 'EUR',
        number: 7,
        date: '2026-11-28T10:00:00Z',
        customer: 'C'.repeat(130),
        reference: null,
        discount: -20,
        delivery: 2e13,
        paid: 'all',
        gst: 'yes',
        method: 'Afrimoney',
        payRef: 'TX 8812 · 077 000 111',
        notes: { text: 'x' },
        footer: '',
        counterfoil: false,
        officeCopy: 1,
        signedBy: 'S'.repeat(70),
        against: 'INV-0006',
        signature: pngDataUrl(2, 2),
        check: { url: 'https://folvia.example/receipts/X', code: 'X' },
        owner: 'someone',
      },
      prefs,
      NOW,
    );
    // Compares the whole document, so a picture, the check or the unknown `owner` slipping through
    // would fail. The empty footer and the false counterfoil are kept: they are valid choices, not
    // missing values.
    expect(draft).toEqual({
      ...base,
      size: '58mm',
      date: '2026-11-28',
      customer: 'C'.repeat(100),
      discount: 0,
      delivery: 1_000_000_000_000,
      method: 'Afrimoney',
      payRef: 'TX 8812 · 077 000 111',
      footer: '',
      counterfoil: false,
      signedBy: 'S'.repeat(60),
      against: 'INV-0006',
    });
  });
});
