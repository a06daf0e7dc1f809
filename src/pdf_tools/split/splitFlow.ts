import type { ShellApi } from '../../core';
import { baseName, failWith } from '../../core';
import { MaxParts, tooManyFiles } from './splitSheetRules';
import type { SplitMode, SplitPart } from './types';

/**
 * Splits the open document by `mode` while the Split sheet stays open. Every part is counted and
 * added to Recent, one after another, before the parts sheet replaces the Split sheet. A failure
 * (the limit included, tested before anything is added) leaves the sheet open with its input.
 */
export async function runSplit(shell: ShellApi, mode: SplitMode): Promise<void> {
  const view = shell.currentView();
  if (!view) return;
  await shell.run('Splitting…', async (run) => {
    // The writer loads with the first tool that needs it, not with the home screen.
    const [{ countPages }, { splitPdf }] = await Promise.all([
      import('../access/pdfAccess'),
      import('./splitPdf'),
    ]);
    const parts = await splitPdf(view.file.bytes, mode, baseName(view.file.name), run);
    if (parts.length > MaxParts) failWith(tooManyFiles(parts.length));
    const counted: SplitPart[] = [];
    for (const part of parts) counted.push({ ...part, pages: await countPages(part.bytes, run) });
    for (const part of counted) {
      await shell.addToRecent({ name: part.name, bytes: part.bytes }, part.pages as number);
    }
    shell.openSheet({ k: 'parts', parts: counted });
  });
}

/** Opens one part as the current document (the parts sheet closes first). */
export async function openPart(shell: ShellApi, part: SplitPart): Promise<void> {
  await shell.run('Opening…', async () => {
    shell.closeSheet();
    await shell.openDocument({ name: part.name, bytes: part.bytes });
  });
}

/** Hands every part to the share sheet at once. */
export async function shareParts(shell: ShellApi, parts: readonly SplitPart[]): Promise<void> {
  // A closed share sheet leaves the parts as they are: nothing to undo or record.
  await shell.run('Preparing…', async () => {
    await shell.platform.files.shareFiles(parts.map((part) => ({ name: part.name, bytes: part.bytes })));
  });
}
