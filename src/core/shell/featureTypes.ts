/**
 * Types that the shell's state carries for features built in their own folders (signatures, the
 * edit layer). The shell only stores and hands them on. A feature
 * that defines the full type in its own folder replaces the line here with a re-export of it.
 */
import type { EditTool } from '../../editing/edit/editRules';
import type { EditItem } from '../../editing/overlays/types';
import type { StampDesign } from '../../editing/stamps/stampDesign';

export type { SignaturePlacement } from '../../editing/overlays/types';

/** A picture for the page: a PNG or JPEG data URL and its width / height. */
export interface PictureRef {
  src: string;
  aspect: number;
}

export interface EditState {
  tool: EditTool;
  color: string;
  size: number;
  items: EditItem[];
  picture?: PictureRef;
  stamp?: StampDesign;
}
