import { failWith } from '../../core';

// One piece: an optional number, optional spaces, an optional dash, optional spaces, an optional
// number. "3 5" matches too and reads as its first number alone (see below).
const PIECE = /^(\d*) *(-?) *(\d*)$/;

/**
 * The comma-separated pieces of a page-range text, trimmed, without empty ones.
 * Example: " 1-3, ,5 " gives ["1-3", "5"].
 */
export function rangePieces(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * The pages a range text names, as 0-based indices in ascending order without repeats.
 * `pageCount` is the PDF's page count. Pieces are separated by commas; each is a page ("5"),
 * a range ("1-3"), an open start ("-3": pages 1 to 3) or an open end ("3-": page 3 to the last).
 * Fails with a UserFacingError naming the first piece that is wrong.
 * Example: parsePageRanges("3,3,1", 4) gives [0, 2].
 */
export function parsePageRanges(text: string, pageCount: number): number[] {
  const pieces = rangePieces(text);
  if (pieces.length === 0) failWith('Enter the pages, for example 1-3, 5.');
  const pages = new Set<number>();
  for (const piece of pieces) {
    const [start, end] = readPiece(piece, pageCount);
    for (let page = start; page <= end; page++) pages.add(page - 1);
  }
  return [...pages].sort((a, b) => a - b);
}

/** One piece as 1-based first and last page numbers, checked against the page count. */
function readPiece(piece: string, pageCount: number): [number, number] {
  const match = PIECE.exec(piece);
  const [, first = '', dash = '', second = ''] = match ?? [];
  if (!match || (first === '' && second === '')) failWith(`“${piece}” is not a page or range.`);
  // Two numbers with only spaces between them ("3 5") read as the first number alone.
  const start = first === '' ? 1 : Number(first);
  const end = dash === '' ? start : second === '' ? pageCount : Number(second);
  const high = Math.max(start, end);
  const outside = high > pageCount ? high : Math.min(start, end) < 1 ? Math.min(start, end) : undefined;
  if (outside !== undefined) {
    const noun = pageCount === 1 ? 'page' : 'pages';
    failWith(`Page ${outside} does not exist; this PDF has ${pageCount} ${noun}.`);
  }
  if (start > end) failWith(`“${piece}” goes backwards; write it as ${end}-${start}.`);
  return [start, end];
}
