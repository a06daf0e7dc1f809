import { isSafeNumber, nestsWithin } from '../textRules.ts';

// Checking what a phone pushes, one entry at a time: a malformed or oversized entry is refused
// with a sentence and the rest of its batch still goes in.

export const KINDS = ['receipt', 'invoice', 'proforma'] as const;
/**
 * Derived from the list, so the type and the run-time checks stay the same. A new kind also needs
 * its counter in sync/routes.ts, where the three are written out by hand.
 */
export type Kind = (typeof KINDS)[number];

/** Largest amount the ledger keeps; anything above is refused, not cut. */
export const AMOUNT_MAX = 1_000_000_000_000;
/** Largest archived document, as JSON text. */
export const DOC_MAX = 64 * 1024;
const LINES_MAX = 60;
/** A document is a few levels deep (document, lines, line); anything far deeper is not one. */
const DOC_DEPTH_MAX = 8;
/**
 * Tests only the shape, four, two and two digits; it does not consult a calendar.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

type Loose = Record<string, unknown>;
/**
 * typeof gives 'object' for null and arrays too, so both are ruled out before any field is read.
 */
const isObject = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An entry as the account keeps it: the ledger's own fields only. */
export interface StoredEntry {
  kind: Kind;
  number: string;
  date: string;
  due: string;
  customer: string;
  currency: 'NLe' | 'USD';
  total: number;
  paidAtIssue: number;
  against?: string;
  method?: string;
  void?: boolean;
  updatedAt?: number;
  /**
   * Set by the account on a second document pushed under a number it already held for another
   * document of the business: both are kept, this one under "{key} @{twin}".
   */
  twin?: string;
  /** The number this document was issued again under, to end a double number; counts no more. */
  replacedBy?: string;
  /** The phone that issued it (its own random id), so each phone knows its copy of a double number. */
  by?: string;
  /** A quotation the customer answered: `accepted` or `declined`. */
  outcome?: 'accepted' | 'declined';
}

export interface CheckedEntry {
  key: string;
  /** The key without the twin part: what the document's own kind and number give. */
  plainKey: string;
  /**
   * The change time of the stored version that this push replaces on purpose (the user said yes
   * to replacing the document under the same number); absent for any other push.
   */
  replaces?: number;
  entry: StoredEntry;
  updatedAt: number;
  /** The document as JSON text, and its save time. */
  doc?: { json: string; savedAt: number };
}

/** A refused entry, or an accepted one whose document was refused (`message` then says why). */
export type EntryCheck =
  { ok: true; value: CheckedEntry; message?: string } | { ok: false; key: string; message: string };

/** "{kind} {number}" with the number trimmed and lower-cased: the app's key of one document. */
export const entryKeyOf = (kind: string, number: string) => `${kind} ${number.trim().toLowerCase()}`;

/**
 * Both ends are allowed, 0 and AMOUNT_MAX. Negative numbers, NaN and numbers sent as text fail.
 */
const isAmount = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= AMOUNT_MAX;
/**
 * Whole numbers within the safe range compare exactly, which the choice of the later copy depends
 * on.
 */
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
/**
 * The empty text passes; a field that must not be empty needs its own test, as the entry's number
 * has.
 */
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

const ENTRY_FIELDS = new Set([
  'kind',
  'number',
  'date',
  'due',
  'customer',
  'currency',
  'total',
  'paidAtIssue',
  'against',
  'method',
  'void',
  'updatedAt',
  'doc',
  'twin',
  'replacedBy',
  'replaces',
  'by',
  'outcome',
]);

const TWIN = /^[a-z0-9]{1,24}$/;

/** The key a twin is kept under. */
export const twinKeyOf = (plainKey: string, twin: string) => `${plainKey} @${twin}`;

/**
 * Whether two entries describe the same document: cancelling, restoring or re-numbering change
 * only marks and times, while another sale under the same number differs in what was sold.
 */
export function isSameSale(a: StoredEntry, b: StoredEntry): boolean {
  return (
    a.kind === b.kind &&
    a.date === b.date &&
    a.due === b.due &&
    a.customer.trim() === b.customer.trim() &&
    a.currency === b.currency &&
    a.total === b.total &&
    a.paidAtIssue === b.paidAtIssue &&
    (a.against ?? '') === (b.against ?? '') &&
    (a.method ?? '') === (b.method ?? '')
  );
}

