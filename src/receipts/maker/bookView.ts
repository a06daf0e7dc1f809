import {
  BOOK_MAX_COUNT,
  BOOK_MAX_START,
  type BookOptions,
  bookSheets,
  DocTitles,
  planBook,
} from '../documents';

export const MakingBook = 'Making the book…';

/** "First number": a whole number of at least 1; anything else (blank, letters, 0) gives 1. */
export function readFirstNumber(text: string): number {
  const value = Math.floor(Number(text.trim()));
  return text.trim() !== '' && Number.isFinite(value) && value >= 1 ? value : 1;
}

/** "How many": floored and kept within 0 … 200; a blank field or letters read as 0. */
export function readCount(text: string): number {
  const value = Math.floor(Number(text.trim()));
  if (text.trim() === '' || !Number.isFinite(value)) return 0;
  return Math.min(BOOK_MAX_COUNT, Math.max(0, value));
}

/**
 * What the screen says about the numbers typed, or nothing when the book is made as asked: a
 * count over 200 is cut, a count of 0 makes one number, a first number so high that the last
 * would not count exactly is lowered.
 */
export function bookNumbersNote(startText: string, countText: string): string | undefined {
  const count = Math.floor(Number(countText.trim()));
  if (Number.isFinite(count) && count > BOOK_MAX_COUNT) return 'A book holds at most 200 numbers.';
  if (readFirstNumber(startText) > BOOK_MAX_START) {
    return `The first number can be at most ${BOOK_MAX_START.toLocaleString('en-US')}, so every page gets its own number.`;
  }
  if (readCount(countText) === 0) return 'The book will have one number.';
  return undefined;
}

/**
 * The busy label while a book is made: "Making the book… sheet 3 of 25", the sheet that the
 * numbers laid out so far reach.
 */
export function bookProgressLabel(options: BookOptions, numbersDone: number): string {
  const plan = planBook(options);
  const { sheets } = bookSheets(options);
  const pages = numbersDone * (plan.officeCopy ? 2 : 1);
  const perSheet = plan.basic ? 4 : plan.twoUp ? 2 : 1;
  const sheet = Math.min(sheets, Math.max(1, Math.ceil(pages / perSheet)));
  return `${MakingBook} sheet ${sheet} of ${sheets}`;
}

/** "Preview of the first sheet of the receipt book" */
export function bookPreviewLabel(options: BookOptions): string {
  return `Preview of the first sheet of the ${DocTitles[planBook(options).kind].modern.toLowerCase()} book`;
}
