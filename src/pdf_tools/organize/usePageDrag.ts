/**
 * Drag to reorder in the page grid: the hook that feeds `stepPageDrag` the document's pointer
 * events, the long-press timer, animation frames and the grid's layout, and carries out its
 * effects (scrolling, the drop, a vibration, swallowing the click that ends a drag).
 */
import { type PointerEvent as ReactPointerEvent, type RefObject, useEffect, useRef } from 'react';
import { useGesture } from '../../core';
import {
  type Band,
  type GridLayout,
  holdsContextMenu,
  holdsScrolling,
  type PageDragEffect,
  type PageDragEvent,
  PageDragIdle,
  shownDrag,
  stepPageDrag,
} from './pageDragGesture';

export { LongPressMs, type PageDrag } from './pageDragGesture';

/** The visible band between the app bar and the bottom bar, where the pages show. */
function visibleBand(): Band {
  // Without an app bar or a bottom bar the band runs to that edge of the viewport.
  return {
    top: document.querySelector('.app-bar')?.getBoundingClientRect().bottom ?? 0,
    bottom: document.querySelector('.bottom-bar')?.getBoundingClientRect().top ?? innerHeight,
  };
}

/** The band and every page's box, in the grid's order. */
function measureGrid(grid: HTMLElement | null): GridLayout {
  const band = visibleBand();
  // Without pages gapAt finds no gap, so lifting the pointer drops nothing.
  if (!grid) return { band, pages: [] };
  // Only direct children that carry a page index count. Their boxes are in viewport pixels, like
  // the clientX and clientY they are compared with, and so must be read again after each scroll.
  const pages = Array.from(grid.querySelectorAll<HTMLElement>(':scope > [data-page-index]'), (item) => {
    const box = item.getBoundingClientRect();
    return {
      index: Number(item.dataset.pageIndex),
      left: box.left,
      top: box.top,
      right: box.right,
      bottom: box.bottom,
    };
  });
  return { band, pages };
}

export function usePageDrag(
  gridRef: RefObject<HTMLElement | null>,
  onDrop: (key: number, before: number) => void,
  enabled: boolean,
) {
  const gesture = useGesture(stepPageDrag, PageDragIdle, shownDrag);
  const suppressClick = useRef(false);
  // Holds the latest callback, so a new onDrop on a render does not rerun the effect below, whose
  // cleanup would end a drag under way.
  const dropRef = useRef(onDrop);
  dropRef.current = onDrop;
  // The working send exists only while the effect is set up; before and after that a press does
  // nothing.
  const sendRef = useRef<(event: PageDragEvent) => void>(() => {});
  const { send: step, current, reset } = gesture;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let frame = 0;
    const send = (event: PageDragEvent) => {
      // Effects run in list order, and a measure sends its layout event from inside this loop. For
      // a frame the scroll therefore comes before the boxes are read, and the next frame is asked
      // for last.
      for (const effect of step(event)) carryOut(effect);
    };
    const carryOut = (effect: PageDragEffect) => {
      switch (effect.k) {
        case 'startLongPress':
          timer = setTimeout(() => {
            // Cleared first, because the step answers a long press with stopLongPress, which then
            // finds no timer to clear.
            timer = null;
            send({ k: 'longPress' });
          }, effect.ms);
          break;
        case 'stopLongPress':
          if (timer) clearTimeout(timer);
          timer = null;
          break;
        case 'measure':
          send({ k: 'layout', layout: measureGrid(gridRef.current) });
          break;
        case 'askFrame':
          frame = requestAnimationFrame((now) => {
            frame = 0;
            send({ k: 'frame', now, band: visibleBand() });
          });
          break;
        case 'scrollBy':
          window.scrollBy(0, effect.dy);
          break;
        case 'vibrate':
          // Some browsers have no vibrate, hence the optional call.
          navigator.vibrate?.(effect.ms);
          break;
        case 'suppressClick':
          // The click comes after pointerup, so the flag is up before it. The timeout lowers it
          // again even if no click came, or the next real click would be lost.
          suppressClick.current = true;
          setTimeout(() => {
            suppressClick.current = false;
          }, 0);
          break;
        case 'drop':
          dropRef.current(effect.key, effect.before);
          break;
      }
    };

    const onMove = (event: PointerEvent) =>
      send({ k: 'move', pointerId: event.pointerId, x: event.clientX, y: event.clientY });
    const onUp = (event: PointerEvent) => send({ k: 'up', pointerId: event.pointerId });
    const onCancel = (event: PointerEvent) => send({ k: 'cancel', pointerId: event.pointerId });
    const onTouchMove = (event: TouchEvent) => {
      if (holdsScrolling(current())) event.preventDefault();
    };
    const onContextMenu = (event: Event) => {
      if (holdsContextMenu(current())) event.preventDefault();
    };
    const onClick = (event: MouseEvent) => {
      if (!suppressClick.current) return;
      event.preventDefault();
      event.stopPropagation();
    };
    // Kept so that the cleanup takes the listener off the same element, even if the ref has
    // changed by then.
    const grid = gridRef.current;
    document.addEventListener('pointermove', onMove);
    document.addEventListener('pointerup', onUp);
    document.addEventListener('pointercancel', onCancel);
    // Browsers may treat touchmove listeners on the document as passive and ignore preventDefault;
    // without passive: false the page would scroll along with a finger drag.
    document.addEventListener('touchmove', onTouchMove, { passive: false });
    document.addEventListener('contextmenu', onContextMenu);
    // In the capture phase, so the click is stopped before it reaches the pages inside the grid.
    grid?.addEventListener('click', onClick, true);
    sendRef.current = send;
    return () => {
      if (timer) clearTimeout(timer);
      if (frame) cancelAnimationFrame(frame);
      // A cancelled frame never sends the event that clears frameAsked, so the gesture must not
      // carry its old state into the next setup: with the flag left true no frame would be asked
      // for again.
      reset();
      sendRef.current = () => {};
      document.removeEventListener('pointermove', onMove);
      document.removeEventListener('pointerup', onUp);
      document.removeEventListener('pointercancel', onCancel);
      document.removeEventListener('touchmove', onTouchMove);
      document.removeEventListener('contextmenu', onContextMenu);
      // The capture flag must match the one used to add the listener, or it stays attached.
      grid?.removeEventListener('click', onClick, true);
    };
  }, [gridRef, step, current, reset]);

  /** To be given to each page's onPointerDown. */
  const pressPage = (event: ReactPointerEvent, key: number) =>
    sendRef.current({
      k: 'press',
      key,
      pointerId: event.pointerId,
      pointerType: event.pointerType,
      button: event.button,
      x: event.clientX,
      y: event.clientY,
      enabled,
    });

  return { drag: gesture.shown, pressPage };
}
