import { clampRange } from '../overlays/geometry';
import { FIRST_BASELINE, LINE_ADVANCE } from '../overlays/overlayContent';
import type { EditItem, ImageEditItem, InkEditItem, TextEditItem } from '../overlays/types';

export type EditTool = 'text' | 'highlight' | 'draw' | 'cover' | 'redact' | 'image' | 'stamp';

/** The tools in palette order, with their labels and hint lines. */
export const EditTools: readonly { tool: EditTool; label: string; hint: string }[] = [
  {
    tool: 'text',
    label: 'Text',
    hint: 'Tap where the text goes. Tap text again to change it; drag to move.',
  },
  { tool: 'highlight', label: 'Highlight', hint: 'Drag across the words to highlight.' },
  { tool: 'draw', label: 'Draw', hint: 'Draw with your finger.' },
  {
    tool: 'cover',
    label: 'Cover',
    hint: 'Drag to hide words on the page. They stay in the file: use Redact to remove them.',
  },
  {
    tool: 'redact',
    label: 'Redact',
    hint: 'Drag over what must go. It is removed from the file for good and the area turns black.',
  },
  {
    tool: 'image',
    label: 'Image',
    hint: 'Tap where the picture goes. Drag to move; drag the corner to resize.',
  },
  {
    tool: 'stamp',
    label: 'Stamp',
    hint: 'Tap where to stamp. Each tap is a fresh impression; drag to move, drag the corner to resize.',
  },
];

/** Ink colours for Draw and Text, in order; the first is the default. */
export const InkColours = ['#111827', '#1d4ed8', '#c62828', '#1e7d3a'] as const;
/** The ink colours as swatches, each named "Colour" and its hex value. */
export const inkSwatches = InkColours.map((ink) => ({ value: ink, colour: ink, label: `Colour ${ink}` }));
export const HighlightColour = '#ffe14d';
export const CoverColour = '#ffffff';
/** Ink width as a fraction of the shown page width. */
export const InkWidth = 0.004;
/** A new picture's width as a fraction of the page width. */
export const PictureWidth = 0.4;
/** The narrowest a picture or stamp can be resized to. */
export const MinPictureWidth = 0.06;
/** The narrowest and widest a stamp impression is placed. */
export const StampWidthRange = [0.06, 0.9] as const;
/** Text sizes offered by the text sheet, as fractions of the page width. */
export const TextSizeRange = { min: 0.015, max: 0.08, step: 0.0025 } as const;
/**
 * The least height of a highlight, as a fraction of the shown page height: about one line of body
 * text, so that a straight swipe along a line marks that line.
 */
export const HighlightLineHeight = 0.018;
/** Points a pointer must travel in one event, as |du| + |dv|, before a press counts as a drag. */
export const MoveThreshold = 0.002;

/** What the edit mode needs to know to pick the hint line. */
export interface HintInput {
  tool: EditTool;
  picture?: unknown;
  stamp?: unknown;
}

/** The hint line for the current tool, or what to do first when the Image or Stamp tool has nothing. */
export function editHint(state: HintInput): string {
  if (state.tool === 'image' && !state.picture) return 'Choose a picture first.';
  if (state.tool === 'stamp' && !state.stamp) return 'Choose a stamp first.';
  return EditTools.find((entry) => entry.tool === state.tool)?.hint ?? '';
}

/** The tools whose finger on the page draws rather than scrolls. */
export function isDrawingTool(tool: EditTool): tool is 'draw' | 'highlight' | 'cover' | 'redact' {
  return tool === 'draw' || tool === 'highlight' || tool === 'cover' || tool === 'redact';
}

/** A gesture's draft: an ink line or a box growing from its start point. */
export type Draft =
  | { kind: 'ink'; item: InkEditItem }
  | {
      kind: 'box';
      start: { u: number; v: number };
      item: Extract<EditItem, { kind: 'highlight' | 'whiteout' | 'redact' }>;
    };

/** Starts the draft of a drawing gesture at (u, v) on `page`. */
export function startDraft(
  tool: 'draw' | 'highlight' | 'cover' | 'redact',
  id: number,
  page: number,
  at: { u: number; v: number },
  color: string,
): Draft {
  if (tool === 'draw') {
    return { kind: 'ink', item: { id, page, kind: 'ink', points: [[at.u, at.v]], width: InkWidth, color } };
  }
  if (tool === 'redact') {
    return { kind: 'box', start: at, item: { id, page, kind: 'redact', u: at.u, v: at.v, w: 0, h: 0 } };
  }
  const kind = tool === 'highlight' ? 'highlight' : 'whiteout';
  const boxColour = tool === 'highlight' ? HighlightColour : CoverColour;
  return { kind: 'box', start: at, item: { id, page, kind, u: at.u, v: at.v, w: 0, h: 0, color: boxColour } };
}

/** The draft after the pointer moved to (u, v): a point more, or the box spanned from the start. */
export function extendDraft(draft: Draft, at: { u: number; v: number }): Draft {
  if (draft.kind === 'ink') {
    return { ...draft, item: { ...draft.item, points: [...draft.item.points, [at.u, at.v]] } };
  }
  const { start } = draft;
  const box = {
    u: Math.min(start.u, at.u),
    v: Math.min(start.v, at.v),
    w: Math.abs(at.u - start.u),
    h: Math.abs(at.v - start.v),
  };
  if (draft.item.kind === 'highlight' && box.h < HighlightLineHeight) {
    // A swipe along a line crosses it about halfway up: the line is marked around the swipe.
    const middle = (start.v + at.v) / 2;
    box.h = HighlightLineHeight;
    box.v = clampRange(middle - HighlightLineHeight / 2, 0, 1 - HighlightLineHeight);
  }
  return { ...draft, item: { ...draft.item, ...box } };
}

