import { Lock } from 'lucide-react';
import { unlockFlow } from '../../core/sheets/unlockFlow';
import type { ToolEntry } from '../../core/tools/toolTypes';
import { ProtectSheet } from './ProtectSheet';
import { runUnlock } from './passwordFlows';

export const protectTool: ToolEntry = {
  id: 'protect',
  label: 'Protect',
  icon: Lock,
  color: '#0f1f3d',
  documentTool: true,
  homeTile: { order: 7, usageEvent: 'protect' },
  start: (shell) => shell.openSheet({ k: 'protect' }),
  sheets: { protect: { draw: ProtectSheet } },
};

// Unlock is no tool of its own: the shell opens its sheet for any PDF that asks for a password.
unlockFlow.current = runUnlock;

declare module '../../core/shell/types' {
  interface SheetKinds {
    protect: NothingMore;
  }
}
