/**
 * The items a business sells: the prices it remembers from what was sold (`ReceiptPrefs.items`,
 * name → price, the latest 300) with the unit the trader gives each ("bag", "litre"), offered as
 * the trader types an item and edited in the ledger's "Items" card.
 */

export interface Item {
  name: string;
  price: number;
  /** "" when none was given. */
  unit: string;
}

/** Units by item name, per business. */
export type ItemUnits = Record<string, string>;

export const UNIT_MAX = 20;
const ITEM_MAX = 120;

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
