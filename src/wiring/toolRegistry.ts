/**
 * The one list of tools. A tool adds itself with one import and one entry in `tools` below, in
 * home-tile order; its record carries everything the shell needs to show it. The view screen's
 * bars, the All tools sheet, the home tiles, startTool, and the sheets, screens and view modes the
 * shell draws all read this list. A tool whose feature is not built yet is not listed, so it is
 * not shown.
 */
import { exportTool, officeTool } from '../account/convert';
import { scanTool } from '../core/home/scanTool';
import type { ScreenComponents, SheetComponents } from '../core/sheets/sheetTypes';
import type { ToolStarter, UnlockFlow } from '../core/shell/shellStore';
import type { ViewMode } from '../core/shell/viewModeTypes';
import type { ToolEntry } from '../core/tools/toolTypes';
import { editTool } from '../editing/edit/editTool';
import { signTool } from '../editing/signatures/signTool';
import { combineTool } from '../pdf_tools/combine/combineTool';
import { compressTool } from '../pdf_tools/compress/compressTool';
import { formTool } from '../pdf_tools/forms/formTool';
import { headerFooterTool } from '../pdf_tools/headerfooter/headerFooterTool';
import { ocrTool } from '../pdf_tools/ocr/ocrTool';
import { organizeTool } from '../pdf_tools/organize/organizeTool';
import { pageNumbersTool } from '../pdf_tools/pagenumbers/pageNumbersTool';
import { protectTool } from '../pdf_tools/passwords/protectTool';
import { unlockTool } from '../pdf_tools/passwords/unlockTool';
import { photosTool } from '../pdf_tools/photos/photosTool';
import { printTool, repairTool } from '../pdf_tools/printrepair/printRepairTools';
import { splitTool } from '../pdf_tools/split/splitTool';
import { extractPicturesTool, toPicturesTool } from '../pdf_tools/topictures/picturesTools';
import { watermarkTool } from '../pdf_tools/watermark/watermarkTool';
import { receiptsTool } from '../receipts/ledger/screens/receiptsTool';

export const tools: readonly ToolEntry[] = [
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
  pageNumbersTool,
  watermarkTool,
  headerFooterTool,
  toPicturesTool,
  extractPicturesTool,
  printTool,
  repairTool,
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

/**
 * The kinds of one part (sheets, screens) of every tool, merged. Two tools drawing the same kind
 * would leave it to the order of the list which one shows, so that fails at start.
 */
function mergedKinds<T extends object>(
  list: readonly ToolEntry[],
  partOf: (tool: ToolEntry) => T | undefined,
): T {
  const merged: Record<string, unknown> = {};
  const owner: Record<string, string> = {};
  for (const tool of list) {
    for (const [kind, entry] of Object.entries(partOf(tool) ?? {})) {
      if (kind in merged) throw new Error(`Both ${owner[kind]} and ${tool.id} draw "${kind}"`);
      merged[kind] = entry;
      owner[kind] = tool.id;
    }
  }
  return merged as T;
}

/** The sheets of every tool, by kind. */
export function toolSheets(list: readonly ToolEntry[] = tools): SheetComponents {
  return mergedKinds(list, (tool) => tool.sheets);
}

/** The screens of every tool, by kind. */
export function toolScreens(list: readonly ToolEntry[] = tools): ScreenComponents {
  return mergedKinds(list, (tool) => tool.screens);
}

/**
 * What the shell's unlock sheet hands the password to: the one tool that gives it. Two would
 * leave it to the order of the list which one unlocks, so that fails at start.
 */
export function toolUnlockFlow(list: readonly ToolEntry[] = tools): UnlockFlow | undefined {
  const givers = list.filter((tool) => tool.unlock);
  if (givers.length > 1) throw new Error(`Both ${givers[0]?.id} and ${givers[1]?.id} unlock protected files`);
  return givers[0]?.unlock;
}

/** The view screen's modes, each known by the id of the tool that brings it (sign, edit). */
export function toolModes(
  list: readonly ToolEntry[] = tools,
): Readonly<Record<string, ViewMode | undefined>> {
  return Object.fromEntries(list.flatMap((tool) => (tool.mode ? [[tool.id, tool.mode]] : [])));
}
