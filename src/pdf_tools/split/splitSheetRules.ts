import { isUserFacingError } from '../../core';
import { splitGroups } from './splitGroups';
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

export const SameDocument = 'That would produce the same document. Choose smaller ranges.';

/** What the sheet starts with: every page when that stays within the limit, else the fewest per file. */
export function startingChoice(pageCount: number): { kind: 'each' | 'every'; perFile: string } {
  if (pageCount <= MaxParts) return { kind: 'each', perFile: '2' };
  return { kind: 'every', perFile: String(Math.max(2, Math.ceil(pageCount / MaxParts))) };
}

/**
 * The sheet's check of its input as it stands, so that a mistake shows while typing and goes as
 * soon as it is mended: the number of files when it is known, and the sentence that keeps Split
 * disabled (null when the split can go ahead). Empty ranges have no sentence yet, only no count.
 */
export function checkSplit(
  mode: SplitMode,
  pageCount: number,
): { count: number | null; error: string | null } {
  if (mode.kind === 'ranges' && mode.spec.trim().replace(/,/g, '') === '')
    return { count: null, error: null };
  let groups: number[][];
  try {
    groups = splitGroups(mode, pageCount);
  } catch (error) {
    if (isUserFacingError(error)) return { count: null, error: error.message };
    throw error;
  }
  const only = groups.length === 1 ? groups[0] : undefined;
  if (only && only.length === pageCount && only.every((page, index) => page === index)) {
    return { count: 1, error: SameDocument };
  }
  if (groups.length > MaxParts) return { count: groups.length, error: tooManyFiles(groups.length) };
  return { count: groups.length, error: null };
}
