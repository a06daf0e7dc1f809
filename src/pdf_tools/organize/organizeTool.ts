import { Layers } from 'lucide-react';
import type { ToolEntry } from '../../core/tools/toolTypes';
import { startOrganize } from './organizeFlow';

/** Organize pages: in All tools, the view screen's bottom bar ("Organize") and the home grid. */
export const organizeTool: ToolEntry = {
  id: 'organize',
  label: 'Organize pages',
  icon: Layers,
  color: '#1e8a5a',
  documentTool: true,
  bottomBar: { label: 'Organize', order: 3 },
  homeTile: { order: 4, usageEvent: 'pages' },
  start: (shell, view) => startOrganize(shell, view),
};
