import { Combine } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { onDemand, sheetOnDemand, startOnDemand, ToolColours } from '../../core';
import type { OpenFile } from '../../platform/types';

// The flow and its sheet load with the first tap on the tile, not with the home screen.
const flow = onDemand(() => import('./combineFlow'));
const sheet = onDemand(() => import('./CombineSheet'));

export const combineTool = {
  id: 'combine',
  label: 'Combine files',
  icon: Combine,
  color: ToolColours.combine,
  documentTool: false,
  homeTile: {
    order: 11,
    usageEvent: 'merge',
    run: (shell) => void startOnDemand(shell, flow, (m) => m.startCombine(shell)),
  },
  // Combine starts from the home screen, so its sheet shows over any screen.
  sheets: {
    combine: { draw: sheetOnDemand('Combine files', sheet, (m) => m.CombineSheet), shown: 'anywhere' },
  },
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface SheetKinds {
    /** The files picked so far, in the order they are combined. */
    combine: { files: OpenFile[] };
  }
}
