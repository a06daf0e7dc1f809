/*
 * Shows one page's edit items over the drawn page and turns pointer events into changes to them. A
 * press, move, lift or click is measured, sent through the gesture stepper, and comes back as
 * effects that `send` carries out: adding or dragging items, opening a text, stamping. The items
 * belong to the caller and are changed through `onChange`; the layer itself holds the running
 * gesture, its measured size and the loaded font widths. Positions are kept as fractions of the
 * layer and turned into percentages or pixels for display, so items keep their place when the page
 * is shown at another size.
 */
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { useGesture } from '../../core';
import { loadStandardFontWidths } from '../../pdf/light';
import { clampRange } from '../overlays/geometry';
import { nextItemId } from '../overlays/itemIds';
import type { EditItem, ImageEditItem } from '../overlays/types';
import { PlacedControls } from '../PlacedControls';
import { renderStampImpression } from '../stamps/renderStampImpression';
import type { StampDesign } from '../stamps/stampDesign';
import {
  dragItem,
  type EditGestureEffect,
  type EditGestureEvent,
  EditIdle,
  type LayerPoint,
  shownDraft,
  stepEditGesture,
  type TextTarget,
} from './editGesture';
import { type Draft, type EditTool, fitTextOnPage, isDrawingTool, placeStamp } from './editRules';
import type { PictureRef } from './readPicture';
import './edit.css';

export type { TextTarget } from './editGesture';

/** What the edit layer reads of the edit mode's state. */
export interface EditLayerState {
  tool: EditTool;
  color: string;
  /**
   * The list may hold items of other pages too. The layer filters by `page` to draw, and leaves
   * the others untouched when it changes the list.
   */
  items: readonly EditItem[];
  /**
   * The picture and the stamp are passed along with a tap; the layer does not look at them itself.
   */
  picture?: PictureRef;
  stamp?: StampDesign;
}

export interface EditLayerProps {
  /** 0-based page index. */
  pageIndex: number;
  state: EditLayerState;
  /**
   * Takes a function from the old list to the new one, not a finished list. A stamp is added some
   * time after its tap, and a list remembered from the tap would undo what was changed meanwhile.
   */
  onChange: (change: (items: EditItem[]) => EditItem[]) => void;
  onText: (target: TextTarget) => void;
  /** The page's shown width in points; A4's until it has been read. */
  pageWidthPt?: number;
  /** A numbered stamp was used: the design with its next number raised. */
  onStamped: (design: StampDesign) => void;
}

/** Assumed until the layer has been laid out, so first taps still place sensibly. */
const DefaultLayerWidth = 360;

/**
 * Gives the layer's size in CSS pixels, as state, so a resize draws the items again with new font
 * sizes and line widths.
 */
