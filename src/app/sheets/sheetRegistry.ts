/**
 * Which component draws each kind of sheet. A feature registers its sheet with one import and one
 * line here; kinds without a component are not drawn.
 */
import { FillFormSheet } from '../../pdf_tools/forms/FillFormSheet';
import { ProtectSheet } from '../../pdf_tools/passwords/ProtectSheet';
import type { SheetComponents } from './sheetTypes';
import { ToolsSheet } from './ToolsSheet';
import { UnlockSheet } from './UnlockSheet';

export const sheetComponents: SheetComponents = {
  tools: ToolsSheet,
  unlock: UnlockSheet,
  protect: ProtectSheet,
  form: FillFormSheet,
};
