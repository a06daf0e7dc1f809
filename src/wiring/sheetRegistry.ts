/**
 * Which component draws each kind of sheet, and where it may show: the shell's own two (All tools,
 * the password of a protected PDF) and every tool's, from the tool list. A sheet kind that nothing
 * draws fails typecheck here.
 */

import type { AllSheets, Sheet, SheetComponents, ShellState } from '../core';
import { onDemand, sheetOnDemand } from '../core';
import { ToolsSheet } from './ToolsSheet';
import { listedToolSheets } from './toolRegistry';

export const sheetComponents: AllSheets = {
  tools: { draw: ToolsSheet },
  // The password is asked for wherever the protected PDF was opened from.
  unlock: {
    draw: sheetOnDemand(
      'This PDF is password-protected',
      onDemand(() => import('../core/sheets/UnlockSheet')),
      (module) => module.UnlockSheet,
    ),
    shown: 'anywhere',
  },
  ...listedToolSheets(),
};

/** Whether a set sheet is drawn: by default over the view screen only, else as its entry says. */
export function isSheetShown(
  sheet: Sheet,
  state: ShellState,
  sheets: SheetComponents = sheetComponents,
): boolean {
  const entry = sheets[sheet.k];
  if (!entry) return false;
  if (entry.shown === 'anywhere') return true;
  if (entry.shown) return entry.shown(state);
  return state.screen.k === 'view';
}
