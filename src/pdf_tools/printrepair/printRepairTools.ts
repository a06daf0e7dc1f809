import { Printer, Wrench } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { ToolColours } from '../../core';

/** Print the open document (from All tools, or a home tile that picks a PDF first). */
export const printTool = {
  id: 'print',
  label: 'Print',
  icon: Printer,
  color: ToolColours.protect,
  documentTool: true,
  homeTile: { order: 20, usageEvent: 'print' },
  start: (shell) => void import('./printRepairFlows').then(({ runPrint }) => runPrint(shell)),
} satisfies ToolEntry;

/** Repair PDF: a clean copy of a damaged file, as the app reads it. */
export const repairTool = {
  id: 'repair',
  label: 'Repair PDF',
  icon: Wrench,
  color: ToolColours.compress,
  documentTool: true,
  homeTile: { order: 21, usageEvent: 'repair' },
  start: (shell) => void import('./printRepairFlows').then(({ runRepair }) => runRepair(shell)),
} satisfies ToolEntry;
