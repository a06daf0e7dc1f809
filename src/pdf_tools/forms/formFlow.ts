import type { ShellApi, ViewScreen } from '../../core';
import { derivedName, failWith } from '../../core';
import { isDigitallySigned, SignedKeptNotice } from '../access/signedNotices';
import type { FormAnswers } from './types';

export const NoFillableFields = 'This PDF has no fillable fields. Use Edit → Text to type on it.';
export const FormFilledNotice = 'Form filled in. Save or share it.';

/** The form tool: looks for writable fields and opens the sheet with them. */
export function startFormSearch(shell: ShellApi, view: ViewScreen): Promise<void> {
  return shell.run('Looking for form fields…', async (run) => {
    // The writer loads with the first tool that needs it, not with the home screen.
    const { readFormFields, writableFields } = await import('./readFormFields');
    const fields = writableFields(await readFormFields(view.file.bytes, run));
    if (fields.length === 0) failWith(NoFillableFields);
    shell.openSheet({ k: 'form', fields });
    if (isDigitallySigned(view.file.bytes)) shell.setNotice(SignedKeptNotice);
  });
}

/** The sheet's "Fill in": writes the answers into a copy and opens it as "…-filled.pdf". */
export function runFillForm(shell: ShellApi, answers: FormAnswers, lock: boolean): Promise<void> {
  const view = shell.currentView();
  if (!view) return Promise.resolve();
  return shell.run('Filling in…', async (run) => {
    // Closed first: after a failure the user starts the tool again on the same document.
    shell.closeSheet();
    const { fillForm } = await import('./fillForm');
    const bytes = await fillForm(view.file.bytes, answers, lock, run);
    await shell.openDocument({ name: derivedName(view.file.name, 'filled'), bytes });
    shell.setNotice(FormFilledNotice);
  });
}
