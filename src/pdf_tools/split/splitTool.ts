/*
 * Describes the Split tool to the shell as one record: a home tile, a start action that opens the
 * `split` sheet, and the drawing of the `split` and `parts` sheets. The type block at the end
 * merges what each sheet carries into the shell's `SheetKinds`.
 */
import { Scissors } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { onDemand, sheetOnDemand, ToolColours } from '../../core';

/**
 * Each import sits inside a function, so loading this record does not load the sheet's module.
 */
const splitSheet = onDemand(() => import('./SplitSheet'));
const partsSheet = onDemand(() => import('./PartsSheet'));

import type { SplitPart } from './types';

export const splitTool = {
  id: 'split',
  label: 'Split',
  icon: Scissors,
  color: ToolColours.organize,
  documentTool: true,
  homeTile: { order: 5, usageEvent: 'pages' },
  start: (shell) => shell.openSheet({ k: 'split' }),
  sheets: {
    split: { draw: sheetOnDemand('Split PDF', splitSheet, (m) => m.SplitSheet) },
    parts: { draw: sheetOnDemand('Split into parts', partsSheet, (m) => m.PartsSheet), shown: 'anywhere' },
  },
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface SheetKinds {
    split: NothingMore;
    /** The split parts waiting to be opened or shared. */
    parts: { parts: SplitPart[] };
  }
}
