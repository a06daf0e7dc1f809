import type { RunNotes, RunProgress } from '../../core';
import { failWith } from '../../core';
import { choosePages, type PageChoice } from '../pagestamps/pageChoice';
import { type Place, stampPages } from '../pagestamps/stampPages';

/** How a number reads: "1", "Page 1", "1 of 9", "1/9". */
export type NumberFormat = 'plain' | 'page' | 'of' | 'slash';
export const NumberFormats: readonly { format: NumberFormat; label: string }[] = [
  { format: 'plain', label: '1' },
  { format: 'page', label: 'Page 1' },
  { format: 'of', label: '1 of 9' },
  { format: 'slash', label: '1/9' },
];

export interface PageNumberOptions {
  place: Place;
  format: NumberFormat;
  /** The number the first numbered page shows. */
  first: number;
  pages: PageChoice;
  /** Points. */
  size: number;
  /** Points from the page's edges. */
  margin: number;
  color?: string;
}

/** The text of number `n` when the last number shown is `last`. */
export function numberText(format: NumberFormat, n: number, last: number): string {
  switch (format) {
    case 'page':
      return `Page ${n}`;
    case 'of':
      return `${n} of ${last}`;
    case 'slash':
      return `${n}/${last}`;
    default:
      return String(n);
  }
}

/** The limits the sheet keeps its fields within, checked again here for any caller. */
export function checkNumberOptions(options: PageNumberOptions): void {
  if (!Number.isInteger(options.first) || options.first < 0 || options.first > 99999)
    failWith('Enter a first number from 0 to 99999.');
  if (!(options.size >= 6 && options.size <= 72)) failWith('Enter a font size from 6 to 72 points.');
  if (!(options.margin >= 0 && options.margin <= 144)) failWith('Enter a margin from 0 to 144 points.');
}

/**
 * A copy of `bytes` with the chosen pages numbered as real text: the first chosen page shows
 * `first`, the next `first + 1`, and so on ("of" and "/" count to the last number shown).
 * Fails with the range's sentence when a page asked for is not in the file.
 */
export async function addPageNumbers(
  bytes: Uint8Array,
  options: PageNumberOptions,
  run?: RunNotes & Partial<RunProgress>,
): Promise<Uint8Array> {
  checkNumberOptions(options);
  let numbers: Map<number, number> | null = null;
  return stampPages(
    bytes,
    (index, count) => {
      if (!numbers) {
        const chosen = choosePages(options.pages, count);
        numbers = new Map(chosen.map((page, k) => [page, options.first + k]));
      }
      const n = numbers.get(index);
      if (n === undefined) return undefined;
      const last = options.first + numbers.size - 1;
      return {
        texts: [
          {
            text: numberText(options.format, n, last),
            place: options.place,
            size: options.size,
            margin: options.margin,
            color: options.color ?? '#000000',
          },
        ],
      };
    },
    { run },
  );
}
