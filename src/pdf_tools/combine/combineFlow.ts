import type { ShellApi } from '../../app/shell/shellStore';
import { isPdf } from '../../platform/files';
import type { PickedFile } from '../../platform/types';
import { mergePdfs } from '../access/pdfAccess';
import { failWith } from '../access/userFacingError';

export const CombinedName = 'combined.pdf';

/**
 * Combines picked files in the picker's order and opens the result as `combined.pdf` (which adds
 * it to Recent). A failure leaves the open document and Recent as they were.
 */
export async function combinePicked(shell: ShellApi, picked: readonly PickedFile[]): Promise<void> {
  await shell.run('Combining…', async () => {
    if (picked.length === 0) return;
    if (picked.length === 1) failWith('Choose two or more PDFs to combine.');
    if (!picked.every((file) => isPdf(file.bytes))) failWith('Choose PDF files only.');
    const bytes = await mergePdfs(
      picked.map((file) => file.bytes),
      picked.map((file) => file.name.replace(/\.pdf$/i, '')),
    );
    await shell.openDocument({ name: CombinedName, bytes });
    shell.setNotice(`Combined ${picked.length} PDFs. Save or share the result.`);
  });
}

/** The Combine files tile: the multi-PDF picker, then combining. Cancelling the picker does nothing. */
export async function startCombine(shell: ShellApi): Promise<void> {
  const picked = await shell.platform.files.pickFiles('combinePdfs');
  if (picked.length > 0) await combinePicked(shell, picked);
}
