import { ListOrdered } from 'lucide-react';
import { ToolColours } from '../../core/home/toolColours';
import type { ToolEntry } from '../../core/tools/toolTypes';
import { lazySheet } from '../pagestamps/lazySheet';

/** Page numbers: in All tools and on the home screen (pick a PDF, then the sheet). */
export const pageNumbersTool: ToolEntry = {
  id: 'pagenumbers',
  label: 'Page numbers',
  icon: ListOrdered,
  color: ToolColours.organize,
  documentTool: true,
  homeTile: { order: 16, usageEvent: 'pagenumbers' },
  start: (shell) => shell.openSheet({ k: 'pagenumbers' }),
  sheets: { pagenumbers: { draw: lazySheet('Add page numbers', () => import('./PageNumbersSheet')) } },
};

declare module '../../core/shell/types' {
  interface SheetKinds {
    pagenumbers: NothingMore;
  }
}
