import { failWith, pacedYield, type RunNotes, unnoted } from '../../core';
import { copyPagesToNew, loadPdf, pageRuns, savePdf } from '../access/pdfAccess';
import { splitGroups } from './splitGroups';
import type { SplitMode, SplitPart } from './types';

export { splitGroups };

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
 * same document. Choose smaller ranges." when the only part would hold every page. What loading
 * notes goes to `run`.
 */
export async function splitPdf(
  bytes: Uint8Array,
  mode: SplitMode,
  base = 'document',
  run: RunNotes = unnoted,
): Promise<SplitPart[]> {
  const source = await loadPdf(bytes, run, { forCopying: true });
  const pageCount = source.getPageCount();
  const groups = splitGroups(mode, pageCount);
  const only = groups.length === 1 ? groups[0] : undefined;
  if (only && only.length === pageCount && only.every((page, index) => page === index)) {
    failWith('That would produce the same document. Choose smaller ranges.');
  }
  const name = base === '' ? 'document' : base;
  const parts: SplitPart[] = [];
  const pause = pacedYield();
  for (const group of groups) {
    await pause();
    const part = await copyPagesToNew(source, group, { rawCopies: true });
    parts.push({ name: partName(name, group), bytes: await savePdf(part, { quick: true }) });
  }
  return parts;
}
