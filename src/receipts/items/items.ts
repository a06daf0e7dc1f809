/**
 * The items a business sells: the prices it remembers from what was sold (`ReceiptPrefs.items`,
 * name → price, the latest 300) with the unit the trader gives each ("bag", "litre"), offered as
 * the trader types an item and edited in the ledger's "Items" card.
 */
import { detailLimits, isRemovedItem, mergeItem, type SyncItem } from '../../../wire';

export interface Item {
  name: string;
  price: number;
  /** "" when none was given. */
  unit: string;
}

/** Units by item name, per business. */
export type ItemUnits = Record<string, string>;

export const UNIT_MAX = detailLimits.unit;
const ITEM_MAX = detailLimits.itemName;

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();

/** The remembered items, in name order, each with its unit. */
export function itemList(prices: Readonly<Record<string, number>>, units: ItemUnits): Item[] {
  return Object.entries(prices)
    .map(([name, price]) => ({ name, price, unit: units[name] ?? '' }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * The items offered while a line's item is typed: a word starting with the text first, then
 * the text anywhere; nothing for blank text or an item typed in full.
 */
export function matchItems(items: readonly Item[], typed: string, max = 6): Item[] {
  const text = fold(typed);
  if (text === '') return [];
  const starts: Item[] = [];
  const holds: Item[] = [];
  for (const item of items) {
    const name = fold(item.name);
    if (item.name === typed) continue;
    if (name.startsWith(text) || name.includes(` ${text}`)) starts.push(item);
    else if (name.includes(text)) holds.push(item);
  }
  return [...starts, ...holds].slice(0, max);
}

/** The remembered prices with one item's price changed; a price that is not an amount changes nothing. */
export function setItemPrice(
  prices: Readonly<Record<string, number>>,
  name: string,
  price: number,
): Record<string, number> {
  if (!Object.hasOwn(prices, name) || !Number.isFinite(price) || price < 0) return { ...prices };
  return { ...prices, [name]: Math.round(price * 100) / 100 };
}

/**
 * An item renamed: its price (and unit) move to the new name, which replaces an item of that
 * name; a blank or too long name changes nothing.
 */
export function renameItem(
  prices: Readonly<Record<string, number>>,
  units: ItemUnits,
  from: string,
  to: string,
): { prices: Record<string, number>; units: ItemUnits } {
  const name = to.trim().slice(0, ITEM_MAX);
  if (!Object.hasOwn(prices, from) || name === '' || name === from)
    return { prices: { ...prices }, units: { ...units } };
  const nextPrices: Record<string, number> = {};
  for (const [key, value] of Object.entries(prices)) nextPrices[key === from ? name : key] = value;
  const nextUnits: ItemUnits = {};
  for (const [key, value] of Object.entries(units)) if (key !== from) nextUnits[key] = value;
  const unit = units[from];
  if (unit !== undefined) nextUnits[name] = unit;
  return { prices: nextPrices, units: nextUnits };
}

/** The remembered items without one. */
export function removeItem(
  prices: Readonly<Record<string, number>>,
  units: ItemUnits,
  name: string,
): { prices: Record<string, number>; units: ItemUnits } {
  const nextPrices = { ...prices };
  const nextUnits = { ...units };
  delete nextPrices[name];
  delete nextUnits[name];
  return { prices: nextPrices, units: nextUnits };
}

export const itemUnitsKey = (businessId: string) =>
  businessId === 'main' ? 'folvia.itemUnits.v1' : `folvia.itemUnits.v1:${businessId}`;

/** Reads stored units: texts only, each cut to its limit, at most 300. Never fails. */
export function readItemUnits(value: unknown): ItemUnits {
  const units: ItemUnits = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return units;
  let count = 0;
  for (const [name, unit] of Object.entries(value as Record<string, unknown>)) {
    if (count >= 300) break;
    if (typeof unit !== 'string' || name.length > ITEM_MAX) continue;
    units[name] = unit.slice(0, UNIT_MAX);
    count += 1;
  }
  return units;
}

export function loadItemUnits(
  strings: { getItem(key: string): string | null },
  businessId: string,
): ItemUnits {
  try {
    const raw = strings.getItem(itemUnitsKey(businessId));
    return raw ? readItemUnits(JSON.parse(raw)) : {};
  } catch {
    return {};
  }
}

export function saveItemUnits(
  strings: { setItem(key: string, value: string): void },
  units: ItemUnits,
  businessId: string,
): void {
  try {
    strings.setItem(itemUnitsKey(businessId), JSON.stringify(units));
  } catch {
    // Kept in memory for the run.
  }
}

/**
 * The price list as sync carries it, by item name: each item's price and unit with their own
 * change times and the time it was taken off the list. It follows the remembered prices and
 * units (`stampItems` after every change of them); a merge from the account writes both back
 * (`pricesFromBook`).
 */
export type ItemBook = Record<string, SyncItem>;

const ITEM_BOOK_MAX = 1000;

function defineItem(target: ItemBook, name: string, record: SyncItem): void {
  Object.defineProperty(target, name, {
    value: record,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

const held = (book: ItemBook, name: string) => (Object.hasOwn(book, name) ? book[name] : undefined);

/**
 * The book with every remembered item in it: an item remembered before the price list was
 * synced has no record yet and gets one with its price and unit at time 0, so the first sync
 * sends it and any later change made on another phone wins over it.
 */
export function itemBookOf(
  prices: Readonly<Record<string, number>>,
  units: ItemUnits,
  book: ItemBook,
): ItemBook {
  let out: ItemBook | undefined;
  for (const [name, price] of Object.entries(prices)) {
    if (held(book, name)) continue;
    out ??= { ...book };
    defineItem(out, name, { name, price, unit: units[name] ?? '', at: { price: 0, unit: 0 }, removedAt: 0 });
  }
  return out ?? book;
}

/**
 * The book after the remembered prices or units changed from `before` to `after`: an item whose
 * price or unit changed takes the time `now` for that field, an item gone from the prices is
 * marked removed at `now`. What the book already holds (a merge wrote both) is left as it is, so
 * writing the account's price list back stamps nothing.
 */
export function stampItems(
  book: ItemBook,
  before: { prices: Readonly<Record<string, number>>; units: ItemUnits },
  after: { prices: Readonly<Record<string, number>>; units: ItemUnits },
  now: number,
): ItemBook {
  const names = new Set([...Object.keys(before.prices), ...Object.keys(after.prices)]);
  let out: ItemBook | undefined;
  const put = (name: string, record: SyncItem) => {
    out ??= { ...book };
    defineItem(out, name, record);
  };
  for (const name of names) {
    const was = Object.hasOwn(before.prices, name);
    const is = Object.hasOwn(after.prices, name);
    const price = after.prices[name] ?? 0;
    const unit = after.units[name] ?? '';
    if (was && is && before.prices[name] === price && (before.units[name] ?? '') === unit) continue;
    const record = held(book, name);
    const live = record !== undefined && !isRemovedItem(record);
    if (is) {
      if (live && record.price === price && record.unit === unit) continue;
      const next: SyncItem = record
        ? { ...record, at: { ...record.at } }
        : { name, price, unit, at: { price: 0, unit: 0 }, removedAt: 0 };
      const stamp = (field: 'price' | 'unit') => Math.max(now, next.at[field] + 1, next.removedAt + 1);
      if (!live || next.price !== price) {
        next.price = price;
        next.at.price = stamp('price');
      }
      if (!live ? unit !== '' || record !== undefined : next.unit !== unit) {
        next.unit = unit;
        next.at.unit = stamp('unit');
      }
      put(name, next);
    } else if (live) {
      const removedAt = Math.max(now, record.at.price, record.at.unit);
      put(name, { ...record, price: 0, unit: '', removedAt });
    }
  }
  return out ?? book;
}

/** The book with records received from the account merged in, field by field; the same book when nothing changed. */
export function mergeItemBook(book: ItemBook, received: readonly SyncItem[]): ItemBook {
  let out: ItemBook | undefined;
  for (const record of received) {
    const mine = held(out ?? book, record.name);
    const merged = mine ? mergeItem(mine, record) : record;
    if (mine && JSON.stringify(merged) === JSON.stringify(mine)) continue;
    out ??= { ...book };
    defineItem(out, record.name, merged);
  }
  return out ?? book;
}

/**
 * The remembered prices and units the book gives: the items still on the list keep their place
 * in `prices`, new ones follow; removed items leave.
 */
export function pricesFromBook(
  book: ItemBook,
  prices: Readonly<Record<string, number>>,
): { prices: Record<string, number>; units: ItemUnits } {
  const nextPrices: Record<string, number> = {};
  const nextUnits: ItemUnits = {};
  const take = (name: string, record: SyncItem) => {
    Object.defineProperty(nextPrices, name, {
      value: record.price,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    if (record.unit !== '')
      Object.defineProperty(nextUnits, name, {
        value: record.unit,
        enumerable: true,
        writable: true,
        configurable: true,
      });
  };
  for (const name of Object.keys(prices)) {
    const record = held(book, name);
    if (record === undefined) nextPrices[name] = prices[name] as number;
    else if (!isRemovedItem(record)) take(name, record);
  }
  for (const [name, record] of Object.entries(book)) {
    if (!Object.hasOwn(nextPrices, name) && !isRemovedItem(record)) take(name, record);
  }
  return { prices: nextPrices, units: nextUnits };
}

export const itemBookKey = (businessId: string) =>
  businessId === 'main' ? 'folvia.items.v1' : `folvia.items.v1:${businessId}`;

const stamp = (x: unknown) => (typeof x === 'number' && Number.isSafeInteger(x) && x >= 0 ? x : 0);

/** Reads a stored or received price list record by record; anything damaged is left out. */
export function readItemBook(value: unknown): ItemBook {
  const book: ItemBook = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return book;
  let count = 0;
  for (const raw of Object.values(value as Record<string, unknown>)) {
    if (count >= ITEM_BOOK_MAX) break;
    const record = readItemRecord(raw);
    if (!record) continue;
    defineItem(book, record.name, record);
    count += 1;
  }
  return book;
}

/** One received or stored item record, or undefined when it is not one. */
export function readItemRecord(raw: unknown): SyncItem | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const v = raw as Record<string, unknown>;
  if (typeof v.name !== 'string' || v.name.trim() === '' || v.name.length > ITEM_MAX) return undefined;
  const price =
    typeof v.price === 'number' && Number.isFinite(v.price) && v.price >= 0
      ? Math.min(v.price, detailLimits.price)
      : 0;
  const at = v.at && typeof v.at === 'object' ? (v.at as Record<string, unknown>) : {};
  return {
    name: v.name,
    price,
    unit: typeof v.unit === 'string' ? v.unit.slice(0, UNIT_MAX) : '',
    at: { price: stamp(at.price), unit: stamp(at.unit) },
    removedAt: stamp(v.removedAt ?? v.removed_at),
  };
}

export function loadItemBook(strings: { getItem(key: string): string | null }, businessId: string): ItemBook {
  try {
    const raw = strings.getItem(itemBookKey(businessId));
    return raw ? readItemBook(JSON.parse(raw)) : {};
  } catch {
    return {};
  }
}

export function saveItemBook(
  strings: { setItem(key: string, value: string): void },
  book: ItemBook,
  businessId: string,
): void {
  try {
    strings.setItem(itemBookKey(businessId), JSON.stringify(book));
  } catch {
    // Kept in memory for the run.
  }
}
