import { describe, expect, it, vi } from 'vitest';
import { editState, newEditState } from '../../editing/edit/editState';
import { signState } from '../../editing/signatures/signState';
import { startOrganize } from '../../pdf_tools/organize/organizeFlow';
import { organizeSelection } from '../../pdf_tools/organize/organizeSelection';
import { organizeTool } from '../../pdf_tools/organize/organizeTool';
import { createFakeRenderer, createTestPlatform } from '../../platform/testPlatform';
import { decideBack } from './backPress';
import { createShell, type ShellApi } from './shellStore';

const pdf = (pages = 1) => new TextEncoder().encode(`%PDF-1.7\n${'%page\n'.repeat(pages)}%%EOF`);
const signature = { src: 'data:image/png;base64,AAAA', aspect: 2 };
const copy = { id: 1, page: 0, u: 0.1, v: 0.1, w: 0.2, h: 0.1, ...signature };

async function onView() {
  const { platform } = createTestPlatform({ phone: true, renderer: createFakeRenderer() });
  const shell = createShell(platform, { screens: organizeTool.screens });
  await shell.openDocument({ name: 'a.pdf', bytes: pdf(3) }, { picked: true });
  const view = shell.currentView();
  if (!view) throw new Error('no view');
  return { shell, view };
}

/** What a back press left: the screen, the sheet, the modes, the selection, the question. */
function outcome(shell: ShellApi) {
  const state = shell.getState();
  const sign = signState(shell).get();
  return {
    screen: state.screen.k,
    sheet: state.sheet?.k ?? null,
    padOpen: sign.padOpen,
    signing: sign.placed !== null,
    editing: editState(shell).get() !== null,
    selected: organizeSelection(shell).get().size,
    asked: state.discard !== null,
  };
}

describe('the back button closes the first thing that applies, in order', () => {
  const cases: [string, (shell: ShellApi) => void | Promise<void>, Partial<ReturnType<typeof outcome>>][] = [
    [
      'the signature pad before a sheet',
      (shell) => {
        signState(shell).set((s) => ({ ...s, padOpen: true }));
        shell.openSheet({ k: 'tools' });
      },
      { padOpen: false, sheet: 'tools' },
    ],
    [
      'a sheet before edit mode',
      (shell) => {
        editState(shell).set(newEditState());
        shell.openSheet({ k: 'text', at: { page: 0, u: 0, v: 0 } });
      },
      { sheet: null, editing: true },
    ],
    [
      'sign mode (nothing placed: no question)',
      (shell) => signState(shell).set({ signature, padOpen: false, placed: [] }),
      { signing: false, screen: 'view' },
    ],
    [
      'sign mode with a placed copy asks first',
      (shell) => signState(shell).set({ signature, padOpen: false, placed: [copy] }),
      { signing: true, asked: true, screen: 'view' },
    ],
    ['edit mode', (shell) => editState(shell).set(newEditState()), { editing: false, screen: 'view' }],
    [
      'the organize selection before leaving the pages',
      (shell) => {
        const view = shell.currentView();
        if (view) startOrganize(shell, view);
        organizeSelection(shell).set(new Set([1]));
      },
      { selected: 0, screen: 'pages' },
    ],
    [
      'pages without a selection go back to the document',
      (shell) => {
        const view = shell.currentView();
        if (view) startOrganize(shell, view);
      },
      { screen: 'view' },
    ],
    ['a view screen goes home', () => {}, { screen: 'home' }],
  ];
  it.each(cases)('%s', async (_, arrange, expected) => {
    const { shell } = await onView();
    await arrange(shell);
    expect(shell.handleBackPress()).toBe(true);
    expect(outcome(shell)).toMatchObject(expected);
  });

  it('swallows the press while busy, and asks a screen handler only after the modes', async () => {
    const { shell } = await onView();
    signState(shell).set({ signature, padOpen: true, placed: [] });
    let finish = () => {};
    const running = shell.run('Working…', () => new Promise<void>((done) => (finish = done)));
    expect(shell.handleBackPress()).toBe(true);
    expect(outcome(shell)).toMatchObject({ padOpen: true, signing: true });
    finish();
    await running;

    const screenHandler = vi.fn(() => true);
    const remove = shell.onBack('screen', screenHandler);
    shell.handleBackPress();
    shell.handleBackPress();
    expect(screenHandler).not.toHaveBeenCalled();
    expect(outcome(shell)).toMatchObject({ padOpen: false, signing: false, screen: 'view' });
    // Now the screen's own handler takes the press; once it passes, the shell goes back.
    shell.handleBackPress();
    expect(screenHandler).toHaveBeenCalledTimes(1);
    expect(outcome(shell).screen).toBe('view');
    screenHandler.mockReturnValue(false);
    shell.handleBackPress();
    expect(outcome(shell).screen).toBe('home');
    remove();
    screenHandler.mockClear();
    expect(shell.handleBackPress()).toBe(false);
    expect(screenHandler).not.toHaveBeenCalled();
  });

  it('a removed screen handler is asked no more (the receipts screen left)', async () => {
    const { platform } = createTestPlatform({ phone: true, renderer: createFakeRenderer() });
    const shell = createShell(platform, { screens: organizeTool.screens });
    shell.setScreen({ k: 'receipts' });
    const handler = vi.fn(() => true);
    const remove = shell.onBack('screen', handler);
    expect(shell.handleBackPress()).toBe(true);
    expect(shell.getState().screen.k).toBe('receipts');
    remove();
    expect(shell.handleBackPress()).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(shell.getState().screen.k).toBe('home');
  });

  it('decides by busy, the question, the layers and the sheet, in that order', () => {
    const asked: string[] = [];
    const pressAt = (taking: string | null) => (layer: string) => {
      asked.push(layer);
      return layer === taking;
    };
    const base = { busy: null, discard: null, sheet: null, screen: { k: 'home' } } as const;
    expect(decideBack({ ...base, busy: 'Opening…' }, pressAt('overSheets'))).toBe('swallow');
    expect(decideBack({ ...base, discard: () => {} }, pressAt('overSheets'))).toBe('keepEditing');
    expect(asked).toEqual([]);
    expect(decideBack({ ...base, sheet: { k: 'tools' } }, pressAt('mode'))).toBe('closeSheet');
    expect(asked).toEqual(['overSheets']);
    asked.length = 0;
    expect(decideBack(base, pressAt('screen'))).toBe('handled');
    expect(asked).toEqual(['overSheets', 'mode', 'screen']);
    expect(decideBack(base, pressAt(null))).toBe('exit');
    expect(decideBack({ ...base, screen: { k: 'receipts' } }, pressAt(null))).toBe('goBack');
  });
});
