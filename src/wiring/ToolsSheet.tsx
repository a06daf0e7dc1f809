/*
 * Turns the listed document tools into tiles that start on the open view, and adds two actions
 * that hand the file's bytes to the shell as a PDF. AllToolsSheet does the drawing, and while the
 * app is busy the whole sheet is disabled.
 */
import { Download, Share2 } from 'lucide-react';
import type { SheetProps } from '../core';
import { AllToolsSheet, useBusy } from '../core';
import { documentTools } from './toolRegistry';

/** The view screen's All tools sheet: the document tools, then Save to phone and Share. */
export function ToolsSheet({ shell }: SheetProps<'tools'>) {
  const busy = useBusy();
  const view = shell.currentView();
  // Without an open view there is no file to name, save or share, so nothing is drawn.
  if (!view) return null;
  const { name, bytes } = view.file;
  return (
    <AllToolsSheet
      disabled={busy}
      onClose={shell.closeSheet}
      tools={documentTools().map((tool) => ({
        id: tool.id,
        label: tool.label,
        icon: tool.icon,
        color: tool.color,
        run: () => shell.startTool(view, tool.id),
      }))}
      actions={[
        {
          label: 'Save to phone',
          icon: Download,
          // The trailing then drops what saveFile resolves to, so the work given to shell.run
          // resolves to undefined.
          run: () =>
            void shell.run('Saving…', () => shell.saveFile(name, bytes, 'application/pdf').then(() => {})),
        },
        {
          label: 'Share',
          icon: Share2,
          run: () =>
            void shell.run('Preparing…', async () => {
              await shell.shareFile(name, bytes, 'application/pdf');
            }),
        },
      ]}
    />
  );
}
