/**
 * Types that the shell's state carries for features built in their own folders (organize, forms,
 * signatures, the edit layer, the account). The shell only stores and hands them on. A feature
 * that defines the full type in its own folder replaces the line here with a re-export of it.
 */

/** One page of the organize grid: `src` indexes the screen's sources, `index` is 0-based. */
export interface OrganizePage {
  key: number;
  src: number;
  index: number;
  rotation: 0 | 90 | 180 | 270;
}

/** One form field as read from the PDF (fields beyond the name belong to the forms feature). */
export interface FormField {
  name: string;
  [more: string]: unknown;
}

/** A picture for the page: a PNG or JPEG data URL and its width / height. */
export interface PictureRef {
  src: string;
  aspect: number;
}

/** One placed copy of the signature, in normalised page coordinates of the shown page. */
export interface SignaturePlacement {
  id: number;
  page: number;
  u: number;
  v: number;
  w: number;
  h: number;
  src: string;
  aspect: number;
}

/** An item placed on a page by the edit layer (its full shape belongs to the overlay model). */
export interface EditItem {
  id: number;
  kind: string;
  page: number;
  [more: string]: unknown;
}

/** A tap for text: an existing text item, or a new anchor. */
export type TextTarget = { item: EditItem } | { at: { page: number; u: number; v: number } };

/** A stamp design (its full shape belongs to the stamps feature). */
export interface StampDesign {
  id: string;
  [more: string]: unknown;
}

export type EditTool = 'text' | 'highlight' | 'draw' | 'cover' | 'image' | 'stamp';

export interface EditState {
  tool: EditTool;
  color: string;
  size: number;
  items: EditItem[];
  picture?: PictureRef;
  stamp?: StampDesign;
}

/** The signed-in account session, of which the app reads these fields. */
export interface AccountSession {
  access_token: string;
  user: { id: string; email?: string };
  [more: string]: unknown;
}
