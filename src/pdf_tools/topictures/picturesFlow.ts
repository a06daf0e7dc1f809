import type { ShellApi } from '../../core';
import { baseName } from '../../core';
import { zipStored } from '../../platform/zip';
import { choosePages, type PageChoice } from '../pagestamps/pageChoice';
import type { ExtractedPicture } from './extractPictures';
import type { PictureFormat } from './pagePictures';

/** One picture as it is, or several in one ZIP named `zipName`. */
export function bundle(pictures: readonly ExtractedPicture[], zipName: string): ExtractedPicture {
  const only = pictures[0];
  if (pictures.length === 1 && only) return only;
  return { name: zipName, bytes: zipStored(pictures), mime: 'application/zip' };
}

function plural(n: number, one: string): string {
  return `${n} ${one}${n === 1 ? '' : 's'}`;
}

/**
 * "PDF to pictures": the chosen pages drawn as pictures, offered for saving and sharing (one
 * picture as it is, several as a ZIP). The sheet stays open on a failure it can correct.
 */
export async function runPagesToPictures(
  shell: ShellApi,
  choice: PageChoice,
  format: PictureFormat,
  dpi: number,
): Promise<void> {
  const view = shell.currentView();
  if (!view) return;
  await shell.run('Making pictures…', async (run) => {
    const { pagesToPictures, checkDpi } = await import('./pagePictures');
    checkDpi(dpi);
    const pages = choosePages(choice, view.pdf.doc.numPages);
    const base = baseName(view.file.name);
    const { pictures, reduced } = await pagesToPictures(
      shell.platform.renderer,
      view.pdf.doc,
      pages,
      { format, dpi, base },
      (done, total) => {
        if (total > 1) run.progress(done, total, 'page');
      },
    );
    shell.closeSheet();
    shell.setReady(bundle(pictures, `${base}-pictures.zip`));
    const smaller =
      reduced > 0 ? ` ${plural(reduced, 'page')} too large for ${dpi} dpi came out smaller.` : '';
    shell.setNotice(
      `${plural(pictures.length, 'picture')} made.${smaller} Save or share ${pictures.length === 1 ? 'it' : 'them'}.`,
    );
  });
}

/** "Extract pictures": the pictures stored in the open file, offered for saving and sharing. */
export async function runExtractPictures(shell: ShellApi): Promise<void> {
  const view = shell.currentView();
  if (!view) return;
  await shell.run('Extracting pictures…', async (run) => {
    const [{ extractPictures }, { decodePdfPicture }] = await Promise.all([
      import('./extractPictures'),
      import('../../platform/pictureDecode'),
    ]);
    const base = baseName(view.file.name);
    const { pictures, skipped } = await extractPictures(view.file.bytes, base, run, decodePdfPicture);
    shell.setReady(bundle(pictures, `${base}-pictures.zip`));
    const left =
      skipped > 0
        ? ` ${plural(skipped, 'picture')} that could not be read ${skipped === 1 ? 'was' : 'were'} left out.`
        : '';
    shell.setNotice(
      `${plural(pictures.length, 'picture')} taken out.${left} Save or share ${pictures.length === 1 ? 'it' : 'them'}.`,
    );
  });
}
