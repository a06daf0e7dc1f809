/**
 * The organize screen's actions over the shell: entering, selecting, rotating, moving, deleting,
 * adding the pages of another PDF, and Done. Nothing is written before Done; every change is a
 * new page list on the `pages` screen.
 */

import type { Screen, ShellApi, ViewScreen } from '../../core';
import { countLabel, derivedName, failWith } from '../../core';
import type { PageBox } from '../../editing';
import { isPdf } from '../../platform/files';
import { isPdfPasswordError } from '../../platform/pdfRenderer';
import type { ViewerDocument } from '../../platform/types';
import { isDigitallySigned, SignedLostNotice } from '../access/signedNotices';
import { type BlankPlace, type BlankSize, blankSize, insertBlanks, makeBlankPdf } from './blankPages';
import { checkCrop, cropPages, resetCrops } from './cropBox';
import {
  deletePages,
  makeOrganizePages,
  movePages,
  movePagesTo,
  type OrganizePage,
  rotatePages,
  savePages,
} from './organizePages';
import { organizeSelection } from './organizeSelection';

/** Shown when the PDF picked with "Add a PDF" asks for a password or limits changes, naming it. */
export const addedPdfProtected = (name: string) =>
  `${name} is password-protected or limits changes. Unlock it with the Unlock PDF tool, save the unlocked copy, then add that.`;

export type PagesScreen = Extract<Screen, { k: 'pages' }>;

function currentPages(shell: ShellApi): PagesScreen | null {
  const screen = shell.getState().screen;
  return screen.k === 'pages' ? screen : null;
}

// Enough steps back for a long session of changes; each step is only a list of small records.
const UndoLimit = 100;

/** Gives the screen a new page list; the old one becomes the step Undo brings back. */
function changePages(shell: ShellApi, change: (pages: OrganizePage[]) => OrganizePage[]): void {
  const screen = currentPages(shell);
  if (!screen) return;
  const sheets = change(screen.sheets);
  if (sameOrder(sheets, screen.sheets)) return;
  const past = [...(screen.past ?? []), screen.sheets].slice(-UndoLimit);
  shell.setScreen({ ...screen, sheets, past });
}

function sameOrder(a: readonly OrganizePage[], b: readonly OrganizePage[]): boolean {
  return a.length === b.length && a.every((page, i) => page === b[i]);
}

/** Brings back the page list before the last change (a deleted page comes back where it was). */
export function undoPages(shell: ShellApi): void {
  const screen = currentPages(shell);
  const past = screen?.past ?? [];
  const last = past[past.length - 1];
  if (!screen || !last) return;
  // Pages that come back are not selected; pages no longer there leave the selection.
  const keys = new Set(last.map((page) => page.key));
  const selection = [...organizeSelection(shell).get()].filter((key) => keys.has(key));
  shell.setScreen({ ...screen, sheets: last, past: past.slice(0, -1) });
  organizeSelection(shell).set(new Set(selection));
  shell.clearMessages();
}

/** Selects every page, or clears the selection when every page is selected already. */
export function toggleSelectAll(shell: ShellApi): void {
  const screen = currentPages(shell);
  if (!screen) return;
  const all = screen.sheets.every((page) => organizeSelection(shell).get().has(page.key));
  organizeSelection(shell).set(all ? new Set() : new Set(screen.sheets.map((page) => page.key)));
}

/**
 * A drag ended: the dragged page, with every other selected page when it is one of them, goes to
 * the gap `before` (a position in the list as it is now).
 */
export function dropPages(shell: ShellApi, key: number, before: number): void {
  const selection = organizeSelection(shell).get();
  const keys = selection.has(key) ? selection : new Set([key]);
  changePages(shell, (pages) => movePagesTo(pages, keys, before));
}

/** Shows the organize screen for the open document: one unturned page per page, none selected. */
export function startOrganize(shell: ShellApi, view: ViewScreen): void {
  shell.clearMessages();
  organizeSelection(shell).set(new Set());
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
  const selection = new Set(organizeSelection(shell).get());
  if (selection.has(key)) selection.delete(key);
  else selection.add(key);
  organizeSelection(shell).set(selection);
}

/** Turns the selected pages a further 90 degrees; the selection stays for the next tap. */
export function rotateSelected(shell: ShellApi): void {
  const selection = organizeSelection(shell).get();
  changePages(shell, (pages) => rotatePages(pages, selection));
}

/** Moves the selected pages one place earlier (−1) or later (+1). */
export function moveSelected(shell: ShellApi, direction: -1 | 1): void {
  const selection = organizeSelection(shell).get();
  changePages(shell, (pages) => movePages(pages, selection, direction));
}

/** Deletes the selected pages, unless that would leave none (then the error bar says why). */
export function deleteSelected(shell: ShellApi): void {
  const screen = currentPages(shell);
  if (!screen) return;
  const result = deletePages(screen.sheets, organizeSelection(shell).get());
  if ('refused' in result) {
    shell.setError(result.refused);
    return;
  }
  const count = screen.sheets.length - result.pages.length;
  changePages(shell, () => result.pages);
  organizeSelection(shell).set(new Set());
  // Deleted pages stay within reach until Done.
  shell.setNotice(`Deleted ${countLabel(count, 'page')}.`, { label: 'Undo', run: () => undoPages(shell) });
}

