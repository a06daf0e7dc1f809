/*
 * Drives the protect and unlock flows through a shell on a test platform and checks the state they
 * leave: sheet, error, notice, ready bar, current view and Recent. Each test builds its own shell,
 * so nothing carries over between tests. Locked input is made with the protect code itself and
 * then opened by some entry path, which has to leave the unlock sheet holding the file; runUnlock
 * is then called directly in place of the sheet's button. whenIdle is awaited before Recent is
 * asserted, and several tests finish by searching everything kept for the password.
 */
import { describe, expect, it } from 'vitest';
import { createShell, type ShellApi } from '../../core/shell/shellStore';
import { createTestPlatform, type TestControls } from '../../platform/testPlatform';
import type { OpenFile } from '../../platform/types';
import { requiresPassword } from '../../testing/cryptoCheckers';
import { makeFormPdf } from '../../testing/formFixture';
import { makePdf } from '../../testing/pdfFixtures';
import { findToolStarter } from '../../wiring/toolRegistry';
import { formFeature } from '../forms/formState';
import { runNativeScan as runScan } from '../scan/scanFlow';
import { ProtectedNotice, runProtect, runUnlock, UnlockedNotice } from './passwordFlows';
import { protectPdf, WrongPassword } from './passwordTools';

/**
 * Plain ASCII, so it would appear unchanged in the text that everythingKept builds. The wrong
 * attempt in the unlock test differs from it in the last digit only.
 */
const PASSWORD = 'Sesame-42';
/**
 * Printing is on here, which makes these flags equal to the panel's starting values.
 */
const none = { allowPrinting: true, allowCopying: false, allowEditing: false };

/**
 * A fresh shell and platform per call. The registry's findToolStarter is passed in so that a home
 * tile such as "form" can start its tool on an opened document.
 */
function phoneShell(): { shell: ShellApi; controls: TestControls } {
  const { platform, controls } = createTestPlatform({ phone: true });
  return { shell: createShell(platform, { findToolStarter }), controls };
}

/** Everything the app keeps: shell state, the key-value store and the data directory, as text. */
function everythingKept(shell: ShellApi, controls: TestControls): string {
  // One character per byte, so decoding cannot fail on binary data and an ASCII password inside it
  // stays searchable.
  const decode = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);
  // Plain JSON.stringify writes a Set as {} and a byte array as numbered values, either of which
  // would hide a password from a text search; the replacer turns them into a list and into text.
  const state = JSON.stringify(shell.getState(), (_, value) =>
    value instanceof Uint8Array ? decode(value) : value instanceof Set ? [...value] : value,
  );
  const files = [...controls.dataFiles.values()].map(decode).join('\n');
  return `${state}\n${JSON.stringify(controls.storeEntries())}\n${files}`;
}

/**
 * Leaves the plain two-page document as the current view and the protected copy in the ready bar,
 * and returns the copy's bytes. The cast relies on success: had protecting failed, ready would be
 * null and the result undefined.
 */
async function openAndProtect(shell: ShellApi, name = 'plain.pdf'): Promise<Uint8Array> {
  const source = await makePdf(2);
  await shell.run('Opening…', () => shell.openDocument({ name, bytes: source }));
  shell.openSheet({ k: 'protect' });
  await runProtect(shell, { password: PASSWORD, ...none });
  return shell.getState().ready?.bytes as Uint8Array;
}

