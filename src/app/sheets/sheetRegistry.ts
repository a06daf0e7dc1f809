/**
 * Which component draws each kind of sheet. A feature registers its sheet with one import and one
 * line here; kinds without a component are not drawn.
 */
import type { SheetComponents } from './sheetTypes';
import { ToolsSheet } from './ToolsSheet';
import { UnlockSheet } from './UnlockSheet';

export const sheetComponents: SheetComponents = {
  tools: ToolsSheet,
  unlock: UnlockSheet,
};
