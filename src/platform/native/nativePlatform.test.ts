/*
 * Runs the real shell store on the native file and app services, with fakes where the phone's
 * plugins would be. `nativeShell` builds that pair for each test. A test then acts as the phone by
 * putting bytes in `fake.content` and emitting plugin events, and reads the result from
 * `shell.getState()` and the recorded plugin calls. The fake must hold its launch address before
 * the services start, and reactions to events arrive asynchronously, so many checks poll with
 * `vi.waitFor`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createShell, NotReadable } from '../../core/shell/shellStore';
import { createFakeNativePlugins } from '../../testing/fakeNativePlugins';
import { toolScreens } from '../../wiring/toolRegistry';
import { createFakeRenderer, createTestPlatform } from '../testPlatform';
import { createNativeAppServices } from './nativeApp';
import { createNativeFileServices, UnreadableIncoming } from './nativeFiles';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Just enough of a PDF for these tests: the header, one `%page` line for each page and the end
 * marker. `pdf(2)` is what later shows up as `pages: 2` in Recent.
 */
const pdf = (pages = 1) => new TextEncoder().encode(`%PDF-1.7\n${'%page\n'.repeat(pages)}%%EOF`);
/**
 * A zero timeout fires after the promise callbacks already queued, so short chains of awaits have
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The shell on the native services (over fake plugins), with the test phone's renderer and stores. */
async function nativeShell(configure?: (fake: ReturnType<typeof createFakeNativePlugins>) => void) {
  const fake = createFakeNativePlugins();
  // Has to run before `files.start()`, so that a launch address set here is already in place when
  // the services begin listening.
  configure?.(fake);
  const files = createNativeFileServices(fake, { fetch: fake.fetch });
  await files.start();
  const { platform } = createTestPlatform({ phone: true, renderer: createFakeRenderer() });
  const shell = createShell(
    { ...platform, files, app: createNativeAppServices(fake) },
    { screens: toolScreens() },
  );
  const stop = shell.start();
  await settle();
  await shell.whenIdle();
  return { fake, shell, stop, exits: () => fake.calls.filter((c) => c.name === 'app.exitApp').length };
}

describe('the shell on the native shell’s services', () => {
  it('opens the PDF the app was started with, keeping its Recent copy in the private data directory', async () => {
    const { fake, shell } = await nativeShell((f) => {
      // The last part of the address is percent-encoded: it decodes to
      // `primary:Download/Terms.pdf`, and the document is expected to be called `Terms.pdf`.
      f.launchUrl = 'content://com.android.externalstorage.documents/document/primary%3ADownload%2FTerms.pdf';
      f.content.set(f.launchUrl, pdf(2));
    });
    expect(shell.getState().screen).toMatchObject({ k: 'view', file: { name: 'Terms.pdf' } });
    await vi.waitFor(() => expect(shell.getState().recent[0]).toMatchObject({ name: 'Terms.pdf', pages: 2 }));
    expect([...fake.dirs.DATA.keys()].some((path) => path.startsWith('recent/'))).toBe(true);
  });

  it('opens a file shared while it runs, and shows the sentence for one it cannot read', async () => {
    const { fake, shell } = await nativeShell();
    fake.content.set('/data/cache/shared.pdf', pdf());
    fake.emit('shareReceived', {
      files: [{ uri: '/data/cache/shared.pdf', name: 'shared.pdf', mimeType: 'application/pdf' }],
    });
    await vi.waitFor(() => expect(shell.getState().screen).toMatchObject({ file: { name: 'shared.pdf' } }));

    fake.content.set('/data/cache/notes.txt', new TextEncoder().encode('not a PDF'));
    fake.emit('shareReceived', {
      files: [{ uri: '/data/cache/notes.txt', name: 'notes.txt', mimeType: 'text/plain' }],
    });
    await vi.waitFor(() => expect(shell.getState().error).toBe(NotReadable));
    // A refused file only sets the error; the document opened before it stays on screen.
    expect(shell.getState().screen).toMatchObject({ file: { name: 'shared.pdf' } });

    // Nothing was put in `fake.content` for this address, so reading it fails. That gives a
    // different sentence from a file that can be read but is not a PDF.
    fake.emit('appUrlOpen', { url: 'content://revoked/9' });
    await vi.waitFor(() => expect(shell.getState().error).toBe(UnreadableIncoming));
    expect(shell.getState().screen).toMatchObject({ file: { name: 'shared.pdf' } });
  });

  it('answers the back button: nothing while busy, back to home from a document, then leaves the app', async () => {
    const { fake, shell, exits } = await nativeShell();
    await shell.openDocument({ name: 'a.pdf', bytes: pdf() }, { picked: true });
    // The promise's executor replaces this with its own resolver, which lets the test decide when
    // the busy work ends.
    let finish = () => {};
    const working = shell.run('Compressing…', () => new Promise<void>((done) => (finish = done)));
    fake.emit('backButton', { canGoBack: true });
    expect(shell.getState().screen.k).toBe('view');
    expect(exits()).toBe(0);
    finish();
    await working;
    fake.emit('backButton', { canGoBack: true });
    expect(shell.getState().screen.k).toBe('home');
    expect(exits()).toBe(0);
    fake.emit('backButton', { canGoBack: false });
    expect(exits()).toBe(1);
  });

  it('stops listening to the back button when the shell goes away', async () => {
    const { fake, stop } = await nativeShell();
    expect(fake.listenerCount('backButton')).toBe(1);
    stop();
    // A plugin listener is removed through a promise, so the count is read only after pending
    // callbacks have run.
    await settle();
    expect(fake.listenerCount('backButton')).toBe(0);
  });
});
