import { FileOutput, FileType } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { onDemand, screenOnDemand, sheetOnDemand, startOnDemand, ToolColours } from '../../core';

const flow = onDemand(() => import('../accountFlow'));
const screen = onDemand(() => import('../ConvertScreenView'));
const sheet = onDemand(() => import('./ExportSheet'));

/** "Export PDF": a document tool (All tools, home tile 10) that opens the Export sheet. */
export const exportTool = {
  id: 'export',
  label: 'Export PDF',
  icon: FileOutput,
  color: ToolColours.export,
  documentTool: true,
  homeTile: { order: 10, usageEvent: 'convert' },
  start: (shell) => shell.openSheet({ k: 'export' }),
  sheets: { export: { draw: sheetOnDemand('Export PDF', sheet, (m) => m.ExportSheet) } },
} satisfies ToolEntry;

/** "Office to PDF": home tile 13, the convert screen on its own. */
export const officeTool = {
  id: 'office',
  label: 'Office to PDF',
  icon: FileType,
  color: ToolColours.edit,
  documentTool: false,
  homeTile: {
    order: 13,
    usageEvent: 'convert',
    run: (shell) => void startOnDemand(shell, flow, (m) => m.openConvert(shell)),
  },
  screens: {
    convert: {
      draw: screenOnDemand('Convert', screen, (m) => m.ConvertScreenView),
      // Back returns to the document or the receipts screen the sign-in came from.
      back: (screen) => screen.from ?? (screen.receipts ? { k: 'receipts' } : { k: 'home' }),
      documents: (screen) => (screen.from ? [screen.from.pdf] : []),
    },
  },
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface SheetKinds {
    export: NothingMore;
  }
}
