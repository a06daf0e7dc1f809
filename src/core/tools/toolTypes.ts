import type { LucideIcon } from 'lucide-react';
import type { ScreenComponents, SheetComponents } from '../sheets/sheetTypes';
import type { ShellApi, ToolStarter, UnlockFlow } from '../shell/shellStore';
import type { ViewMode } from '../shell/viewModeTypes';

/**
 * One tool of the app: everything the shell needs to show it. The wiring's tool list holds one of
 * these per tool; the home tiles, the view screen's bars, All tools, startTool and the sheets,
 * screens and view modes the shell draws all come from that list.
 */
export interface ToolEntry {
  /** The tool id startTool knows it by: edit, sign, organize, split, compress, protect, ocr, form, export, … */
  id: string;
  label: string;
  icon: LucideIcon;
  /** #rrggbb, from the tool colour table. */
  color: string;
  /** Listed in the view screen's All tools sheet (the document tools). */
  documentTool: boolean;
  /** Shown in the view screen's bottom bar: its label there and its place (edit 1, sign 2, organize 3). */
  bottomBar?: { label: string; order: number };
  /**
   * Its home screen tile: the place in the grid, the usage event, and what a tap does. Without
   * `run`, a tap picks a PDF and then starts the tool on it.
   */
  homeTile?: { order: number; usageEvent: string; run?: (shell: ShellApi) => void };
  /** How the tool starts on the open document (open its sheet, run its flow, switch a mode). */
  start?: ToolStarter;
  /** The sheets the tool opens, by kind (each kind declared in the tool's folder). */
  sheets?: SheetComponents;
  /** The screens the tool shows, by kind. A screen with heavy code is loaded on first show. */
  screens?: ScreenComponents;
  /** The tool's mode of the view screen (sign, edit), known by the tool's id. */
  mode?: ViewMode;
  /**
   * How the shell's unlock sheet, which opens for any PDF that asks for a password, unlocks it
   * with the password typed in. At most one tool gives it (Unlock PDF).
   */
  unlock?: UnlockFlow;
}
