import type { SplitMode } from './types';

/** Split keeps every part in Recent, so it makes at most this many (the Recent limit). */
export const MaxParts = 15;

/**
 * The `n` that the "Pages in each file" field stands for: its value rounded down; anything that
 * is not a number, or below 1, counts as 1. Example: "3.7" gives 3, "" gives 1.
 */
export function pagesPerFile(field: string): number {
  const value = Math.floor(Number(field));
  return Number.isFinite(value) && value >= 1 ? value : 1;
}

/** How many files a mode makes of `pageCount` pages, or null for typed ranges (known only by splitting). */
export function fileCount(mode: SplitMode, pageCount: number): number | null {
  switch (mode.kind) {
    case 'each':
      return pageCount;
    case 'every':
      return Math.ceil(pageCount / mode.n);
    case 'ranges':
      return null;
  }
}

/** The sentence for a split into more parts than Recent keeps. */
export function tooManyFiles(count: number): string {
  return `That makes ${count} files. Split into ${MaxParts} or fewer at a time, so every part is kept in Recent.`;
}

/** "1 page" or "N pages". */
export function pagesLabel(count: number): string {
  return count === 1 ? '1 page' : `${count} pages`;
}
