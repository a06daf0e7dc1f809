import { PenLine } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { signMode, startSigning } from './signMode';

export const signTool = {
  id: 'sign',
  label: 'Fill & Sign',
  icon: PenLine,
  color: '#c2185b',
  documentTool: true,
  bottomBar: { label: 'Fill & Sign', order: 2 },
  homeTile: { order: 3, usageEvent: 'sign' },
  start: (shell) => startSigning(shell),
  mode: signMode,
} satisfies ToolEntry;
