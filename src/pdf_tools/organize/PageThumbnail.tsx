import { Check } from 'lucide-react';
import { memo, useEffect, useRef, useState } from 'react';
import { createDrawQueue } from '../../core';
import type { PageBox } from '../../editing';
import type { PdfRenderer, RendererDocument } from '../../platform/types';

/** How far beyond the visible area a thumbnail starts drawing, in CSS pixels. */
export const ThumbnailReachPx = 400;
/** The width thumbnails are drawn at, in CSS pixels. */
export const ThumbnailWidthPx = 150;

/** Draws thumbnails one at a time, in the order they came within reach. */
export interface ThumbnailDrawing {
  watch(element: Element, draw: () => Promise<void>): () => void;
}

/**
 * Watches thumbnails against the visible area grown by 400 px; the first time one comes within
 * reach, its drawing joins a queue that draws one at a time. A thumbnail that goes away before its
 * turn is dropped. `stop` ends every watch and drops what has not started.
 */
export function createThumbnailDrawing(): ThumbnailDrawing & {
  stop(): void;
  /** True once every watched thumbnail has been looked at and no drawing runs or waits. */
  settled(): boolean;
  /** How many drawings wait their turn. */
  waiting(): number;
} {
  const draws = new Map<Element, () => Promise<void>>();
  const unreported = new Set<Element>();
  const queue = createDrawQueue();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        unreported.delete(entry.target);
        if (!entry.isIntersecting) continue;
        const draw = draws.get(entry.target);
        observer.unobserve(entry.target);
        draws.delete(entry.target);
        if (draw) queue.add(draw);
      }
    },
    { rootMargin: `${ThumbnailReachPx}px` },
  );
  return {
    watch(element, draw) {
      draws.set(element, draw);
      unreported.add(element);
      observer.observe(element);
      return () => {
        draws.delete(element);
        unreported.delete(element);
        observer.unobserve(element);
      };
    },
    stop() {
      queue.stop();
      observer.disconnect();
    },
    settled: () => unreported.size === 0 && !queue.busy(),
    waiting: () => queue.waiting(),
  };
}

export interface PageThumbnailProps {
  renderer: PdfRenderer;
  doc: RendererDocument;
  /** 1-based page number within `doc`. */
  pageNumber: number;
  /** 1-based place in the grid. */
  position: number;
  /** Degrees the picture is turned by (CSS only: the page is not drawn again). */
  rotation: number;
  /** The part of the page to show, on the page as drawn (before `rotation`); the whole when absent. */
  crop?: PageBox | undefined;
  selected: boolean;
  drawing: ThumbnailDrawing;
  onToggle(): void;
}

/**
 * One page of the organize grid: a toggle button "Page {position}" with the page's picture turned
 * by its rotation, a check mark while selected, and the position under it. The picture is drawn
 * once, 150 px wide, the first time it comes near the visible area; a failure leaves it blank.
 */
export const PageThumbnail = memo(function PageThumbnail({
  renderer,
  doc,
  pageNumber,
  position,
  rotation,
  crop,
  selected,
  drawing,
  onToggle,
}: PageThumbnailProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Width / height of the drawn picture; A4 portrait until it is drawn.
  const [aspect, setAspect] = useState<number | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let alive = true;
    const unwatch = drawing.watch(canvas, async () => {
      if (!alive) return;
      try {
        await renderer.renderPageInto(doc, pageNumber, canvas, ThumbnailWidthPx);
        if (alive && canvas.width > 0 && canvas.height > 0) setAspect(canvas.width / canvas.height);
      } catch {
        // A page that cannot be drawn stays blank, without a message.
      }
    });
    return () => {
      alive = false;
      unwatch();
    };
  }, [renderer, doc, pageNumber, drawing]);

  const fit = aspect ?? 595 / 842;
  // The whole page is drawn; a crop is shown by growing the picture so that the kept part fits
  // the square stage, centring that part and clipping the rest (all CSS, so cropping, like
  // turning, never draws the page again). In a square stage the fitted part still fits once
  // turned by a quarter.
  const { u, v, w, h } = crop ?? { u: 0, v: 0, w: 1, h: 1 };
  const scale = Math.min(1 / (fit * w), 1 / h);
  const pct = (value: number) => `${Math.round(value * 100000) / 1000}%`;
  const size = { width: pct(scale * fit), height: pct(scale) };
  const shift = crop ? ` translate(${pct(0.5 - u - w / 2)}, ${pct(0.5 - v - h / 2)})` : '';
  const clip = crop ? { clipPath: `inset(${pct(v)} ${pct(1 - u - w)} ${pct(1 - v - h)} ${pct(u)})` } : {};
  return (
    <div className={`organize-thumb${selected ? ' is-selected' : ''}`}>
      <button
        type="button"
        className="organize-thumb__button"
        aria-label={`Page ${position}`}
        aria-pressed={selected}
        onClick={onToggle}
      >
        <span className="organize-thumb__stage">
          <canvas
            ref={canvasRef}
            className={`organize-thumb__page${aspect ? ' is-drawn' : ''}`}
            style={{ ...size, ...clip, transform: `translate(-50%, -50%) rotate(${rotation}deg)${shift}` }}
            data-rotation={rotation}
            data-cropped={crop ? 'true' : undefined}
          />
          {selected ? (
            <span className="organize-thumb__badge" aria-hidden="true">
              <Check size={16} strokeWidth={3} />
            </span>
          ) : null}
        </span>
      </button>
      <span className="organize-thumb__number" aria-hidden="true">
        {position}
      </span>
    </div>
  );
});
