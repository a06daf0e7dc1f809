/*
 * Drives the conversion flows through a real shell and checks both ends: the requests that reach
 * HTTP and the state the shell is left in. `shellWith` builds that shell on a test platform that
 * answers 200 to each request, and on an account whose session can appear halfway through a test.
 * The cases are an export from the open document, the detour by sign-in, and a picked file that is
 * refused or has no extension.
 */
import { describe, expect, it } from 'vitest';
import type { AccountService } from '../../core/account/session';
import { createShell } from '../../core/shell/shellStore';
import type { ViewScreen } from '../../core/shell/types';
import { createTestPlatform } from '../../platform/testPlatform';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import { convertTo, pdfToOffice, resumeConversion } from './convertFlows';
import { OfficeMimeTypes } from './officeFormats';

const session = { access_token: 'at', user: { id: 'u1', email: 'ann@example.test' } };
const pdfBytes = new TextEncoder().encode('%PDF-1.7\n%%EOF');

function shellWith(signedIn: boolean) {
  const sent: HttpRequest[] = [];
  const { platform } = createTestPlatform({
    http: async (r) => {
      sent.push(r);
      return {
        status: 200,
        ok: true,
        header: () => null,
        text: async () => '',
        bytes: async () => new Uint8Array([0x50, 0x4b]),
      } satisfies HttpResponse;
    },
  });
  // `getSession` reads this variable on each call, so `signInWithEmail` can turn a signed-out
  // shell into a signed-in one midway through a test.
  let current: typeof session | null = signedIn ? session : null;
  const account: AccountService = {
    loadServiceConfig: async () => ({}),
    getAuthClient: async () => {
      throw new Error('unused');
    },
    getSession: async () => current,
    signInWithEmail: async () => {
      current = session;
      return session;
    },
    refreshSession: async () => null,
    signOut: async () => {},
  };
  return { shell: createShell(platform, { account }), sent };
}

/**
 * Only `close` is given for `pdf`, hence the cast through `unknown`. Tests compare this very
 * object with `toBe`, so a flow that copied the view would fail them.
 */
const view = {
  k: 'view',
  file: { name: 'Invoice 12.pdf', bytes: pdfBytes },
  pdf: { close: () => {} },
  id: 3,
} as unknown as ViewScreen;

describe('export from the open document', () => {
  it('gives the converted file as a ready result named after the document, not opened', async () => {
    const { shell, sent } = shellWith(true);
    shell.store.setState({ screen: view });
    await convertTo(shell, view, 'pptx');
    expect(sent[0]?.url).toMatch(/\/api\/v1\/convert\/pptx\?name=Invoice%2012\.pdf$/);
    expect(shell.getState().ready).toEqual({
      name: 'Invoice 12.pptx',
      bytes: new Uint8Array([0x50, 0x4b]),
      mime: OfficeMimeTypes.pptx,
    });
    expect(shell.getState().screen).toBe(view);
  });

  it('signed out, goes to sign-in and runs the chosen conversion once signed in', async () => {
    const { shell, sent } = shellWith(false);
    shell.store.setState({ screen: view });
    await convertTo(shell, view, 'xlsx');
    expect(sent).toEqual([]);
    // `convertTo` starts `openConvert` without awaiting it, so its own promise may settle before
    // the screen changes. A zero timer lets the pending promise callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    // biome-ignore lint/suspicious/noThenProperty: the convert screen's field
    expect(shell.getState().screen).toEqual({ k: 'convert', from: view, then: 'xlsx' });
    await shell.account.signInWithEmail('ann@example.test', 'pw');
    const { signedIn } = await import('../accountFlow');
    // Signing in alone starts no conversion. `resumeConversion`, handed over here, calls
    // `convertTo` again, which now finds a session; it returns no promise, so another timer turn
    // follows.
    signedIn(shell, session, resumeConversion);
    await new Promise((r) => setTimeout(r, 0));
    expect(shell.getState().screen).toBe(view);
    expect(sent[0]?.url).toContain('/api/v1/convert/xlsx?name=Invoice%2012.pdf');
    expect(shell.getState().ready?.name).toBe('Invoice 12.xlsx');
  });
});

describe('PDF to an office format from the convert screen', () => {
  it('refuses a picture named .pdf before sending anything', async () => {
    const { shell, sent } = shellWith(true);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]);
    // `isPdf` gets the bytes and not the name, so the .pdf ending does not help. The failure lands
    // in the shell's `error`, and the awaited promise does not reject.
    await pdfToOffice(shell, 'docx', { name: 'scan.pdf', bytes: png, file: new Blob([png]) });
    expect(shell.getState().error).toBe('That file is not a PDF.');
    expect(sent).toEqual([]);
  });

  it('names a file without an extension by adding the target', async () => {
    const { shell } = shellWith(true);
    await pdfToOffice(shell, 'docx', { name: 'notes', bytes: pdfBytes, file: new Blob([pdfBytes]) });
    expect(shell.getState().ready?.name).toBe('notes.docx');
    expect(shell.getState().ready?.mime).toBe(OfficeMimeTypes.docx);
  });
});