/** The item a finished draft leaves, or undefined when it was too small to keep (a quick tap). */
export function finishDraft(draft: Draft): EditItem | undefined {
  if (draft.kind === 'ink') return draft.item.points.length > 1 ? draft.item : undefined;
  return draft.item.w > 0.01 && draft.item.h > 0.005 ? draft.item : undefined;
}

/** Layer width ÷ layer height: turns a width fraction into the height fraction of the same length. */
export type LayerRatio = number;

/** A picture `w` of the page wide, centred on the tap and kept on the page. */
function centredPicture(
  id: number,
  page: number,
  tap: { u: number; v: number },
  ratio: LayerRatio,
  picture: { src: string; aspect: number },
  w: number,
): ImageEditItem {
  const h = (w * ratio) / (picture.aspect || 1);
  return {
    id,
    page,
    kind: 'image',
    u: clampRange(tap.u - w / 2, 0, 1 - w),
    v: clampRange(tap.v - h / 2, 0, Math.max(0, 1 - h)),
    w,
    h,
    src: picture.src,
    aspect: picture.aspect,
  };
}

/** A new picture 0.4 of the page wide, centred on the tap and kept on the page. */
export function placePicture(
  id: number,
  page: number,
  tap: { u: number; v: number },
  ratio: LayerRatio,
  picture: { src: string; aspect: number },
): ImageEditItem {
  return centredPicture(id, page, tap, ratio, picture, PictureWidth);
}

/**
 * A stamp impression centred on the tap, as wide on the page as it is on paper: its width in points
 * over the page's shown width in points, kept between 0.06 and 0.9 of the page.
 */
export function placeStamp(
  id: number,
  page: number,
  tap: { u: number; v: number },
  ratio: LayerRatio,
  impression: { src: string; aspect: number; widthPt: number },
  pageWidthPt: number,
): ImageEditItem {
  const w = clampRange(impression.widthPt / pageWidthPt, StampWidthRange[0], StampWidthRange[1]);
  const { src, aspect } = impression;
  return { ...centredPicture(id, page, tap, ratio, { src, aspect }, w), blend: 'multiply' };
}

/** A text item moved by (du, dv): its anchor stays on the page, its text may hang over the edges. */
export function moveText(item: TextEditItem, du: number, dv: number): TextEditItem {
  return { ...item, u: clampRange(item.u + du), v: clampRange(item.v + dv) };
}

/** A picture or stamp moved by (du, dv), kept whole on the page. */
export function moveImage(item: ImageEditItem, du: number, dv: number): ImageEditItem {
  return { ...item, u: clampRange(item.u + du, 0, 1 - item.w), v: clampRange(item.v + dv, 0, 1 - item.h) };
}

/**
 * A picture or stamp resized from its bottom-right corner by du of the layer width, proportions
 * kept and the top-left corner fixed: at least 0.06 wide, no wider than the page allows; a size
 * that would pass the bottom edge is refused.
 */
export function resizeImage(item: ImageEditItem, du: number, ratio: LayerRatio): ImageEditItem {
  const w = clampRange(item.w + du, MinPictureWidth, 1 - item.u);
  const h = (w * ratio) / (item.aspect || 1);
  if (item.v + h > 1) return item;
  return { ...item, w, h };
}

/** Whether one pointer event moved far enough to count as a drag. */
export function isDrag(du: number, dv: number): boolean {
  return Math.abs(du) + Math.abs(dv) > MoveThreshold;
}

/** Lines of text wrapped at spaces (or, for a word wider than the page, anywhere) to `fits`. */
function wrapLine(line: string, fits: (text: string) => boolean): string[] {
  if (fits(line)) return [line];
  const lines: string[] = [];
  let current = '';
  for (const word of line.split(/(?<= )/)) {
    if (fits(current + word) || current === '') {
      current += word;
      if (fits(current)) continue;
      // A single word wider than the page is broken where it reaches the edge.
      let piece = '';
      for (const ch of current) {
        if (piece !== '' && !fits(piece + ch)) {
          lines.push(piece);
          piece = '';
        }
        piece += ch;
      }
      current = piece;
    } else {
      lines.push(current.trimEnd());
      current = word;
    }
  }
  lines.push(current);
  return lines;
}

/**
 * A text item moved and wrapped so that all of it lies on its page: lines wider than the page
 * are broken (the breaks become part of the text, so the file shows them too), and a text that
 * would run past the right or bottom edge moves in. `widthOf` gives a line's width at size 1 in
 * the font the page shows and the writer draws (Helvetica); `ratio` is page width ÷ height.
 */
export function fitTextOnPage(
  item: TextEditItem,
  ratio: LayerRatio,
  widthOf: (line: string) => number,
): TextEditItem {
  const fits = (line: string) => widthOf(line) * item.size <= 1;
  const lines = item.text.split(/\r\n?|\n/).flatMap((line) => wrapLine(line, fits));
  const text = lines.join('\n');
  const width = Math.max(...lines.map((line) => widthOf(line) * item.size));
  // First baseline 0.8 of the size down, 1.25 per further line, and room for descenders.
  const height = item.size * (FIRST_BASELINE + LINE_ADVANCE * (lines.length - 1) + 0.25) * ratio;
  const u = Math.min(item.u, Math.max(0, 1 - width));
  const v = Math.min(item.v, Math.max(0, 1 - height));
  if (text === item.text.replace(/\r\n?/g, '\n') && u === item.u && v === item.v) return item;
  return { ...item, text, u, v };
}
