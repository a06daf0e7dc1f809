import { PanelTop } from 'lucide-react';
import { ToolColours } from '../../core/home/toolColours';
import type { ToolEntry } from '../../core/tools/toolTypes';
import { lazySheet } from '../pagestamps/lazySheet';

/** Headers and footers: in All tools and on the home screen (pick a PDF, then the sheet). */
export const headerFooterTool: ToolEntry = {
  id: 'headerfooter',
  label: 'Header & footer',
  icon: PanelTop,
  color: ToolColours.edit,
  documentTool: true,
  homeTile: { order: 18, usageEvent: 'headerfooter' },
  start: (shell) => shell.openSheet({ k: 'headerfooter' }),
  sheets: { headerfooter: { draw: lazySheet('Headers and footers', () => import('./HeaderFooterSheet')) } },
};

declare module '../../core/shell/types' {
  interface SheetKinds {
    headerfooter: NothingMore;
  }
}
