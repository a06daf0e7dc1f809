import { FilePenLine } from 'lucide-react';
import type { ShellState, ToolEntry } from '../../core';
import { modeOnDemand, onDemand, sheetOnDemand, startOnDemand } from '../../core';
import type { TextTarget } from './EditLayer';

// The edit mode (its bars, page layer and text sheet) loads when the tool starts; the stamp and
// find sheets when they first open.
const parts = onDemand(() => import('./editMode'));
const stampSheet = onDemand(() => import('../stamps/StampSheet'));
const findSheet = onDemand(() => import('./FindRedactSheet'));
const editMode = modeOnDemand(parts, (m) => m.editMode);

export const editTool = {
  id: 'edit',
  label: 'Edit PDF',
  icon: FilePenLine,
  color: '#2f6fdb',
  documentTool: true,
  bottomBar: { label: 'Edit', order: 1 },
  homeTile: { order: 2, usageEvent: 'edit' },
  start: (shell, view) => startOnDemand(shell, parts, (m) => m.startEditing(shell, view)),
  sheets: {
    text: {
      draw: sheetOnDemand('Add text', parts, (m) => m.TextSheet),
      shown: (state: ShellState) => editMode.isOn(state),
    },
    stamp: { draw: sheetOnDemand('Stamp', stampSheet, (m) => m.StampSheet), shown: 'anywhere' },
    findRedact: {
      draw: sheetOnDemand('Find and redact', findSheet, (m) => m.FindRedactSheet),
      shown: (state: ShellState) => editMode.isOn(state),
    },
  },
  mode: editMode,
} satisfies ToolEntry;

declare module '../../core/shell/types' {
  interface SheetKinds {
    /** A tap for text: an existing text item, or a new anchor. */
    text: TextTarget;
    stamp: NothingMore;
    findRedact: NothingMore;
  }
}
