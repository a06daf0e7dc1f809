import { copyPagesToNew, loadPdf, pageRuns, savePdf } from '../access/pdfAccess';
import { failWith } from '../access/userFacingError';
import { yieldToEventLoop } from '../access/yieldToEventLoop';
import { parsePageRanges, rangePieces } from './pageRanges';
import type { SplitMode, SplitPart } from './types';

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

/**
 * A part's file name: the base, "-pages-", its page runs in 1-based numbers joined with "_".
 * Example: ("report", [0, 1, 2, 4, 6, 7]) gives "report-pages-1-3_5_7-8.pdf".
 */
export function partName(base: string, pageIndices: readonly number[]): string {
  const runs = pageRuns(pageIndices).map((run) => {
    const first = (run[0] as number) + 1;
    const last = (run.at(-1) as number) + 1;
    return first === last ? `${first}` : `${first}-${last}`;
  });
  return `${base}-pages-${runs.join('_')}.pdf`;
}

/**
 * Cuts PDF bytes into parts by `mode`, named after `base` ("document" when empty). The source is
 * parsed once. Fails as loadPdf does, with the mode's sentences, and with "That would produce the
 * same document. Choose smaller ranges." when the only part would hold every page.
 */
export async function splitPdf(bytes: Uint8Array, mode: SplitMode, base = 'document'): Promise<SplitPart[]> {
  const source = await loadPdf(bytes);
  const pageCount = source.getPageCount();
  const groups = splitGroups(mode, pageCount);
  const only = groups.length === 1 ? groups[0] : undefined;
  if (only && only.length === pageCount && only.every((page, index) => page === index)) {
    failWith('That would produce the same document. Choose smaller ranges.');
  }
  const name = base === '' ? 'document' : base;
  const parts: SplitPart[] = [];
  for (const group of groups) {
    await yieldToEventLoop();
    const part = await copyPagesToNew(source, group);
    parts.push({ name: partName(name, group), bytes: await savePdf(part) });
  }
  return parts;
}
