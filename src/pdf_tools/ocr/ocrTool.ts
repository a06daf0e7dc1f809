import { ScanText } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { onDemand, startOnDemand } from '../../core';

const flow = onDemand(() => import('./ocrFlow'));

/** "Make text searchable": starts at once on the open document, no sheet. */
export const ocrTool = {
  id: 'ocr',
  label: 'Make text searchable',
  icon: ScanText,
  color: '#7a4fd8',
  documentTool: true,
  homeTile: { order: 8, usageEvent: 'ocr' },
  start: (shell, view) =>
    startOnDemand(shell, flow, (m) => {
      void m.runMakeSearchable(shell, view);
    }),
} satisfies ToolEntry;
