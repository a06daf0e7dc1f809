import type { ShellApi, ViewScreen } from '../../core';
import { derivedName, failWith } from '../../core';
import type { PageText } from '../../platform/types';
import { isDigitallySigned, SignedKeptNotice } from '../access/signedNotices';
import { fieldLabels } from './fieldLabels';
import { formState, newFormState } from './formState';
import type { FormAnswers, FormField } from './types';

export const NoFillableFields = 'This PDF has no fillable fields. Use Edit → Text to type on it.';
export const FormFilledNotice = 'Form filled in. Save or share it.';

/** The text of the pages that hold fields without a tooltip, to name them by the words beside them. */
async function pagesBeside(
  shell: ShellApi,
  view: ViewScreen,
  fields: readonly FormField[],
): Promise<Map<number, PageText>> {
  const { renderer } = shell.platform;
  const pages = new Map<number, PageText>();
  if (!renderer.readPageText) return pages;
  const wanted = new Set(
    fields.flatMap((field) => (field.tooltip ? [] : (field.widgets[0]?.page ?? [])) as number[]),
  );
  for (const page of wanted) {
    const text = await renderer.readPageText(view.pdf.doc, page + 1).catch(() => undefined);
    if (text) pages.set(page, text);
  }
  return pages;
}

/** The form tool: looks for writable fields and fills them on the page (form mode). */
export function startFormSearch(shell: ShellApi, view: ViewScreen): Promise<void> {
  return shell.run('Looking for form fields…', async (run) => {
    // The writer loads with the first tool that needs it, not with the home screen.
    const { readFormFields, writableFields } = await import('./readFormFields');
    const fields = writableFields(await readFormFields(view.file.bytes, run));
    if (fields.length === 0) failWith(NoFillableFields);
    formState(shell).set(newFormState(fields, fieldLabels(fields, await pagesBeside(shell, view, fields))));
    if (isDigitallySigned(view.file.bytes)) shell.setNotice(SignedKeptNotice);
  });
}

/** The sheet's "Fill in": writes the answers into a copy and opens it as "…-filled.pdf". */
export function runFillForm(shell: ShellApi, answers: FormAnswers, lock: boolean): Promise<void> {
  const view = shell.currentView();
  if (!view) return Promise.resolve();
  return shell.run('Filling in…', async (run) => {
    // Closed first: after a failure the answers are still on the page to try again.
    shell.closeSheet();
    const { fillForm } = await import('./fillForm');
    const bytes = await fillForm(view.file.bytes, answers, lock, run);
    formState(shell).set(null);
    await shell.openDocument({ name: derivedName(view.file.name, 'filled'), bytes });
    shell.setNotice(FormFilledNotice);
  });
}
