import { LockOpen } from 'lucide-react';
import type { ToolEntry } from '../../core';
import { failWith, NotAPdf, onDemand, type ShellApi, ToolColours } from '../../core';
import { isEncryptedPdf } from '../../pdf/light';
import { isPdf } from '../../platform/files';
import { isPdfPasswordError } from '../../platform/pdfRenderer';
import type { OpenFile } from '../../platform/types';

const flows = onDemand(() => import('./passwordFlows'));

export const NothingToUnlock = 'This PDF has no password or limits to remove. It is open as it is.';

/** What stands between the user and the file: an open password, only limits, or nothing. */
export async function protectionOf(
  shell: ShellApi,
  bytes: Uint8Array,
): Promise<'password' | 'restricted' | 'none'> {
  try {
    const opened = await shell.platform.renderer.loadViewerDocument(bytes);
    await opened.close();
  } catch (error) {
    if (isPdfPasswordError(error)) return 'password';
    failWith('This file is not a readable PDF.');
  }
  try {
    return (await isEncryptedPdf(bytes)) ? 'restricted' : 'none';
  } catch {
    failWith('This file is not a readable PDF.');
  }
}

/**
 * Opens the unlock sheet for the file, for an open password or for limits on printing, copying
 * or changes alike; a file with neither just opens.
 */
export async function offerUnlock(shell: ShellApi, file: OpenFile, picked: boolean): Promise<void> {
  const protection = await protectionOf(shell, file.bytes);
  if (protection === 'none') {
    if (picked) await shell.openDocument(file, { picked: true });
    shell.setNotice(NothingToUnlock);
    return;
  }
  shell.openSheet(
    protection === 'restricted' ? { k: 'unlock', file, restricted: true } : { k: 'unlock', file },
  );
}

/** The Unlock PDF tile: the PDF picker, then the unlock sheet for the picked file. */
export async function pickAndUnlock(shell: ShellApi): Promise<void> {
  const picked = await shell.platform.files.pickFiles('openPdf');
  const first = picked[0];
  if (!first) return;
  await shell.run('Opening…', async () => {
    if (!isPdf(first.bytes)) failWith(NotAPdf);
    await offerUnlock(shell, { name: first.name, bytes: first.bytes }, true);
  });
}

export const unlockTool = {
  id: 'unlock',
  label: 'Unlock PDF',
  icon: LockOpen,
  color: ToolColours.protect,
  documentTool: true,
  homeTile: { order: 7.5, usageEvent: 'unlock', run: (shell) => void pickAndUnlock(shell) },
  start: (shell, view) => void shell.run('Opening…', () => offerUnlock(shell, view.file, false)),
  // The shell opens the unlock sheet for any PDF that asks for a password, not only from this tool.
  unlock: async (shell, file, password) => (await flows()).runUnlock(shell, file, password),
} satisfies ToolEntry;
