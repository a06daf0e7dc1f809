import { FilePenLine } from 'lucide-react';
import type { ToolEntry } from '../../app/tools/toolTypes';
import { isDigitallySigned, SignedEditNotice } from '../../pdf_tools/access/signedNotices';
import { editState, newEditState } from './editState';

export const editTool: ToolEntry = {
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
};
