import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { PdfRenderer, RendererDocument } from '../../platform/types';
import { createDrawQueue, type DrawQueue } from './drawQueue';
import { PageExtras } from './PageExtras';
import { useViewerGestures } from './useViewerGestures';
import { useViewerSnapshot, type ViewerControl } from './viewerControl';
import { viewerRenderWidth } from './viewerGeometry';

export interface PageViewerProps {
  renderer: PdfRenderer;
  doc: RendererDocument;
  /** The overlay for a 0-based page index, laid over the page once it is drawn. */
  layer?: (pageIndex: number) => ReactNode;
  /** Hides the page pill (while the shell shows its hint line). */
  pillHidden?: boolean;
  /** Zoom, find, page jumps and the text and link layers; without it the pages are only shown. */
  control?: ViewerControl;
  /** Opens "Go to page" (the page pill is its button). */
  onPillClick?: (current: number) => void;
  /** A tapped web link, for the screen to show before it leaves the app. */
  onWebLink?: (url: string) => void;
  /** Hears the current page (1-based) whenever it changes. */
  onCurrentPage?: (page: number) => void;
}

/** How far beyond the visible area a page starts drawing, in CSS pixels. */
export const DrawReachPx = 600;

/**
 * Beyond this distance from the visible area a page gives back what it holds beyond its first
 * drawing: its sharper drawing for the zoom, its text and links.
 */
export const KeepReachPx = 1500;

/** The widest bitmap drawn for a zoomed page, in device pixels. */
const MaxZoomBitmapPx = 3000;

/** A4 portrait, for a first page whose size cannot be read. */
const DefaultAspect = 595.28 / 841.89;

/** The least height of a frame not yet drawn, in CSS pixels (the style sheet's min-height). */
const WaitingFrameMinPx = 200;

/** How long the frames beyond the first screens wait for the first drawing, at most, in ms. */
const RestOfFramesWaitMs = 400;

/**
 * How many frames are laid out at first: enough to fill the screen and the drawing reach below
 * it whatever the pages' proportions, as no frame is less than 200 px tall.
 */
export function firstFrameCount(pageCount: number, screenHeightPx: number): number {
  const height = screenHeightPx > 0 ? screenHeightPx : 1000;
  return Math.min(pageCount, Math.ceil((height + 2 * DrawReachPx) / WaitingFrameMinPx) + 1);
}

/**
 * Every page of the document one under the other; each page draws once, when it first comes
 * within 600 px of the visible area, and the page crossing the middle of the screen is current.
 */
