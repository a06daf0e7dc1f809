import type { LucideIcon } from 'lucide-react';
import type { ShellApi, ToolStarter } from '../shell/shellStore';

/** One tool of the app, as the registry lists it. */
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
}