// Field → test of the archived document (a receipt, invoice or quotation without its pictures).
const DOC_FIELDS: Record<string, (v: unknown) => boolean> = {
  kind: (v) => KINDS.includes(v as Kind),
  style: (v) => v === 'modern' || v === 'book',
  size: (v) => v === 'A4' || v === 'A5' || v === '80mm' || v === '58mm',
  currency: (v) => v === 'NLe' || v === 'USD',
  number: (v) => isText(v, 40),
  date: (v) => typeof v === 'string' && ISO_DATE.test(v),
  // The empty text stands for no date here, while date above must be filled in.
  until: (v) => v === '' || (typeof v === 'string' && ISO_DATE.test(v)),
  customer: (v) => isText(v, 120),
  customerDetails: (v) => isText(v, 400),
  reference: (v) => isText(v, 120),
  // An empty list passes. Each line needs all three fields and no others, since a missing qty,
  // rate or item fails its own test.
  lines: (v) =>
    Array.isArray(v) &&
    v.length <= LINES_MAX &&
    v.every(
      (l) =>
        isObject(l) &&
        Object.keys(l).every((k) => k === 'qty' || k === 'item' || k === 'rate') &&
        isAmount(l.qty) &&
        isAmount(l.rate) &&
        isText(l.item, 120),
    ),
  discount: isAmount,
  delivery: isAmount,
  gst: (v) => typeof v === 'boolean',
  paid: isAmount,
  method: (v) => isText(v, 40),
  payRef: (v) => isText(v, 120),
  notes: (v) => isText(v, 1000),
  footer: (v) => isText(v, 200),
  counterfoil: (v) => typeof v === 'boolean',
  officeCopy: (v) => typeof v === 'boolean',
  signedBy: (v) => isText(v, 60),
  against: (v) => isText(v, 40),
  // What a payment receipt's invoice still had to pay, printed on the receipt.
  invoiceBalance: isAmount,
  check: (v) =>
    isObject(v) &&
    Object.keys(v).every((k) => k === 'url' || k === 'code') &&
    isText(v.url, 300) &&
    /^https?:\/\//i.test(v.url as string) &&
    isText(v.code, 40),
  stampId: (v) => isText(v, 40),
  savedAt: isTime,
};

function checkDoc(doc: unknown, plainKey: string): string | { json: string; savedAt: number } {
  if (!isObject(doc)) return 'its document is not an object';
  if (!nestsWithin(doc, DOC_DEPTH_MAX)) return 'its document is nested too deeply';
  const json = JSON.stringify(doc);
  if (json.length > DOC_MAX) return `its document is larger than ${DOC_MAX} characters`;
  for (const [field, value] of Object.entries(doc)) {
    const test = DOC_FIELDS[field];
    if (!test) return `its document has an unknown field "${field.slice(0, 40)}"`;
    if (!test(value)) return `its document's field "${field}" is not valid`;
  }
  if (typeof doc.kind !== 'string' || typeof doc.number !== 'string')
    return 'its document has no kind or number';
  if (entryKeyOf(doc.kind, doc.number) !== plainKey) return 'its document is another document';
  if (!isTime(doc.savedAt)) return 'its document has no save time';
  return { json, savedAt: doc.savedAt };
}

