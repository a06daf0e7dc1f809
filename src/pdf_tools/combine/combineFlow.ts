import type { ShellApi } from '../../core';
import { failWith, formatSize, isUserFacingError, unnoted } from '../../core';
import { isPdf } from '../../platform/files';
import type { OpenFile } from '../../platform/types';

export const CombinedName = 'combined.pdf';
const Protected = 'This PDF is password-protected.';

/** The sentence for a picked file that is not a PDF, naming it. */
export const notAPdf = (name: string) => `${name} is not a PDF. Choose PDF files only.`;

/** The list row's detail: the file's size. */
export const fileDetail = (file: OpenFile) => formatSize(file.bytes.length);

/**
 * After a failed merge, the sentence that names the file it failed on (the merge itself only
 * knows that some input was protected or damaged). Only the failure path pays for the second look.
 */
async function namedFailure(files: readonly OpenFile[], error: unknown): Promise<never> {
  if (!isUserFacingError(error)) throw error;
  const { loadPdf } = await import('../access/pdfAccess');
  for (const file of files) {
    try {
      // The run fails either way: nothing is kept of what loading would note.
      await loadPdf(file.bytes, unnoted);
    } catch (failure) {
      if (!isUserFacingError(failure)) continue;
      if (failure.message.startsWith(Protected)) {
        failWith(
          `${file.name} is password-protected or limits changes. Unlock it with the Unlock PDF tool, then combine the unlocked copy.`,
        );
      }
      failWith(`${file.name} is not a readable PDF.`);
    }
  }
  throw error;
}

/**
 * Combines the files in the order given and opens the result as `combined.pdf` (which adds it to
 * Recent). A failure leaves the open document, Recent and the Combine list as they were.
 */
export async function combinePicked(shell: ShellApi, picked: readonly OpenFile[]): Promise<void> {
  await shell.run('Combining…', async (run) => {
    if (picked.length === 0) return;
    if (picked.length === 1) failWith('Choose two or more PDFs to combine.');
    const other = picked.find((file) => !isPdf(file.bytes));
    if (other) failWith(notAPdf(other.name));
    // The writer loads with the first tool that needs it, not with the home screen.
    const { mergePdfs } = await import('../access/pdfAccess');
    const bytes = await mergePdfs(
      picked.map((file) => file.bytes),
      picked.map((file) => file.name.replace(/\.pdf$/i, '')),
      run,
    ).catch((error) => namedFailure(picked, error));
    if (shell.getState().sheet?.k === 'combine') shell.closeSheet();
    await shell.openDocument({ name: CombinedName, bytes });
    shell.setNotice(`Combined ${picked.length} PDFs. Save or share the result.`);
  });
}

/**
 * Adds picked files to the Combine list (PDFs only; the first other file is named in the error
 * bar). Gives the new list.
 */
export function withPicked(
  shell: ShellApi,
  list: readonly OpenFile[],
  picked: readonly OpenFile[],
): OpenFile[] {
  const other = picked.find((file) => !isPdf(file.bytes));
  if (other) shell.setError(notAPdf(other.name));
  return [...list, ...picked.filter((file) => isPdf(file.bytes)).map(({ name, bytes }) => ({ name, bytes }))];
}

/**
 * The Combine files tile: the multi-PDF picker, then the Combine list to review, reorder and add
 * to before combining. Cancelling the picker does nothing.
 */
export async function startCombine(shell: ShellApi): Promise<void> {
  const picked = await shell.platform.files.pickFiles('combinePdfs');
  if (picked.length === 0) return;
  shell.clearMessages();
  shell.openSheet({ k: 'combine', files: withPicked(shell, [], picked) });
}
