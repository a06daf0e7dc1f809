/*
 * Drives runMakeSearchable through a real shell on a test platform, with a scripted recogniser in
 * place of the OCR engine. Each test chooses the progress reports and the result or error, then
 * reads the outcome from the shell's state: busy label, notice, error and current screen. The
 * cases cover success, nothing written, a file that does not load, and engine failures with the
 * reader on hand or not.
 */
import { describe, expect, it } from 'vitest';
import { createShell } from '../../core/shell/shellStore';
import { type OcrProgress, OcrReadError, type OcrResult } from '../../platform/ocr';
import { createTestPlatform } from '../../platform/testPlatform';
import { makePdf } from '../../testing/pdfFixtures';
import {
  foundWordsNotice,
  ocrProgressLabel,
  READER_NEEDS_NETWORK,
  type Recognise,
  runMakeSearchable,
} from './ocrFlow';

/**
 * Opens the document through the shell, so the view handed to the flow is the shell's own current
 * screen and can later be compared by identity.
 */
async function openShell(name = 'scan.pdf', bytes?: Uint8Array) {
  const { platform } = createTestPlatform();
  const shell = createShell(platform);
  await shell.openDocument({ name, bytes: bytes ?? (await makePdf(3)) });
  const view = shell.currentView();
  if (!view) throw new Error('no view');
  return { shell, view };
}

/** A recogniser that reports `progress` and records the busy label at each report. */
function fakeRecognise(
  progress: OcrProgress[],
  result: Partial<OcrResult> | Error,
  labels: (string | null)[],
  busy: () => string | null,
): Recognise {
  // Reports come first and the error after them, so the flow has already stored the last progress
  // when it handles the failure. The label is read straight after each report, before the next one
  // replaces it. Without overrides the result is zero words and the input bytes.
  return async (bytes, onProgress) => {
    for (const p of progress) {
      onProgress(p);
      labels.push(busy());
    }
    if (result instanceof Error) throw result;
    return { words: 0, pagesSkipped: 0, bytes, ...result };
  };
}

