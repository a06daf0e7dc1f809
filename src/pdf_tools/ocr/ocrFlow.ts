import type { ShellApi, ViewScreen } from '../../core';
import { derivedName, failWith, isUserFacingError } from '../../core';
import type { OcrOptions, OcrProgress, OcrResult } from '../../platform/ocr';

export const OCR_START_LABEL = 'Preparing to read the pages…';
export const ALREADY_SEARCHABLE = 'This PDF already has text you can search and copy.';
export const NO_TEXT_FOUND = 'No text was found on these pages.';
export const READER_NOT_LOADED = 'The text reader could not be loaded. Close other apps and try again.';
/** The reader's largest file, fetched with the engine on first use. */
const ReaderDataPath = 'ocr/lang/eng.traineddata';
export const READER_NEEDS_NETWORK =
  'The text reader is downloaded the first time it is used. Connect to the internet and try again.';

/** The busy label for a progress report of the OCR run. */
export function ocrProgressLabel(progress: OcrProgress): string {
  return 'stage' in progress
    ? 'Loading the text reader…'
    : `Reading page ${progress.page} of ${progress.pages}…`;
}

/** The notice after a layer was written; "word" for exactly one. */
export function foundWordsNotice(words: number): string {
  return `Found ${words} ${words === 1 ? 'word' : 'words'}. You can now search and copy the text.`;
}

/** The page (1-based) a failed run names, if it names one (the pipeline's `OcrReadError`). */
function failedPage(error: unknown): number | undefined {
  const page = (error as { page?: unknown } | null)?.page;
  return typeof page === 'number' ? page : undefined;
}

export type Recognise = (
  bytes: Uint8Array,
  onProgress: (progress: OcrProgress) => void,
  options: OcrOptions,
) => Promise<OcrResult>;

/**
 * "Make text searchable" on the open document: reads its scanned pages with progress in the busy
 * label, then opens the copy with the text layer as name-searchable.pdf, or only tells why nothing
 * was written (the pages already had text, or no words were found).
 */
export function runMakeSearchable(shell: ShellApi, view: ViewScreen, recognise?: Recognise): Promise<void> {
  return shell.run(OCR_START_LABEL, async (run) => {
    // The writer and the OCR pipeline load with the first use, not with the home screen.
    const [{ loadPdf }, { writeTextLayer }] = await Promise.all([
      import('../access/pdfAccess'),
      import('./writeTextLayer'),
    ]);
    const read = recognise ?? (await import('../../platform/ocr')).recognisePdfText;
    // A damaged or protected file fails here with the load sentences, before the engine loads.
    await loadPdf(view.file.bytes, run);
    let last: OcrProgress | undefined;
    let result: OcrResult;
    try {
      result = await read(
        view.file.bytes,
        (progress) => {
          last = progress;
          run.progress(ocrProgressLabel(progress));
        },
        { lang: 'eng', gzip: false, writeTextLayer: (bytes, pages) => writeTextLayer(bytes, pages, run) },
      );
    } catch (error) {
      if (isUserFacingError(error)) throw error;
      // The engine's own messages (wasm aborts, worker errors) mean nothing to the user.
      console.error('OCR failed', error);
      // Several pages are read at once, so the failure names its own page; undefined means the
      // engine did not start.
      const page = failedPage(error);
      // The web app fetches the reader and its data on first use: offline before any page was
      // read, that is why. Once pages are read the reader is on hand, and a failure is its own.
      const reading = last !== undefined && 'page' in last;
      if (
        page === undefined &&
        !reading &&
        (await shell.platform.app.assetOnHand?.(ReaderDataPath)) === false
      ) {
        failWith(READER_NEEDS_NETWORK);
      }
      if (page !== undefined) failWith(`Page ${page} could not be read. Try again, or try a clearer scan.`);
      if (last) failWith(READER_NOT_LOADED);
      throw error;
    }
    if (result.words === 0) {
      shell.setNotice(result.pagesSkipped > 0 ? ALREADY_SEARCHABLE : NO_TEXT_FOUND);
      return;
    }
    await shell.openDocument({ name: derivedName(view.file.name, 'searchable'), bytes: result.bytes });
    shell.setNotice(foundWordsNotice(result.words));
  });
}
