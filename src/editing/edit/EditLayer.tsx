import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { loadStandardFontWidths } from '../../pdf/light';
import { clampRange } from '../overlays/geometry';
import { nextItemId } from '../overlays/itemIds';
import type { EditItem, ImageEditItem, TextEditItem } from '../overlays/types';
import { PlacedControls } from '../PlacedControls';
import { renderStampImpression } from '../stamps/renderStampImpression';
import type { StampDesign } from '../stamps/stampDesign';
import {
  type Draft,
  type EditTool,
  extendDraft,
  finishDraft,
  fitTextOnPage,
  isDrag,
  isDrawingTool,
  moveImage,
  moveText,
  placePicture,
  placeStamp,
  resizeImage,
  startDraft,
} from './editRules';
import type { PictureRef } from './readPicture';
import './edit.css';

/** What the edit layer reads of the edit mode's state. */
export interface EditLayerState {
  tool: EditTool;
  color: string;
  items: readonly EditItem[];
  picture?: PictureRef;
  stamp?: StampDesign;
}

/** A tap for text: a new anchor, or an existing text item. */
export type TextTarget = { at: { page: number; u: number; v: number } } | { item: TextEditItem };

export interface EditLayerProps {
  /** 0-based page index. */
  pageIndex: number;
  state: EditLayerState;
  onChange: (change: (items: EditItem[]) => EditItem[]) => void;
  onText: (target: TextTarget) => void;
  /** The page's shown width in points; A4's until it has been read. */
  pageWidthPt?: number;
  /** A numbered stamp was used: the design with its next number raised. */
  onStamped: (design: StampDesign) => void;
}

type Gesture =
  | { state: 'idle' }
  | { state: 'drawing'; pointerId: number; draft: Draft }
  | {
      state: 'moving' | 'resizing';
      pointerId: number;
      id: number;
      x: number;
      y: number;
      moved: boolean;
    };

/** Assumed until the layer has been laid out, so first taps still place sensibly. */
const DefaultLayerWidth = 360;

