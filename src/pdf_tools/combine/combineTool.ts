import { Combine } from 'lucide-react';
import { ToolColours } from '../../core/home/toolColours';
import type { ToolEntry } from '../../core/tools/toolTypes';
import { startCombine } from './combineFlow';

export const combineTool: ToolEntry = {
  id: 'combine',
  label: 'Combine files',
  icon: Combine,
  color: ToolColours.combine,
  documentTool: false,
  homeTile: { order: 11, usageEvent: 'merge', run: (shell) => void startCombine(shell) },
};
