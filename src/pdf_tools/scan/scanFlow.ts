import type { ShellApi } from '../../core';

/** The phone's own document scanner: its PDF is opened, a cancelled scan does nothing. */
export async function runNativeScan(shell: ShellApi): Promise<void> {
  await shell.run('Opening the scanner…', async () => {
    const scanned = await shell.platform.files.scanDocument();
    if (scanned) await shell.openDocument(scanned);
  });
}

/**
 * What the Scan tile and the "Scan a document" button do: the app's own scanner where a camera
 * exists, else the phone's document scanner.
 */
export function startScan(shell: ShellApi): void {
  if (shell.platform.camera?.available()) {
    shell.clearMessages();
    shell.setScreen({ k: 'scan' });
    return;
  }
  void runNativeScan(shell);
}
