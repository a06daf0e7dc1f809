import { formatDocNumber } from '../model/numbering';
import { DocTitles, isDocKind } from '../model/tables';
import type { CurrencyCode, DocKind, ReceiptPrefs } from '../model/types';

/** What a blank receipt book is made of: the receipt books screen's state and the generator's input. */
export interface BookOptions {
  kind: DocKind;
  /** The page size of the `original` format. */
  size: 'A5' | 'A4';
  currency: CurrencyCode;
  /** The first number; at least 1. */
  start: number;
  /** How many numbers; the generator makes between 1 and 200. */
  count: number;
  /** Receipts: the counterfoil strip. */
  counterfoil: boolean;
  /** A second page, OFFICE COPY, for each number. */
  officeCopy: boolean;
  /** A5 in the `original` format: two pages on each A4 sheet. */
  twoUp: boolean;
  /** At most 200 characters. */
  footer: string;
  /** Invoices: how to pay; quotations: terms. At most 300 characters, printed on every page. */
  notes: string;
  /** Receipts only: four small receipts on each A4 sheet. */
  basic?: boolean;
}

/** The most numbers one book holds. */
export const BOOK_MAX_COUNT = 200;
export const BOOK_FOOTER_MAX = 200;
export const BOOK_NOTES_MAX = 300;
/** The numbers of a new book start here. */
export const BOOK_FIRST_NUMBER = 5001;
export const BOOK_INITIAL_COUNT = 50;
/**
 * The highest first number: the last of a full book still counts exactly, so every page carries a
 * different number (past 2^53 adding 1 no longer changes a double).
 */
export const BOOK_MAX_START = Number.MAX_SAFE_INTEGER - (BOOK_MAX_COUNT - 1);

/** The options the screen starts from each time it opens: a book of 50 A5 receipts from 5001. */
export function initialBookOptions(prefs: Pick<ReceiptPrefs, 'currency' | 'footers'>): BookOptions {
  return {
    kind: 'receipt',
    size: 'A5',
    currency: prefs.currency,
    start: BOOK_FIRST_NUMBER,
    count: BOOK_INITIAL_COUNT,
    counterfoil: true,
    officeCopy: false,
    twoUp: true,
    footer: prefs.footers.receipt,
    notes: '',
  };
}

/** A book's options as the generator applies them. */
export interface BookPlan {
  kind: DocKind;
  size: 'A5' | 'A4';
  currency: CurrencyCode;
  /** First and last number, whole numbers, last = first + count − 1. */
  first: number;
  last: number;
  count: number;
  counterfoil: boolean;
  officeCopy: boolean;
  /** The four-per-sheet receipts: asked for, and the book is of receipts. */
  basic: boolean;
  /** Two A5 pages per A4 sheet: asked for, A5, and not the basic format. */
  twoUp: boolean;
  footer: string;
  /** "" for receipts, which print no notes. */
  notes: string;
}

const wholeOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : fallback;

const textUpTo = (value: unknown, max: number) =>
  typeof value === 'string' ? Array.from(value).slice(0, max).join('') : '';

/**
 * The book the options describe, each value read defensively: a count of 0, a negative one or one
 * that is not a number gives 1 number, a count over 200 gives 200; a first number below 1 gives 1.
 * Texts are cut to their limits; an unknown kind is a receipt book, an unknown size A5.
 */
export function planBook(options: BookOptions): BookPlan {
  const kind = isDocKind(options.kind) ? options.kind : 'receipt';
  const size = options.size === 'A4' ? 'A4' : 'A5';
  const count = Math.min(BOOK_MAX_COUNT, Math.max(1, wholeOr(options.count, 1)));
  const first = Math.min(BOOK_MAX_START, Math.max(1, wholeOr(options.start, 1)));
  const basic = options.basic === true && kind === 'receipt';
  return {
    kind,
    size,
    currency: options.currency === 'USD' ? 'USD' : 'NLe',
    first,
    last: first + count - 1,
    count,
    counterfoil: options.counterfoil === true,
    officeCopy: options.officeCopy === true,
    basic,
    twoUp: !basic && options.twoUp === true && size === 'A5',
    footer: textUpTo(options.footer, BOOK_FOOTER_MAX),
    notes: kind === 'receipt' ? '' : textUpTo(options.notes, BOOK_NOTES_MAX),
  };
}

/** The book's numbers as printed, in order: 5001, INV-5001, PF-5001. */
export function bookNumbers(plan: Pick<BookPlan, 'kind' | 'first' | 'count'>): string[] {
  return Array.from({ length: plan.count }, (_, i) => formatDocNumber(plan.kind, plan.first + i));
}

/**
 * The paper the printed book takes: A4 sheets, except an A5 book of one page per sheet. Office
 * copies double the pages; the basic format holds four on a sheet and two-up two.
 */
export function bookSheets(options: BookOptions): { sheets: number; paper: 'A4' | 'A5' } {
  const plan = planBook(options);
  const pages = plan.count * (plan.officeCopy ? 2 : 1);
  const perSheet = plan.basic ? 4 : plan.twoUp ? 2 : 1;
  const paper = !plan.basic && plan.size === 'A5' && !plan.twoUp ? 'A5' : 'A4';
  return { sheets: Math.ceil(pages / perSheet), paper };
}

/** The options of a book with just enough numbers to fill its first sheet, for a preview. */
export function firstSheetOptions(options: BookOptions): BookOptions {
  const plan = planBook(options);
  let count = 1;
  if (plan.basic) count = plan.officeCopy ? 2 : 4;
  else if (plan.twoUp) count = plan.officeCopy ? 1 : 2;
  return { ...options, count };
}

/** The book's range as the screen's summary shows it: "5001 to 5050". */
export function bookRangeText(options: BookOptions): string {
  const plan = planBook(options);
  return `${formatDocNumber(plan.kind, plan.first)} to ${formatDocNumber(plan.kind, plan.last)}`;
}

/** The paper the book takes, as the screen's summary shows it: "25 A4 sheets", "1 A5 sheet". */
export function bookSheetsText(options: BookOptions): string {
  const { sheets, paper } = bookSheets(options);
  return `${sheets} ${paper} sheet${sheets === 1 ? '' : 's'}`;
}

/**
 * The name of the book's file before it is made safe for a file system and given ".pdf":
 * "Receipt book 5001-5050" (a hyphen, where the PDF's own title has an en dash).
 */
export function bookFileTitle(options: BookOptions): string {
  const plan = planBook(options);
  return `${DocTitles[plan.kind].modern} book ${formatDocNumber(plan.kind, plan.first)}-${formatDocNumber(plan.kind, plan.last)}`;
}
