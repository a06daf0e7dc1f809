import { ClipboardPen } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { modeOnDemand, onDemand, sheetOnDemand, startOnDemand } from '../../core';

// The form mode and its flow load together when the tool starts: the mode is there before the
// fields read turn it on.
const parts = onDemand(async () => {
  const [mode, flow] = await Promise.all([import('./formMode'), import('./formFlow')]);
  return { formMode: mode.formMode, startFormSearch: flow.startFormSearch };
});
const sheet = onDemand(() => import('./FillFormSheet'));

export const formTool = {
  id: 'form',
  label: 'Fill in a form',
  icon: ClipboardPen,
  color: '#3a7d44',
  documentTool: true,
  homeTile: { order: 9, usageEvent: 'fill' },
  start: (shell, view) => startOnDemand(shell, parts, (m) => m.startFormSearch(shell, view)),
  sheets: { form: { draw: sheetOnDemand('Fill in the form', sheet, (m) => m.FillFormSheet) } },
  mode: modeOnDemand(parts, (m) => m.formMode),
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface SheetKinds {
    form: NothingMore;
  }
}
