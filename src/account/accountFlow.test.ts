/*
 * Drives the sign-in and sign-out steps against a real shell on a test platform, with the account
 * service replaced by stubs. A test overrides the one service call it cares about, runs a step and
 * reads the result from the shell's state: who is signed in, which screen shows, and the error or
 * busy text. Each test builds its own shell, so no state carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AccountService, CannotReach } from '../core/account/session';
import { failWith } from '../core/run/userFacingError';
import { createShell } from '../core/shell/shellStore';
import type { ViewScreen } from '../core/shell/types';
import { createTestPlatform } from '../platform/testPlatform';
import { openConvert, signedIn, signInToReceipts, signInWith, signOutOfAccount } from './accountFlow';

const session = { access_token: 'at', user: { id: 'u1', email: 'ann@example.test' } };

/**
 * The defaults describe a signed-out user for whom signing in and out succeeds. The given
 * overrides are spread last, so they win.
 */
function shellWith(account: Partial<AccountService>) {
  const { platform } = createTestPlatform();
  const full: AccountService = {
    loadServiceConfig: async () => ({}),
    // Throws so that a test that unexpectedly reaches the auth client fails instead of passing on
    // a made-up one.
    getAuthClient: async () => {
      throw new Error('unused');
    },
    getSession: async () => null,
    signInWithEmail: async () => session,
    refreshSession: async () => null,
    signOut: async () => {},
    ...account,
  };
  // Passing signInToReceipts as the route is what makes shell.signIn() open the convert screen
  // with receipts set.
  return createShell(platform, { account: full, signInRoute: signInToReceipts });
}

/**
 * Only the fields needed to recognise the view are filled in, hence the cast; nothing here opens
 * the PDF.
 */
const view = {
  k: 'view',
  file: { name: 'a.pdf', bytes: new Uint8Array() },
  pdf: {},
  id: 1,
} as unknown as ViewScreen;

describe('the sign-in route', () => {
  it('shows "checking" until the session answers, then the answer', async () => {
    let answer: (s: typeof session | null) => void = () => {};
    // The promise stays open until the test calls answer, which makes the state in between
    // visible. This relies on getSession being called before the flow first waits; otherwise
    // answer would still be the empty function and the later await would never finish.
    const shell = shellWith({ getSession: () => new Promise((resolve) => (answer = resolve)) });
    const opening = shell.signIn();
    expect(shell.getState().screen).toEqual({ k: 'convert', receipts: true });
    expect(shell.getState().signIn).toBeUndefined();
    answer(session);
    await opening;
    expect(shell.getState().signIn).toBe(session);
  });

  it('counts a failure to ask as signed out and shows its sentence', async () => {
    const shell = shellWith({ getSession: async () => failWith(CannotReach) });
    await openConvert(shell);
    expect(shell.getState().signIn).toBeNull();
    expect(shell.getState().error).toBe(CannotReach);
  });

  // The last column says whether the waiting conversion runs. It needs both a document to return
  // to and a format in then; with a document alone the user just goes back to it, and from home
  // there is nowhere to go, so the convert screen stays.
  it.each([
    ['from receipts', { k: 'convert', receipts: true }, { k: 'receipts' }, false],
    // biome-ignore lint/suspicious/noThenProperty: the convert screen's "convert next" field
    ['from a document with an export waiting', { k: 'convert', from: view, then: 'docx' }, view, true],
    ['from a document', { k: 'convert', from: view }, view, false],
    ['from home', { k: 'convert' }, { k: 'convert' }, false],
  ] as const)('after signing in %s goes back where the user came from', (_name, screen, after, resumes) => {
    const shell = shellWith({});
    const resume = vi.fn();
    shell.setScreen(screen as never);
    signedIn(shell, session, resume);
    expect(shell.getState().signIn).toBe(session);
    expect(shell.getState().screen).toEqual(after);
    expect(resume).toHaveBeenCalledTimes(resumes ? 1 : 0);
    if (resumes) expect(resume).toHaveBeenCalledWith(shell, view, 'docx');
  });

  it('signs in under "Signing in…" and shows a refusal in the red bar', async () => {
    const labels: (string | null)[] = [];
    const shell = shellWith({ signInWithEmail: async () => failWith('Email or password is not correct.') });
    // The labels are collected as the state changes, because reading busy after the await would
    // show only its final value.
    shell.store.subscribe((s) => labels.push(s.busy));
    shell.setScreen({ k: 'convert' });
    await signInWith(shell, 'a@b.test', 'pw');
    expect(labels).toContain('Signing in…');
    expect(shell.getState().error).toBe('Email or password is not correct.');
    // The refusal is thrown before signedIn is reached, so the user stays on the convert screen
    // and can try again.
    expect(shell.getState().screen).toEqual({ k: 'convert' });
  });

  it('signs out under "Signing out…", then nobody is signed in', async () => {
    const labels: (string | null)[] = [];
    const shell = shellWith({});
    // Starts from a signed-in state, so the null at the end can only come from signing out.
    shell.store.setState({ signIn: session, screen: { k: 'convert' } });
    shell.store.subscribe((s) => labels.push(s.busy));
    await signOutOfAccount(shell);
    expect(labels).toContain('Signing out…');
    expect(shell.getState().signIn).toBeNull();
  });
});
