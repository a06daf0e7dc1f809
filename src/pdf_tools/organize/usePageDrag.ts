/**
 * Drag to reorder in the page grid: with the mouse a press that moves a few pixels starts a drag;
 * with a finger a press held still for a moment does (a quick swipe still scrolls). While dragging,
 * the gap under the pointer is the drop place, and the page scrolls by itself near the top and
 * bottom edges so that a page can travel the whole document in one drag.
 */
import { type PointerEvent as ReactPointerEvent, type RefObject, useEffect, useRef, useState } from 'react';

export const LongPressMs = 350;
/** A finger that moves this far before the long press is scrolling, not dragging. */
const TouchSlopPx = 10;
const MouseSlopPx = 6;
/**
 * The band along the top and bottom edges where the page scrolls by itself, and its speed in
 * pixels a second deep in the band; held there, it speeds up to three times that, so a page can
 * cross a long document. Time-based, so a slow phone dropping frames scrolls as far.
 */
const EdgePx = 80;
const ScrollPxPerSecond = 900;
const SpeedUpAfterMs = 1000;

export interface PageDrag {
  key: number;
  x: number;
  y: number;
  /** The gap the pages would go to, a position in the list as it is now; null: none yet. */
  before: number | null;
  /** The page beside that gap under the pointer, and whether the gap is after it (its right half). */
  mark: { index: number; after: boolean } | null;
}

interface Pending {
  key: number;
  pointerId: number;
  touch: boolean;
  startX: number;
  startY: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/** The visible band between the app bar and the bottom bar, where the pages show. */
function visibleBand(): { top: number; bottom: number } {
  return {
    top: document.querySelector('.app-bar')?.getBoundingClientRect().bottom ?? 0,
    bottom: document.querySelector('.bottom-bar')?.getBoundingClientRect().top ?? innerHeight,
  };
}

/**
 * The gap under the point: before the page under it, or after it in its right half. Over a bar or
 * between pages, the nearest page counts, so a pointer held at the edge still has a drop place.
 */
function gapAt(grid: HTMLElement | null, x: number, y: number): Pick<PageDrag, 'before' | 'mark'> {
  if (!grid) return { before: null, mark: null };
  const band = visibleBand();
  const within = Math.min(Math.max(y, band.top + 1), band.bottom - 1);
  let best: { item: HTMLElement; box: DOMRect } | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const item of grid.querySelectorAll<HTMLElement>(':scope > [data-page-index]')) {
    const box = item.getBoundingClientRect();
    const dx = Math.max(box.left - x, 0, x - box.right);
    const dy = Math.max(box.top - within, 0, within - box.bottom);
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = { item, box };
    }
  }
  if (!best) return { before: null, mark: null };
  const index = Number(best.item.dataset.pageIndex);
  const after = x > best.box.left + best.box.width / 2;
  return { before: after ? index + 1 : index, mark: { index, after } };
}

/** −1 to 1: how deep in the top (negative) or bottom band the pointer is; 0 outside them. */
function edgeSpeed(y: number): number {
  const band = visibleBand();
  const top = band.top + EdgePx;
  const bottom = band.bottom - EdgePx;
  if (y < top) return -Math.min(1, (top - y) / EdgePx);
  if (y > bottom) return Math.min(1, (y - bottom) / EdgePx);
  return 0;
}

