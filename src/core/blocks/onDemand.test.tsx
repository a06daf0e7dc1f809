// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../platform/testPlatform';
import type { SheetProps } from '../sheets/sheetTypes';
import { ShellProvider } from '../shell/ShellContext';
import { createShell } from '../shell/shellStore';
import type { ViewMode } from '../shell/viewModeTypes';
import {
  modeOnDemand,
  onDemand,
  PartNotLoaded,
  screenOnDemand,
  sheetOnDemand,
  startOnDemand,
  ToolNotLoaded,
} from './onDemand';

// Restoring the mocks brings console.error back after the tests that silence it, so later tests
// still print their errors.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A loader whose fetches the test settles one by one, as a slow or dropped network would. */
function controlledFetch<M>() {
  // Unsettled fetches in the order they were asked for; settle always takes the oldest, and an
  // Error as outcome rejects it.
  const pending: { resolve(module: M): void; reject(error: Error): void }[] = [];
  const load = vi.fn(() => new Promise<M>((resolve, reject) => pending.push({ resolve, reject })));
  const settle = async (outcome: M | Error) => {
    const next = pending.shift();
    // Settling when nothing was fetched is a mistake in the test, so it fails loudly instead of
    // passing unnoticed.
    if (!next) throw new Error('nothing is being fetched');
    // Inside act, so React has applied the updates that follow before the test looks at the
    // screen.
    await act(async () => (outcome instanceof Error ? next.reject(outcome) : next.resolve(outcome)));
  };
  return { load, settle };
}

/**
 * Prints a field of its sheet prop, which shows that the wrapper passes the props through.
 */
const Part = ({ sheet }: SheetProps<'compress'>) => <p>Levels for {sheet.k}</p>;

const ModeBar = () => <p>Mode bar</p>;
const Pad = () => <p>pad</p>;
/**
 * On only for a state with this notice, so a true answer proves that the caller's state reached
 * the real mode.
 */
const mode: ViewMode = {
  isOn: (state) => state.notice === 'mode on',
  hint: () => 'Tap the page.',
  AppBar: ModeBar,
  BottomBar: ModeBar,
  layer: ({ pageIndex }) => <p>layer {pageIndex}</p>,
  overlay: { shown: () => true, View: Pad },
};

const offline = () => new TypeError('Failed to fetch dynamically imported module');

