import { Scissors } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { ToolColours } from '../../core';
import { PartsSheet } from './PartsSheet';
import { SplitSheet } from './SplitSheet';
import type { SplitPart } from './types';

export const splitTool = {
  id: 'split',
  label: 'Split',
  icon: Scissors,
  color: ToolColours.organize,
  documentTool: true,
  homeTile: { order: 5, usageEvent: 'pages' },
  start: (shell) => shell.openSheet({ k: 'split' }),
  sheets: { split: { draw: SplitSheet }, parts: { draw: PartsSheet, shown: 'anywhere' } },
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface SheetKinds {
    split: NothingMore;
    /** The split parts waiting to be opened or shared. */
    parts: { parts: SplitPart[] };
  }
}
