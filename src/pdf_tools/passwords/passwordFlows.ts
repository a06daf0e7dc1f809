import type { ShellApi } from '../../core';
import { derivedName } from '../../core';
import type { OpenFile } from '../../platform/types';
import type { ProtectOptions } from './protectRules';

export const ProtectedNotice = 'Protected. It now needs the password to open.';
export const ProtectedPdfANotice =
  'Protected. It now needs the password to open. It is no longer marked as PDF/A, because a PDF/A file cannot have a password.';
export const UnlockedNotice = 'Unlocked copy. The original file is unchanged.';

// The password passes through these flows as an argument only: it is not put in the shell's
// state, in a message or in a log, and it is gone when the operation ends.

/**
 * Protect: an encrypted copy of the open document goes to the ready bar as "…-protected.pdf"
 * (not opened, not in Recent); the unprotected document stays open.
 */
export function runProtect(shell: ShellApi, options: ProtectOptions): Promise<void> {
  const view = shell.currentView();
  if (!view) return Promise.resolve();
  return shell.run('Protecting…', async (run) => {
    shell.closeSheet();
    // The writer loads with the first tool that needs it, not with the home screen.
    const { protectPdf } = await import('./passwordTools');
    const { bytes, pdfAClaimDropped } = await protectPdf(view.file.bytes, options, undefined, run);
    shell.setReady({ name: derivedName(view.file.name, 'protected'), bytes, mime: 'application/pdf' });
    shell.setNotice(pdfAClaimDropped ? ProtectedPdfANotice : ProtectedNotice);
  });
}

/**
 * Unlock: decrypts the protected file and opens the copy as "…-unlocked.pdf". The sheet closes
 * only when the password worked; after a wrong one it stays open with what was typed.
 */
export function runUnlock(shell: ShellApi, file: OpenFile, password: string): Promise<void> {
  return shell.run('Unlocking…', async () => {
    const { unlockPdf } = await import('./passwordTools');
    const bytes = await unlockPdf(file.bytes, password);
    shell.closeSheet();
    await shell.openDocument({ name: derivedName(file.name, 'unlocked'), bytes });
    shell.setNotice(UnlockedNotice);
  });
}
