import type { RunNotes, RunProgress } from '../../core';
import { failWith } from '../../core';
import { choosePages, type PageChoice } from '../pagestamps/pageChoice';
import { type Place, type PlacedText, Places, stampPages } from '../pagestamps/stampPages';

/** The six texts, by place; an empty one is not drawn. */
export type HeaderFooterTexts = Partial<Record<Place, string>>;

export interface HeaderFooterOptions {
  texts: HeaderFooterTexts;
  pages: PageChoice;
  size: number;
  margin: number;
  color?: string;
}

export interface FieldValues {
  /** 1-based page number in the file. */
  page: number;
  pages: number;
  /** YYYY-MM-DD. */
  date: string;
  /** The file name without ".pdf". */
  file: string;
}

/** The text with {page}, {pages}, {date} and {file} filled in; other braces stay as typed. */
export function fillFields(text: string, values: FieldValues): string {
  return text.replace(/\{(page|pages|date|file)\}/g, (_, key: keyof FieldValues) => String(values[key]));
}

/** Today in the phone's calendar, YYYY-MM-DD. */
export function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * A copy of `bytes` with the header and footer texts drawn on the chosen pages. Fails with
 * "Type a header or footer text." when every text is empty, and with the range's sentences.
 */
export async function addHeaderFooter(
  bytes: Uint8Array,
  fileName: string,
  options: HeaderFooterOptions,
  run?: RunNotes & Partial<RunProgress>,
  now: Date = new Date(),
): Promise<Uint8Array> {
  const filled = Places.filter((place) => (options.texts[place] ?? '').trim() !== '');
  if (filled.length === 0) failWith('Type a header or footer text.');
  if (!(options.size >= 6 && options.size <= 72)) failWith('Enter a font size from 6 to 72 points.');
  if (!(options.margin >= 0 && options.margin <= 144)) failWith('Enter a margin from 0 to 144 points.');
  const date = localDate(now);
  const file = fileName.replace(/\.pdf$/i, '');
  let chosen: Set<number> | null = null;
  return stampPages(
    bytes,
    (index, count) => {
      chosen ??= new Set(choosePages(options.pages, count));
      if (!chosen.has(index)) return undefined;
      const values: FieldValues = { page: index + 1, pages: count, date, file };
      const texts: PlacedText[] = filled.map((place) => ({
        text: fillFields(options.texts[place] ?? '', values),
        place,
        size: options.size,
        margin: options.margin,
        color: options.color ?? '#000000',
      }));
      return { texts };
    },
    { run, now: () => now },
  );
}
