import { computeTotals, type ReceiptDoc, roundCents } from '../documents';
import type { LedgerEntry } from './types';

const NUMBER_MAX = 40;
const CUSTOMER_MAX = 120;
const AGAINST_MAX = 40;
const METHOD_MAX = 40;

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const MARK = /^[a-z0-9]{1,24}$/;

/** True for a text of the form YYYY-MM-DD (no calendar test: "2026-02-31" passes). */
export const isIsoDate = (value: unknown): value is string =>
  typeof value === 'string' && ISO_DATE.test(value);

/** A document number as the ledger compares it: trimmed and lower-cased. */
export const numberKey = (number: string): string => number.trim().toLowerCase();

/** What names one document of the ledger: its kind and number, and the twin mark of a double. */
export type DocumentRef = Pick<LedgerEntry, 'kind' | 'number'> & { twin?: string | undefined };

/**
 * "{kind} {number}" with the number trimmed and lower-cased, for a ledger entry or a document:
 * an invoice numbered " INV-0007" has the key "invoice inv-0007". A twin (a second document that
 * another phone issued under the same number) adds " @{twin}". Equal keys mean one document.
 */
export function entryKey(entry: DocumentRef): string {
  const plain = `${entry.kind} ${numberKey(entry.number)}`;
  return entry.twin ? `${plain} @${entry.twin}` : plain;
}

/** The key of the number alone, twin or not: what a double number's documents share. */
export const plainKey = (entry: Pick<LedgerEntry, 'kind' | 'number'>): string =>
  `${entry.kind} ${numberKey(entry.number)}`;

/** Whether the entry counts in totals, balances and statements: neither cancelled nor re-numbered. */
export const countsIn = (entry: Pick<LedgerEntry, 'void' | 'replacedBy'>): boolean =>
  entry.void !== true && entry.replacedBy === undefined;

/**
 * Whether two entries are the same sale: their kind and what was sold, to whom, when and for how
 * much. Cancelling, restoring or re-numbering change only marks and times.
 */