function useLayerSize(ref: React.RefObject<HTMLDivElement | null>) {
  const [size, setSize] = useState({ width: DefaultLayerWidth, height: DefaultLayerWidth * Math.SQRT2 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => {
      const rect = element.getBoundingClientRect();
      if (rect.width > 0 && rect.height > 0) setSize({ width: rect.width, height: rect.height });
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Lies over one drawn page in Edit PDF: draws, highlights and covers by dragging, places text,
 * pictures and stamps by tapping, and moves or resizes text and pictures.
 */
export function EditLayer({
  pageIndex,
  state,
  onChange,
  onText,
  pageWidthPt = 595.28,
  onStamped,
}: EditLayerProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const size = useLayerSize(layerRef);
  const gesture = useRef<Gesture>({ state: 'idle' });
  const [draft, setDraft] = useState<Draft | null>(null);
  const { tool } = state;

  const pointAt = (event: { clientX: number; clientY: number }) => {
    const rect = layerRef.current?.getBoundingClientRect();
    if (!rect || rect.width === 0 || rect.height === 0) return { u: 0, v: 0 };
    return {
      u: clampRange((event.clientX - rect.left) / rect.width),
      v: clampRange((event.clientY - rect.top) / rect.height),
    };
  };
  const ratio = () => {
    const rect = layerRef.current?.getBoundingClientRect();
    return rect && rect.height > 0 ? rect.width / rect.height : size.width / size.height;
  };

  const onLayerPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || !isDrawingTool(tool)) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const next = startDraft(tool, nextItemId(), pageIndex, pointAt(event), state.color);
    gesture.current = { state: 'drawing', pointerId: event.pointerId, draft: next };
    setDraft(next);
  };

  const onLayerPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (current.state !== 'drawing' || current.pointerId !== event.pointerId) return;
    const next = extendDraft(current.draft, pointAt(event));
    gesture.current = { ...current, draft: next };
    setDraft(next);
  };

  const onLayerPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (current.state !== 'drawing' || current.pointerId !== event.pointerId) return;
    gesture.current = { state: 'idle' };
    setDraft(null);
    const item = finishDraft(current.draft);
    if (item) onChange((items) => [...items, item]);
  };

  const stampAt = (tap: { u: number; v: number }, design: StampDesign) => {
    // The number is taken now, so quick taps each get their own even while impressions render.
    const number = design.next;
    if (design.numbered) onStamped({ ...design, next: number + 1 });
    const layerRatio = ratio();
    const seed = Math.floor(Math.random() * 2 ** 31);
    void renderStampImpression({ ...design, next: number }, { seed, date: new Date() }).then(
      (impression) => {
        const item = placeStamp(nextItemId(), pageIndex, tap, layerRatio, impression, pageWidthPt);
        onChange((items) => [...items, item]);
      },
      (error) => console.error('The stamp could not be drawn', error),
    );
  };

  const onLayerClick = (event: React.MouseEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    const tap = pointAt(event);
    if (tool === 'text') {
      onText({ at: { page: pageIndex, ...tap } });
    } else if (tool === 'image' && state.picture) {
      const item = placePicture(nextItemId(), pageIndex, tap, ratio(), state.picture);
      onChange((items) => [...items, item]);
    } else if (tool === 'stamp' && state.stamp) {
      stampAt(tap, state.stamp);
    }
  };

  const beginItem = (kind: 'moving' | 'resizing', id: number) => (event: ReactPointerEvent<HTMLElement>) => {
    event.stopPropagation();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    gesture.current = {
      state: kind,
      pointerId: event.pointerId,
      id,
      x: event.clientX,
      y: event.clientY,
      moved: false,
    };
  };

  const onItemPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const current = gesture.current;
    if ((current.state !== 'moving' && current.state !== 'resizing') || current.pointerId !== event.pointerId)
      return;
    const rect = layerRef.current?.getBoundingClientRect();
    const width = rect?.width || size.width;
    const height = rect?.height || size.height;
    const du = (event.clientX - current.x) / width;
    const dv = (event.clientY - current.y) / height;
    gesture.current = {
      ...current,
      x: event.clientX,
      y: event.clientY,
      moved: current.moved || isDrag(du, dv),
    };
    onChange((items) =>
      items.map((item) => {
        if (item.id !== current.id) return item;
        if (item.kind === 'text') return moveText(item, du, dv);
        if (item.kind === 'image') {
          return current.state === 'moving' ? moveImage(item, du, dv) : resizeImage(item, du, width / height);
        }
        return item;
      }),
    );
  };

  const onItemPointerEnd = (item: EditItem) => (event: ReactPointerEvent<HTMLElement>) => {
    const current = gesture.current;
    if ((current.state !== 'moving' && current.state !== 'resizing') || current.pointerId !== event.pointerId)
      return;
    gesture.current = { state: 'idle' };
    if (item.kind === 'text' && current.state === 'moving' && !current.moved && event.type === 'pointerup') {
      onText({ item });
    }
  };

  const pageItems = state.items.filter((item) => item.page === pageIndex);

  // Texts stay on their page: one typed or dragged past the right or bottom edge moves in, and a
  // line wider than the page wraps, as the saved file will show it.
  const pageRatio = size.width / size.height;
  const helveticaWidth = useHelveticaWidth();
  useEffect(() => {
    if (!helveticaWidth) return;
    const misfits = state.items.some(
      (item) =>
        item.page === pageIndex &&
        item.kind === 'text' &&
        fitTextOnPage(item, pageRatio, helveticaWidth) !== item,
    );
    if (!misfits) return;
    onChange((items) =>
      items.map((item) =>
        item.page === pageIndex && item.kind === 'text'
          ? fitTextOnPage(item, pageRatio, helveticaWidth)
          : item,
      ),
    );
  }, [state.items, pageIndex, pageRatio, onChange, helveticaWidth]);
  const drawing = isDrawingTool(tool);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the page itself is the drawing and tapping surface
    // biome-ignore lint/a11y/useKeyWithClickEvents: placing on the page by tapping has no keyboard form
    <div
      ref={layerRef}
      className={`edit-layer${drawing ? ' is-drawing' : ''}`}
      data-testid={`edit-layer-${pageIndex}`}
      onPointerDown={onLayerPointerDown}
      onPointerMove={onLayerPointerMove}
      onPointerUp={onLayerPointerEnd}
      onPointerCancel={onLayerPointerEnd}
      onClick={onLayerClick}
    >
      <InkDrawing items={pageItems} draft={draft} size={size} />
      {pageItems.map((item) => {
        switch (item.kind) {
          case 'highlight':
          case 'whiteout':
          case 'redact':
            return <div key={item.id} className={BOX_CLASSES[item.kind]} style={boxStyle(item)} />;
          case 'text':
            return (
              // biome-ignore lint/a11y/useSemanticElements: a placed text is dragged as well as tapped
              <div
                key={item.id}
                role="button"
                tabIndex={0}
                aria-label={`Text: ${item.text}`}
                className="edit-text"
                style={{
                  left: `${item.u * 100}%`,
                  top: `calc(${item.v * 100}% - ${0.17 * item.size * size.width}px)`,
                  fontSize: `${item.size * size.width}px`,
                  color: item.color,
                }}
                onKeyDown={(event) => {
                  if (event.key === 'Enter' || event.key === ' ') onText({ item });
                }}
                onPointerDown={beginItem('moving', item.id)}
                onPointerMove={onItemPointerMove}
                onPointerUp={onItemPointerEnd(item)}
                onPointerCancel={onItemPointerEnd(item)}
              >
                {item.text}
              </div>
            );
          case 'image':
            return (
              <PlacedPicture
                key={item.id}
                item={item}
                heightPx={item.h * size.height}
                onPointerDown={beginItem('moving', item.id)}
                onResizeDown={beginItem('resizing', item.id)}
                onPointerMove={onItemPointerMove}
                onPointerEnd={onItemPointerEnd(item)}
                onRemove={() => onChange((items) => items.filter((other) => other.id !== item.id))}
              />
            );
          default:
            return null;
        }
      })}
      {draft?.kind === 'box' ? (
        <div className={`${BOX_CLASSES[draft.item.kind]} is-draft`} style={boxStyle(draft.item)} />
      ) : null}
    </div>
  );
}