describe('protect flow', () => {
  it('offers the protected copy in the ready bar, keeps the document open and out of Recent', async () => {
    const { shell, controls } = phoneShell();
    const source = await makePdf(2);
    await shell.run('Opening…', () => shell.openDocument({ name: 'Invoice.PDF', bytes: source }));
    await shell.whenIdle();
    const before = shell.currentView();
    shell.openSheet({ k: 'protect' });
    await runProtect(shell, { password: PASSWORD, ...none });
    await shell.whenIdle();
    const state = shell.getState();
    expect(state.error).toBeNull();
    expect(state.sheet).toBeNull();
    // The old extension is dropped whatever its case: "Invoice.PDF" gives "Invoice-protected.pdf".
    expect(state.ready?.name).toBe('Invoice-protected.pdf');
    expect(state.ready?.mime).toBe('application/pdf');
    expect(requiresPassword(state.ready?.bytes as Uint8Array)).toBe(true);
    expect(state.notice).toBe(ProtectedNotice);
    // Compared by identity, so even reopening the same document would fail here.
    expect(shell.currentView()).toBe(before);
    expect(state.recent.map((entry) => entry.name)).toEqual(['Invoice.PDF']);
    expect(everythingKept(shell, controls)).not.toContain(PASSWORD);
  });

  it('shows a failure of the encryption in the error bar, with the sheet already closed', async () => {
    const { shell } = phoneShell();
    // The renderer shows it, but the writer cannot read it: protecting it fails.
    const damaged = new TextEncoder().encode('%PDF-1.7\n%page\nno objects here\n%%EOF');
    await shell.run('Opening…', () =>
      shell.openDocument({ name: 'odd.pdf', bytes: damaged }, { picked: true }),
    );
    shell.openSheet({ k: 'protect' });
    await runProtect(shell, { password: PASSWORD, ...none });
    const state = shell.getState();
    expect(state.error).toBe('This file is not a readable PDF.');
    // runProtect closes the sheet before it encrypts, so a failure finds it closed already.
    // Setting the ready bar and the notice comes after the encryption and is not reached.
    expect(state.sheet).toBeNull();
    expect(state.ready).toBeNull();
    expect(state.notice).toBeNull();
    expect(shell.currentView()?.file.name).toBe('odd.pdf');
  });
});

