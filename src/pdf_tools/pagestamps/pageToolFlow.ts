import type { Run, ShellApi } from '../../core';
import { derivedName } from '../../core';

/**
 * Runs a page tool on the open document under `label` while its sheet stays open (a failure
 * leaves the input there to correct), then closes the sheet and opens the result as
 * name-`suffix`.pdf with `notice`.
 */
export async function runPageTool(
  shell: ShellApi,
  label: string,
  suffix: string,
  make: (bytes: Uint8Array, name: string, run: Run) => Promise<Uint8Array>,
  notice: string,
): Promise<void> {
  const view = shell.currentView();
  if (!view) return;
  await shell.run(label, async (run) => {
    const bytes = await make(view.file.bytes, view.file.name, run);
    shell.closeSheet();
    await shell.openDocument({ name: derivedName(view.file.name, suffix), bytes });
    shell.setNotice(notice);
  });
}
