import type { ShellApi } from '../../core';
import { countLabel, yieldToEventLoop } from '../../core';
import { scanFileName } from './scanPages';
import type { ScanEncoder } from './scanPdf';
import { scanState } from './scanState';

export const MakeSearchable = 'Make text searchable';

/**
 * "Save as PDF": the scanner's pages made into one PDF (page by page in the busy label), opened as
 * the document and added to Recent, with the offer to make its text searchable in one tap.
 */
export function saveScan(shell: ShellApi, encode?: ScanEncoder): Promise<void> {
  const pages = scanState(shell).get().pages;
  if (pages.length === 0) return Promise.resolve();
  return shell.run('Making the PDF…', async (run) => {
    const [{ scanToPdf }, codec] = await Promise.all([
      import('./scanPdf'),
      encode ? Promise.resolve(null) : import('../../platform/imageCodecs'),
    ]);
    const encoder = encode ?? (codec as typeof import('../../platform/imageCodecs')).encodeScanJpeg;
    const bytes = await scanToPdf(
      pages,
      encoder,
      (page, count) => run.progress(`Making page ${page} of ${count}…`),
      yieldToEventLoop,
    );
    await shell.openDocument({ name: scanFileName(new Date()), bytes });
    const view = shell.currentView();
    if (!view) return;
    shell.setNotice(`Scanned ${countLabel(pages.length, 'page')}.`, {
      label: MakeSearchable,
      run: () => {
        const now = shell.currentView();
        if (now) shell.startTool(now, 'ocr');
      },
    });
  });
}
