import { failWith } from '../../core';
import { parsePageRanges } from '../split/pageRanges';

/** Which pages a page tool works on. */
export type PageChoice = { kind: 'all' } | { kind: 'range'; spec: string } | { kind: 'skip-first' };

/**
 * The 0-based pages a choice names, ascending. A range is read as Split reads it and fails with
 * its sentences ("Page 12 does not exist; this PDF has 9 pages."); skipping the first page of a
 * one-page file leaves nothing, which fails too.
 */
export function choosePages(choice: PageChoice, pageCount: number): number[] {
  if (choice.kind === 'range') return parsePageRanges(choice.spec, pageCount);
  if (choice.kind === 'skip-first') {
    if (pageCount < 2) failWith('This PDF has only one page; choose All pages.');
    return Array.from({ length: pageCount - 1 }, (_, i) => i + 1);
  }
  return Array.from({ length: pageCount }, (_, i) => i);
}