describe('unlock flow', () => {
  it('keeps the sheet and the error after a wrong password, then opens the unlocked copy', async () => {
    const { shell, controls } = phoneShell();
    const locked = await openAndProtect(shell);
    shell.setReady(null);
    // Opening locked bytes neither fails the run nor replaces the view; it raises the unlock sheet
    // with the file in it.
    await shell.run('Opening…', () => shell.openDocument({ name: 'Report-protected.pdf', bytes: locked }));
    const sheet = shell.getState().sheet;
    expect(sheet?.k).toBe('unlock');
    // Narrows the sheet's union type for the compiler. The empty file is not used once the
    // expectation above has passed.
    const file = sheet?.k === 'unlock' ? sheet.file : { name: '', bytes: new Uint8Array() };

    // unlockPdf throws before the flow gets to closeSheet and openDocument, so the sheet stays and
    // "plain.pdf" is still the view.
    await runUnlock(shell, file, 'Sesame-41');
    expect(shell.getState().error).toBe(WrongPassword);
    expect(shell.getState().sheet?.k).toBe('unlock');
    expect(shell.currentView()?.file.name).toBe('plain.pdf');

    await runUnlock(shell, file, PASSWORD);
    await shell.whenIdle();
    const state = shell.getState();
    expect(state.error).toBeNull();
    expect(state.sheet).toBeNull();
    expect(shell.currentView()?.file.name).toBe('Report-protected-unlocked.pdf');
    expect(requiresPassword(shell.currentView()?.file.bytes as Uint8Array)).toBe(false);
    expect(state.notice).toBe(UnlockedNotice);
    // Newest first. The locked file has no entry of its own, although it was opened before the
    // unlocked copy.
    expect(state.recent.map((entry) => entry.name)).toEqual(['Report-protected-unlocked.pdf', 'plain.pdf']);
    expect(everythingKept(shell, controls)).not.toContain(PASSWORD);
  });

  // One way for a file to reach the app. All paths share this signature so that a single test body
  // can run them.
  type Path = (shell: ShellApi, controls: TestControls, file: OpenFile) => Promise<void>;
  const paths: [string, Path][] = [
    [
      'the picker',
      async (shell, controls, file) => {
        // The Blob can stay empty: the locked content travels in bytes, and the sheet is later
        // expected to hold exactly that.
        controls.queuePick([{ name: file.name, file: new Blob(), bytes: file.bytes }]);
        await shell.pickAndOpen(null);
      },
    ],
    [
      'Recent',
      async (shell, _, file) => {
        // The entry is made by hand, because opening a locked file does not add one.
        await shell.addToRecent(file, 1);
        await shell.openRecent(shell.getState().recent[0]?.id as string);
      },
    ],
    [
      'another app',
      async (shell, controls, file) => {
        controls.sendIncoming(file);
        await shell.openIncoming();
      },
    ],
    [
      'the scanner',
      async (shell, _, file) => {
        // Replaces the scanner on this shell's own platform object, which is built anew for each
        // test, so the other paths are unaffected.
        shell.platform.files.scanDocument = async () => file;
        await runScan(shell);
      },
    ],
  ];

  it.each(paths)('from %s: the unlock sheet, then the unlocked copy in Recent', async (_, open) => {
    const { shell, controls } = phoneShell();
    const locked = (await protectPdf(await makePdf(1), { password: PASSWORD, ...none })).bytes;
    await open(shell, controls, { name: 'Locked.pdf', bytes: locked });
    await shell.whenIdle();
    const state = shell.getState();
    expect(state.error).toBeNull();
    expect(state.screen.k).toBe('home');
    expect(state.sheet).toEqual({ k: 'unlock', file: { name: 'Locked.pdf', bytes: locked } });
    await runUnlock(shell, { name: 'Locked.pdf', bytes: locked }, PASSWORD);
    await shell.whenIdle();
    expect(shell.currentView()?.file.name).toBe('Locked-unlocked.pdf');
    // Only the newest entry is checked, since the Recent path has itself put "Locked.pdf" in the
    // list beforehand.
    expect(shell.getState().recent[0]?.name).toBe('Locked-unlocked.pdf');
    expect(everythingKept(shell, controls)).not.toContain(PASSWORD);
  });

  it('forgets a home tile whose protected file was not unlocked', async () => {
    const { shell, controls } = phoneShell();
    const locked = (await protectPdf(await makeFormPdf(), { password: PASSWORD, ...none })).bytes;
    controls.queuePick([{ name: 'Form.pdf', file: new Blob(), bytes: locked }]);
    await shell.pickAndOpen('form');
    expect(shell.getState().sheet?.k).toBe('unlock');
    // Closing the sheet gives up the unlock, and the "form" choice made with the pick has to go
    // with it. "Other.pdf" is a form PDF too, so a choice that survived would have something to
    // start on.
    shell.closeSheet();
    await shell.whenIdle();
    // The next document, opened another way, shows without the form tool starting on it.
    await shell.addToRecent({ name: 'Other.pdf', bytes: await makeFormPdf() }, 1);
    await shell.openRecent(shell.getState().recent[0]?.id as string);
    await shell.whenIdle();
    expect(shell.currentView()?.file.name).toBe('Other.pdf');
    expect(shell.getState().sheet).toBeNull();
    expect(shell.getState().busy).toBeNull();
  });

  it('runs a home tile chosen before the pick on the unlocked copy', async () => {
    const { shell, controls } = phoneShell();
    const locked = (await protectPdf(await makeFormPdf(), { password: PASSWORD, ...none })).bytes;
    controls.queuePick([{ name: 'Form.pdf', file: new Blob(), bytes: locked }]);
    await shell.pickAndOpen('form');
    expect(shell.getState().sheet?.k).toBe('unlock');
    // The tile's tool has to wait: no document is shown until the password is given.
    expect(shell.getState().screen.k).toBe('home');
    await runUnlock(shell, { name: 'Form.pdf', bytes: locked }, PASSWORD);
    await shell.whenIdle();
    const state = shell.getState();
    expect(shell.currentView()?.file.name).toBe('Form-unlocked.pdf');
    // The form opens for filling on the page.
    expect(formFeature.of(state)?.fields.map((f) => f.name)).toContain('agree');
  });
});