export function usePageDrag(
  gridRef: RefObject<HTMLElement | null>,
  onDrop: (key: number, before: number) => void,
  enabled: boolean,
) {
  const [drag, setDrag] = useState<PageDrag | null>(null);
  const pending = useRef<Pending | null>(null);
  const dragRef = useRef<PageDrag | null>(null);
  const suppressClick = useRef(false);
  const dropRef = useRef(onDrop);
  dropRef.current = onDrop;
  const beginRef = useRef<(x: number, y: number) => void>(() => {});

  useEffect(() => {
    let frame = 0;
    const update = (next: PageDrag | null) => {
      dragRef.current = next;
      setDrag(next);
    };
    const begin = (x: number, y: number) => {
      const start = pending.current;
      if (!start) return;
      if (start.timer) clearTimeout(start.timer);
      start.timer = null;
      update({ key: start.key, x, y, ...gapAt(gridRef.current, x, y) });
      if (!frame) frame = requestAnimationFrame(scrollNearEdges);
      if (start.touch) navigator.vibrate?.(15);
    };
    const reset = () => {
      if (pending.current?.timer) clearTimeout(pending.current.timer);
      pending.current = null;
      update(null);
    };

    // When the last frame ran, and since when the pointer has been held in an edge band.
    let lastFrame = 0;
    let inBandSince = 0;
    const scrollNearEdges = (now: number) => {
      frame = 0;
      const current = dragRef.current;
      if (!current) {
        lastFrame = 0;
        inBandSince = 0;
        return;
      }
      const direction = edgeSpeed(current.y);
      const elapsed = lastFrame ? Math.min(100, now - lastFrame) : 16;
      lastFrame = now;
      if (direction === 0) {
        inBandSince = 0;
      } else {
        if (!inBandSince) inBandSince = now;
        const speedUp = 1 + Math.min(2, Math.max(0, now - inBandSince - SpeedUpAfterMs) / SpeedUpAfterMs);
        window.scrollBy(0, (direction * ScrollPxPerSecond * speedUp * elapsed) / 1000);
        update({ ...current, ...gapAt(gridRef.current, current.x, current.y) });
      }
      frame = requestAnimationFrame(scrollNearEdges);
    };

    const onMove = (event: PointerEvent) => {
      const start = pending.current;
      if (!start || event.pointerId !== start.pointerId) return;
      const current = dragRef.current;
      if (!current) {
        const moved = Math.hypot(event.clientX - start.startX, event.clientY - start.startY);
        if (start.touch && moved > TouchSlopPx) reset();
        else if (!start.touch && moved > MouseSlopPx) begin(event.clientX, event.clientY);
        return;
      }
      update({
        ...current,
        x: event.clientX,
        y: event.clientY,
        ...gapAt(gridRef.current, event.clientX, event.clientY),
      });
      if (!frame) frame = requestAnimationFrame(scrollNearEdges);
    };
    const onUp = (event: PointerEvent) => {
      const start = pending.current;
      if (!start || event.pointerId !== start.pointerId) return;
      const current = dragRef.current;
      if (current) {
        // The click that ends a drag must not also select or unselect the page.
        suppressClick.current = true;
        setTimeout(() => {
          suppressClick.current = false;
        }, 0);
        if (current.before !== null) dropRef.current(current.key, current.before);
      }
      reset();
    };
    const onCancel = (event: PointerEvent) => {
      if (pending.current && event.pointerId === pending.current.pointerId) reset();
    };
    // Once a finger drag has begun, its moves are the drag's and must not scroll the page.
    const onTouchMove = (event: TouchEvent) => {
      if (dragRef.current) event.preventDefault();
    };
    const onContextMenu = (event: Event) => {
      if (pending.current) event.preventDefault();
    };
    const onClick = (event: MouseEvent) => {
      if (!suppressClick.current) return;
      event.preventDefault();
      event.stopPropagation();
    };
    const grid = gridRef.current;
    document.addEventListener('pointermove', onMove);
    document.addEventListener('pointerup', onUp);
    document.addEventListener('pointercancel', onCancel);
    document.addEventListener('touchmove', onTouchMove, { passive: false });
    document.addEventListener('contextmenu', onContextMenu);
    grid?.addEventListener('click', onClick, true);
    beginRef.current = begin;
    return () => {
      reset();
      if (frame) cancelAnimationFrame(frame);
      document.removeEventListener('pointermove', onMove);
      document.removeEventListener('pointerup', onUp);
      document.removeEventListener('pointercancel', onCancel);
      document.removeEventListener('touchmove', onTouchMove);
      document.removeEventListener('contextmenu', onContextMenu);
      grid?.removeEventListener('click', onClick, true);
    };
  }, [gridRef]);

  /** To be given to each page's onPointerDown. */
  const pressPage = (event: ReactPointerEvent, key: number) => {
    if (!enabled || pending.current) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const touch = event.pointerType !== 'mouse';
    const start: Pending = {
      key,
      pointerId: event.pointerId,
      touch,
      startX: event.clientX,
      startY: event.clientY,
      timer: null,
    };
    pending.current = start;
    if (touch) {
      start.timer = setTimeout(() => {
        if (pending.current === start) beginRef.current(start.startX, start.startY);
      }, LongPressMs);
    }
  };

  return { drag, pressPage };
}
