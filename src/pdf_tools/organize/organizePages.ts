import { type RunNotes, unnoted } from '../../core';
import type { PageBox, Rotation } from '../../editing';
import { snapRotation } from '../../editing';

/** One page of the organize grid, in output order. */
export interface OrganizePage {
  /** Unique for the run of the app; ties a thumbnail to its page while pages move. */
  key: number;
  /** Index of the source PDF in the screen's sources. */
  src: number;
  /** 0-based page index within that source. */
  index: number;
  /** Degrees added to the page's own rotation. */
  rotation: Rotation;
  /**
   * The part of the page to keep, normalised on the page as the renderer shows it (its own
   * rotation, not `rotation`); absent: the crop box the page has.
   */
  crop?: PageBox;
}

export const KEEP_ONE_PAGE = 'A PDF needs at least one page. Keep one page or go back.';

// Keys count up for the whole run, so a page of a PDF added later never takes an old key.
let nextKey = 0;

/** The pages of source `src` with `count` pages: new keys, indices 0 to count − 1, unturned. */
export function makeOrganizePages(src: number, count: number): OrganizePage[] {
  return Array.from({ length: count }, (_, index) => ({ key: nextKey++, src, index, rotation: 0 }));
}

/**
 * Moves every selected page one place earlier (−1) or later (+1). Adjacent selected pages move as
 * a block; a selected page at the edge stays, together with the selected pages behind it.
 * Example: pages 1 2 3 4 with 2 and 3 selected, earlier, give 2 3 1 4.
 */
export function movePages(
  pages: readonly OrganizePage[],
  selection: ReadonlySet<number>,
  direction: -1 | 1,
): OrganizePage[] {
  const list = [...pages];
  const order = list.map((_, i) => i);
  if (direction === 1) order.reverse();
  for (const i of order) {
    const j = i + direction;
    const here = list[i] as OrganizePage;
    const there = list[j];
    if (selection.has(here.key) && there && !selection.has(there.key)) {
      list[i] = there;
      list[j] = here;
    }
  }
  return list;
}

/**
 * Moves the pages with the given keys, as one block in their present order, so that the block
 * stands where the gap `before` was: `before` counts positions of the list as it is now (0: in
 * front of the first page, the length: after the last). A gap inside or beside the block leaves
 * the order as it is, apart from closing the block up.
 */
export function movePagesTo(
  pages: readonly OrganizePage[],
  keys: ReadonlySet<number>,
  before: number,
): OrganizePage[] {
  const moving = pages.filter((page) => keys.has(page.key));
  if (moving.length === 0) return [...pages];
  const staying = pages.filter((page) => !keys.has(page.key));
  const at = pages
    .slice(0, Math.max(0, Math.min(before, pages.length)))
    .filter((p) => !keys.has(p.key)).length;
  return [...staying.slice(0, at), ...moving, ...staying.slice(at)];
}

/** Every selected page turned a further 90 degrees clockwise. */
export function rotatePages(pages: readonly OrganizePage[], selection: ReadonlySet<number>): OrganizePage[] {
  return pages.map((page) =>
    selection.has(page.key) ? { ...page, rotation: snapRotation(page.rotation + 90) } : page,
  );
}

/**
 * The list without the selected pages, or the refusal "A PDF needs at least one page. Keep one
 * page or go back." when the selection holds every page (or more).
 */
export function deletePages(
  pages: readonly OrganizePage[],
  selection: ReadonlySet<number>,
): { pages: OrganizePage[] } | { refused: string } {
  if (selection.size >= pages.length) return { refused: KEEP_ONE_PAGE };
  return { pages: pages.filter((page) => !selection.has(page.key)) };
}

/** The new PDF: one page per grid page, in grid order, each turned by its rotation and cut to its crop. */
export async function savePages(
  sources: readonly Uint8Array[],
  pages: readonly OrganizePage[],
  notes: RunNotes = unnoted,
): Promise<Uint8Array> {
  // The writer loads with the first save, not with the home screen.
  const { writeOverlays } = await import('../../editing/overlays/writeOverlays');
  return writeOverlays(
    sources,
    {
      pages: pages.map(({ key, src, index, rotation, crop }) => ({
        id: `k${key}`,
        src,
        index,
        rotation,
        ...(crop ? { crop } : {}),
      })),
      annots: {},
    },
    { notes },
  );
}
