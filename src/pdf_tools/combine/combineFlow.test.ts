/*
 * Runs the Combine flow end to end on a test platform whose picker answers are queued beforehand.
 * The tests go through `startCombine` for what the picker does to the list, and through
 * `combinePicked` for the merge and its refusals. Results are read from the shell's state, and the
 * merged bytes are examined with separate PDF checkers rather than with the code that wrote them.
 * Each test awaits `whenIdle` after a merge before it looks at the state.
 */
import { describe, expect, it } from 'vitest';
import { createShell } from '../../core/shell/shellStore';
import { createTestPlatform } from '../../platform/testPlatform';
import type { PickedFile } from '../../platform/types';
import { corpusDir, corpusFile } from '../../testing/corpus';
import { pdfInfo, pdfText, qpdfCheck, usesObjectStreams } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { combinePicked, startCombine } from './combineFlow';

/**
 * Just has to fail the `isPdf` check; nothing here draws it as a picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);

const picked = (name: string, bytes: Uint8Array): PickedFile => ({
  name,
  bytes,
  file: new Blob([bytes.slice()]),
});

/**
 * A new shell and platform for each test, so Recent, messages and queued picks don't carry over
 * from one to the next.
 */
function setUp() {
  const { platform, controls } = createTestPlatform({ phone: true });
  return { shell: createShell(platform), controls };
}

describe('Combine files', () => {
  it('combines 2, 1 and 3 pages into a 6-page combined.pdf in picker order, opened and in Recent', async () => {
    const { shell, controls } = setUp();
    // Every page's text names its file and its page, so the order can be read back from the merged
    // PDF.
    controls.queuePick([
      picked('a.pdf', await makePdf([{ text: 'A1' }, { text: 'A2' }])),
      picked('b.pdf', await makePdf([{ text: 'B1' }])),
      picked('c.pdf', await makePdf([{ text: 'C1' }, { text: 'C2' }, { text: 'C3' }])),
    ]);
    await startCombine(shell);
    // The picked files wait in the Combine list, in picker order, until Combine.
    const sheet = shell.getState().sheet;
    // Fails early with a clear message, and narrows the sheet's type so that `files` can be used
    // below.
    if (sheet?.k !== 'combine') throw new Error('no Combine list');
    expect(sheet.files.map((file) => file.name)).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
    await combinePicked(shell, sheet.files);
    await shell.whenIdle();
    const state = shell.getState();
    expect(state.sheet).toBeNull();
    // One request in all: the merge itself must not ask for files again.
    expect(controls.pickerRequests).toEqual(['combinePdfs']);
    expect(state.error).toBeNull();
    expect(state.notice).toBe('Combined 3 PDFs. Save or share the result.');
    expect(state.screen.k).toBe('view');
    const file = shell.currentView()?.file;
    expect(file?.name).toBe('combined.pdf');
    const bytes = file?.bytes as Uint8Array;
    expect(pdfInfo(bytes).Pages).toBe('6');
    expect(qpdfCheck(bytes).ok).toBe(true);
    expect(usesObjectStreams(bytes)).toBe(true);
    // Pages 1, 3 and 6 are the first of a.pdf, the only one of b.pdf (2 + 1) and the last of c.pdf
    // (2 + 1 + 3), so a swapped file or a lost page shows up here.
    expect([1, 3, 6].map((page) => pdfText(bytes, page).trim())).toEqual(['A1', 'B1', 'C3']);
    expect(state.recent.map((entry) => entry.name)).toEqual(['combined.pdf']);
  });

  it('does nothing when the picker is cancelled', async () => {
    const { shell, controls } = setUp();
    // `startCombine` clears messages only once something was picked, so a notice set before a
    // cancelled pick must survive.
    shell.setNotice('Earlier notice.');
    controls.queuePick([]);
    await startCombine(shell);
    expect(shell.getState()).toMatchObject({ notice: 'Earlier notice.', error: null, busy: null });
  });

  // Title, files and expected sentence. The files come from a function because `makePdf` is
  // asynchronous while `it.each` needs its table as soon as the tests are declared. In the damaged
  // case the two good files come first, so the failure path has to get past them to name the
  // third.
  const cases: [string, () => Promise<PickedFile[]>, string][] = [
    ['one file', async () => [picked('a.pdf', await makePdf(2))], 'Choose two or more PDFs to combine.'],
    [
      'a PDF and a picture',
      async () => [picked('a.pdf', await makePdf(2)), picked('photo.png', PNG)],
      'photo.png is not a PDF. Choose PDF files only.',
    ],
    [
      'a damaged file third',
      async () => [
        picked('a.pdf', await makePdf(1)),
        picked('b.pdf', await makePdf(1)),
        picked('broken.pdf', new TextEncoder().encode('%PDF-1.7\n1 0 obj <<')),
      ],
      'broken.pdf is not a readable PDF.',
    ],
  ];
  // This case needs the corpus folder and is left out without it. It must be pushed before
  // `it.each(cases)` below reads the table.
  if (corpusDir) {
    cases.push([
      'a password-protected PDF',
      async () => [
        picked('a.pdf', await makePdf(1)),
        picked('locked.pdf', corpusFile('enc-rc4-128-user.pdf')),
      ],
      'locked.pdf is password-protected or limits changes. Unlock it with the Unlock PDF tool, then combine the unlocked copy.',
    ]);
  }
  it('keeps a picked file that is not a PDF out of the list and names it', async () => {
    const { shell, controls } = setUp();
    controls.queuePick([picked('a.pdf', await makePdf(1)), picked('photo.png', PNG)]);
    await startCombine(shell);
    expect(shell.getState().error).toBe('photo.png is not a PDF. Choose PDF files only.');
    expect(
      (shell.getState().sheet as unknown as { files: PickedFile[] }).files.map((file) => file.name),
    ).toEqual(['a.pdf']);
  });

  it.each(cases)(
    'refuses %s with its sentence, leaving the open document and Recent as they were',
    async (_, files, sentence) => {
      const { shell } = setUp();
      await shell.openDocument({ name: 'open.pdf', bytes: await makePdf(1) });
      await shell.whenIdle();
      const before = shell.currentView();
      // The sheet is opened directly, not through `startCombine`, which would drop photo.png from
      // the list. That way the checks inside `combinePicked` itself are put to the test.
      shell.openSheet({ k: 'combine', files: await files() });
      await combinePicked(shell, (shell.getState().sheet as unknown as { files: PickedFile[] }).files);
      await shell.whenIdle();
      // The list stays open for the user to mend it.
      expect(shell.getState().sheet?.k).toBe('combine');
      expect(shell.getState().error).toBe(sentence);
      // `toBe` asks for the very same view object, so closing and reopening the same document
      // would fail too.
      expect(shell.currentView()).toBe(before);
      expect(shell.getState().recent.map((entry) => entry.name)).toEqual(['open.pdf']);
    },
  );
});
