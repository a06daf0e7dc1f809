import { Layers } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { onDemand, startOnDemand } from '../../core';
import type { ViewerDocument } from '../../platform/types';
import { LazyOrganizeScreen } from './LazyOrganizeScreen';

const flow = onDemand(() => import('./organizeFlow'));

import type { OrganizePage } from './organizePages';

/** Organize pages: in All tools, the view screen's bottom bar ("Organize") and the home grid. */
export const organizeTool = {
  id: 'organize',
  label: 'Organize pages',
  icon: Layers,
  color: '#1e8a5a',
  documentTool: true,
  bottomBar: { label: 'Organize', order: 3 },
  homeTile: { order: 4, usageEvent: 'pages' },
  start: (shell, view) => startOnDemand(shell, flow, (m) => m.startOrganize(shell, view)),
  screens: {
    pages: {
      draw: LazyOrganizeScreen,
      // Back returns to the document the screen came from; only the PDFs added here close.
      back: (screen) => screen.from,
      documents: (screen) => [screen.from.pdf, ...screen.extra],
    },
  },
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface ScreenKinds {
    /** The organize screen: the pages of the document it came from and of the PDFs added to it. */
    pages: {
      from: ViewScreen;
      sources: Uint8Array[];
      docs: ViewerDocument[];
      extra: ViewerDocument[];
      sheets: OrganizePage[];
      /** Earlier page lists, the latest last: what Undo brings back. Empty or absent: unchanged. */
      past?: OrganizePage[][];
    };
  }
}
