/**
 * Records of things placed on pages, in the three coordinate spaces the editing code works in:
 *
 * - shown page, normalised (`u`, `v`): the page as the viewer displays it, rotation applied;
 *   0..1 from the left / top edge. Text sizes and ink widths are fractions of the shown width.
 * - stored page, normalised (`x`, `y`): the crop box before rotation; 0..1 from its left / top
 *   edge, so `y` grows downwards, unlike PDF user space.
 * - PDF user space, in points.
 */

/** A page rotation after snapping: the clockwise angle the viewer turns the stored page by. */
export type Rotation = 0 | 90 | 180 | 270;

/** A point on the shown page, normalised. */
export interface ShownPoint {
  u: number;
  v: number;
}

/** A point on the stored page, normalised (y down). */
export interface StoredPoint {
  x: number;
  y: number;
}

/** A box on the shown page: top-left corner and size, normalised. */
export interface PageBox {
  u: number;
  v: number;
  w: number;
  h: number;
}

/** A box on the stored page: top-left corner and size, each within 0..1. */
export interface StoredBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A rectangle in PDF points: lower-left corner and size. */
export interface PdfRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One page of the viewed document as the renderer reports it. */
export interface PageInfo {
  rotation: Rotation;
  /** Width in points of the page as shown at scale 1 (the stored height when turned by 90 or 270). */
  shownWidth: number;
}

interface EditItemBase {
  /** From nextItemId. */
  id: number;
  /** 0-based index of the page in the viewed document. */
  page: number;
}

/** Typed text. The anchor is the left end of the first line, at the top of its line box. */
export interface TextEditItem extends EditItemBase, ShownPoint {
  kind: 'text';
  /** Up to 500 characters; may hold line breaks. */
  text: string;
  /** #rrggbb */
  color: string;
  /** Font size as a fraction of the shown page width. */
  size: number;
}

export interface HighlightEditItem extends EditItemBase, PageBox {
  kind: 'highlight';
  color: string;
}

export interface WhiteoutEditItem extends EditItemBase, PageBox {
  kind: 'whiteout';
  color: string;
}

/** An area whose content is removed from the file and filled black. */
export interface RedactEditItem extends EditItemBase, PageBox {
  kind: 'redact';
}

export interface InkEditItem extends EditItemBase {
  kind: 'ink';
  /** [u, v] pairs in the order drawn. */
  points: [number, number][];
  /** Stroke width as a fraction of the shown page width. */
  width: number;
  color: string;
}

export interface ImageEditItem extends EditItemBase, PageBox {
  kind: 'image';
  /** A PNG or JPEG data URL. */
  src: string;
  /** Pixel width / pixel height. */
  aspect: number;
  /** `multiply` for a stamp impression; absent for a picture. */
  blend?: 'multiply';
}

/** One thing placed with the Edit tools, in shown coordinates. */
export type EditItem =
  TextEditItem | HighlightEditItem | WhiteoutEditItem | RedactEditItem | InkEditItem | ImageEditItem;

/** One placed copy of the signature, in shown coordinates. */
export interface SignaturePlacement extends PageBox {
  /** The time in milliseconds plus a random fraction. */
  id: number;
  page: number;
  /** The signature as a PNG data URL. */
  src: string;
  /** Width / height. */
  aspect: number;
}

/** One page of the writer's output. */
export interface PageEntry {
  /** Unique within the set. */
  id: string;
  /** Index into the writer's list of source files. */
  src: number;
  /** 0-based page index within that source. */
  index: number;
  /** Degrees added to the page's own rotation. */
  rotation: Rotation;
  /**
   * A new crop box: the part of the page to keep, on the page as the viewer shows it with its own
   * rotation (before `rotation` is added), normalised to what it shows now. Absent: the page keeps
   * the crop box it has.
   */
  crop?: PageBox;
}

export interface TextOverlay extends StoredPoint {
  kind: 'text';
  text: string;
  color: string;
  /** Font size in points. */
  size: number;
  /** The rotation of the page the item was placed on. */
  rot: Rotation;
}

export interface HighlightOverlay extends StoredBox {
  kind: 'highlight';
  color: string;
}

export interface WhiteoutOverlay extends StoredBox {
  kind: 'whiteout';
  color: string;
}

/** A redaction: what lies in the box is taken out of the page, and the box is filled black. */
export interface RedactOverlay extends StoredBox {
  kind: 'redact';
}

export interface InkOverlay {
  kind: 'ink';
  /** [x, y] pairs, stored coordinates. */
  points: [number, number][];
  /** Stroke width in points. */
  width: number;
  color: string;
}

export interface ImageOverlay extends StoredBox {
  kind: 'image';
  src: string;
  rot: Rotation;
  blend?: 'multiply';
}

/** One item to draw, in stored coordinates. */
export type OverlayItem =
  TextOverlay | HighlightOverlay | WhiteoutOverlay | RedactOverlay | InkOverlay | ImageOverlay;

/** The writer's input: the output pages in order, and the items drawn on each (later on top). */
export interface OverlaySet {
  pages: PageEntry[];
  /** Page entry id to its items, in drawing order. An entry with no list has no items. */
  annots: Record<string, OverlayItem[]>;
}
