import { Combine } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { ToolColours } from '../../core';
import type { OpenFile } from '../../platform/types';
import { CombineSheet } from './CombineSheet';
import { startCombine } from './combineFlow';

export const combineTool = {
  id: 'combine',
  label: 'Combine files',
  icon: Combine,
  color: ToolColours.combine,
  documentTool: false,
  homeTile: { order: 11, usageEvent: 'merge', run: (shell) => void startCombine(shell) },
  // Combine starts from the home screen, so its sheet shows over any screen.
  sheets: { combine: { draw: CombineSheet, shown: 'anywhere' } },
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface SheetKinds {
    /** The files picked so far, in the order they are combined. */
    combine: { files: OpenFile[] };
  }
}
