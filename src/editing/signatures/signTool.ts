import { PenLine } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { modeOnDemand, onDemand, startOnDemand } from '../../core';

// Sign mode, its pad and the signature code load when Fill & Sign starts.
const parts = onDemand(() => import('./signMode'));

export const signTool = {
  id: 'sign',
  label: 'Fill & Sign',
  icon: PenLine,
  color: '#c2185b',
  documentTool: true,
  bottomBar: { label: 'Fill & Sign', order: 2 },
  homeTile: { order: 3, usageEvent: 'sign' },
  start: (shell) => startOnDemand(shell, parts, (m) => m.startSigning(shell)),
  mode: modeOnDemand(parts, (m) => m.signMode),
} satisfies ToolEntry;