export function isSameSale(a: LedgerEntry, b: LedgerEntry): boolean {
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

/** A customer name as the ledger groups it: trimmed, lower-cased, each run of white space one blank. */
export function customerKey(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** A customer name tidied for display: trimmed, each run of white space one blank, case kept. */
export function tidyName(name: string): string {
  return name.trim().replace(/\s+/g, ' ');
}

/** True when the two describe the same document: equal kinds, numbers equal trimmed and lower-cased. */
export function isSameDocument(a: DocumentRef, b: DocumentRef): boolean {
  return (
    a.kind === b.kind && numberKey(a.number) === numberKey(b.number) && (a.twin ?? '') === (b.twin ?? '')
  );
}

type Loose = Record<string, unknown>;

// A finite number ≥ 0 rounded to cents; anything else is 0.
const amountField = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? roundCents(value) : 0;

// The camelCase key, or the snake_case one that the account sends when the first is absent
// (undefined counts as absent, as it does once written as JSON).
const eitherKey = (v: Loose, camel: string, snake: string): unknown =>
  v[camel] !== undefined ? v[camel] : v[snake];

/**
 * Reads a ledger entry from any stored or received value, field by field, keeping only the
 * entry's own fields. Gives undefined for a value that is not an object, a kind other than
 * receipt, invoice or proforma, an empty number or a date not of the form YYYY-MM-DD. Texts are
 * cut to their limits; amounts that are negative or not numbers read as 0. Never throws.
 */
export function normaliseEntry(value: unknown): LedgerEntry | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Loose;
  const kind = v.kind;
  if (kind !== 'receipt' && kind !== 'invoice' && kind !== 'proforma') return undefined;
  const number = typeof v.number === 'string' ? v.number.slice(0, NUMBER_MAX).trim() : '';
  if (number === '') return undefined;
  const date = typeof v.date === 'string' ? v.date.slice(0, 10) : '';
  if (!isIsoDate(date)) return undefined;
  const due = typeof v.due === 'string' ? v.due.slice(0, 10) : '';
  const entry: LedgerEntry = {
    kind,
    number,
    date,
    due: isIsoDate(due) ? due : '',
    customer: typeof v.customer === 'string' ? v.customer.slice(0, CUSTOMER_MAX) : '',
    currency: v.currency === 'USD' ? 'USD' : 'NLe',
    total: amountField(v.total),
    paidAtIssue: amountField(eitherKey(v, 'paidAtIssue', 'paid_at_issue')),
  };
  if (typeof v.against === 'string' && v.against.trim() !== '')
    entry.against = v.against.slice(0, AGAINST_MAX);
  if (typeof v.method === 'string') entry.method = v.method.slice(0, METHOD_MAX);
  if (v.void === true) entry.void = true;
  const updatedAt = eitherKey(v, 'updatedAt', 'updated_at');
  if (typeof updatedAt === 'number' && Number.isFinite(updatedAt) && updatedAt > 0) {
    entry.updatedAt = Math.floor(updatedAt);
  }
  if (typeof v.twin === 'string' && MARK.test(v.twin)) entry.twin = v.twin;
  const replacedBy = eitherKey(v, 'replacedBy', 'replaced_by');
  if (typeof replacedBy === 'string' && replacedBy.trim() !== '')
    entry.replacedBy = replacedBy.slice(0, NUMBER_MAX).trim();
  if (typeof v.by === 'string' && MARK.test(v.by)) entry.by = v.by;
  if (typeof v.replaces === 'number' && Number.isSafeInteger(v.replaces) && v.replaces > 0)
    entry.replaces = v.replaces;
  if (kind === 'proforma' && (v.outcome === 'accepted' || v.outcome === 'declined'))
    entry.outcome = v.outcome;
  return entry;
}

/**
 * The ledger entry of an issued document, stamped `now` (ms since 1970). The totals come from
 * `computeTotals`, so an invoice's paid-at-issue is its "Paid so far" clamped to 0 … total.
 */
export function entryFromDocument(doc: ReceiptDoc, now: number = Date.now()): LedgerEntry {
  const totals = computeTotals(doc);
  const entry: LedgerEntry = {
    kind: doc.kind,
    number: doc.number.trim(),
    date: doc.date,
    due: doc.kind === 'receipt' ? '' : doc.until,
    customer: doc.customer.trim(),
    currency: doc.currency,
    total: totals.total,
    paidAtIssue: doc.kind === 'invoice' ? totals.paid : 0,
  };
  // A blank "against" is no invoice at all; stored entries drop it on load, so drop it here too
  // lest the receipt count as a payment until the next restart and as a cash sale after it.
  if (doc.kind === 'receipt' && typeof doc.against === 'string' && doc.against.trim() !== '') {
    entry.against = doc.against;
  }
  if (doc.kind !== 'proforma') entry.method = doc.method;
  entry.updatedAt = now;
  return entry;
}

/**
 * The ledger with `entry` recorded: the entry first, then every other entry that is not the same
 * document, in their order. Nothing is ever dropped: years of sales stay, old unpaid invoices too.
 */
export function upsertEntry(entries: readonly LedgerEntry[], entry: LedgerEntry): LedgerEntry[] {
  const next = [entry];
  for (const other of entries) if (!isSameDocument(other, entry)) next.push(other);
  return next;
}

/**
 * The ledger with every entry of the same document as `entry` cancelled (flag true) or restored
 * (false) and stamped `now`; the other entries and the order stay as they are.
 */
export function setVoid(
  entries: readonly LedgerEntry[],
  entry: DocumentRef,
  flag: boolean,
  now: number = Date.now(),
): LedgerEntry[] {
  return entries.map((other) =>
    isSameDocument(other, entry) ? { ...other, void: flag, updatedAt: now } : other,
  );
}

/** The entries that count (neither cancelled nor re-numbered), in ledger order. */
export function liveEntries(entries: readonly LedgerEntry[]): LedgerEntry[] {
  return entries.filter(countsIn);
}

/**
 * The order of a ledger after a merge with the account: newest `date` first, then the highest
 * `updatedAt` (absent counts as 0); equal entries keep their order. Returns a new array.
 */
export function sortMergedLedger(entries: readonly LedgerEntry[]): LedgerEntry[] {
  return [...entries].sort(
    (a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0) || (b.updatedAt ?? 0) - (a.updatedAt ?? 0),
  );
}

/**
 * The ledger as a shop reads it: newest `date` first; documents of one day keep the ledger's
 * order (the latest issued first), so cancelling or restoring one never moves it. A new array.
 */
export function byDateNewestFirst(entries: readonly LedgerEntry[]): LedgerEntry[] {
  return [...entries].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}