function useLayerSize(ref: React.RefObject<HTMLDivElement | null>) {
  // Starts at 360 by about 509, the proportions of an upright A4 page.
  const [size, setSize] = useState({ width: DefaultLayerWidth, height: DefaultLayerWidth * Math.SQRT2 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => {
      const rect = element.getBoundingClientRect();
      // A layer without area, such as a hidden one, keeps its last size. This way `size.width /
      // size.height` never divides by zero.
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
 * pictures and stamps by tapping, and moves or resizes text and pictures. The gestures themselves
 * are `stepEditGesture`'s; this component measures, feeds it pointer events and carries out what
 * it asks for.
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
  // `shown` is the draft to draw in this render, while `current()` is asked inside the handlers
  // for the state the gesture is in.
  const gesture = useGesture(stepEditGesture, EditIdle, shownDraft);
  const draft = gesture.shown;
  const { tool } = state;

  // Turns a pointer position into fractions of the layer. The layer is measured afresh at each
  // call, because scrolling moves it without changing its size. With the left edge at 20 and a
  // width of 400, a `clientX` of 120 gives u = (120 - 20) / 400 = 0.25. A layer without area gives
  // the top-left corner, to avoid dividing by zero.
  const pointAt = (event: { clientX: number; clientY: number }): LayerPoint => {
    const rect = layerRef.current?.getBoundingClientRect();
    if (!rect || rect.width === 0 || rect.height === 0) return { u: 0, v: 0 };
    return {
      u: clampRange((event.clientX - rect.left) / rect.width),
      v: clampRange((event.clientY - rect.top) / rect.height),
    };
  };
  // Width over height as laid out now, or from the last known size if the layer can't be measured:
  // 360 / 509 is about 0.71.
  const ratio = () => {
    const rect = layerRef.current?.getBoundingClientRect();
    return rect && rect.height > 0 ? rect.width / rect.height : size.width / size.height;
  };
  // Uses `||` and not `??`, so that a measured width or height of 0 also falls back to the last
  // known size.
  const layerPixels = () => {
    const rect = layerRef.current?.getBoundingClientRect();
    return { width: rect?.width || size.width, height: rect?.height || size.height };
  };

  // Draws the stamp's impression and adds it once it is ready. Stamps tapped in quick succession
  // are therefore added in the order they finish, not the order they were tapped. If drawing
  // fails, nothing is placed and the error is logged, but the number stays used.
  const stampAt = (effect: Extract<EditGestureEffect, { k: 'stamp' }>) => {
    const { design } = effect;
    // The number is taken now, so quick taps each get their own even while impressions render.
    const number = design.next;
    // With `next` at 7, the caller is given a design with 8 while this impression is drawn with 7.
    // A design that isn't numbered is not reported.
    if (design.numbered) onStamped({ ...design, next: number + 1 });
    // A whole number from 0 up to, but not including, 2 to the power of 31, drawn anew for each
    // stamp.
    const seed = Math.floor(Math.random() * 2 ** 31);
    void renderStampImpression({ ...design, next: number }, { seed, date: new Date() }).then(
      (impression) => {
        const item = placeStamp(nextItemId(), effect.page, effect.at, effect.ratio, impression, pageWidthPt);
        onChange((items) => [...items, item]);
      },
      (error) => console.error('The stamp could not be drawn', error),
    );
  };

  /** Steps the gesture and carries out its effects; `element` is where the pointer event came to. */
  const send = (event: EditGestureEvent, element?: Element) => {
    // One event can ask for several effects; they are carried out in the order given.
    for (const effect of gesture.send(event)) {
      switch (effect.k) {
        // Capturing sends the pointer's later events to this element even when the finger leaves
        // it, so a drag isn't lost at the edge. The check on the event's kind also tells
        // TypeScript that there is a `pointerId`. The optional call lets the code run where
        // elements have no `setPointerCapture`.
        case 'capture':
          if (event.k === 'layerDown' || event.k === 'itemDown')
            element?.setPointerCapture?.(event.pointerId);
          break;
        case 'add': {
          const { item } = effect;
          onChange((items) => [...items, item]);
          break;
        }
        case 'drag':
          onChange((items) => dragItem(items, effect));
          break;
        case 'openText':
          onText(effect.target);
          break;
        case 'stamp':
          stampAt(effect);
          break;
      }
    }
  };

  // Answers presses on the bare layer. One that bubbles up from an element inside it has another
  // target and is ignored, as it is for clicks below.
  const onLayerPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    // Every press takes an id, used or not: ids only need to be unique.
    send(
      {
        k: 'layerDown',
        pointerId: event.pointerId,
        at: pointAt(event),
        tool,
        color: state.color,
        page: pageIndex,
        id: nextItemId(),
      },
      event.currentTarget,
    );
  };
  const onLayerPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Spares measuring the layer for every pointer that only passes over it (also below).
    if (gesture.current().k !== 'drawing') return;
    send({ k: 'layerMove', pointerId: event.pointerId, at: pointAt(event) });
  };
  const onLayerPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) =>
    send({ k: 'layerUp', pointerId: event.pointerId });

  // Placing by tap hangs on the click and not on the press. The tool, picture and stamp go along
  // as they are at that moment, and the stepper decides what comes of them.
  const onLayerClick = (event: React.MouseEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    send({
      k: 'tap',
      at: pointAt(event),
      tool,
      page: pageIndex,
      id: nextItemId(),
      ratio: ratio(),
      picture: state.picture,
      stamp: state.stamp,
    });
  };

  const onItemPointerDown =
    (part: 'body' | 'handle', id: number) => (event: ReactPointerEvent<HTMLElement>) => {
      // The resize handle sits inside the picture, which listens for presses too. Without this, a
      // press on the handle would go on to the picture and send a second `itemDown`, for the body.
      event.stopPropagation();
      send(
        { k: 'itemDown', pointerId: event.pointerId, id, part, x: event.clientX, y: event.clientY },
        event.currentTarget,
      );
    };
  // Item moves are sent in client pixels together with the layer's size, unlike the layer's own
  // moves, which are sent as fractions.
  const onItemPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const { k } = gesture.current();
    if (k === 'idle' || k === 'drawing') return;
    send({
      k: 'itemMove',
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      layer: layerPixels(),
    });
  };
  // Serves both `pointerup` and `pointercancel`; the event's type tells the stepper whether the
  // system broke the gesture off.
  const onItemPointerEnd = (item: EditItem) => (event: ReactPointerEvent<HTMLElement>) =>
    send({ k: 'itemUp', pointerId: event.pointerId, item, cancelled: event.type !== 'pointerup' });

  const pageItems = state.items.filter((item) => item.page === pageIndex);

  // Texts stay on their page: one typed or dragged past the right or bottom edge moves in, and a
  // line wider than the page wraps, as the saved file will show it.
  const pageRatio = size.width / size.height;
  const helveticaWidth = useHelveticaWidth();
  // Relies on `fitTextOnPage` returning the very same object for a text that already fits. The
  // list is changed only when some text doesn't, since `map` makes a new array each time: without
  // that check the new `state.items` would run this effect again, without end. Nothing is fitted
  // until the widths have loaded.
  useEffect(() => {
    if (!helveticaWidth) return;
    const misfits = state.items.some(
      (item) =>
        item.page === pageIndex &&
        item.kind === 'text' &&
        fitTextOnPage(item, pageRatio, helveticaWidth) !== item,
    );
    if (!misfits) return;
    // Fits the texts again inside the change, because the list it is applied to may be newer than
    // the one checked above.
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
          // A text's `size` is a fraction of the layer's width. At 0.04 on a layer 500 px wide the
          // font is 20 px, and the text is raised by 0.17 of that, 3.4 px, above its `v`.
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
                  // Keys open the text directly; a pointer gets there through the gesture's
                  // `openText` effect.
                  if (event.key === 'Enter' || event.key === ' ') onText({ item });
                }}
                onPointerDown={onItemPointerDown('body', item.id)}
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
                onPointerDown={onItemPointerDown('body', item.id)}
                onResizeDown={onItemPointerDown('handle', item.id)}
                onPointerMove={onItemPointerMove}
                onPointerEnd={onItemPointerEnd(item)}
                onRemove={() => onChange((items) => items.filter((other) => other.id !== item.id))}
              />
            );
          // Ink lines end up here, as `InkDrawing` has already drawn them together.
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

