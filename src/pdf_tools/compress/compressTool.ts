import { Minimize2 } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { onDemand, sheetOnDemand, ToolColours } from '../../core';

const sheet = onDemand(() => import('./CompressSheet'));

/** Compress: in All tools and on the home screen (pick a PDF, then the Compress sheet). */
export const compressTool = {
  id: 'compress',
  label: 'Compress',
  icon: Minimize2,
  color: ToolColours.compress,
  documentTool: true,
  homeTile: { order: 6, usageEvent: 'compress' },
  start: (shell) => shell.openSheet({ k: 'compress' }),
  sheets: { compress: { draw: sheetOnDemand('Compress PDF', sheet, (m) => m.CompressSheet) } },
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface SheetKinds {
    compress: NothingMore;
  }
}
