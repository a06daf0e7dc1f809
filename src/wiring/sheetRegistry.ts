/**
 * Which component draws each kind of sheet. A feature registers its sheet with one import and one
 * line here; kinds without a component are not drawn.
 */
import { ExportSheet } from '../account/convert';
import type { SheetComponents } from '../core/sheets/sheetTypes';
import { UnlockSheet } from '../core/sheets/UnlockSheet';
import { TextSheet } from '../editing/edit/editMode';
import { StampSheet } from '../editing/stamps/StampSheet';
import { CombineSheet } from '../pdf_tools/combine/CombineSheet';
import { CompressSheet } from '../pdf_tools/compress/CompressSheet';
import { FillFormSheet } from '../pdf_tools/forms/FillFormSheet';
import { ProtectSheet } from '../pdf_tools/passwords/ProtectSheet';
import { PartsSheet } from '../pdf_tools/split/PartsSheet';
import { SplitSheet } from '../pdf_tools/split/SplitSheet';
import { ToolsSheet } from './ToolsSheet';

export const sheetComponents: SheetComponents = {
  tools: ToolsSheet,
  compress: CompressSheet,
  unlock: UnlockSheet,
  text: TextSheet,
  stamp: StampSheet,
  split: SplitSheet,
  parts: PartsSheet,
  protect: ProtectSheet,
  form: FillFormSheet,
  combine: CombineSheet,
  export: ExportSheet,
};
