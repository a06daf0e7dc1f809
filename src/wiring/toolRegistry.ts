/**
 * The one list of tools. A tool adds itself with one import and one entry in `tools` below, in home-tile order; the
 * view screen's bars, the All tools sheet, the home tiles and startTool all read this list.
 * A tool whose feature is not built yet is not listed, so it is not shown.
 */
import { exportTool, officeTool } from '../account/convert';
import { scanTool } from '../core/home/scanTool';
import type { ToolStarter } from '../core/shell/shellStore';
import type { ToolEntry } from '../core/tools/toolTypes';
import { editTool } from '../editing/edit/editTool';
import { signTool } from '../editing/signatures/signTool';
import { combineTool } from '../pdf_tools/combine/combineTool';
import { compressTool } from '../pdf_tools/compress/compressTool';
import { formTool } from '../pdf_tools/forms/formTool';
import { ocrTool } from '../pdf_tools/ocr/ocrTool';
import { organizeTool } from '../pdf_tools/organize/organizeTool';
import { protectTool } from '../pdf_tools/passwords/protectTool';
import { unlockTool } from '../pdf_tools/passwords/unlockTool';
import { photosTool } from '../pdf_tools/photos/photosTool';
import { splitTool } from '../pdf_tools/split/splitTool';
import { receiptsTool } from '../receipts/ledger/screens/receiptsTool';

export const tools: ToolEntry[] = [
  scanTool,
  editTool,
  signTool,
  organizeTool,
  splitTool,
  compressTool,
  protectTool,
  unlockTool,
  ocrTool,
  formTool,
  exportTool,
  combineTool,
  photosTool,
  officeTool,
  receiptsTool,
];

export function findTool(id: string): ToolEntry | undefined {
  return tools.find((tool) => tool.id === id);
}

export function findToolStarter(id: string): ToolStarter | undefined {
  return findTool(id)?.start;
}

/** The document tools of the All tools sheet, in the home screen's order. */
export function documentTools(): ToolEntry[] {
  return tools.filter((tool) => tool.documentTool).sort(byHomeOrder);
}

/** The tools of the view screen's bottom bar, in their order. */
export function bottomBarTools(): ToolEntry[] {
  return tools
    .filter((tool) => tool.bottomBar)
    .sort((a, b) => (a.bottomBar?.order ?? 0) - (b.bottomBar?.order ?? 0));
}

/** The home screen's tiles, in order. */
export function homeTiles(): ToolEntry[] {
  return tools.filter((tool) => tool.homeTile).sort(byHomeOrder);
}

function byHomeOrder(a: ToolEntry, b: ToolEntry): number {
  return (a.homeTile?.order ?? 99) - (b.homeTile?.order ?? 99);
}
