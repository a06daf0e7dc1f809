/*
 * Checks that preferences can be read back from a string store whatever text it holds.
 * loadReceiptPrefs parses the text and has each field judged by itself, so one bad value does not
 * cost the others. receiptPrefsDamaged reads the same text but looks only at its outline, and
 * saveReceiptPrefs writes under the key that both of them read. The stores here are small objects
 * in memory, some of which throw on purpose.
 */
import { describe, expect, it } from 'vitest';
import {
  loadReceiptPrefs,
  normaliseBusiness,
  receiptPrefsDamaged,
  receiptPrefsKey,
  saveReceiptPrefs,
} from './prefs';
import { DefaultBusiness, DefaultFooters, DefaultPrefs } from './tables';
import type { StringStore } from './types';

/**
 * Only the prefix and the length of an image are checked, so these need not be complete pictures.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * The returned `entries` is the very object that setItem writes to, so a test can inspect which
 * keys were written.
 */
function memoryStore(
  entries: Record<string, string> = {},
): StringStore & { entries: Record<string, string> } {
  return {
    entries,
    // A missing key must give null, because the loader compares with null before parsing;
    // undefined would go on to JSON.parse and throw.
    getItem: (key) => entries[key] ?? null,
    setItem: (key, value) => {
      entries[key] = value;
    },
  };
}
/**
 * The key is spelled out instead of built with receiptPrefsKey, so a changed key, which would
 * orphan stored records, fails these tests.
 */
const storing = (value: unknown) => memoryStore({ 'folvia.receipts.v1': JSON.stringify(value) });

describe('normaliseBusiness', () => {
  it('cuts texts to their limits without trimming, and drops other keys', () => {
    // The leading space counts towards the limit of 80, which leaves room for 79 letters. The
    // trailing space in `phones` survives too.
    const business = normaliseBusiness({
      name: ` ${'N'.repeat(100)}`,
      tagline: 42,
      address: 'A'.repeat(200),
      phones: '076 123456, 088 654321 ',
      email: null,
      tin: 'T'.repeat(31),
      owner: 'someone',
    });
    expect(business).toEqual({
      ...DefaultBusiness,
      name: ` ${'N'.repeat(79)}`,
      address: 'A'.repeat(160),
      phones: '076 123456, 088 654321 ',
      tin: 'T'.repeat(30),
    });
  });

  // Letter case is accepted and kept as stored. The last row is a number, which fails before the
  // pattern is tried.
  it.each([
    ['#12306B', '#12306B'],
    ['#abcdef', '#abcdef'],
    ['12306b', DefaultBusiness.color],
    ['#12306', DefaultBusiness.color],
    ['#12306bb', DefaultBusiness.color],
    ['navy', DefaultBusiness.color],
    [0x12306b, DefaultBusiness.color],
  ])('colour %s reads as %s', (stored, colour) => {
    // Both fields get the same stored value but fall back to different defaults. `stored ===
    // colour` tells whether the row expects the value to be kept.
    expect(normaliseBusiness({ color: stored, accent: stored })).toMatchObject({
      color: colour,
      accent: stored === colour ? colour : DefaultBusiness.accent,
    });
  });

  // The PNG prefix has 22 characters, so 699,978 more make exactly 700,000, which is refused, and
  // one fewer is kept. The title shows the row's index because the values are far too long to
  // print.
  it.each([
    [PNG, true],
    [JPEG, true],
    ['data:image/gif;base64,R0lGOD', false],
    ['data:image/png,raw', false],
    [`data:image/png;base64,${'A'.repeat(699_978)}`, false],
    [`data:image/png;base64,${'A'.repeat(699_977)}`, true],
    [42, false],
  ])('logo %#: kept %s', (logo, kept) => {
    expect('logo' in normaliseBusiness({ logo })).toBe(kept);
  });

  it('is archived only when stored exactly true, and reads anything at all', () => {
    expect(normaliseBusiness({ archived: true }).archived).toBe(true);
    // A business that is not archived has no such key at all, which `in` can tell apart from a key
    // holding undefined or false.
    expect('archived' in normaliseBusiness({ archived: 'true' })).toBe(false);
    for (const junk of [null, undefined, 7, 'x', [1, 2], true])
      expect(normaliseBusiness(junk)).toEqual(DefaultBusiness);
  });
});

describe('receiptPrefsKey', () => {
  it('adds the business id after a colon except for main', () => {
    expect(receiptPrefsKey('main')).toBe('folvia.receipts.v1');
    expect(receiptPrefsKey('b0123456789')).toBe('folvia.receipts.v1:b0123456789');
  });
});