export function PageViewer({
  renderer,
  doc,
  layer,
  pillHidden = false,
  control,
  onPillClick,
  onCurrentPage,
  onWebLink,
}: PageViewerProps) {
  const [current, setCurrent] = useState(1);
  useEffect(() => onCurrentPage?.(current), [current, onCurrentPage]);
  const [watchers, setWatchers] = useState<Watchers | null>(null);
  const [aspect, setAspect] = useState<number | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  // A long document lays out the frames of the first screens, draws its first page, and only
  // then the rest of its frames: laying out a thousand frames would hold the first page back.
  const [framesShown, setFramesShown] = useState(() =>
    firstFrameCount(doc.numPages, typeof innerHeight === 'number' ? innerHeight : 0),
  );
  const showAllFrames = useRef(() => {});
  showAllFrames.current = () => setFramesShown(doc.numPages);
  useEffect(() => {
    if (!watchers || !aspect || framesShown >= doc.numPages) return;
    const timer = setTimeout(() => showAllFrames.current(), RestOfFramesWaitMs);
    return () => clearTimeout(timer);
  }, [watchers, aspect, framesShown, doc]);

  // Frames not yet drawn take the first page's proportions, so pages drawing above the one in
  // view do not push it away; frames appear once that size is known.
  useEffect(() => {
    let alive = true;
    doc.getPage(1).then(
      (page) =>
        alive && setAspect(page.width > 0 && page.height > 0 ? page.width / page.height : DefaultAspect),
      () => alive && setAspect(DefaultAspect),
    );
    return () => {
      alive = false;
    };
  }, [doc]);

  useEffect(() => {
    // `data-settled` on the viewer says that every page has been looked at once and no drawing
    // runs or waits: nothing more is drawn until the pages move. Checks wait for it.
    const unreported = new Set<Element>();
    const showSettled = () => {
      const root = rootRef.current;
      if (root) root.dataset.settled = String(unreported.size === 0 && !queue.busy());
    };
    // The rest of the frames come once the first drawing has been shown (after the next paint),
    // so that laying them out does not delay it.
    const queue = createDrawQueue(showSettled, () =>
      requestAnimationFrame(() => setTimeout(() => showAllFrames.current(), 0)),
    );
    const reach = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          unreported.delete(entry.target);
          if (!entry.isIntersecting) continue;
          reach.unobserve(entry.target);
          (entry.target as PageElement).startDrawing?.();
        }
        showSettled();
      },
      // The document as the explicit root: with the implicit one, a page shown inside a frame
      // (an embedding web view, a test runner) would get no margin at all.
      { root: document, rootMargin: `${DrawReachPx}px` },
    );
    const middle = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting) setCurrent(Number((entry.target as HTMLElement).dataset.page));
        }
      },
      { root: document, rootMargin: '-50% 0px -50% 0px' },
    );
    const near = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) (entry.target as PageElement).setNear?.(entry.isIntersecting);
      },
      { root: document, rootMargin: `${KeepReachPx}px` },
    );
    const watch = (frame: Element) => {
      unreported.add(frame);
      reach.observe(frame);
      showSettled();
    };
    const unwatch = (frame: Element) => {
      unreported.delete(frame);
      reach.unobserve(frame);
      showSettled();
    };
    setWatchers({ reach, middle, near, queue, watch, unwatch });
    return () => {
      reach.disconnect();
      middle.disconnect();
      near.disconnect();
      queue.stop();
    };
  }, []);

  // A tool's layer is placed on the page at its shown size: tools work on the page at fit width.
  const zoomable = control !== undefined && layer === undefined;
  useViewerGestures(rootRef, zoomable ? control : undefined);
  useEffect(() => {
    if (control && layer !== undefined) control.setZoom(1);
  }, [control, layer]);

  const pageCount = doc.numPages;
  return (
    <div
      ref={rootRef}
      className="page-viewer"
      data-settled="false"
      style={aspect ? ({ '--page-aspect': String(aspect) } as CSSProperties) : undefined}
    >
      {pageCount > 1 && !pillHidden ? (
        <output className="page-pill" aria-live="polite">
          {onPillClick ? (
            <button
              type="button"
              className="page-pill__button"
              aria-label={`Page ${current} of ${pageCount}. Go to page`}
              onClick={() => onPillClick(current)}
            >
              {current} / {pageCount}
            </button>
          ) : (
            <>
              {current} / {pageCount}
            </>
          )}
        </output>
      ) : null}
      {watchers && aspect
        ? Array.from({ length: Math.min(framesShown, pageCount) }, (_, index) => (
            <PageFrame
              // biome-ignore lint/suspicious/noArrayIndexKey: pages never move within one viewer
              key={index}
              pageNumber={index + 1}
              renderer={renderer}
              doc={doc}
              watchers={watchers}
              layer={layer}
              control={zoomable ? control : undefined}
              onWebLink={onWebLink}
            />
          ))
        : null}
    </div>
  );
}

interface Watchers {
  reach: IntersectionObserver;
  middle: IntersectionObserver;
  /** Tells each frame whether it is within KeepReachPx of the visible area. */
  near: IntersectionObserver;
  queue: DrawQueue;
  /** Starts watching a frame for coming within reach. */
  watch(frame: Element): void;
  unwatch(frame: Element): void;
}

type PageElement = HTMLDivElement & { startDrawing?: () => void; setNear?: (near: boolean) => void };

type DrawState = 'waiting' | 'drawn' | 'failed';

