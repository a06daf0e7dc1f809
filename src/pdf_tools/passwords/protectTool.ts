import { Lock } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { onDemand, sheetOnDemand } from '../../core';

const sheet = onDemand(() => import('./ProtectSheet'));

export const protectTool = {
  id: 'protect',
  label: 'Protect',
  icon: Lock,
  color: '#0f1f3d',
  documentTool: true,
  homeTile: { order: 7, usageEvent: 'protect' },
  start: (shell) => shell.openSheet({ k: 'protect' }),
  sheets: { protect: { draw: sheetOnDemand('Protect with a password', sheet, (m) => m.ProtectSheet) } },
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface SheetKinds {
    protect: NothingMore;
  }
}
