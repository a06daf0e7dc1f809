import type { ShellApi } from '../../core';
import { derivedName } from '../../core';

/** What the phone says instead of a print dialog: the share sheet reaches the printer apps. */
export const PrintThroughShare = 'Choose your printer app in the share sheet to print.';

/**
 * Prints the open document: the browser's print dialog in the preview; on the phone, where the
 * web view has none, the share sheet, from which printer apps print.
 */
export async function runPrint(shell: ShellApi, print?: (bytes: Uint8Array) => Promise<void>): Promise<void> {
  const view = shell.currentView();
  if (!view) return;
  await shell.run('Preparing to print…', async () => {
    if (!print && shell.platform.app.isPhoneApp()) {
      shell.setNotice(PrintThroughShare);
      await shell.platform.files.shareFile(view.file.name, view.file.bytes, 'application/pdf');
      return;
    }
    const printer = print ?? (await import('../../platform/print')).printPdfInBrowser;
    await printer(view.file.bytes);
  });
}

/**
 * "Repair PDF": writes the open document anew as the app reads it (the page list rebuilt, lost
 * pages kept blank, broken objects read again, the cross-reference table made new) and opens that
 * copy as name-repaired.pdf.
 */
export async function runRepair(shell: ShellApi): Promise<void> {
  const view = shell.currentView();
  if (!view) return;
  await shell.run('Repairing…', async (run) => {
    const { loadPdf, savePdf } = await import('../access/pdfAccess');
    const doc = await loadPdf(view.file.bytes, run);
    const bytes = await savePdf(doc);
    await shell.openDocument({ name: derivedName(view.file.name, 'repaired'), bytes });
    shell.setNotice(
      view.pdf.repaired
        ? 'Repaired copy written: its list of pages was rebuilt. Save or share it.'
        : 'Repaired copy written with a new cross-reference table. Save or share it.',
    );
  });
}
