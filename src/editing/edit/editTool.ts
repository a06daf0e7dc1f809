import { FilePenLine } from 'lucide-react';
import type { ShellState, ToolEntry } from '../../core';
import { isDigitallySigned, SignedEditNotice } from '../../pdf_tools';
import { StampSheet } from '../stamps/StampSheet';
import type { TextTarget } from './EditLayer';
import { editMode, TextSheet } from './editMode';
import { editState, newEditState } from './editState';
import { FindRedactSheet } from './FindRedactSheet';

export const editTool = {
  id: 'edit',
  label: 'Edit PDF',
  icon: FilePenLine,
  color: '#2f6fdb',
  documentTool: true,
  bottomBar: { label: 'Edit', order: 1 },
  homeTile: { order: 2, usageEvent: 'edit' },
  start: (shell, view) => {
    editState(shell).set(newEditState());
    if (isDigitallySigned(view.file.bytes)) shell.setNotice(SignedEditNotice);
  },
  sheets: {
    text: { draw: TextSheet, shown: (state: ShellState) => editMode.isOn(state) },
    stamp: { draw: StampSheet, shown: 'anywhere' },
    findRedact: { draw: FindRedactSheet, shown: (state: ShellState) => editMode.isOn(state) },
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
