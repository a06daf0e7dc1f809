import { ClipboardPen } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { FillFormSheet } from './FillFormSheet';
import { startFormSearch } from './formFlow';
import type { FormField } from './types';

export const formTool = {
  id: 'form',
  label: 'Fill in a form',
  icon: ClipboardPen,
  color: '#3a7d44',
  documentTool: true,
  homeTile: { order: 9, usageEvent: 'fill' },
  start: (shell, view) => void startFormSearch(shell, view),
  sheets: { form: { draw: FillFormSheet } },
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface SheetKinds {
    form: { fields: FormField[] };
  }
}
