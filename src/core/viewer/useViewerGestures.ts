/**
 * Zooming the pages: pinch and double-tap on touch screens, ctrl + wheel (and a trackpad's
 * pinch, which browsers report so) with a mouse. The point under the fingers or the pointer
 * stays where it is. Also carries out the control's page jumps.
 */
import { useEffect } from 'react';
import type { ViewerControl } from './viewerControl';

/**
 * Used twice: as the longest a press may last to count as a tap, and as the longest time between
 * the starts of two taps.
 */
const DoubleTapMs = 300;
const TapSlopPx = 24;

/**
 * Gestures never change the page directly. They call `control.setZoom`, which limits the value and
 * calls back into `zoomTo` here, so the buttons and the fingers take the same path.
 */
export function useViewerGestures(
  rootRef: { current: HTMLDivElement | null },
  control: ViewerControl | undefined,
) {
  useEffect(() => {
    const root = rootRef.current;
    if (!root || !control) return;
    // The zoom the page is drawn at now. `zoomTo` needs it to work out the ratio, so it is changed
    // only there.
    let shownZoom = control.get().zoom;
    root.style.setProperty('--zoom', String(shownZoom));
    root.classList.add('is-zoomable');

    const zoomTo = (zoom: number, at?: { x: number; y: number }) => {
      const ratio = zoom / shownZoom;
      const box = root.getBoundingClientRect();
      const x = at?.x ?? box.left + box.width / 2;
      const y = at?.y ?? innerHeight / 2;
      // The page point under (x, y), measured from the viewer's top left corner.
      const fromTop = y - box.top;
      const fromLeft = x - box.left + root.scrollLeft;
      shownZoom = zoom;
      // Set before the scrolling below, because browsers limit scrolling to the content's present
      // size.
      root.style.setProperty('--zoom', String(zoom));
      root.classList.toggle('is-zoomed', zoom > 1.001);
      // Height scrolls with the window. A point 400 px below the viewer's top lies at 600 px after
      // a ratio of 1.5, so the window moves by 200.
      window.scrollBy(0, fromTop * (ratio - 1));
      // Width scrolls inside the root. With 100 px scrolled and the pointer 200 px in, `fromLeft`
      // is 300; at ratio 2 the point is at 600, so `scrollLeft` becomes 400.
      root.scrollLeft = fromLeft * ratio - (x - box.left);
    };
    const scrollToPage = (page: number) => {
      root.querySelector(`[data-page="${page}"]`)?.scrollIntoView({ block: 'start', inline: 'start' });
    };
    const detach = control.attach({ zoomTo, scrollToPage });

    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      // The exponential makes equal turns cancel out: a `deltaY` of -100 multiplies the zoom by
      // about 1.28, and +100 brings it back.
      control.setZoom(shownZoom * Math.exp(-event.deltaY * 0.0025), { x: event.clientX, y: event.clientY });
    };

    let pinch: { distance: number; zoom: number } | null = null;
    let tap: { x: number; y: number; at: number; moved: boolean } | null = null;
    let lastTap: { x: number; y: number; at: number } | null = null;
    const spread = (touches: TouchList) => {
      const [a, b] = [touches[0], touches[1]] as [Touch, Touch];
      return {
        distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
        x: (a.clientX + b.clientX) / 2,
        y: (a.clientY + b.clientY) / 2,
      };
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 2) {
        // Later moves are measured from this start, not from the move before, so rounding can't
        // add up. Fingers 100 px apart at zoom 1.5 that spread to 200 px ask for zoom 3.
        pinch = { distance: spread(event.touches).distance, zoom: shownZoom };
        tap = null;
      } else if (event.touches.length === 1) {
        const touch = event.touches[0] as Touch;
        tap = { x: touch.clientX, y: touch.clientY, at: event.timeStamp, moved: false };
      }
    };
    const onTouchMove = (event: TouchEvent) => {
      if (pinch && event.touches.length === 2) {
        event.preventDefault();
        const now = spread(event.touches);
        if (pinch.distance > 0) control.setZoom((pinch.zoom * now.distance) / pinch.distance, now);
      } else if (tap && event.touches.length === 1) {
        const touch = event.touches[0] as Touch;
        if (Math.hypot(touch.clientX - tap.x, touch.clientY - tap.y) > TapSlopPx) tap.moved = true;
      }
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length < 2) pinch = null;
      if (!tap || event.touches.length > 0) return;
      const ended = tap;
      tap = null;
      // A drag or a long press also forgets the earlier tap, so it can't sit between two taps that
      // then count as a double-tap.
      if (ended.moved || event.timeStamp - ended.at > DoubleTapMs) {
        lastTap = null;
        return;
      }
      // Links and other controls on the page keep their own taps.
      if (event.target instanceof Element && event.target.closest('button, a, input')) return;
      if (
        lastTap &&
        ended.at - lastTap.at < DoubleTapMs &&
        Math.hypot(ended.x - lastTap.x, ended.y - lastTap.y) < TapSlopPx * 2
      ) {
        event.preventDefault();
        lastTap = null;
        // Toggles: from fit width to 2, and from anything above 1.05 back to 1.
        control.setZoom(shownZoom > 1.05 ? 1 : 2, { x: ended.x, y: ended.y });
      } else {
        lastTap = { x: ended.x, y: ended.y, at: ended.at };
      }
    };

    // Browsers ignore `preventDefault` in passive listeners, so the three handlers that call it
    // are registered as non-passive. `onTouchStart` doesn't call it and can stay passive.
    root.addEventListener('wheel', onWheel, { passive: false });
    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', onTouchEnd, { passive: false });
    return () => {
      detach();
      root.classList.remove('is-zoomable', 'is-zoomed');
      root.style.removeProperty('--zoom');
      root.removeEventListener('wheel', onWheel);
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
    };
  }, [rootRef, control]);
}
