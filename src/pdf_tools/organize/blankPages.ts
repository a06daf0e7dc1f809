import { failWith } from '../../core';
import type { OrganizePage } from './organizePages';

export type BlankSize = 'neighbour' | 'A4' | 'Letter';

// In points, portrait; the organize screen loads with the home screen, the writer on first use.
const PageSizes: Record<'A4' | 'Letter', [number, number]> = { A4: [595.28, 841.89], Letter: [612, 792] };
export type BlankPlace = 'before' | 'after';

/**
 * Where blank pages go: one next to each selected page (before or after it), or, with nothing
 * selected, one after the last page. Gives the list with the blanks in place; `blank(neighbour, k)`
 * makes the k-th blank (0-based, in list order) for the page it stands beside.
 */
export function insertBlanks(
  pages: readonly OrganizePage[],
  selection: ReadonlySet<number>,
  place: BlankPlace,
  blank: (neighbour: OrganizePage, k: number) => OrganizePage,
): OrganizePage[] {
  const chosen = selection.size > 0 ? selection : new Set(pages.slice(-1).map((page) => page.key));
  const out: OrganizePage[] = [];
  let k = 0;
  for (const page of pages) {
    const beside = chosen.has(page.key);
    if (beside && place === 'before') out.push(blank(page, k++));
    out.push(page);
    if (beside && place === 'after') out.push(blank(page, k++));
  }
  return out;
}

/** The size a blank page takes beside `neighbour` as the grid shows it, in points, width by height. */
export async function blankSize(
  docs: readonly { doc: { getPage(n: number): Promise<{ width: number; height: number }> } }[],
  neighbour: OrganizePage,
  size: BlankSize,
): Promise<[number, number]> {
  if (size !== 'neighbour') return PageSizes[size];
  const source = docs[neighbour.src];
  if (!source) return PageSizes.A4;
  const shown = await source.doc.getPage(neighbour.index + 1);
  const turned = neighbour.rotation === 90 || neighbour.rotation === 270;
  return turned ? [shown.height, shown.width] : [shown.width, shown.height];
}

/** A PDF of empty pages of the given sizes, in order. */
export async function makeBlankPdf(sizes: readonly [number, number][]): Promise<Uint8Array> {
  if (sizes.length === 0) failWith('Select the pages to put blank pages beside.');
  const { PDFDocument, saveDocument } = await import('../../pdf/index');
  const doc = await PDFDocument.create();
  for (const [width, height] of sizes) doc.addPage([width, height]);
  return saveDocument(doc);
}
