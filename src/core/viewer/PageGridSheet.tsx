import { useEffect, useRef, useState } from 'react';
import type { PdfRenderer, RendererDocument } from '../../platform/types';
import { BottomSheet } from '../blocks/BottomSheet';
import { createDrawQueue } from './drawQueue';

/** The width thumbnails of the page grid are drawn at, in CSS pixels. */
const ThumbWidth = 96;

function Thumb({
  renderer,
  doc,
  page,
  current,
  observe,
  onGo,
}: {
  renderer: PdfRenderer;
  doc: RendererDocument;
  page: number;
  current: boolean;
  observe: ((element: Element, draw: () => Promise<void>) => () => void) | null;
  onGo: (page: number) => void;
}) {
  const button = useRef<HTMLButtonElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const element = button.current;
    if (!element || !observe) return;
    return observe(element, async () => {
      const target = canvas.current;
      if (!target) return;
      await renderer.renderPageInto(doc, page, target, ThumbWidth);
      setDrawn(true);
    });
  }, [observe, renderer, doc, page]);
  return (
    <li>
      <button
        ref={button}
        type="button"
        className={current ? 'page-grid__page is-current' : 'page-grid__page'}
        aria-label={`Page ${page}`}
        aria-current={current ? 'page' : undefined}
        onClick={() => onGo(page)}
      >
        <canvas ref={canvas} className={drawn ? 'page-grid__picture is-drawn' : 'page-grid__picture'} />
        <span className="page-grid__number">{page}</span>
      </button>
    </li>
  );
}

/** Thumbnails drawn one at a time as they come within 300 px of view. */
function createWatch() {
  const queue = createDrawQueue();
  const draws = new Map<Element, () => Promise<void>>();
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              if (!entry.isIntersecting) continue;
              const draw = draws.get(entry.target);
              observer?.unobserve(entry.target);
              draws.delete(entry.target);
              if (draw) queue.add(draw);
            }
          },
          { rootMargin: '300px' },
        )
      : null;
  return {
    observe(element: Element, draw: () => Promise<void>) {
      if (!observer) {
        queue.add(draw);
        return () => {};
      }
      draws.set(element, draw);
      observer.observe(element);
      return () => {
        draws.delete(element);
        observer.unobserve(element);
      };
    },
    stop() {
      queue.stop();
      observer?.disconnect();
    },
  };
}

/**
 * "Pages": every page of the document as a small picture, drawn as it comes near view, one at a
 * time; tapping one goes to it. The current page is marked and brought into view on opening.
 */
export function PageGridSheet({
  renderer,
  doc,
  current,
  onGo,
  onClose,
}: {
  renderer: PdfRenderer;
  doc: RendererDocument;
  current: number;
  onGo: (page: number) => void;
  onClose: () => void;
}) {
  // Made by the effect, so that a mount run twice (the development build does) gets a live one.
  const [watch, setWatch] = useState<ReturnType<typeof createWatch> | null>(null);
  useEffect(() => {
    const made = createWatch();
    setWatch(made);
    return () => made.stop();
  }, []);
  const list = useRef<HTMLUListElement>(null);
  useEffect(() => {
    list.current?.querySelector('[aria-current="page"]')?.scrollIntoView?.({ block: 'center' });
  }, []);
  const pages = Array.from({ length: doc.numPages }, (_, i) => i + 1);
  return (
    <BottomSheet title="Pages" onClose={onClose}>
      <ul className="page-grid" ref={list}>
        {pages.map((page) => (
          <Thumb
            key={page}
            renderer={renderer}
            doc={doc}
            page={page}
            current={page === current}
            observe={watch?.observe ?? null}
            onGo={onGo}
          />
        ))}
      </ul>
    </BottomSheet>
  );
}
