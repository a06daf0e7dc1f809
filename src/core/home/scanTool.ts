import { ScanLine } from 'lucide-react';
import type { ShellApi } from '../shell/shellStore';
import type { ToolEntry } from '../tools/toolTypes';
import { ToolColours } from './toolColours';

/** The scan flow: the phone's document scanner; its PDF is opened, a cancelled scan does nothing. */
export async function runScan(shell: ShellApi): Promise<void> {
  await shell.run('Opening the scanner…', async () => {
    const scanned = await shell.platform.files.scanDocument();
    if (scanned) await shell.openDocument(scanned);
  });
}

/** The Scan tile. Scanning needs the phone app, so the home screen shows it only there. */
export const scanTool: ToolEntry = {
  id: 'scan',
  label: 'Scan',
  icon: ScanLine,
  color: ToolColours.scan,
  documentTool: false,
  homeTile: { order: 1, usageEvent: 'scan', run: (shell) => void runScan(shell) },
};