describe('a module fetched on demand', () => {
  it('shares one fetch, keeps what arrived, and fetches again after a failure', async () => {
    const { load, settle } = controlledFetch<{ n: number }>();
    const loader = onDemand(load);
    const first = loader();
    const second = loader();
    expect(load).toHaveBeenCalledTimes(1);
    // The handlers are attached before the fetch is rejected; otherwise the two rejections could
    // be reported as unhandled.
    const both = Promise.allSettled([first, second]);
    await settle(offline());
    expect((await both).map((result) => result.status)).toEqual(['rejected', 'rejected']);
    // A failure leaves nothing behind, which is what lets the third call fetch afresh.
    expect(loader.now()).toBeUndefined();

    const third = loader();
    expect(load).toHaveBeenCalledTimes(2);
    await settle({ n: 1 });
    expect(await third).toEqual({ n: 1 });
    expect(loader.now()).toEqual({ n: 1 });
    // The module has arrived by now, so this call must leave the count at 2.
    await loader();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('parts drawn on demand', () => {
  const shell = createShell(createTestPlatform().platform);

  it('shows the sheet’s title while fetching, then the sheet', async () => {
    const { load, settle } = controlledFetch<{ Part: typeof Part }>();
    const Sheet = sheetOnDemand('Compress PDF', onDemand(load), (m) => m.Part);
    render(<Sheet sheet={{ k: 'compress' }} shell={shell} />);
    expect(screen.getByRole('dialog', { name: 'Compress PDF' })).toHaveTextContent('Loading…');
    await settle({ Part });
    expect(screen.getByText('Levels for compress')).toBeInTheDocument();
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  it('offers Try again where the part failed to arrive, and draws it once it does', async () => {
    const { load, settle } = controlledFetch<{ Part: typeof Part }>();
    const Sheet = sheetOnDemand('Compress PDF', onDemand(load), (m) => m.Part);
    // The failure is intended here, so whatever is logged about it stays out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Sheet sheet={{ k: 'compress' }} shell={shell} />);
    await settle(offline());
    expect(screen.getByRole('alert')).toHaveTextContent(PartNotLoaded);
    // The sheet still closes: nothing is stuck behind the failure.
    expect(screen.getByRole('dialog', { name: 'Compress PDF' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The first fetch failed and the click starts the second, which is still pending, so the
    // loading text has to be back.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('status')).toHaveTextContent('Loading…');
    await settle({ Part });
    expect(screen.getByText('Levels for compress')).toBeInTheDocument();
  });

  it('draws a part at once when its code has arrived before', async () => {
    const loader = onDemand(async () => ({ Part }));
    // Loaded before the sheet is drawn. The check straight after render waits for nothing, so a
    // passing loading state would make it fail.
    await loader();
    const Sheet = sheetOnDemand('Compress PDF', loader, (m) => m.Part);
    render(<Sheet sheet={{ k: 'compress' }} shell={shell} />);
    expect(screen.getByText('Levels for compress')).toBeInTheDocument();
  });

  it('keeps a screen’s bar and Back while its code is fetched', async () => {
    // Its own shell, because this test changes the screen and the one above is shared by the
    // block.
    const back = createShell(createTestPlatform().platform);
    back.setScreen({ k: 'receipts' });
    // The fetch is never settled, so the heading and the Back button cannot come from the screen's
    // own code.
    const { load } = controlledFetch<{ Screen: () => null }>();
    const Screen = screenOnDemand('Receipts', onDemand(load), (m) => m.Screen);
    render(
      <ShellProvider shell={back}>
        <Screen />
      </ShellProvider>,
    );
    expect(screen.getByRole('heading', { name: 'Receipts' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back.getState().screen.k).toBe('home');
  });
});

describe('a view screen mode on demand', () => {
  // The mode would be on for this state, so the first false answer can only mean that its code has
  // not arrived.
  const state = { ...createShell(createTestPlatform().platform).getState(), notice: 'mode on' };

  it('is off, with no hint or overlay, until its code has arrived; then it is the mode', async () => {
    const loader = onDemand(async () => ({ mode }));
    const lazy = modeOnDemand(loader, (m) => m.mode);
    expect([lazy.isOn(state), lazy.hint(state), lazy.overlay?.shown(state)]).toEqual([false, '', false]);
    await loader();
    // The same object is asked the same questions again, so its answers must follow the loader and
    // not be fixed when it was made.
    expect([lazy.isOn(state), lazy.hint(state), lazy.overlay?.shown(state)]).toEqual([
      true,
      'Tap the page.',
      true,
    ]);
    const { AppBar } = lazy;
    // ModeBar reads no props, so empty objects are enough.
    render(<AppBar shell={{} as never} view={{} as never} />);
    expect(screen.getByText('Mode bar')).toBeInTheDocument();
  });
});

describe('starting a tool on demand', () => {
  it('starts once the code arrives, and the shell is idle only after', async () => {
    const { platform, controls } = createTestPlatform();
    const { load, settle } = controlledFetch<{ start(): void }>();
    const loader = onDemand(load);
    const started = vi.fn();
    // Only 'slow' has a starter here; any other id gets undefined.
    const shell = createShell(platform, {
      findToolStarter: (id) =>
        id === 'slow' ? (s) => startOnDemand(s, loader, (m) => m.start()) : undefined,
    });
    controls.queuePick([
      { name: 'a.pdf', bytes: new TextEncoder().encode('%PDF-1.7\n%%EOF'), file: new Blob() },
    ]);
    // Resolves while the tool's code is still pending; if it waited for the code, the test would
    // hang here, since settle comes later.
    await shell.pickAndOpen('slow');
    let idle = false;
    const whenIdle = shell.whenIdle().then(() => {
      idle = true;
    });
    // Gives whenIdle time to resolve too early. Without the pause, the flag would be false simply
    // because no callback had had a chance to run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(idle).toBe(false);
    await settle({ start: started });
    await whenIdle;
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('says so in the error bar when the code cannot be fetched, and a second tap fetches again', async () => {
    const shell = createShell(createTestPlatform().platform);
    // The first fetch fails and later ones succeed. The start function sets a notice, so a
    // successful start can be read from the shell's state.
    const load = vi
      .fn()
      .mockRejectedValueOnce(offline())
      .mockResolvedValue({ start: () => shell.setNotice('started') });
    const loader = onDemand<{ start(): void }>(load);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A failed fetch must not reject this call, or the await would throw; it shows up as the
    // shell's error instead.
    await startOnDemand(shell, loader, (m: { start(): void }) => m.start());
    expect(shell.getState().error).toBe(ToolNotLoaded);
    // The same loader is used again, so this passes only if the failed fetch was not kept.
    await startOnDemand(shell, loader, (m: { start(): void }) => m.start());
    expect(shell.getState().notice).toBe('started');
  });
});
