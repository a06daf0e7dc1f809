import { DefaultBusiness, DefaultFooters, DefaultPrefs } from './tables';
import type {
  BusinessProfile,
  CurrencyCode,
  DocStyle,
  KindTable,
  PaperSize,
  ReceiptPrefs,
  StringStore,
} from './types';

const PREFS_KEY = 'folvia.receipts.v1';
const LOGO_MAX = 700_000;
const SIGNATURE_MAX = 400_000;
const ITEMS_READ = 300;
const ITEM_NAME_MAX = 120;

type Loose = Record<string, unknown>;

const asObject = (value: unknown): Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : {};

/** A stored text cut to `limit` characters; anything that is not text becomes "". */
export const textField = (value: unknown, limit: number): string =>
  typeof value === 'string' ? value.slice(0, limit) : '';

const isColour = (value: unknown): value is string =>
  typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value);

/** True for a PNG or JPEG Base64 data URL shorter than `max` characters. */
export function isImageDataUrl(value: unknown, max: number, types = ['png', 'jpeg']): value is string {
  return (
    typeof value === 'string' &&
    value.length < max &&
    types.some((type) => value.startsWith(`data:image/${type};base64,`))
  );
}

export const readStyle = (value: unknown): DocStyle => (value === 'book' ? 'book' : 'modern');
export const readSize = (value: unknown): PaperSize =>
  value === 'A5' || value === '80mm' || value === '58mm' ? value : 'A4';
export const readCurrency = (value: unknown): CurrencyCode => (value === 'USD' ? 'USD' : 'NLe');

/**
 * Sets an own entry even for names such as "__proto__", which plain assignment would treat as the
 * object's prototype. Item names are typed by users and come back from sync.
 */
export function setEntry<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * Reads a business profile from any stored value: texts cut to their limits (not trimmed),
 * colours kept only as #rrggbb, the logo only as a PNG or JPEG data URL under 700,000
 * characters, `archived` only when exactly true. Never fails; unknown keys are dropped.
 */
export function normaliseBusiness(value: unknown): BusinessProfile {
  const v = asObject(value);
  const business: BusinessProfile = {
    name: textField(v.name, 80),
    tagline: textField(v.tagline, 120),
    address: textField(v.address, 160),
    phones: textField(v.phones, 80),
    email: textField(v.email, 80),
    tin: textField(v.tin, 30),
    color: isColour(v.color) ? v.color : DefaultBusiness.color,
    accent: isColour(v.accent) ? v.accent : DefaultBusiness.accent,
  };
  if (isImageDataUrl(v.logo, LOGO_MAX)) business.logo = v.logo;
  if (v.archived === true) business.archived = true;
  return business;
}

function readKindTable<T>(
  value: unknown,
  read: (field: unknown, kind: keyof KindTable<T>) => T,
): KindTable<T> {
  const v = asObject(value);
  return {
    receipt: read(v.receipt, 'receipt'),
    invoice: read(v.invoice, 'invoice'),
    proforma: read(v.proforma, 'proforma'),
  };
}

const readCounter = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;

function readItems(value: unknown): Record<string, number> {
  const items: Record<string, number> = {};
  for (const [name, price] of Object.entries(asObject(value)).slice(0, ITEMS_READ)) {
    if (typeof price === 'number' && Number.isFinite(price) && price >= 0) {
      setEntry(items, name.slice(0, ITEM_NAME_MAX), price);
    }
  }
  return items;
}

/** Reads preferences from any stored value, field by field, each falling back to its default. */
export function normaliseReceiptPrefs(value: unknown): ReceiptPrefs {
  const v = asObject(value);
  const prefs: ReceiptPrefs = {
    business: normaliseBusiness(v.business),
    counters: readKindTable(v.counters, readCounter),
    items: readItems(v.items),
    style: readStyle(v.style),
    size: readSize(v.size),
    currency: readCurrency(v.currency),
    footers: readKindTable(v.footers, (field, kind) =>
      typeof field === 'string' ? field.slice(0, 200) : DefaultFooters[kind],
    ),
    signedBy: textField(v.signedBy, 60),
    stampId: textField(v.stampId, 40),
    paidStamp: v.paidStamp !== false,
    check: v.check === true,
  };
  if (typeof v.businessAt === 'number' && Number.isFinite(v.businessAt)) prefs.businessAt = v.businessAt;
  if (isImageDataUrl(v.signature, SIGNATURE_MAX, ['png'])) prefs.signature = v.signature;
  return prefs;
}

/** "folvia.receipts.v1" for the business "main", "folvia.receipts.v1:{id}" for any other. */
export function receiptPrefsKey(businessId: string): string {
  return businessId === 'main' ? PREFS_KEY : `${PREFS_KEY}:${businessId}`;
}

/**
 * The stored preferences of a business. A missing, unreadable or damaged record gives the
 * defaults field by field; a store that throws gives DefaultPrefs. Never fails.
 */
export function loadReceiptPrefs(store: StringStore, businessId = 'main'): ReceiptPrefs {
  let stored: unknown = null;
  try {
    const text = store.getItem(receiptPrefsKey(businessId));
    if (text !== null) stored = JSON.parse(text);
  } catch {
    stored = null;
  }
  return stored === null ? normaliseReceiptPrefs({}) : normaliseReceiptPrefs(stored);
}

/**
 * True when a business's preferences are stored but cannot be read as written: not JSON, not an
 * object, or without a business whose name is a text. `loadReceiptPrefs` then gives defaults (an
 * unnamed business, counters at 0), which the user must be told about. A missing record, or a
 * store that cannot be read at all, is not damage.
 */
export function receiptPrefsDamaged(store: StringStore, businessId = 'main'): boolean {
  let text: string | null;
  try {
    text = store.getItem(receiptPrefsKey(businessId));
  } catch {
    return false;
  }
  if (text === null) return false;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return true;
    const business = (value as { business?: unknown }).business;
    return (
      typeof business !== 'object' ||
      business === null ||
      typeof (business as { name?: unknown }).name !== 'string'
    );
  } catch {
    return true;
  }
}

/** Writes the preferences of a business; a full or unavailable store is ignored. */
export function saveReceiptPrefs(store: StringStore, prefs: ReceiptPrefs, businessId = 'main'): void {
  try {
    store.setItem(receiptPrefsKey(businessId), JSON.stringify(prefs));
  } catch {
    // The record in memory stays as it is; the next change tries again.
  }
}

export { DefaultPrefs };