/**
 * Shared by placed boxes and the draft, so a box looks the same kind while it is being dragged
 * out.
 */
const BOX_CLASSES = { highlight: 'edit-highlight', whiteout: 'edit-cover', redact: 'edit-redact' } as const;

/**
 * Turns fractions into percentages, 0.25 into 25%, which follow the layer's size without being
 * computed again.
 */
function boxStyle(box: { u: number; v: number; w: number; h: number }) {
  return {
    left: `${box.u * 100}%`,
    top: `${box.v * 100}%`,
    width: `${box.w * 100}%`,
    height: `${box.h * 100}%`,
  };
}

/**
 * Draws the page's ink in one SVG whose units are the layer's pixels, so each point is its
 * fraction times the size. A line is at least 1.5 wide: a width of 0.002 on a 360 px layer would
 * be 0.72 and is raised to 1.5, while 0.01 gives 3.6.
 */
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
  // The line being drawn comes last and so lies on top of the finished ones.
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

/**
 * Shows both pictures and stamps. The handlers for moving and ending are shared by the picture and
 * its resize handle; which of the two is dragged was settled by the press.
 */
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
  /**
   * Sets how far the two controls are pushed apart: a picture 24 px high gets a lift of (48 - 24)
   * / 2 = 12 px.
   */
  heightPx: number;
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  onResizeDown: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerEnd: (event: ReactPointerEvent<HTMLElement>) => void;
  onRemove: () => void;
}) {
  // The blend mode is what tells a stamp from a picture here; it changes the class, the alt text
  // and the remove label.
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
  // Null while the widths are loading, which callers have to allow for.
  const [measure, setMeasure] = useState<((text: string) => number) | null>(null);
  useEffect(() => {
    // Cleared on unmount, so that widths arriving late don't set the state of a layer that is
    // gone.
    let live = true;
    void loadStandardFontWidths().then((widths) => {
      // React calls a function given to a state setter to get the new state. The extra arrow makes
      // it store the measuring function instead of calling it.
      if (live) setMeasure(() => widths.helveticaWidth);
    });
    return () => {
      live = false;
    };
  }, []);
  return measure;
}
