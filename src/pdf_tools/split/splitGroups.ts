import { failWith } from '../../core';
import { parsePageRanges, rangePieces } from './pageRanges';
import type { SplitMode } from './types';

/**
 * The 0-based page groups that a mode cuts a PDF of `pageCount` pages into, in order.
 * Fails with the mode's sentence for a bad `n` or range text.
 */
export function splitGroups(mode: SplitMode, pageCount: number): number[][] {
  const all = Array.from({ length: pageCount }, (_, index) => index);
  switch (mode.kind) {
    case 'each':
      return all.map((index) => [index]);
    case 'every': {
      const { n } = mode;
      if (!Number.isInteger(n) || n < 1) failWith('Enter how many pages each file should have.');
      const groups: number[][] = [];
      for (let start = 0; start < pageCount; start += n) groups.push(all.slice(start, start + n));
      return groups;
    }
    case 'ranges': {
      const pieces = rangePieces(mode.spec);
      if (pieces.length === 0) failWith('Enter the page ranges, for example 1-3, 4-6.');
      return pieces.map((piece) => parsePageRanges(piece, pageCount));
    }
  }
}
