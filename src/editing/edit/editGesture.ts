/**
 * The edit layer's gestures as a pure step function: drawing ink and boxes with a finger on the
 * page, tapping to place text, pictures and stamps, and moving or resizing what was placed. The
 * layer component only turns pointer events into these events and carries out the effects.
 */
import type { Stepped } from '../../core';
import type { EditItem, TextEditItem } from '../overlays/types';
import type { StampDesign } from '../stamps/stampDesign';
import {
  type Draft,
  type EditTool,
  extendDraft,
  finishDraft,
  isDrag,
  isDrawingTool,
  type LayerRatio,
  moveImage,
  moveText,
  placePicture,
  resizeImage,
  startDraft,
} from './editRules';
import type { PictureRef } from './readPicture';

/** A point on the shown page, each coordinate 0..1 of the layer, origin top left. */
export interface LayerPoint {
  u: number;
  v: number;
}

/** A tap for text: a new anchor, or an existing text item. */
export type TextTarget = { at: { page: number; u: number; v: number } } | { item: TextEditItem };

/** Where a press on a placed item lies: where the item was and the pointer is, in CSS pixels. */
interface ItemPress {
  pointerId: number;
  id: number;
  /** The pointer's last position in CSS pixels of the viewport. */
  x: number;
  y: number;
}

/**
 * The gesture under way. `pointing`: a text or picture is pressed and has not yet moved far enough
 * in one event to count as a drag, so letting go is a tap; it becomes `moving` after such a step.
 */
export type EditGesture =
  | { k: 'idle' }
  | { k: 'drawing'; pointerId: number; draft: Draft }
  | ({ k: 'pointing' | 'moving' | 'resizing' } & ItemPress);

export const EditIdle: EditGesture = { k: 'idle' };

export type EditGestureEvent =
  /** A pointer came down on the layer itself, not on an item. `id` is for a draft it may start. */
  | {
      k: 'layerDown';
      pointerId: number;
      at: LayerPoint;
      tool: EditTool;
      color: string;
      page: number;
      id: number;
    }
  | { k: 'layerMove'; pointerId: number; at: LayerPoint }
  /** Up or cancel on the layer: either ends a drawing the same way. */
  | { k: 'layerUp'; pointerId: number }
  /** A pointer came down on a placed item's body or on its resize handle. */
  | { k: 'itemDown'; pointerId: number; id: number; part: 'body' | 'handle'; x: number; y: number }
  /** A pointer moved over an item, its handle or while one holds the pointer; `layer` in CSS pixels. */
  | { k: 'itemMove'; pointerId: number; x: number; y: number; layer: { width: number; height: number } }
  /** Up or cancel on an item; `item` is the one the pointer went down on. */
  | { k: 'itemUp'; pointerId: number; item: EditItem; cancelled: boolean }
  /** A click on the layer itself. `id` names a picture it may place; `ratio` is width ÷ height. */
  | {
      k: 'tap';
      at: LayerPoint;
      tool: EditTool;
      page: number;
      id: number;
      ratio: LayerRatio;
      picture?: PictureRef;
      stamp?: StampDesign;
    };

export type EditGestureEffect =
  /** Keep the pointer on the element the event came to until it lifts. */
  | { k: 'capture' }
  | { k: 'add'; item: EditItem }
  /** An item dragged by (du, dv) of the layer: moved, or resized from its corner. */
  | { k: 'drag'; id: number; how: 'move' | 'resize'; du: number; dv: number; ratio: LayerRatio }
  | { k: 'openText'; target: TextTarget }
  /** Stamp a fresh impression of the design centred on the tap (rendering is the caller's). */
  | { k: 'stamp'; at: LayerPoint; page: number; design: StampDesign; ratio: LayerRatio };

type Step = Stepped<EditGesture, EditGestureEffect>;

const none = (state: EditGesture): Step => ({ state, effects: [] });

/** One step of the edit layer's gesture. */
export function stepEditGesture(state: EditGesture, event: EditGestureEvent): Step {
  switch (event.k) {
    case 'layerDown': {
      if (!isDrawingTool(event.tool)) return none(state);
      // A second finger on the page starts a line of its own; the first one's draft is dropped.
      const draft = startDraft(event.tool, event.id, event.page, event.at, event.color);
      return { state: { k: 'drawing', pointerId: event.pointerId, draft }, effects: [{ k: 'capture' }] };
    }
    case 'layerMove': {
      if (state.k !== 'drawing' || state.pointerId !== event.pointerId) return none(state);
      return none({ ...state, draft: extendDraft(state.draft, event.at) });
    }
    case 'layerUp': {
      if (state.k !== 'drawing' || state.pointerId !== event.pointerId) return none(state);
      const item = finishDraft(state.draft);
      return { state: EditIdle, effects: item ? [{ k: 'add', item }] : [] };
    }
    case 'itemDown': {
      const k = event.part === 'handle' ? 'resizing' : 'pointing';
      return {
        state: { k, pointerId: event.pointerId, id: event.id, x: event.x, y: event.y },
        effects: [{ k: 'capture' }],
      };
    }
    case 'itemMove': {
      if (state.k === 'idle' || state.k === 'drawing' || state.pointerId !== event.pointerId)
        return none(state);
      const { width, height } = event.layer;
      const du = (event.x - state.x) / width;
      const dv = (event.y - state.y) / height;
      const k = state.k === 'pointing' && isDrag(du, dv) ? 'moving' : state.k;
      return {
        state: { ...state, k, x: event.x, y: event.y },
        effects: [
          {
            k: 'drag',
            id: state.id,
            how: state.k === 'resizing' ? 'resize' : 'move',
            du,
            dv,
            ratio: width / height,
          },
        ],
      };
    }
    case 'itemUp': {
      if (state.k === 'idle' || state.k === 'drawing' || state.pointerId !== event.pointerId)
        return none(state);
      const tapped = state.k === 'pointing' && !event.cancelled && event.item.kind === 'text';
      return {
        state: EditIdle,
        effects:
          tapped && event.item.kind === 'text' ? [{ k: 'openText', target: { item: event.item } }] : [],
      };
    }
    case 'tap': {
      const { at, page } = event;
      if (event.tool === 'text')
        return { state, effects: [{ k: 'openText', target: { at: { page, ...at } } }] };
      if (event.tool === 'image' && event.picture) {
        return {
          state,
          effects: [{ k: 'add', item: placePicture(event.id, page, at, event.ratio, event.picture) }],
        };
      }
      if (event.tool === 'stamp' && event.stamp) {
        return { state, effects: [{ k: 'stamp', at, page, design: event.stamp, ratio: event.ratio }] };
      }
      return none(state);
    }
  }
}

/**
 * The items after a drag effect: a text moves (its anchor stays on the page), a picture or stamp
 * moves or resizes within the page; other items and other ids stay as they are, in their places
 * in the list, so Undo still takes the item added last.
 */
export function dragItem(
  items: readonly EditItem[],
  effect: Extract<EditGestureEffect, { k: 'drag' }>,
): EditItem[] {
  return items.map((item) => {
    if (item.id !== effect.id) return item;
    if (item.kind === 'text') return moveText(item, effect.du, effect.dv);
    if (item.kind === 'image') {
      return effect.how === 'move'
        ? moveImage(item, effect.du, effect.dv)
        : resizeImage(item, effect.du, effect.ratio);
    }
    return item;
  });
}

/** The draft the layer shows while a line or box is being drawn, or null. */
export function shownDraft(state: EditGesture): Draft | null {
  return state.k === 'drawing' ? state.draft : null;
}
