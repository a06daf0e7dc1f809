/*
 * Mounts PageViewer in a real browser page and checks which pages get drawn, at what width, and
 * what is laid over them. A fake document supplies equally sized pages, and a fake renderer paints
 * them one flat colour and logs each success, so a test can compare that log with the frames on
 * screen. Drawing is asynchronous, so the tests poll the frames' data attributes before asserting.
 * Window size and scroll position are shared between tests, which is why several set or restore
 * them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../styles.css';
import type { PdfRenderer, RendererDocument } from '../../platform/types';
import { PageViewer } from './PageViewer';
import { createViewerControl } from './viewerControl';
import './viewer.css';

// The viewer's watches and sizes need a real layout: these run in Chromium with a renderer fake
// that paints a flat colour, records every drawing and can be told to fail a page.
afterEach(cleanup);

/**
 * Shared by the fake document, the fake renderer and the height check further down, so the page's
 * shape and its bitmap's shape agree.
 */
const A4 = { width: 595.28, height: 841.89 };

function fakeDocument(numPages: number): RendererDocument {
  return { numPages, getPage: async () => ({ rotate: 0, ...A4 }) };
}

/**
 * Pages in `failing` throw after the short wait but before the canvas is touched or the log
 * written, so `drawn` holds successful drawings only, in the order they finished. The wait keeps a
 * drawing from completing in the same tick it was asked for.
 */
function fakeRenderer(failing: ReadonlySet<number> = new Set()) {
  const drawn: { page: number; width: number }[] = [];
  const renderer: PdfRenderer = {
    loadViewerDocument: () => Promise.reject(new Error('not used here')),
    async renderPageInto(_doc, pageNumber, canvas, widthCss) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (failing.has(pageNumber)) throw new Error('cannot draw');
      canvas.width = widthCss;
      // A bitmap has whole-pixel sides: at width 900 the height is 900 × 841.89 / 595.28 ≈
      // 1272.85, so 1273.
      canvas.height = Math.round((widthCss * A4.height) / A4.width);
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.fillStyle = '#3366cc';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      drawn.push({ page: pageNumber, width: widthCss });
    },
  };
  return { renderer, drawn };
}

/**
 * Gives null until the frame is laid out, despite the cast; hence the `?.` in checks that may run
 * before that. It searches the whole document, so only one viewer may be mounted at a time.
 */
const frame = (n: number) => document.querySelector(`[data-page="${n}"]`) as HTMLElement;

