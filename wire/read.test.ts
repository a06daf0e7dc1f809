/*
 * Runs readWire over small schemas built here and over two of the real wire schemas, comparing
 * each result with the exact record expected. The local schemas cover the general rules: defaults,
 * cutting, clamping, dropped items and unnamed fields. The sync and check answers then show those
 * rules combined in nested shapes. The tests keep no changing state between them, so their order
 * does not matter.
 */
import * as T from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { ReceiptCheckAnswer } from './checks.js';
import { readWire } from './read.js';
import { SyncAnswer } from './sync.js';

describe('readWire', () => {
  // Only `id` is required without a default, so it alone can make a whole record unreadable;
  // `kind` has no default either, but is optional and simply drops out.
  const Shape = T.Object({
    id: T.String({ minLength: 1 }),
    name: T.String({ maxLength: 5, default: '' }),
    count: T.Integer({ minimum: 0, maximum: 9, default: 0 }),
    kind: T.Optional(T.Union([T.Literal('a'), T.Literal('b')])),
    tags: T.Array(T.String(), { maxItems: 2, default: [] }),
  });

  // Each row holds a title, the received value and the expected reading. For a count of 40, the
  // clamp gives min(9, max(0, 40)) = 9. For the tags 1, 'a', null, 'b', 'c', the unreadable 1 and
  // null use up no room, so 'a' and 'b' fill the two places and 'c' is never read.
  it.each<[string, unknown, unknown]>([
    [
      'a whole record',
      { id: 'x', name: 'Ann', count: 3, kind: 'a', tags: ['t'] },
      { id: 'x', name: 'Ann', count: 3, kind: 'a', tags: ['t'] },
    ],
    [
      'missing fields take their defaults; optional ones stay out',
      { id: 'x' },
      { id: 'x', name: '', count: 0, tags: [] },
    ],
    [
      'wrong types take their defaults',
      { id: 'x', name: 7, count: '3', kind: 'c', tags: 'x' },
      { id: 'x', name: '', count: 0, tags: [] },
    ],
    [
      'a long text is cut, a number clamped',
      { id: 'x', name: 'Annabel', count: 40 },
      { id: 'x', name: 'Annab', count: 9, tags: [] },
    ],
    ['a fraction is not an integer', { id: 'x', count: 2.5 }, { id: 'x', name: '', count: 0, tags: [] }],
    [
      'unreadable items are dropped, the list cut',
      { id: 'x', tags: [1, 'a', null, 'b', 'c'] },
      { id: 'x', name: '', count: 0, tags: ['a', 'b'] },
    ],
    [
      'fields it does not name are kept',
      { id: 'x', more: { y: 1 } },
      { id: 'x', name: '', count: 0, tags: [], more: { y: 1 } },
    ],
    ['a required field missing', { name: 'Ann' }, undefined],
    ['a required field too short', { id: '' }, undefined],
    ['not an object', ['x'], undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_what, value, read) => {
    // toEqual treats a key holding undefined as equal to a missing key, so these rows do not tell
    // the two apart for `kind`.
    expect(readWire(Shape, value)).toEqual(read);
  });

  it('drops fields a closed shape forbids, and a pattern that does not match', () => {
    const Closed = T.Object(
      { sha: T.Optional(T.String({ pattern: '^[0-9a-f]{4}$' })) },
      { additionalProperties: false },
    );
    expect(readWire(Closed, { sha: 'beef', other: 1 })).toEqual({ sha: 'beef' });
    // The pattern accepts lowercase only; `sha` is optional and has no default, so it is left out
    // and the object still reads.
    expect(readWire(Closed, { sha: 'BEEF' })).toEqual({});
  });

  it('never lets a received "__proto__" field change the record it makes', () => {
    // The value must come from JSON.parse, which makes "__proto__" an own field; in an object
    // literal the same key would set the prototype instead.
    const read = readWire(Shape, JSON.parse('{"id":"x","__proto__":{"polluted":true}}')) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(read.polluted).toBeUndefined();
    expect(Object.hasOwn(read, '__proto__')).toBe(true);
  });

  it('reads any sync answer, even none, as one the run can follow', () => {
    const empty = { entries: [], customers: [], items: [], more: false, businesses: [], refused: [] };
    expect(readWire(SyncAnswer, undefined)).toEqual(empty);
    expect(readWire(SyncAnswer, 'oops')).toEqual(empty);
    // Entries accept any value, so 3 stays. NaN is not finite, so the optional cursor is left out.
    // The second business lacks its required id and is dropped, while a refusal with a bad message
    // survives because `message` has a default.
    expect(
      readWire(SyncAnswer, {
        entries: [{ number: 'INV-1' }, 3],
        cursor: Number.NaN,
        more: 'yes',
        businesses: [{ id: 'b1', businessAt: '5', business_at: 5 }, { name: 'no id' }],
        refused: [{ key: 'k', message: 3 }, 'x'],
      }),
    ).toEqual({
      entries: [{ number: 'INV-1' }, 3],
      customers: [],
      items: [],
      more: false,
      businesses: [{ id: 'b1', business_at: 5 }],
      refused: [{ key: 'k', message: '' }],
    });
    // Defaults are copies: filling one answer's lists leaves the next one's empty.
    readWire(SyncAnswer, {})?.entries.push(1);
    expect(readWire(SyncAnswer, {})?.entries).toEqual([]);
  });

  it('reads a check answer with its digest as null until one is confirmed', () => {
    expect(readWire(ReceiptCheckAnswer, { id: 'i', url: 'https://x/receipts/C', code: 'C' })).toEqual({
      id: 'i',
      url: 'https://x/receipts/C',
      code: 'C',
      sha256: null,
      status: 'valid',
      created_at: '',
    });
    // A `code` of the wrong type makes the whole answer unreadable, unlike the missing fields
    // above, which are filled in.
    expect(readWire(ReceiptCheckAnswer, { id: 'i', url: 'u', code: 7 })).toBeUndefined();
  });
});
