import { ListOrdered } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { ToolColours } from '../../core';
import { lazySheet } from '../pagestamps/lazySheet';

/** Page numbers: in All tools and on the home screen (pick a PDF, then the sheet). */
export const pageNumbersTool = {
  id: 'pagenumbers',
  label: 'Page numbers',
  icon: ListOrdered,
  color: ToolColours.organize,
  documentTool: true,
  homeTile: { order: 16, usageEvent: 'pagenumbers' },
  start: (shell) => shell.openSheet({ k: 'pagenumbers' }),
  sheets: { pagenumbers: { draw: lazySheet('Add page numbers', () => import('./PageNumbersSheet')) } },
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface SheetKinds {
    pagenumbers: NothingMore;
  }
}
