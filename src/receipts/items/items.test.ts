/*
 * Checks the pure functions over remembered prices and units, then their storage. The matching and
 * editing tests share one price table, so they rely on each edit returning new objects. The
 * storage test writes through a store double and reads back by business id.
 */
import { describe, expect, it } from 'vitest';
import { flakyStore } from '../testing/stores';
import {
  itemList,
  loadItemUnits,
  matchItems,
  readItemUnits,
  removeItem,
  renameItem,
  saveItemUnits,
  setItemPrice,
} from './items';

const prices = { 'Cement bag': 150, 'Paint 4L': 95.5, 'Cement (white)': 210, Nails: 12 };

describe('items offered as a line is typed', () => {
  const list = itemList(prices, { 'Cement bag': 'bag' });
  // Matching folds case, but the typed-in-full check compares exact text: "Nails" offers nothing
  // while "nails" still offers the item.
  it.each([
    ['cem', ['Cement (white)', 'Cement bag']],
    ['BAG', ['Cement bag']],
    ['4l', ['Paint 4L']],
    ['ail', ['Nails']],
    ['', []],
    ['Nails', []],
    ['nails', ['Nails']],
  ])('%j offers %j', (typed, names) => {
    expect(matchItems(list, typed).map((item) => item.name)).toEqual(names);
  });
  it('carries price and unit', () => {
    expect(list.find((item) => item.name === 'Cement bag')).toEqual({
      name: 'Cement bag',
      price: 150,
      unit: 'bag',
    });
  });
});

describe('editing the price list', () => {
  it('changes a price only to an amount, and only of a remembered item', () => {
    // Rounded to cents: 12.345 × 100 rounds to 1235, giving 12.35.
    expect(setItemPrice(prices, 'Nails', 12.345).Nails).toBe(12.35);
    expect(setItemPrice(prices, 'Nails', -1).Nails).toBe(12);
    expect(setItemPrice(prices, 'Nails', Number.NaN).Nails).toBe(12);
    expect(setItemPrice(prices, 'Sand', 5)).not.toHaveProperty('Sand');
  });

  it('renames with price and unit, refuses a blank name, and removes', () => {
    // The new name is trimmed before it becomes the key, and the unit moves with it.
    const renamed = renameItem(prices, { Nails: 'kg' }, 'Nails', '  Nails 1kg ');
    expect(renamed.prices).toEqual({
      'Cement bag': 150,
      'Paint 4L': 95.5,
      'Cement (white)': 210,
      'Nails 1kg': 12,
    });
    expect(renamed.units).toEqual({ 'Nails 1kg': 'kg' });
    expect(renameItem(prices, {}, 'Nails', '   ').prices).toEqual(prices);
    // Onto an existing name: that item's price gives way.
    expect(renameItem(prices, {}, 'Nails', 'Paint 4L').prices).toEqual({
      'Cement bag': 150,
      'Paint 4L': 12,
      'Cement (white)': 210,
    });
    const removed = removeItem(prices, { Nails: 'kg' }, 'Nails');
    expect(removed.prices).not.toHaveProperty('Nails');
    expect(removed.units).toEqual({});
    // Removal deletes from copies, so the shared table still holds Nails.
    expect(prices).toHaveProperty('Nails', 12);
  });

  it('stores units per business and reads a damaged value as far as it can', () => {
    const strings = flakyStore();
    saveItemUnits(strings, { Nails: 'kg' }, 'b1');
    expect(loadItemUnits(strings, 'b1')).toEqual({ Nails: 'kg' });
    expect(loadItemUnits(strings, 'main')).toEqual({});
    // An overlong unit is cut, but a non-text unit or a 121-character name drops the whole entry.
    expect(readItemUnits({ a: 'x'.repeat(50), b: 3, [`${'n'.repeat(121)}`]: 'kg' })).toEqual({
      a: 'x'.repeat(20),
    });
    expect(readItemUnits('[')).toEqual({});
    // Here the JSON itself fails to parse, and the loader catches that.
    expect(loadItemUnits(flakyStore({ 'folvia.itemUnits.v1': '{' }), 'main')).toEqual({});
  });
});