/**
 * Polls up to 200 times with 10 ms pauses, so roughly two seconds at least before giving up.
 * Waiting inside `act` lets React apply the state updates that finished drawings cause. The
 * closing `expect` fails with `what` as its message if the condition never came true.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 200 && !check(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  expect(check(), what).toBe(true);
}

const viewerSettled = () =>
  (document.querySelector('.page-viewer') as HTMLElement | null)?.dataset.settled === 'true';

describe('PageViewer', () => {
  it('draws only the pages within 600 px of the screen, then the others as they come near', async () => {
    await page.viewport(390, 844);
    const { renderer, drawn } = fakeRenderer();
    render(<PageViewer renderer={renderer} doc={fakeDocument(30)} />);
    await until(() => frame(1)?.dataset.drawn === 'drawn', 'the first page is drawn');
    // Every page has been looked at and no drawing runs or waits: nothing further is drawn
    // without scrolling.
    await until(() => viewerSettled(), 'the viewer settles');
    // Exactly the frames that start within the screen's height plus 600 px.
    const inReach = Array.from({ length: 30 }, (_, i) => i + 1).filter(
      (n) => frame(n).getBoundingClientRect().top < 844 + 600,
    );
    // Guards the comparison below: a layout with only one frame in reach would say little about
    // the 600 px margin.
    expect(inReach.length).toBeGreaterThan(1);
    // Compares order as well as content: pages must be drawn from the top down, with none
    // repeated.
    expect(drawn.map((d) => d.page)).toEqual(inReach);
    // Page numbers start at 1 and the reach runs from the top, so with three pages in reach this
    // looks at page 4, the first one beyond it.
    expect(frame(inReach.length + 1).dataset.drawn).toBe('waiting');
    expect(frame(20).dataset.drawn).toBe('waiting');
    expect(screen.getByRole('img', { name: 'Page 20' })).toBeTruthy();

    frame(20).scrollIntoView({ block: 'center' });
    await until(() => frame(20).dataset.drawn === 'drawn', 'page 20 is drawn once in view');
    await until(() => screen.getByRole('status').textContent === '20 / 30', 'the pill shows page 20');
    // Each page at most once, at the frame's width.
    expect(new Set(drawn.map((d) => d.page)).size).toBe(drawn.length);
    expect(new Set(drawn.map((d) => d.width))).toEqual(new Set([Math.round(frame(1).clientWidth)]));
    // Unmounting does not promise a fresh scroll position, so the next test is given the top of
    // the window.
    window.scrollTo(0, 0);
  });

  // A long document lays out its first screens, then the rest of its frames: however the first
  // drawing ends, every page must get its frame, and the last one must still draw.
  it.each([
    ['the first pages draw', new Set<number>()],
    ['no page can be drawn', new Set(Array.from({ length: 400 }, (_, i) => i + 1))],
  ])('gives each of 400 pages its frame when %s', async (_, failing) => {
    await page.viewport(390, 844);
    const { renderer, drawn } = fakeRenderer(failing);
    render(<PageViewer renderer={renderer} doc={fakeDocument(400)} />);
    await until(() => document.querySelectorAll('[data-page]').length === 400, 'all 400 frames are laid out');
    expect(screen.getByRole('status').textContent).toBe('1 / 400');
    frame(400).scrollIntoView({ block: 'center' });
    const last = failing.size > 0 ? 'failed' : 'drawn';
    await until(() => frame(400).dataset.drawn === last, 'the last page is tried once in view');
    // Scrolling to the far end must not reset the outcome the first page already had.
    expect(frame(1).dataset.drawn).toBe(last);
    // Far pages passed over on the way are not drawn.
    expect(drawn.length).toBeLessThan(20);
    window.scrollTo(0, 0);
  });

  it('shows no pill for one page, and no pill while the shell shows its hint line', async () => {
    const { renderer } = fakeRenderer();
    const { unmount } = render(<PageViewer renderer={renderer} doc={fakeDocument(1)} />);
    await until(() => frame(1)?.dataset.drawn === 'drawn', 'the page is drawn');
    expect(document.querySelector('.page-pill')).toBeNull();
    // Without this, `frame(1)` below would find the first viewer's drawn page and the wait would
    // end at once.
    unmount();
    render(<PageViewer renderer={renderer} doc={fakeDocument(3)} pillHidden />);
    await until(() => frame(1)?.dataset.drawn === 'drawn', 'the first page is drawn');
    expect(document.querySelector('.page-pill')).toBeNull();
  });

  it('draws at 900 px on a wider screen and shows the page stretched to the column', async () => {
    await page.viewport(1280, 900);
    const { renderer, drawn } = fakeRenderer();
    render(
      <div style={{ width: 1200 }}>
        <PageViewer renderer={renderer} doc={fakeDocument(2)} />
      </div>,
    );
    await until(() => frame(1)?.dataset.drawn === 'drawn', 'the first page is drawn');
    // The column is wider than 900 px, yet the bitmap width asked for stops there.
    expect(drawn[0]?.width).toBe(900);
    const canvas = screen.getByRole('img', { name: 'Page 1' });
    expect(Math.round(canvas.getBoundingClientRect().width)).toBe(Math.round(frame(1).clientWidth));
    expect(frame(1).clientWidth).toBeGreaterThan(900);
    // The window size outlasts the test, and not every test sets its own.
    await page.viewport(390, 844);
  });

  it('lays a page’s overlay only over a drawn page, and leaves a page that fails blank while the others draw', async () => {
    await page.viewport(390, 844);
    const { renderer } = fakeRenderer(new Set([2]));
    render(
      <PageViewer
        renderer={renderer}
        doc={fakeDocument(3)}
        layer={(index) => <span data-testid={`layer-${index}`}>layer {index}</span>}
      />,
    );
    await until(() => frame(3)?.dataset.drawn === 'drawn', 'page 3 is drawn');
    expect(frame(2).dataset.drawn).toBe('failed');
    expect(screen.queryByTestId('layer-0')).not.toBeNull();
    // Layers get a 0-based index, so `layer-1` belongs to page 2, the one that fails.
    expect(screen.queryByTestId('layer-1')).toBeNull();
    expect(screen.queryByTestId('layer-2')).not.toBeNull();
    expect(document.body.textContent).not.toMatch(/cannot draw|went wrong/);
    // The overlay has the drawn page's size.
    const layer = (screen.getByTestId('layer-0').parentElement as HTMLElement).getBoundingClientRect();
    const drawn = screen.getByRole('img', { name: 'Page 1' }).getBoundingClientRect();
    expect([Math.round(layer.width), Math.round(layer.height)]).toEqual([
      Math.round(drawn.width),
      Math.round(drawn.height),
    ]);
  });

  it('hands a drawn page on as a picture of the same size and gives the canvas bitmap back', async () => {
    await page.viewport(390, 844);
    const { renderer } = fakeRenderer();
    render(<PageViewer renderer={renderer} doc={fakeDocument(2)} layer={() => <span>layer</span>} />);
    // An image that is still hidden does not count: the wait ends once the picture has taken over.
    await until(() => Boolean(frame(1)?.querySelector('img:not([hidden])')), 'page 1 shows as a picture');
    const picture = screen.getByRole('img', { name: 'Page 1' });
    expect(picture.tagName).toBe('IMG');
    const canvas = frame(1).querySelector('canvas') as HTMLCanvasElement;
    // Setting a canvas to 0 by 0 lets the browser free its pixel memory, which adds up over a long
    // document.
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
    const box = picture.getBoundingClientRect();
    expect(Math.round(box.width)).toBe(frame(1).clientWidth);
    // The tolerance covers the bitmap's rounded height: at 390 px wide the exact height is about
    // 551.57, while the bitmap has 552 rows.
    expect(Math.abs(box.height - (box.width * A4.height) / A4.width)).toBeLessThan(1.5);
    expect(Math.round(frame(1).getBoundingClientRect().height)).toBe(Math.round(box.height));
    const layer = (frame(1).querySelector('.page-layer') as HTMLElement).getBoundingClientRect();
    expect(Math.round(layer.height)).toBe(Math.round(box.height));
    // The picture holds the drawing.
    const probe = new OffscreenCanvas(4, 4);
    const ctx = probe.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(picture as HTMLImageElement, 0, 0, 4, 4);
    // This is #3366cc, fully opaque; an empty picture would read as four zeros.
    expect([...ctx.getImageData(1, 1, 1, 1).data]).toEqual([0x33, 0x66, 0xcc, 255]);
  });

  it('lays text and links over drawn pages only without a tool layer, and zooms without a tool layer only', async () => {
    await page.viewport(390, 844);
    const { renderer } = fakeRenderer();
    const withText: PdfRenderer = {
      ...renderer,
      async renderTextLayer(_doc, _page, container) {
        const span = document.createElement('span');
        span.textContent = 'Hello';
        container.append(span);
        return { spans: [span], cancel() {} };
      },
      readPageLinks: async () => [{ x: 0, y: 0, w: 0.5, h: 0.1, target: { page: 2 } }],
    };
    const doc = fakeDocument(3);
    const control = createViewerControl(withText, doc);
    const { rerender } = render(<PageViewer renderer={withText} doc={doc} control={control} />);
    await until(() => Boolean(frame(1)?.querySelector('.textLayer span')), 'the text layer shows');
    // The fake gives every page the same link, so several buttons may match.
    expect(screen.getAllByRole('button', { name: 'Go to page 2' }).length).toBeGreaterThan(0);
    const fit = frame(1).getBoundingClientRect().width;
    // `act` applies the re-render before the width is measured: a 390 px frame must now measure
    // 780.
    act(() => control.setZoom(2));
    expect(Math.round(frame(1).getBoundingClientRect().width)).toBe(Math.round(fit * 2));

    // A tool's layer takes the page: no text or links under it, and the page back at fit width.
    rerender(<PageViewer renderer={withText} doc={doc} control={control} layer={() => <span>layer</span>} />);
    await until(() => frame(1).querySelector('.textLayer') === null, 'the text layer goes');
    // The control's own value must go back too, not just the width on screen.
    expect(control.get().zoom).toBe(1);
    expect(Math.round(frame(1).getBoundingClientRect().width)).toBe(Math.round(fit));
    expect(screen.queryByRole('button', { name: 'Go to page 2' })).toBeNull();
  });
});
