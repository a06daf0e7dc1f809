import { FilePenLine } from 'lucide-react';
import { newEditState } from '../../core/shell/shellStore';
import type { ToolEntry } from '../../core/tools/toolTypes';
import { isDigitallySigned, SignedEditNotice } from '../../pdf_tools/access/signedNotices';

export const editTool: ToolEntry = {
  id: 'edit',
  label: 'Edit PDF',
  icon: FilePenLine,
  color: '#2f6fdb',
  documentTool: true,
  bottomBar: { label: 'Edit', order: 1 },
  homeTile: { order: 2, usageEvent: 'edit' },
  start: (shell, view) => {
    shell.setEdit(newEditState());
    if (isDigitallySigned(view.file.bytes)) shell.setNotice(SignedEditNotice);
  },
};
