import { PanelTop } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { ToolColours } from '../../core';
import { lazySheet } from '../pagestamps/lazySheet';

/** Headers and footers: in All tools and on the home screen (pick a PDF, then the sheet). */
export const headerFooterTool = {
  id: 'headerfooter',
  label: 'Header & footer',
  icon: PanelTop,
  color: ToolColours.edit,
  documentTool: true,
  homeTile: { order: 18, usageEvent: 'headerfooter' },
  start: (shell) => shell.openSheet({ k: 'headerfooter' }),
  sheets: { headerfooter: { draw: lazySheet('Headers and footers', () => import('./HeaderFooterSheet')) } },
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface SheetKinds {
    headerfooter: NothingMore;
  }
}
