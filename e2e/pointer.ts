/** Pointer gestures for journeys: mouse drags, and real touch drags through the browser's input. */
import type { Locator, Page } from '@playwright/test';

/** A point inside `target`, as fractions of its box, in page coordinates. */
export async function pointIn(target: Locator, u: number, v: number): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  return { x: box.x + u * box.width, y: box.y + v * box.height };
}

/** Drags through the given points (fractions of the target's box) with the mouse. */
export async function mouseDrag(page: Page, target: Locator, points: Array<[number, number]>): Promise<void> {
  const [first, ...rest] = points as [[number, number], ...Array<[number, number]>];
  const start = await pointIn(target, ...first);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (const [u, v] of rest) {
    const at = await pointIn(target, u, v);
    await page.mouse.move(at.x, at.y, { steps: 4 });
  }
  await page.mouse.up();
}

/** Drags one finger through the given points (fractions of the target's box) as touch input. */
export async function touchDrag(page: Page, target: Locator, points: Array<[number, number]>): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const at = await Promise.all(points.map(([u, v]) => pointIn(target, u, v)));
  const [first, ...rest] = at as [{ x: number; y: number }, ...Array<{ x: number; y: number }>];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const point of rest) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Drags with touch where the project has touch, else with the mouse. */
export async function drag(
  page: Page,
  target: Locator,
  points: Array<[number, number]>,
  touch: boolean,
): Promise<void> {
  if (touch) await touchDrag(page, target, points);
  else await mouseDrag(page, target, points);
}

/** Scrolls the page's scrolling parent so the point (fractions of the target's box) is mid-screen. */
export async function scrollToPoint(target: Locator, u: number, v: number): Promise<void> {
  await target.evaluate(
    (element, [fu, fv]) => {
      const rect = element.getBoundingClientRect();
      const x = rect.left + (fu as number) * rect.width;
      const y = rect.top + (fv as number) * rect.height;
      let parent: HTMLElement | null = element.parentElement;
      while (
        parent &&
        !(
          parent.scrollHeight > parent.clientHeight &&
          /(auto|scroll)/.test(getComputedStyle(parent).overflowY)
        )
      ) {
        parent = parent.parentElement;
      }
      const scroller = parent ?? document.scrollingElement ?? document.documentElement;
      void x;
      scroller.scrollBy(0, y - window.innerHeight / 2);
    },
    [u, v],
  );
}

/** Taps (clicks) at a point of the target given as fractions of its box, scrolled into view first. */
export async function tapAt(page: Page, target: Locator, u: number, v: number): Promise<void> {
  await scrollToPoint(target, u, v);
  const at = await pointIn(target, u, v);
  await page.mouse.click(at.x, at.y);
}
