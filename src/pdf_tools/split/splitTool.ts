import { Scissors } from 'lucide-react';
import { ToolColours } from '../../core/home/toolColours';
import type { ToolEntry } from '../../core/tools/toolTypes';

export const splitTool: ToolEntry = {
  id: 'split',
  label: 'Split',
  icon: Scissors,
  color: ToolColours.organize,
  documentTool: true,
  homeTile: { order: 5, usageEvent: 'pages' },
  start: (shell) => shell.openSheet({ k: 'split' }),
};
