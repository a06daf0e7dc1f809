/**
 * The one list of tools. A tool adds itself with one import and one entry in `tools` below, in
 * home-tile order; its record carries everything the shell needs to show it. The view screen's
 * bars, the All tools sheet, the home tiles, startTool, and the sheets, screens and view modes the
 * shell draws all read this list. A tool whose feature is not built yet is not listed, so it is
 * not shown.
 */
import { exportTool, officeTool } from '../account/tools';
import type {
  AllScreens,
  AllSheets,
  ScreenComponents,
  ScreenKindsOf,
  SheetComponents,
  SheetKindsOf,
  ToolEntry,
  ToolStarter,
  UnlockFlow,
  ViewMode,
} from '../core';
import { editTool, signTool } from '../editing/tools';
import {
  combineTool,
  compressTool,
  extractPicturesTool,
  formTool,
  headerFooterTool,
  ocrTool,
  organizeTool,
  pageNumbersTool,
  photosTool,
  printTool,
  protectTool,
  repairTool,
  scanTool,
  splitTool,
  toPicturesTool,
  unlockTool,
  watermarkTool,
} from '../pdf_tools/tools';
import { receiptsTool } from '../receipts/tools';

// Each record is declared `satisfies ToolEntry`, so its own type still says which sheets and
// screens it draws: the sheet and screen maps are checked against that.
const listed = [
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
] as const;

export const tools: readonly ToolEntry[] = listed;

/** Every listed tool record, as its own type. */
export type ListedTool = (typeof listed)[number];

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

/** The listed tools' sheets, typed by the kinds their records draw. */
export function listedToolSheets(): AllSheets<SheetKindsOf<ListedTool>> {
  return toolSheets() as AllSheets<SheetKindsOf<ListedTool>>;
}

/** The listed tools' screens, typed by the kinds their records draw. */
export function listedToolScreens(): AllScreens<ScreenKindsOf<ListedTool>> {
  return toolScreens() as AllScreens<ScreenKindsOf<ListedTool>>;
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
