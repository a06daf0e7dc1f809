import type { AccountSession, ShellApi, ViewScreen } from '../core';
import type { OfficeFormat } from './convert/officeFormats';

/**
 * The conversion that an Export choice made while signed out resumes with once the user signs in:
 * the office conversion feature's, which the convert screen hands to the sign-in.
 */
export type ResumeConversion = (shell: ShellApi, view: ViewScreen, format: OfficeFormat) => void;

export interface OpenConvertOptions {
  from?: ViewScreen;
  then?: OfficeFormat;
  receipts?: true;
}

/**
 * Shows the convert screen (which doubles as the sign-in screen) and asks who is signed in. A
 * failure to ask counts as nobody, with its sentence in the red bar.
 */
export async function openConvert(shell: ShellApi, options: OpenConvertOptions = {}): Promise<void> {
  shell.clearMessages();
  // Not yet known before the screen shows, so it never shows the last answer as the current one.
  shell.setSignIn(undefined);
  shell.setScreen({
    k: 'convert',
    ...(options.from ? { from: options.from } : {}),
    // biome-ignore lint/suspicious/noThenProperty: the screen's "convert to this next" field; never awaited
    ...(options.then ? { then: options.then } : {}),
    ...(options.receipts ? { receipts: true as const } : {}),
  });
  try {
    const session = await shell.account.getSession();
    shell.setSignIn(session);
  } catch (error) {
    shell.setSignIn(null);
    shell.setError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The convert screen's sign-in succeeded: keep the session, then go where the user came from, and
 * run the conversion an Export choice waits with through `resume`.
 */
export function signedIn(shell: ShellApi, session: AccountSession, resume?: ResumeConversion): void {
  shell.setSignIn(session);
  const screen = shell.getState().screen;
  if (screen.k !== 'convert') return;
  if (screen.receipts) {
    shell.setScreen({ k: 'receipts' });
  } else if (screen.from) {
    shell.setScreen(screen.from);
    if (screen.then) resume?.(shell, screen.from, screen.then);
  }
}

/**
 * The sign-in route of the features behind a sign-in (the receipts screen): the convert screen,
 * back to receipts once signed in. The wiring hands it to the shell as its `signIn`.
 */
export function signInToReceipts(shell: ShellApi): Promise<void> {
  return openConvert(shell, { receipts: true });
}

export function signOutOfAccount(shell: ShellApi): Promise<void> {
  return shell.run('Signing out…', async () => {
    await shell.account.signOut();
    shell.setSignIn(null);
  });
}

export function signInWith(
  shell: ShellApi,
  email: string,
  password: string,
  resume?: ResumeConversion,
): Promise<void> {
  return shell.run('Signing in…', async () => {
    const session = await shell.account.signInWithEmail(email, password);
    signedIn(shell, session, resume);
  });
}

declare module '../core/shell/types' {
  interface ScreenKinds {
    /** The convert screen, also the sign-in screen: where it goes back to, and what it converts next. */
    convert: { from?: ViewScreen; then?: OfficeFormat; receipts?: true };
  }
}