describe('the Make text searchable flow', () => {
  it('shows its progress in the busy label and opens the searchable copy', async () => {
    const { shell, view } = await openShell('Lease scan.pdf');
    const labels: (string | null)[] = [];
    const out = await makePdf(3);
    await runMakeSearchable(
      shell,
      view,
      fakeRecognise(
        [{ stage: 'loading' }, { page: 1, pages: 3 }, { page: 3, pages: 3 }],
        { words: 120, bytes: out },
        labels,
        () => shell.getState().busy,
      ),
    );
    // The starting label is missing here because recording begins with the first report.
    expect(labels).toEqual(['Loading the text reader…', 'Reading page 1 of 3…', 'Reading page 3 of 3…']);
    const state = shell.getState();
    expect(state.busy).toBeNull();
    expect(state.error).toBeNull();
    expect(state.screen.k === 'view' && state.screen.file.name).toBe('Lease scan-searchable.pdf');
    // Compared by identity: the opened copy must be the very array the recogniser returned.
    expect(state.screen.k === 'view' && state.screen.file.bytes).toBe(out);
    expect(state.notice).toBe('Found 120 words. You can now search and copy the text.');
  });

  it.each([
    [{ words: 0, pagesSkipped: 2 }, 'This PDF already has text you can search and copy.'],
    [{ words: 0, pagesSkipped: 0 }, 'No text was found on these pages.'],
  ])('opens nothing and tells why when no word was written (%j)', async (result, notice) => {
    const { shell, view } = await openShell();
    await runMakeSearchable(
      shell,
      view,
      fakeRecognise([], result, [], () => null),
    );
    const state = shell.getState();
    expect(state.notice).toBe(notice);
    // Still the same view object, so no new document was opened. Skipped pages decide the notice:
    // 2 skipped means the text was already there, 0 means none was found.
    expect(state.screen).toBe(view);
  });

  it('refuses a damaged file with the load sentence before the engine starts', async () => {
    const { shell, view } = await openShell();
    let started = false;
    const damaged = {
      ...view,
      file: { name: 'bad.pdf', bytes: new TextEncoder().encode('%PDF-1.7 cut off') },
    };
    // The flow loads the PDF itself before calling the recogniser, so these cut-off bytes must
    // fail without this callback running.
    await runMakeSearchable(shell, damaged, async () => {
      started = true;
      throw new Error('should not run');
    });
    expect(started).toBe(false);
    expect(shell.getState().error).toBe('This file is not a readable PDF.');
  });

  // Pages are read several at once, so the sentence names the page the failure carries, not the
  // last page the progress showed.
  it.each([
    [
      [{ stage: 'loading' }] as OcrProgress[],
      new OcrReadError(undefined, new Error('RuntimeError: Aborted()')),
      'The text reader could not be loaded. Close other apps and try again.',
    ],
    [
      [{ stage: 'loading' }, { page: 2, pages: 4 }] as OcrProgress[],
      new OcrReadError(3, new Error('RuntimeError: Aborted()')),
      'Page 3 could not be read. Try again, or try a clearer scan.',
    ],
    [
      [{ stage: 'loading' }, { page: 2, pages: 4 }] as OcrProgress[],
      new Error('worker gone'),
      'The text reader could not be loaded. Close other apps and try again.',
    ],
  ])('turns an engine failure into a sentence (%j)', async (progress, failure, sentence) => {
    const { shell, view } = await openShell();
    const error = console.error;
    // The flow logs engine errors to the console. The output is muted for this run and restored in
    // `finally`, so a failing run does not silence later tests.
    console.error = () => {};
    try {
      await runMakeSearchable(
        shell,
        view,
        fakeRecognise(progress, failure, [], () => null),
      );
    } finally {
      console.error = error;
    }
    // In the second case the last report says page 2 but the error carries 3, and the sentence
    // names page 3. A plain Error carries no page, so the third case falls back to the loading
    // sentence even though a page had been reported.
    expect(shell.getState().error).toBe(sentence);
    expect(shell.getState().busy).toBeNull();
  });

  it.each([
    ['never downloaded and offline', false, [], READER_NEEDS_NETWORK],
    [
      'never downloaded and offline, after loading began',
      false,
      [{ stage: 'loading' }],
      READER_NEEDS_NETWORK,
    ],
    [
      'on hand',
      true,
      [{ stage: 'loading' }],
      'The text reader could not be loaded. Close other apps and try again.',
    ],
    [
      'offline while reading pages (the reader is on hand by then)',
      false,
      [{ page: 1, pages: 2 }],
      'The text reader could not be loaded. Close other apps and try again.',
    ],
  ])('tells when the reader is %s', async (_, onHand, progress, sentence) => {
    const { shell, view } = await openShell();
    const asked: string[] = [];
    // Replaces the platform's lookup to set whether the reader is on hand, and records the path
    // asked for.
    shell.platform.app.assetOnHand = async (path) => {
      asked.push(path);
      return onHand;
    };
    const error = console.error;
    console.error = () => {};
    try {
      // A TypeError has no page number, so the sentence depends only on the progress seen and on
      // the lookup's answer.
      await runMakeSearchable(
        shell,
        view,
        fakeRecognise(progress as OcrProgress[], new TypeError('Failed to fetch'), [], () => null),
      );
    } finally {
      console.error = error;
    }
    expect(shell.getState().error).toBe(sentence);
    // Without a page report the flow must ask once, for the language data. After one it skips the
    // lookup, which is why `onHand` being false does not lead to the network sentence in the last
    // case. The `{}` covers the case with no reports at all.
    if (!('page' in (progress[0] ?? {}))) expect(asked).toEqual(['ocr/lang/eng.traineddata']);
  });

  it('words its labels and notice', () => {
    expect(ocrProgressLabel({ page: 7, pages: 12 })).toBe('Reading page 7 of 12…');
    // Only a count of exactly one takes the singular "word".
    expect(foundWordsNotice(1)).toBe('Found 1 word. You can now search and copy the text.');
    expect(foundWordsNotice(2)).toBe('Found 2 words. You can now search and copy the text.');
  });
});
