import { FileOutput, FileType } from 'lucide-react';
import { ToolColours } from '../../core/home/toolColours';
import type { ToolEntry } from '../../core/tools/toolTypes';

/** "Export PDF": a document tool (All tools, home tile 10) that opens the Export sheet. */
export const exportTool: ToolEntry = {
  id: 'export',
  label: 'Export PDF',
  icon: FileOutput,
  color: ToolColours.export,
  documentTool: true,
  homeTile: { order: 10, usageEvent: 'convert' },
  start: (shell) => shell.openSheet({ k: 'export' }),
};

/** "Office to PDF": home tile 13, the convert screen on its own. */
export const officeTool: ToolEntry = {
  id: 'office',
  label: 'Office to PDF',
  icon: FileType,
  color: ToolColours.edit,
  documentTool: false,
  homeTile: { order: 13, usageEvent: 'convert', run: (shell) => void shell.openConvert() },
};
