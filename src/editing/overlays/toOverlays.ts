import { failWith } from '../../core';
import { shownBoxToStored, shownToStored } from './geometry';
import type {
  EditItem,
  OverlayItem,
  OverlaySet,
  PageEntry,
  PageInfo,
  Rotation,
  SignaturePlacement,
} from './types';

// One entry per page of the viewed document, keeping each page's own rotation (rotation 0 here),
// since the conversions already used the rotation that the renderer read from the same file.
function pageEntries(count: number): PageEntry[] {
  return Array.from({ length: count }, (_, index) => ({ id: `p${index}`, src: 0, index, rotation: 0 }));
}

function addTo(annots: OverlaySet['annots'], id: string, item: OverlayItem): void {
  const list = Object.hasOwn(annots, id) ? annots[id] : undefined;
  if (list) list.push(item);
  else annots[id] = [item];
}

function editToOverlay(item: EditItem, r: Rotation, shownWidth: number): OverlayItem {
  switch (item.kind) {
    case 'image': {
      const box = shownBoxToStored(item.u, item.v, item.w, item.h, r);
      return item.blend
        ? { kind: 'image', ...box, src: item.src, rot: r, blend: item.blend }
        : { kind: 'image', ...box, src: item.src, rot: r };
    }
    case 'highlight':
    case 'whiteout':
      return { kind: item.kind, color: item.color, ...shownBoxToStored(item.u, item.v, item.w, item.h, r) };
    case 'redact':
      return { kind: 'redact', ...shownBoxToStored(item.u, item.v, item.w, item.h, r) };
    case 'ink':
      return {
        kind: 'ink',
        color: item.color,
        points: item.points.map(([u, v]) => {
          const p = shownToStored(u, v, r);
          return [p.x, p.y];
        }),
        width: item.width * shownWidth,
      };
    case 'text': {
      const anchor = shownToStored(item.u, item.v, r);
      return {
        kind: 'text',
        x: anchor.x,
        y: anchor.y,
        text: item.text,
        color: item.color,
        size: item.size * shownWidth,
        rot: r,
      };
    }
  }
}

/**
 * The writer's input for edit items placed on the viewed document (`pageInfos`: one per page, in
 * order). Page entries are `p0`, `p1`, … for every page; items keep their list order within a
 * page. Fails as a whole with "An edit is on a page that does not exist." for an item whose page
 * is not in `pageInfos`.
 */
export function editItemsToOverlays(pageInfos: readonly PageInfo[], items: readonly EditItem[]): OverlaySet {
  const pages = pageEntries(pageInfos.length);
  const annots: OverlaySet['annots'] = {};
  for (const item of items) {
    const entry = pages[item.page];
    const info = pageInfos[item.page];
    if (!entry || !info) failWith('An edit is on a page that does not exist.');
    addTo(annots, entry.id, editToOverlay(item, info.rotation, info.shownWidth));
  }
  return { pages, annots };
}

/**
 * The writer's input for placed signatures, given the snapped rotation of every page of the viewed
 * document in order. Each placement becomes an image item (never blended). Fails as a whole with
 * "A signature is on a page that does not exist." for a placement off the document.
 */
export function placementsToOverlays(
  rotations: readonly Rotation[],
  placements: readonly SignaturePlacement[],
): OverlaySet {
  const pages = pageEntries(rotations.length);
  const annots: OverlaySet['annots'] = {};
  for (const placement of placements) {
    const entry = pages[placement.page];
    const r = rotations[placement.page];
    if (!entry || r === undefined) failWith('A signature is on a page that does not exist.');
    const box = shownBoxToStored(placement.u, placement.v, placement.w, placement.h, r);
    addTo(annots, entry.id, { kind: 'image', ...box, src: placement.src, rot: r });
  }
  return { pages, annots };
}
