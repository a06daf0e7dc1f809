import { Minimize2 } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { CompressColour, CompressSheet } from './CompressSheet';

/** Compress: in All tools and on the home screen (pick a PDF, then the Compress sheet). */
export const compressTool = {
  id: 'compress',
  label: 'Compress',
  icon: Minimize2,
  color: CompressColour,
  documentTool: true,
  homeTile: { order: 6, usageEvent: 'compress' },
  start: (shell) => shell.openSheet({ k: 'compress' }),
  sheets: { compress: { draw: CompressSheet } },
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface SheetKinds {
    compress: NothingMore;
  }
}
