import { ClipboardPen } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { FillFormSheet } from './FillFormSheet';
import { startFormSearch } from './formFlow';
import { formMode } from './formMode';

export const formTool = {
  id: 'form',
  label: 'Fill in a form',
  icon: ClipboardPen,
  color: '#3a7d44',
  documentTool: true,
  homeTile: { order: 9, usageEvent: 'fill' },
  start: (shell, view) => void startFormSearch(shell, view),
  sheets: { form: { draw: FillFormSheet } },
  mode: formMode,
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface SheetKinds {
    form: NothingMore;
  }
}