describe('loadReceiptPrefs', () => {
  // The rows reach the defaults by different paths: null skips parsing, broken text throws in
  // JSON.parse, and a list parses well but is then read as an empty object.
  it.each([
    ['nothing stored', memoryStore()],
    ['text that is not JSON', memoryStore({ 'folvia.receipts.v1': '{"business":' })],
    ['JSON null', memoryStore({ 'folvia.receipts.v1': 'null' })],
    ['a JSON list', memoryStore({ 'folvia.receipts.v1': '[1,2]' })],
    [
      'a store that throws',
      {
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: () => {},
      },
    ],
  ])('gives the defaults for %s', (_name, store) => {
    expect(loadReceiptPrefs(store)).toEqual(DefaultPrefs);
  });

  it('reads a damaged record field by field', () => {
    // The values are near misses: a capital in "Book", lower case "usd", numbers and booleans as
    // text, and a JPEG where a signature must be PNG.
    const prefs = loadReceiptPrefs(
      storing({
        business: { name: 'Velkan & Sons', color: '12306b' },
        businessAt: 'yesterday',
        counters: { receipt: 12.7, invoice: -4, proforma: '9' },
        items: { Rice: 10, Oil: -5, Sugar: '3', Salt: 0, Flour: null },
        style: 'Book',
        size: '80mm',
        currency: 'usd',
        footers: { receipt: '', invoice: 7 },
        signedBy: 'S'.repeat(70),
        stampId: 'x'.repeat(50),
        paidStamp: null,
        check: 'true',
        signature: JPEG,
        extra: 'dropped',
      }),
    );
    // 12.7 is rounded down and -4 raised to 0, while the text "9" is not converted. Salt stays
    // because a stored price may be 0, although issuing a document remembers only prices above 0.
    // An empty footer is still text, so it does not bring back the default wording. `paidStamp`
    // turns off only for an exact false, so null leaves it on.
    expect(prefs).toEqual({
      ...DefaultPrefs,
      business: { ...DefaultBusiness, name: 'Velkan & Sons' },
      counters: { receipt: 12, invoice: 0, proforma: 0 },
      items: { Rice: 10, Salt: 0 },
      size: '80mm',
      footers: { receipt: '', invoice: DefaultFooters.invoice, proforma: DefaultFooters.proforma },
      signedBy: 'S'.repeat(60),
      stampId: 'x'.repeat(40),
    });
  });

  it('keeps valid optional fields', () => {
    // `paidStamp` and `check` are the reverse of their defaults here, so a reader that ignored
    // them would fail.
    const prefs = loadReceiptPrefs(
      storing({
        businessAt: 1767225600000,
        paidStamp: false,
        check: true,
        signature: PNG,
        style: 'book',
        currency: 'USD',
      }),
    );
    expect(prefs).toMatchObject({
      businessAt: 1767225600000,
      paidStamp: false,
      check: true,
      signature: PNG,
      style: 'book',
      currency: 'USD',
    });
  });

  it('reads only the first 300 stored prices, names cut to 120 characters', () => {
    const items = Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`${'p'.repeat(130)}${i}`, i]));
    // Overwriting keeps the entry in first place. The cut to 300 comes before the price check, so
    // a refused price still uses up one of the 300 places.
    items[`${'p'.repeat(130)}0`] = -1;
    const read = loadReceiptPrefs(storing({ items })).items;
    // All names collapse to the same 120 characters; the last readable one of the first 300 wins.
    expect(read).toEqual({ [`${'p'.repeat(120)}`]: 299 });
    // Reading keeps the first 300 entries, "item 0" to "item 299", whereas applyIssuedDocument
    // keeps the last 300.
    const distinct = Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`item ${i}`, i]));
    expect(Object.keys(loadReceiptPrefs(storing({ items: distinct })).items)).toHaveLength(300);
  });

  it('a stored __proto__ item stays a plain entry', () => {
    // The JSON is written by hand because `__proto__` in an object literal sets the prototype and
    // JSON.stringify would never see it. JSON.parse does create it as an own key.
    const store = memoryStore({ 'folvia.receipts.v1': '{"items":{"__proto__":5,"Rice":2}}' });
    const items = loadReceiptPrefs(store).items;
    expect(Object.entries(items)).toEqual([
      ['__proto__', 5],
      ['Rice', 2],
    ]);
    expect(Object.getPrototypeOf(items)).toBe(Object.prototype);
  });
});

describe('receiptPrefsDamaged', () => {
  const holding = (text: string | null): StringStore => ({
    getItem: () => text,
    setItem: () => {},
  });
  // Wrong colours and counters are no damage, since the loader replaces them one by one. What
  // counts is an object with a business whose name is text.
  it.each([
    ['nothing stored', null, false],
    ['preferences as written', JSON.stringify(DefaultPrefs), false],
    [
      'a field of the wrong type',
      '{"business":{"name":"Velkan","color":12},"counters":{"receipt":-4}}',
      false,
    ],
    ['cut-off JSON', '{"business":{"name":"Velk', true],
    ['a list', '[]', true],
    ['no business', '{"counters":{"receipt":4}}', true],
    ['a name that is no text', '{"business":{"name":42}}', true],
  ])('%s: %s', (_, text, damaged) => {
    expect(receiptPrefsDamaged(holding(text))).toBe(damaged);
  });
  // Reading and parsing have separate try blocks for this reason: a failure of getItem answers
  // false, a failure of JSON.parse answers true.
  it('a store that cannot be read is not damage', () => {
    const throwing: StringStore = {
      getItem: () => {
        throw new Error('storage disabled');
      },
      setItem: () => {},
    };
    expect(receiptPrefsDamaged(throwing)).toBe(false);
  });
});

describe('saveReceiptPrefs', () => {
  it('writes under the business key and loads back the same record', () => {
    const store = memoryStore();
    // Each value is already in its normal form, so loading changes nothing and the round trip can
    // be compared whole.
    const prefs = { ...DefaultPrefs, businessAt: 5, signedBy: 'Musa', items: { Rice: 10 } };
    saveReceiptPrefs(store, prefs, 'b0123456789');
    expect(Object.keys(store.entries)).toEqual(['folvia.receipts.v1:b0123456789']);
    expect(loadReceiptPrefs(store, 'b0123456789')).toEqual(prefs);
    // The main business has its own key, so it still reads as never stored.
    expect(loadReceiptPrefs(store)).toEqual(DefaultPrefs);
  });

  it('ignores a full store', () => {
    // Browser storage throws like this when its quota is used up. The error must end inside
    // saveReceiptPrefs.
    const full: StringStore = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    };
    expect(() => saveReceiptPrefs(full, DefaultPrefs)).not.toThrow();
  });
});