const BOX_CLASSES = { highlight: 'edit-highlight', whiteout: 'edit-cover', redact: 'edit-redact' } as const;

function boxStyle(box: { u: number; v: number; w: number; h: number }) {
  return {
    left: `${box.u * 100}%`,
    top: `${box.v * 100}%`,
    width: `${box.w * 100}%`,
    height: `${box.h * 100}%`,
  };
}

function InkDrawing({
  items,
  draft,
  size,
}: {
  items: readonly EditItem[];
  draft: Draft | null;
  size: { width: number; height: number };
}) {
  const lines = items.filter((item) => item.kind === 'ink');
  const all = draft?.kind === 'ink' ? [...lines, draft.item] : lines;
  if (all.length === 0) return null;
  return (
    <svg className="edit-ink" viewBox={`0 0 ${size.width} ${size.height}`} aria-hidden="true">
      {all.map((line) => (
        <polyline
          key={line.id}
          points={line.points.map(([u, v]) => `${u * size.width},${v * size.height}`).join(' ')}
          fill="none"
          stroke={line.color}
          strokeWidth={Math.max(1.5, line.width * size.width)}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </svg>
  );
}

function PlacedPicture({
  item,
  heightPx,
  onPointerDown,
  onResizeDown,
  onPointerMove,
  onPointerEnd,
  onRemove,
}: {
  item: ImageEditItem;
  heightPx: number;
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  onResizeDown: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerEnd: (event: ReactPointerEvent<HTMLElement>) => void;
  onRemove: () => void;
}) {
  const stamp = item.blend === 'multiply';
  return (
    <div
      className={`edit-picture${stamp ? ' is-stamp' : ''}`}
      style={boxStyle(item)}
      data-testid="edit-picture"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <img src={item.src} alt={stamp ? 'Stamp' : 'Picture'} draggable={false} />
      <PlacedControls
        removeLabel={stamp ? 'Remove stamp' : 'Remove picture'}
        heightPx={heightPx}
        onRemove={onRemove}
        onResizeDown={onResizeDown}
        onPointerMove={onPointerMove}
        onPointerEnd={onPointerEnd}
        resizeTestId="edit-picture-resize"
      />
    </div>
  );
}

/** Helvetica's glyph widths, which load with the edit layer's first use, not with the home screen. */
function useHelveticaWidth(): ((text: string) => number) | null {
  const [measure, setMeasure] = useState<((text: string) => number) | null>(null);
  useEffect(() => {
    let live = true;
    void loadStandardFontWidths().then((widths) => {
      if (live) setMeasure(() => widths.helveticaWidth);
    });
    return () => {
      live = false;
    };
  }, []);
  return measure;
}
