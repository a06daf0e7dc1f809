/**
 * The organize screen's actions over the shell: entering, selecting, rotating, moving, deleting,
 * adding the pages of another PDF, and Done. Nothing is written before Done; every change is a
 * new page list on the `pages` screen.
 */

import { countLabel, derivedName } from '../../app/files/fileNames';
import type { ShellApi } from '../../app/shell/shellStore';
import type { Screen, ViewScreen } from '../../app/shell/types';
import { isPdf } from '../../platform/files';
import { isPdfPasswordError } from '../../platform/pdfRenderer';
import type { ViewerDocument } from '../../platform/types';
import { isDigitallySigned, SignedLostNotice } from '../access/signedNotices';
import { failWith } from '../access/userFacingError';
import {
  deletePages,
  makeOrganizePages,
  movePages,
  type OrganizePage,
  rotatePages,
  savePages,
} from './organizePages';

/** Shown when the PDF picked with "Add a PDF" asks for a password. */
export const AddedPdfProtected =
  'This PDF is password-protected. Open it on its own to unlock it, save the unlocked copy, then add that.';

export type PagesScreen = Extract<Screen, { k: 'pages' }>;

function currentPages(shell: ShellApi): PagesScreen | null {
  const screen = shell.getState().screen;
  return screen.k === 'pages' ? screen : null;
}

function changePages(shell: ShellApi, change: (pages: OrganizePage[]) => OrganizePage[]): void {
  const screen = currentPages(shell);
  if (screen) shell.setScreen({ ...screen, sheets: change(screen.sheets) });
}

/** Shows the organize screen for the open document: one unturned page per page, none selected. */
export function startOrganize(shell: ShellApi, view: ViewScreen): void {
  shell.clearMessages();
  shell.setOrganizeSelection(new Set());
  shell.setScreen({
    k: 'pages',
    from: view,
    sources: [view.file.bytes],
    docs: [view.pdf],
    extra: [],
    sheets: makeOrganizePages(0, view.pdf.doc.numPages),
  });
  if (isDigitallySigned(view.file.bytes)) shell.setNotice(SignedLostNotice);
}

/** Adds the page to the selection, or takes it out. */
export function togglePage(shell: ShellApi, key: number): void {
  const selection = new Set(shell.getState().organizeSelection);
  if (selection.has(key)) selection.delete(key);
  else selection.add(key);
  shell.setOrganizeSelection(selection);
}

/** Turns the selected pages a further 90 degrees; the selection stays for the next tap. */
export function rotateSelected(shell: ShellApi): void {
  const selection = shell.getState().organizeSelection;
  changePages(shell, (pages) => rotatePages(pages, selection));
}

/** Moves the selected pages one place earlier (−1) or later (+1). */
export function moveSelected(shell: ShellApi, direction: -1 | 1): void {
  const selection = shell.getState().organizeSelection;
  changePages(shell, (pages) => movePages(pages, selection, direction));
}

/** Deletes the selected pages, unless that would leave none (then the error bar says why). */
export function deleteSelected(shell: ShellApi): void {
  const screen = currentPages(shell);
  if (!screen) return;
  const result = deletePages(screen.sheets, shell.getState().organizeSelection);
  if ('refused' in result) {
    shell.setError(result.refused);
    return;
  }
  shell.setScreen({ ...screen, sheets: result.pages });
  shell.setOrganizeSelection(new Set());
}

async function openAddedPdf(shell: ShellApi, bytes: Uint8Array): Promise<ViewerDocument> {
  try {
    return await shell.platform.renderer.loadViewerDocument(bytes);
  } catch (error) {
    // The unlock sheet is not offered here: opening the file on its own offers it, and the
    // unlocked copy saved from there can then be added.
    if (isPdfPasswordError(error)) failWith(AddedPdfProtected);
    // The renderer's own text ("Invalid PDF structure") means nothing to the user.
    console.warn('The renderer could not open the added file', error);
    failWith('This file is not a readable PDF.');
  }
}

/**
 * "Add a PDF": the add-PDF picker, then every page of the picked PDF at the end of the list. The
 * selection stays. Call it straight from the tap (browsers open pickers only from a gesture).
 */
export async function addPdf(shell: ShellApi): Promise<void> {
  const picked = await shell.platform.files.pickFiles('addPdf');
  const file = picked[0];
  if (!file) return;
  await shell.run('Adding pages…', async () => {
    if (!currentPages(shell)) return;
    if (!isPdf(file.bytes)) failWith('That file is not a PDF.');
    const doc = await openAddedPdf(shell, file.bytes);
    // The screen may have ended while the file opened; its document then has no one to close it.
    const screen = currentPages(shell);
    if (!screen) {
      await doc.close();
      return;
    }
    shell.setScreen({
      ...screen,
      sources: [...screen.sources, file.bytes],
      docs: [...screen.docs, doc],
      extra: [...screen.extra, doc],
      sheets: [...screen.sheets, ...makeOrganizePages(screen.sources.length, doc.doc.numPages)],
    });
  });
}

/**
 * Done: writes the arrangement as a new PDF, "{name}-pages.pdf", and opens it (which closes the
 * open document and the added ones). A failure leaves the screen as it was, without the selection.
 */
export function finishOrganize(shell: ShellApi): Promise<void> {
  return shell.run('Saving pages…', async () => {
    const screen = currentPages(shell);
    if (!screen) return;
    shell.setOrganizeSelection(new Set());
    const bytes = await savePages(screen.sources, screen.sheets);
    await shell.openDocument({ name: derivedName(screen.from.file.name, 'pages'), bytes });
    shell.setNotice(`Saved ${countLabel(screen.sheets.length, 'page')}. Save or share the new PDF.`);
  });
}