const PageFrame = memo(function PageFrame({
  pageNumber,
  renderer,
  doc,
  watchers,
  layer,
  control,
  onWebLink,
}: {
  pageNumber: number;
  renderer: PdfRenderer;
  doc: RendererDocument;
  watchers: Watchers;
  layer?: (pageIndex: number) => ReactNode;
  control?: ViewerControl;
  onWebLink?: (url: string) => void;
}) {
  const frameRef = useRef<PageElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<DrawState>('waiting');
  const [picture, setPicture] = useState<string | null>(null);
  const [pictureShown, setPictureShown] = useState(false);
  const [near, setNear] = useState(false);
  const drawnWidth = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the zoom is read once, at drawing time
  useEffect(() => {
    const frame = frameRef.current;
    const canvas = canvasRef.current;
    if (!frame || !canvas) return;
    let alive = true;
    frame.startDrawing = () => {
      frame.startDrawing = undefined;
      watchers.queue.add(async () => {
        if (!alive) return;
        try {
          // At a zoom the first drawing is still made at fit width (it is kept for the page's
          // life); the sharper one follows for the pages in view.
          const width = viewerRenderWidth(frame.clientWidth / (control?.get().zoom ?? 1));
          drawnWidth.current = width;
          await renderer.renderPageInto(doc, pageNumber, canvas, width);
          if (!alive) return;
          setState('drawn');
          keepAsPicture(canvas);
        } catch {
          // A page that cannot be drawn stays blank; the others go on.
          if (alive) setState('failed');
        }
      });
    };
    // A drawn canvas holds its full bitmap for as long as the viewer lives: four bytes a pixel,
    // some 3 MB a phone page, so a long scroll would fill the phone's memory. The drawing is
    // handed on as a compressed picture instead, which the browser decodes only while in view.
    let pictureUrl: string | null = null;
    const keepAsPicture = (drawn: HTMLCanvasElement) => {
      drawn.toBlob((blob) => {
        if (!alive || !blob) return;
        pictureUrl = URL.createObjectURL(blob);
        setPicture(pictureUrl);
      }, 'image/png');
    };
    watchers.watch(frame);
    watchers.middle.observe(frame);
    frame.setNear = setNear;
    watchers.near.observe(frame);
    return () => {
      alive = false;
      frame.startDrawing = undefined;
      frame.setNear = undefined;
      watchers.unwatch(frame);
      watchers.middle.unobserve(frame);
      watchers.near.unobserve(frame);
      if (pictureUrl) URL.revokeObjectURL(pictureUrl);
    };
  }, [doc, pageNumber, renderer, watchers]);

  // The canvas gives its bitmap back once the picture shows in its place (before the next paint,
  // so the page never collapses for a frame).
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (pictureShown && canvas) {
      canvas.width = 0;
      canvas.height = 0;
    }
  }, [pictureShown]);

  const label = `Page ${pageNumber}`;
  return (
    <div ref={frameRef} className={`page-frame is-${state}`} data-page={pageNumber} data-drawn={state}>
      {picture ? (
        <img
          className="page-canvas"
          src={picture}
          alt={pictureShown ? label : ''}
          hidden={!pictureShown}
          // Once the picture is ready it takes the canvas's place.
          onLoad={() => setPictureShown(true)}
        />
      ) : null}
      <canvas
        ref={canvasRef}
        className="page-canvas"
        role={pictureShown ? undefined : 'img'}
        aria-label={pictureShown ? undefined : label}
        hidden={pictureShown}
      />
      {state === 'drawn' && near && control && pictureShown ? (
        <SharpPicture
          frameRef={frameRef}
          renderer={renderer}
          doc={doc}
          pageNumber={pageNumber}
          watchers={watchers}
          control={control}
          drawnWidth={drawnWidth}
        />
      ) : null}
      {state === 'drawn' && layer ? <div className="page-layer">{layer(pageNumber - 1)}</div> : null}
      {state === 'drawn' && near && !layer && control && frameRef.current ? (
        <PageExtras
          frame={frameRef.current}
          pageNumber={pageNumber}
          renderer={renderer}
          doc={doc}
          control={control}
          onWebLink={onWebLink}
        />
      ) : null}
    </div>
  );
});

/**
 * A page drawn again at the zoom, so small print stays sharp: only while the page is in view,
 * once the zoom has rested, laid over the first drawing; it goes (and gives its picture back)
 * when the page goes far from view, so zooming and scrolling a long book keeps one or two large
 * pictures at most. Only pages near view have one, so a long document pays nothing for it.
 */
function SharpPicture({
  frameRef,
  renderer,
  doc,
  pageNumber,
  watchers,
  control,
  drawnWidth,
}: {
  frameRef: { current: HTMLDivElement | null };
  renderer: PdfRenderer;
  doc: RendererDocument;
  pageNumber: number;
  watchers: Watchers;
  control: ViewerControl;
  drawnWidth: { current: number };
}) {
  const zoom = useViewerSnapshot(control, (s) => s.zoom);
  const [sharp, setSharp] = useState<{ url: string; width: number } | null>(null);
  const sharpRef = useRef(sharp);
  sharpRef.current = sharp;
  useEffect(
    () => () => {
      if (sharpRef.current) URL.revokeObjectURL(sharpRef.current.url);
    },
    [],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: each zoom that rests may call for a sharper drawing
  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    let alive = true;
    const timer = setTimeout(() => {
      const density = Math.min(typeof devicePixelRatio === 'number' ? devicePixelRatio : 1, 2);
      const wanted = Math.min(Math.round(frame.clientWidth), Math.floor(MaxZoomBitmapPx / density));
      const have = sharpRef.current?.width ?? drawnWidth.current;
      if (wanted <= have * 1.1) return;
      const box = frame.getBoundingClientRect();
      if (box.bottom < 0 || box.top > innerHeight) return;
      watchers.queue.add(async () => {
        if (!alive) return;
        const canvas = document.createElement('canvas');
        try {
          await renderer.renderPageInto(doc, pageNumber, canvas, wanted);
          const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
          if (!alive || !blob) return;
          if (sharpRef.current) URL.revokeObjectURL(sharpRef.current.url);
          setSharp({ url: URL.createObjectURL(blob), width: wanted });
        } catch {
          // The first drawing stays, stretched.
        } finally {
          canvas.width = 0;
          canvas.height = 0;
        }
      });
    }, 200);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [zoom, doc, pageNumber, renderer, watchers, frameRef, drawnWidth]);

  return sharp ? <img className="page-sharp" src={sharp.url} alt="" data-sharp="true" /> : null;
}
