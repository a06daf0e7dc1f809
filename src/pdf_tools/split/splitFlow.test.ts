/*
 * Runs the split flow against a real shell store on a test platform and checks the state it leaves
 * behind. Each test opens a generated PDF, opens the Split sheet, calls the flow functions
 * directly and then reads the error, the sheet, the Recent list or the shared files. Because the
 * sheet component is not drawn, its own input check does not stop a bad mode before runSplit.
 */
import { describe, expect, it } from 'vitest';
import { createShell } from '../../core/shell/shellStore';
import { createTestPlatform } from '../../platform/testPlatform';
import { pdfInfo } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { openPart, runSplit, shareParts } from './splitFlow';

/**
 * Gives a shell with a document of `pages` pages open and the Split sheet showing. The document
 * must come first, since runSplit returns without doing anything when there is no current view.
 */
async function openedShell(pages: number, name = 'Report.PDF') {
  const { platform, controls } = createTestPlatform({ phone: true });
  const shell = createShell(platform);
  await shell.openDocument({ name, bytes: await makePdf(pages) });
  await shell.whenIdle();
  shell.openSheet({ k: 'split' });
  return { shell, controls };
}

describe('the split flow', () => {
  it('splits "1-3, 5" of a 10-page file into two parts, both in Recent, then shows the parts sheet', async () => {
    const { shell } = await openedShell(10);
    await runSplit(shell, { kind: 'ranges', spec: '1-3, 5' });
    const state = shell.getState();
    expect(state.error).toBeNull();
    expect(state.sheet?.k).toBe('parts');
    // Narrows the sheet by its kind; with another sheet open the list is empty and the next
    // expectation fails.
    const parts = state.sheet?.k === 'parts' ? state.sheet.parts : [];
    expect(parts.map((part) => [part.name, part.pages])).toEqual([
      ['Report-pages-1-3.pdf', 3],
      ['Report-pages-5.pdf', 1],
    ]);
    // arrayContaining ignores order and extra entries, so this checks presence only.
    expect(state.recent.map((entry) => [entry.name, entry.pages])).toEqual(
      expect.arrayContaining([
        ['Report-pages-1-3.pdf', 3],
        ['Report-pages-5.pdf', 1],
        ['Report.PDF', 1],
      ]),
    );
    // The open document stays open.
    expect(shell.currentView()?.file.name).toBe('Report.PDF');
  });

  it('refuses 16 typed ranges after splitting, adding nothing to Recent and keeping the sheet', async () => {
    const { shell } = await openedShell(20);
    // Builds "1, 2, …, 16": sixteen valid pieces, one more than MaxParts allows.
    const spec = Array.from({ length: 16 }, (_, i) => `${i + 1}`).join(', ');
    await runSplit(shell, { kind: 'ranges', spec });
    const state = shell.getState();
    expect(state.error).toBe(
      'That makes 16 files. Split into 15 or fewer at a time, so every part is kept in Recent.',
    );
    expect(state.sheet).toEqual({ k: 'split' });
    // Only the opened document is listed, because the limit is tested before the first addToRecent
    // call.
    expect(state.recent.map((entry) => entry.name)).toEqual(['Report.PDF']);
  });

  it('keeps the sheet open with the sentence when the ranges are wrong', async () => {
    const { shell } = await openedShell(5);
    await runSplit(shell, { kind: 'ranges', spec: '5-2' });
    expect(shell.getState()).toMatchObject({
      error: '“5-2” goes backwards; write it as 2-5.',
      sheet: { k: 'split' },
    });
  });

  // Both pieces give the name x-pages-2.pdf and the same page. The parts sheet still lists each,
  // while Recent ends up with a single entry.
  it('two identical ranges give two parts, and Recent keeps one of them', async () => {
    const { shell } = await openedShell(4, 'x.pdf');
    await runSplit(shell, { kind: 'ranges', spec: '2, 2' });
    const state = shell.getState();
    expect(state.sheet?.k === 'parts' ? state.sheet.parts.length : 0).toBe(2);
    expect(state.recent.filter((entry) => entry.name === 'x-pages-2.pdf')).toHaveLength(1);
  });

  it('opens a part from the parts sheet and shares all parts at once', async () => {
    const { shell, controls } = await openedShell(6, 'x.pdf');
    // Six pages in steps of 3 give the indices 0 to 2 and 3 to 5, hence the names 1-3 and 4-6.
    await runSplit(shell, { kind: 'every', n: 3 });
    const sheet = shell.getState().sheet;
    const parts = sheet?.k === 'parts' ? sheet.parts : [];
    await shareParts(shell, parts);
    expect(controls.shared.map((file) => file.name)).toEqual(['x-pages-1-3.pdf', 'x-pages-4-6.pdf']);
    // The cast drops the undefined that an indexed read may have in its type; the names checked
    // above show that the second part exists.
    await openPart(shell, parts[1] as (typeof parts)[number]);
    expect(shell.getState().sheet).toBeNull();
    expect(shell.currentView()?.file.name).toBe('x-pages-4-6.pdf');
    expect(pdfInfo(shell.currentView()?.file.bytes as Uint8Array).Pages).toBe('3');
  });
});
