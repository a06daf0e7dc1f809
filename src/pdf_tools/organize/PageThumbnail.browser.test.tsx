/*
 * Checks in a browser when thumbnails are drawn, in what order, and what survives a move, a turn,
 * a removal or a failure. Each test mounts a grid whose renderer leaves its drawings pending, then
 * ends them by hand through the recorded calls. That makes the queue visible: the next call should
 * appear only after the one before it has finished or failed.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import '../../core/styles.css';
import type { PdfRenderer, RendererDocument } from '../../platform/types';
import {
  createThumbnailDrawing,
  PageThumbnail,
  type ThumbnailDrawing,
  ThumbnailWidthPx,
} from './PageThumbnail';

// One test scrolls far down, and the next needs its first thumbnails in view from the start.
afterEach(() => {
  cleanup();
  window.scrollTo(0, 0);
});

const doc: RendererDocument = {
  numPages: 99,
  getPage: async () => ({ rotate: 0, width: 595, height: 842 }),
};

interface Call {
  pageNumber: number;
  widthCss: number;
  finish(): void;
  fail(): void;
}

/** A renderer whose drawings end only when the test says so, one record per call. */
function heldRenderer() {
  const calls: Call[] = [];
  const renderer: PdfRenderer = {
    loadViewerDocument: () => Promise.reject(new Error('not used')),
    renderPageInto: (_doc, pageNumber, canvas, widthCss) =>
      new Promise<void>((resolve, reject) => {
        calls.push({
          pageNumber,
          widthCss,
          // The canvas gets its size before the promise resolves, because the thumbnail reads
          // width and height right after it. 60 by 80 gives an aspect of 0.75, and having an
          // aspect is what adds the `is-drawn` class.
          finish: () => {
            canvas.width = 60;
            canvas.height = 80;
            resolve();
          },
          fail: () => reject(new Error('cannot draw')),
        });
      }),
  };
  return { renderer, calls };
}

interface Spot {
  key: number;
  pageNumber: number;
  rotation?: number;
  /** Where the thumbnail's top lies in the page, in CSS pixels (stacked when absent). */
  top?: number;
}

function Grid({
  spots,
  renderer,
  drawing,
}: {
  spots: Spot[];
  renderer: PdfRenderer;
  drawing: ThumbnailDrawing;
}) {
  // Items are keyed by `spot.key`, so a reorder keeps the mounted thumbnails instead of making new
  // ones. The 6000-pixel box gives the window room to scroll.
  return (
    <div style={{ position: 'relative', height: 6000 }}>
      {spots.map((spot, i) => (
        <div key={spot.key} style={{ position: 'absolute', top: spot.top ?? i * 200, width: 160 }}>
          <PageThumbnail
            renderer={renderer}
            doc={doc}
            pageNumber={spot.pageNumber}
            position={i + 1}
            rotation={spot.rotation ?? 0}
            selected={false}
            drawing={drawing}
            onToggle={() => {}}
          />
        </div>
      ))}
    </div>
  );
}

function setup(spots: Spot[]) {
  const { renderer, calls } = heldRenderer();
  const drawing = createThumbnailDrawing();
  const view = render(<Grid spots={spots} renderer={renderer} drawing={drawing} />);
  // The same renderer and drawing go in again; a new one of either would rerun the thumbnail's
  // effect and watch its canvas anew.
  const rerender = (next: Spot[]) =>
    view.rerender(<Grid spots={next} renderer={renderer} drawing={drawing} />);
  return { calls, drawing, rerender };
}

/**
 * Looks up by grid position, not page number: after a reorder `picture(1)` can be another page.
 */
const picture = (position: number) =>
  screen.getByRole('button', { name: `Page ${position}` }).querySelector('canvas') as HTMLCanvasElement;

/** Every watched thumbnail has been looked at and no drawing runs or waits. */
const settled = (drawing: { settled(): boolean }) => waitFor(() => expect(drawing.settled()).toBe(true));

describe('PageThumbnail drawing', () => {
  // The 400-pixel reach itself is checked in the organize journey: inside this test frame the
  // frame's own edge clips what the observer sees, whatever its margin.
  it('draws what comes near, 150 pixels wide, one at a time, and a far page only on scrolling', async () => {
    const { calls, drawing } = setup([
      { key: 1, pageNumber: 1, top: 0 },
      { key: 2, pageNumber: 2, top: 200 },
      { key: 3, pageNumber: 3, top: 5000 },
    ]);
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toMatchObject({ pageNumber: 1, widthCss: ThumbnailWidthPx });
    // The second waits for the first to finish.
    await waitFor(() => expect(drawing.waiting()).toBe(1));
    // The second page is known to be queued by now, so a single call shows that the queue holds it
    // back, not that it was yet to be seen.
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]?.finish());
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1]?.finish());
    // Page 3 does not block this: the observer first reports it as out of reach, which is enough
    // to count as looked at.
    await settled(drawing);
    expect(calls.map((call) => call.pageNumber)).toEqual([1, 2]);
    expect(picture(1).classList.contains('is-drawn')).toBe(true);

    picture(3).scrollIntoView();
    await waitFor(() => expect(calls.map((call) => call.pageNumber)).toEqual([1, 2, 3]));
    drawing.stop();
  });

  it('turns a drawn page by CSS, keeps its picture when pages move, and never draws it again', async () => {
    const { calls, drawing, rerender } = setup([
      { key: 10, pageNumber: 1 },
      { key: 11, pageNumber: 2 },
    ]);
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0]?.finish());
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1]?.finish());

    // Page 2 moves first and turns, page 1 turns twice.
    rerender([
      { key: 11, pageNumber: 2, rotation: 90 },
      { key: 10, pageNumber: 1, rotation: 180 },
    ]);
    await settled(drawing);
    window.scrollTo(0, 5000);
    window.scrollTo(0, 0);
    await settled(drawing);
    // The scrolling gives the observer a chance to report the canvases again, but each was
    // unobserved when its drawing was queued, so the count stays at two.
    expect(calls).toHaveLength(2);
    expect(picture(1).style.transform).toContain('rotate(90deg)');
    expect(picture(2).style.transform).toContain('rotate(180deg)');
    // The width set by the first drawing shows that the canvas itself was kept.
    expect(picture(1).width).toBe(60);
  });

  it('does not draw a thumbnail removed before its turn, and leaves a failed one blank', async () => {
    const { calls, drawing, rerender } = setup([
      { key: 20, pageNumber: 1 },
      { key: 21, pageNumber: 2 },
      { key: 22, pageNumber: 3 },
    ]);
    await waitFor(() => expect(calls).toHaveLength(1));
    // Page 2 is deleted while page 1 is still drawing.
    rerender([
      { key: 20, pageNumber: 1 },
      { key: 22, pageNumber: 3 },
    ]);
    // A failure must still let the queue go on. The next call is for page 3, because removing page
    // 2 ended its watch, and a draw already queued returns before it reaches the renderer.
    await act(async () => calls[0]?.fail());
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1]?.finish());
    await settled(drawing);
    expect(calls.map((call) => call.pageNumber)).toEqual([1, 3]);
    expect(picture(1).classList.contains('is-drawn')).toBe(false);
    expect(picture(2).classList.contains('is-drawn')).toBe(true);
  });
});
