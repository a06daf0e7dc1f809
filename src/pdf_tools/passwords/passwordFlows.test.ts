import { describe, expect, it } from 'vitest';
import { unlockFlow } from '../../app/sheets/unlockFlow';
import { createShell, type ShellApi } from '../../app/shell/shellStore';
import { findToolStarter } from '../../app/tools/registry';
import { createTestPlatform, type TestControls } from '../../platform/testPlatform';
import { makePdf } from '../../testing/pdfFixtures';
import { makeFormPdf } from '../forms/formFixture';
import { requiresPassword } from './cryptoCheckers';
import { ProtectedNotice, runProtect, runUnlock, UnlockedNotice } from './passwordFlows';
import { protectPdf, WrongPassword } from './passwordTools';

const PASSWORD = 'Sesame-42';
const none = { allowPrinting: true, allowCopying: false, allowEditing: false };

function phoneShell(): { shell: ShellApi; controls: TestControls } {
  const { platform, controls } = createTestPlatform({ phone: true });
  return { shell: createShell(platform, { findToolStarter }), controls };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Everything the app keeps: shell state, the key-value store and the data directory, as text. */
function everythingKept(shell: ShellApi, controls: TestControls): string {
  const decode = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);
  const state = JSON.stringify(shell.getState(), (_, value) =>
    value instanceof Uint8Array ? decode(value) : value instanceof Set ? [...value] : value,
  );
  const files = [...controls.dataFiles.values()].map(decode).join('\n');
  return `${state}\n${JSON.stringify(controls.storeEntries())}\n${files}`;
}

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
    await settle();
    const before = shell.currentView();
    shell.openSheet({ k: 'protect' });
    await runProtect(shell, { password: PASSWORD, ...none });
    await settle();
    const state = shell.getState();
    expect(state.error).toBeNull();
    expect(state.sheet).toBeNull();
    expect(state.ready?.name).toBe('Invoice-protected.pdf');
    expect(state.ready?.mime).toBe('application/pdf');
    expect(requiresPassword(state.ready?.bytes as Uint8Array)).toBe(true);
    expect(state.notice).toBe(ProtectedNotice);
    expect(shell.currentView()).toBe(before);
    expect(state.recent.map((entry) => entry.name)).toEqual(['Invoice.PDF']);
    expect(everythingKept(shell, controls)).not.toContain(PASSWORD);
  });

  it('shows the failure with the sheet already closed', async () => {
    const { shell } = phoneShell();
    const once = await openAndProtect(shell);
    // The fake renderer opens anything without "/Encrypt"; a protected file gets the unlock sheet.
    await shell.run('Opening…', () => shell.openDocument({ name: 'x.pdf', bytes: once }));
    expect(shell.getState().sheet?.k).toBe('unlock');
  });
});

describe('unlock flow', () => {
  it('keeps the sheet and the error after a wrong password, then opens the unlocked copy', async () => {
    const { shell, controls } = phoneShell();
    const locked = await openAndProtect(shell);
    shell.setReady(null);
    await shell.run('Opening…', () => shell.openDocument({ name: 'Report-protected.pdf', bytes: locked }));
    const sheet = shell.getState().sheet;
    expect(sheet?.k).toBe('unlock');
    const file = sheet?.k === 'unlock' ? sheet.file : { name: '', bytes: new Uint8Array() };

    expect(unlockFlow.current).toBe(runUnlock);
    await runUnlock(shell, file, 'Sesame-41');
    expect(shell.getState().error).toBe(WrongPassword);
    expect(shell.getState().sheet?.k).toBe('unlock');
    expect(shell.currentView()?.file.name).toBe('plain.pdf');

    await runUnlock(shell, file, PASSWORD);
    await settle();
    const state = shell.getState();
    expect(state.error).toBeNull();
    expect(state.sheet).toBeNull();
    expect(shell.currentView()?.file.name).toBe('Report-protected-unlocked.pdf');
    expect(requiresPassword(shell.currentView()?.file.bytes as Uint8Array)).toBe(false);
    expect(state.notice).toBe(UnlockedNotice);
    expect(state.recent.map((entry) => entry.name)).toEqual(['Report-protected-unlocked.pdf', 'plain.pdf']);
    expect(everythingKept(shell, controls)).not.toContain(PASSWORD);
  });

  it('runs a home tile chosen before the pick on the unlocked copy', async () => {
    const { shell, controls } = phoneShell();
    const locked = await protectPdf(await makeFormPdf(), { password: PASSWORD, ...none });
    controls.queuePick([{ name: 'Form.pdf', file: new Blob(), bytes: locked }]);
    await shell.pickAndOpen('form');
    expect(shell.getState().sheet?.k).toBe('unlock');
    expect(shell.getState().screen.k).toBe('home');
    await runUnlock(shell, { name: 'Form.pdf', bytes: locked }, PASSWORD);
    await settle();
    const state = shell.getState();
    expect(shell.currentView()?.file.name).toBe('Form-unlocked.pdf');
    expect(state.sheet?.k).toBe('form');
    expect(state.sheet?.k === 'form' && state.sheet.fields.map((f) => f.name)).toContain('agree');
  });
});