/**
 * Crops the pages with the given keys to `box`, seen as the grid shows each page (its organize
 * rotation included). Fails, changing nothing, with the crop sentences for a box that is too
 * small or off the page. Undo brings the earlier crops back.
 */
export function cropPagesTo(shell: ShellApi, keys: ReadonlySet<number>, box: PageBox): void {
  const checked = checkCrop(box);
  shell.clearMessages();
  changePages(shell, (pages) => cropPages(pages, keys, checked));
  shell.setNotice(`Cropped ${countLabel(keys.size, 'page')}.`, {
    label: 'Undo',
    run: () => undoPages(shell),
  });
}

/**
 * The pages with the given keys show again what they showed when the screen opened: the crop box
 * their file gave them, or none. Undo brings the crops back.
 */
export function resetPageCrops(shell: ShellApi, keys: ReadonlySet<number>): void {
  const screen = currentPages(shell);
  if (!screen) return;
  const cropped = screen.sheets.filter((page) => keys.has(page.key) && page.crop).length;
  shell.clearMessages();
  if (cropped === 0) {
    shell.setNotice(keys.size === 1 ? 'This page is not cropped.' : 'These pages are not cropped.');
    return;
  }
  changePages(shell, (pages) => resetCrops(pages, keys));
  shell.setNotice(`Crop taken off ${countLabel(cropped, 'page')}.`, {
    label: 'Undo',
    run: () => undoPages(shell),
  });
}

async function openAddedPdf(shell: ShellApi, name: string, bytes: Uint8Array): Promise<ViewerDocument> {
  try {
    return await shell.platform.renderer.loadViewerDocument(bytes);
  } catch (error) {
    // The unlock sheet is not offered here: the Unlock PDF tool offers it, and the unlocked copy
    // saved from there can then be added.
    if (isPdfPasswordError(error)) failWith(addedPdfProtected(name));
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
    const doc = await openAddedPdf(shell, file.name, file.bytes);
    // The screen may have ended while the file opened; its document then has no one to close it.
    const screen = currentPages(shell);
    if (!screen) {
      await doc.close();
      return;
    }
    // The added document stays open until the screen ends, also when Undo takes its pages out.
    shell.setScreen({
      ...screen,
      sources: [...screen.sources, file.bytes],
      docs: [...screen.docs, doc],
      extra: [...screen.extra, doc],
    });
    changePages(shell, (pages) => [...pages, ...makeOrganizePages(screen.sources.length, doc.doc.numPages)]);
  });
}

/**
 * Blank pages, one beside each selected page (before or after it; after the last page when none is
 * selected), of the neighbour's size as shown or A4 or Letter. They come from a small PDF of
 * empty pages made for them, which becomes one more source of the screen; Undo takes them out.
 */
export async function addBlankPages(shell: ShellApi, size: BlankSize, place: BlankPlace): Promise<void> {
  await shell.run('Adding blank pages…', async () => {
    const screen = currentPages(shell);
    if (!screen) return;
    const selection = organizeSelection(shell).get();
    const beside = insertBlanks(screen.sheets, selection, place, (page) => ({ ...page, key: -1 }))
      .map((page, i, list) => (page.key === -1 ? (place === 'before' ? list[i + 1] : list[i - 1]) : null))
      .filter((page): page is OrganizePage => page !== null && page !== undefined);
    const sizes: [number, number][] = [];
    for (const page of beside) sizes.push(await blankSize(screen.docs, page, size));
    const bytes = await makeBlankPdf(sizes);
    const doc = await shell.platform.renderer.loadViewerDocument(bytes);
    const now = currentPages(shell);
    if (!now) {
      await doc.close();
      return;
    }
    const src = now.sources.length;
    shell.setScreen({
      ...now,
      sources: [...now.sources, bytes],
      docs: [...now.docs, doc],
      extra: [...now.extra, doc],
    });
    const blanks = makeOrganizePages(src, sizes.length);
    changePages(shell, (pages) =>
      insertBlanks(pages, selection, place, (_page, k) => blanks[k] as OrganizePage),
    );
  });
}

/**
 * Done: writes the arrangement as a new PDF, "{name}-pages.pdf", and opens it (which closes the
 * open document and the added ones). A failure leaves the screen as it was, without the selection.
 */
export function finishOrganize(shell: ShellApi): Promise<void> {
  return shell.run('Saving pages…', async (run) => {
    const screen = currentPages(shell);
    if (!screen) return;
    organizeSelection(shell).set(new Set());
    const bytes = await savePages(screen.sources, screen.sheets, run);
    await shell.openDocument({ name: derivedName(screen.from.file.name, 'pages'), bytes });
    shell.setNotice(`Saved ${countLabel(screen.sheets.length, 'page')}. Save or share the new PDF.`);
  });
}