/** Checks one pushed entry, field by field; never throws. */
export function checkEntry(value: unknown): EntryCheck {
  if (!isObject(value)) return { ok: false, key: '', message: 'An entry is not an object.' };
  const v = value;
  const label = typeof v.number === 'string' ? v.number.trim().slice(0, 40) : '';
  const plainKey =
    typeof v.kind === 'string' && typeof v.number === 'string'
      ? entryKeyOf(v.kind, v.number).slice(0, 60)
      : '';
  const twin = typeof v.twin === 'string' && TWIN.test(v.twin) ? v.twin : undefined;
  const key = twin && plainKey ? twinKeyOf(plainKey, twin) : plainKey;
  const refuse = (why: string): EntryCheck => ({
    ok: false,
    key,
    message: `The entry ${label ? `"${label}" ` : ''}was refused: ${why}.`,
  });
  for (const field of Object.keys(v)) {
    if (!ENTRY_FIELDS.has(field)) return refuse(`it has an unknown field "${field.slice(0, 40)}"`);
  }
  if (!KINDS.includes(v.kind as Kind)) return refuse('its kind is not receipt, invoice or proforma');
  if (typeof v.number !== 'string' || v.number.trim() === '' || v.number.length > 40)
    return refuse('its number must have 1 to 40 characters');
  if (!isSafeNumber(v.number))
    return refuse('its number has a hidden, reordering or look-alike character; type the number again');
  if (typeof v.date !== 'string' || !ISO_DATE.test(v.date)) return refuse('its date is not YYYY-MM-DD');
  if (v.due !== undefined && v.due !== '' && !(typeof v.due === 'string' && ISO_DATE.test(v.due)))
    return refuse('its due date is not YYYY-MM-DD');
  if (v.customer !== undefined && !isText(v.customer, 120))
    return refuse('its customer is longer than 120 characters');
  if (v.currency !== 'NLe' && v.currency !== 'USD') return refuse('its currency is not NLe or USD');
  if (!isAmount(v.total))
    return refuse(
      typeof v.total === 'number' && v.total > AMOUNT_MAX
        ? 'its total is above 1,000,000,000,000, the largest amount the account keeps'
        : 'its total is not an amount',
    );
  if (v.paidAtIssue !== undefined && !isAmount(v.paidAtIssue))
    return refuse('its paid amount is not an amount');
  if (v.against !== undefined && !isText(v.against, 40)) return refuse('its invoice number is too long');
  if (v.method !== undefined && !isText(v.method, 40)) return refuse('its payment method is too long');
  if (v.void !== undefined && typeof v.void !== 'boolean')
    return refuse('its cancelled mark is not true or false');
  if (v.updatedAt !== undefined && !isTime(v.updatedAt)) return refuse('its change time is not a time');
  if (v.twin !== undefined && twin === undefined)
    return refuse('its twin mark is not 1 to 24 of a-z and 0-9');
  if (v.replacedBy !== undefined && !(isText(v.replacedBy, 40) && v.replacedBy.trim() !== ''))
    return refuse('its new number must have 1 to 40 characters');
  if (v.replaces !== undefined && !isTime(v.replaces)) return refuse('its replaced version is not a time');
  if (v.by !== undefined && !(typeof v.by === 'string' && TWIN.test(v.by)))
    return refuse('its phone mark is not 1 to 24 of a-z and 0-9');
  if (v.outcome !== undefined && v.outcome !== 'accepted' && v.outcome !== 'declined')
    return refuse('its answer is not accepted or declined');

  const entry: StoredEntry = {
    kind: v.kind as Kind,
    number: v.number.trim(),
    date: v.date,
    due: (v.due as string | undefined) ?? '',
    customer: (v.customer as string | undefined) ?? '',
    currency: v.currency,
    total: v.total,
    paidAtIssue: (v.paidAtIssue as number | undefined) ?? 0,
  };
  if (v.against !== undefined) entry.against = v.against as string;
  if (v.method !== undefined) entry.method = v.method as string;
  if (v.void === true) entry.void = true;
  const updatedAt = (v.updatedAt as number | undefined) ?? 0;
  if (updatedAt > 0) entry.updatedAt = updatedAt;
  if (twin) entry.twin = twin;
  if (typeof v.replacedBy === 'string') entry.replacedBy = v.replacedBy.trim();
  if (typeof v.by === 'string') entry.by = v.by;
  if (v.kind === 'proforma' && (v.outcome === 'accepted' || v.outcome === 'declined'))
    entry.outcome = v.outcome;
  const checked: CheckedEntry = { key, plainKey, entry, updatedAt };
  if (typeof v.replaces === 'number') checked.replaces = v.replaces;
  if (v.doc !== undefined) {
    const doc = checkDoc(v.doc, plainKey);
    // The entry's figures still count: it goes in without the document it could not bring.
    if (typeof doc === 'string')
      return {
        ok: true,
        value: checked,
        message: `The document "${label}" was refused: ${doc}; its entry was kept.`,
      };
    checked.doc = doc;
  }
  return { ok: true, value: checked };
}

/**
 * The greatest length of each text field; 7 is exactly a colour written as # and six digits.
 */
const PROFILE_FIELDS: Record<string, number> = {
  name: 80,
  tagline: 120,
  address: 160,
  phones: 80,
  email: 80,
  tin: 30,
  color: 7,
  accent: 7,
};

/** A pushed business profile (no logo) checked field by field; a sentence when it is not valid. */
export function checkProfile(value: unknown): { ok: true; profile: Loose } | { ok: false; message: string } {
  if (!isObject(value)) return { ok: false, message: 'The business profile is not an object.' };
  const profile: Loose = {};
  for (const [field, v] of Object.entries(value)) {
    if (field === 'archived') {
      if (typeof v !== 'boolean')
        return { ok: false, message: "The business's archived mark is not true or false." };
      // A false mark is left out, so its absence means not archived. push() replaces the stored
      // profile whole, which is how an earlier mark goes away.
      if (v) profile.archived = true;
      continue;
    }
    const max = PROFILE_FIELDS[field];
    if (max === undefined)
      return { ok: false, message: `The business profile has an unknown field "${field.slice(0, 40)}".` };
    if (!isText(v, max))
      return { ok: false, message: `The business's ${field} is longer than ${max} characters.` };
    // An empty colour is refused too; a profile without one leaves the field out.
    if ((field === 'color' || field === 'accent') && !/^#[0-9a-f]{6}$/i.test(v))
      return { ok: false, message: `The business's ${field} is not a colour.` };
    profile[field] = v;
  }
  // No field is required, so an empty object is valid here; push() then leaves the stored profile
  // alone because there is no name.
  return { ok: true, profile };
}
