/**
 * Types that the shell's state carries for features built in their own folders (organize, forms,
 * signatures, the edit layer, the account). The shell only stores and hands them on. A feature
 * that defines the full type in its own folder replaces the line here with a re-export of it.
 */
import type { EditTool } from '../../editing/edit/editRules';
import type { EditItem, TextEditItem } from '../../editing/overlays/types';
import type { StampDesign } from '../../editing/stamps/stampDesign';

export type { EditTool } from '../../editing/edit/editRules';
export type { EditItem, SignaturePlacement } from '../../editing/overlays/types';
export type { StampDesign } from '../../editing/stamps/stampDesign';
export type { FormField } from '../../pdf_tools/forms/types';
export type { OrganizePage } from '../../pdf_tools/organize/organizePages';

/** A picture for the page: a PNG or JPEG data URL and its width / height. */
export interface PictureRef {
  src: string;
  aspect: number;
}

/** A tap for text: an existing text item, or a new anchor. */
export type TextTarget = { item: TextEditItem } | { at: { page: number; u: number; v: number } };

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
