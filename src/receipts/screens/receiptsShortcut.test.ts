/*
 * Checks how a start is judged to open on receipts, from the address's query and the stored
 * setting together, and that the manifest shortcut's own address passes the same test and its icon
 * file exists at the declared size.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { flakyStore } from '../testing/stores';
import { ReceiptsShortcut, StartInKey, setStartsInReceipts, startsInReceipts } from './receiptsShortcut';

describe('straight to receipts', () => {
  it.each([
    ['?start=receipts', {}, true],
    ['?start=receipts&utm=x', {}, true],
    ['?start=home', {}, false],
    ['', {}, false],
    ['', { [StartInKey]: 'receipts' }, true],
    ['', { [StartInKey]: 'home' }, false],
    ['?start=other', { [StartInKey]: 'receipts' }, true],
  ])('%j with %j starts in receipts: %s', (search, stored, yes) => {
    // Either source is enough: `?start=other` with the setting on still gives true, so an address
    // can turn the receipts start on but not off.
    expect(startsInReceipts(search, flakyStore(stored as Record<string, string>))).toBe(yes);
  });

  it('the setting round-trips, and a failing store neither throws nor starts there', () => {
    const strings = flakyStore();
    setStartsInReceipts(strings, true);
    expect(startsInReceipts('', strings)).toBe(true);
    setStartsInReceipts(strings, false);
    expect(startsInReceipts('', strings)).toBe(false);
    expect(() =>
      setStartsInReceipts(
        flakyStore({}, () => true),
        true,
      ),
    ).not.toThrow();
    expect(
      startsInReceipts(
        '',
        flakyStore({}, () => false, true),
      ),
    ).toBe(false);
  });

  it('the shortcut opens the start address and its icon is a 96 px PNG the app serves', () => {
    expect(new URLSearchParams(new URL(ReceiptsShortcut.url, 'https://x').search).get('start')).toBe(
      'receipts',
    );
    const png = readFileSync(new URL(`../../../assets${ReceiptsShortcut.icons[0].src}`, import.meta.url));
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    // A PNG has an 8-byte signature, then the IHDR chunk's length and type (4 bytes each), so the
    // width sits at byte 16 and the height at 20, both big-endian.
    expect(png.readUInt32BE(16)).toBe(96);
    expect(png.readUInt32BE(20)).toBe(96);
  });
});
