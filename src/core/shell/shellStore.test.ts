/*
 * Drives a shell made by createShell over a test platform and a fake renderer, and checks the
 * state it shows after each step. Tests act through the shell's own methods or through `controls`,
 * which stands for the outside world: picked files, files sent by other apps, the back button.
 * Edit and signature states live in stores of their own on the same shell, so opening, going back
 * and discarding are checked against them too. Some work goes on after an operation ends, such as
 * the Recent update, so a test awaits whenIdle before it looks at such results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { editState, newEditState } from '../../editing/edit/editState';
import { signState } from '../../editing/signatures/signState';
import { createFakeRenderer, createTestPlatform } from '../../platform/testPlatform';
import type { PickedFile } from '../../platform/types';
import { toolScreens } from '../../wiring/toolRegistry';
import type { Run } from '../run/run';
import { UserFacingError } from '../run/userFacingError';
import {
  createShell,
  defineFeatureState,
  NotAPdf,
  type ResetMoment,
  SomethingWentWrong,
  type ToolStarter,
} from './shellStore';

// Quiets warnings alone. console.error stays as it is, so the test that provokes an unexpected
// error swaps it out itself.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * One `%page` line stands for one page: pdf(3) is listed in Recent with 3 pages.
 */
const pdf = (pages = 1) => new TextEncoder().encode(`%PDF-1.7\n${'%page\n'.repeat(pages)}%%EOF`);
/**
 * The /Encrypt entry is what sets this file apart: opening it leads to the unlock sheet instead of
 * a view.
 */
const encrypted = () => new TextEncoder().encode('%PDF-1.7\n/Encrypt 5 0 R\n%%EOF');
/**
 * The Blob is empty; the content under test is in `bytes`.
 */
const picked = (name: string, bytes: Uint8Array): PickedFile => ({ name, bytes, file: new Blob() });

function setup(options: { phone?: boolean; tools?: Record<string, ToolStarter> } = {}) {
  const renderer = createFakeRenderer();
  const { platform, controls } = createTestPlatform({ phone: options.phone, renderer });
  const shell = createShell(platform, {
    findToolStarter: (id) => options.tools?.[id],
    screens: toolScreens(),
  });
  // State is handed out through functions, so each call reads what holds at that moment and not
  // what held when setup ran.
  return {
    shell,
    controls,
    renderer,
    state: () => shell.getState(),
    edit: () => editState(shell).get(),
    placed: () => signState(shell).get().placed,
  };
}

describe('run', () => {
  it('shows a UserFacingError unchanged and anything else as the general sentence, and always ends', async () => {
    const { shell, state } = setup();
    shell.setNotice('old notice');
    // This operation throws before it returns a promise, while the one further down returns a
    // promise that rejects. run has to resolve and clear `busy` in both cases. The old notice is
    // gone by the time the operation starts.
    await shell.run('Working…', () => {
      expect(state().busy).toBe('Working…');
      expect(state().notice).toBeNull();
      throw new UserFacingError('That file is not a PDF.');
    });
    expect(state()).toMatchObject({ busy: null, error: 'That file is not a PDF.' });
    // Muted for this one run. The line that puts it back is reached because run resolves even
    // though its operation fails.
    const logged = console.error;
    console.error = () => {};
    await shell.run('Working…', () => Promise.reject(new TypeError('x is undefined')));
    console.error = logged;
    expect(state()).toMatchObject({ busy: null, error: SomethingWentWrong });
  });

  it('keeps the overlay while any of several overlapping operations still runs, each with its own progress', async () => {
    const { shell, state } = setup();
    let endFirst = () => {};
    let endSecond = () => {};
    let firstRun: Run | undefined;
    let secondRun: Run | undefined;
    const first = shell.run('Compressing…', (run) => {
      firstRun = run;
      return new Promise<void>((done) => (endFirst = done));
    });
    // run has to call its operation at once: endSecond is called below with no wait in between,
    // and if it were still the empty function, `second` would never settle.
    const second = shell.run('Opening…', (run) => {
      secondRun = run;
      return new Promise<void>((done) => (endSecond = done));
    });
    // With two runs going, the overlay shows the one started last.
    expect(state().busy).toBe('Opening…');
    // The older run's progress is its own: the newer run's label stays on the overlay.
    firstRun?.progress(1, 3, 'picture');
    expect(state().busy).toBe('Opening…');
    secondRun?.progress('Reading the file…');
    expect(state().busy).toBe('Reading the file…');
    endSecond();
    await second;
    // The first operation is still working: its overlay comes back with how far it got.
    expect(state().busy).toBe('Compressing… picture 1 of 3');
    firstRun?.progress(2, 3, 'picture');
    expect(state().busy).toBe('Compressing… picture 2 of 3');
    endFirst();
    await first;
    expect(state().busy).toBeNull();
    // An ended run can no longer write to the overlay. If it could, a late callback would set
    // `busy` with no run left to clear it.
    firstRun?.progress('late progress');
    expect(state().busy).toBeNull();
  });

  it('keeps the overlay of a running tool while a file sent by another app opens', async () => {
    const { shell, controls, state } = setup({ phone: true });
    shell.start();
    await shell.whenIdle();
    let end = () => {};
    const working = shell.run('Compressing…', () => new Promise<void>((done) => (end = done)));
    controls.sendIncoming({ name: 'sent.pdf', bytes: pdf() });
    // Waits for the screen and not for whenIdle, which would also wait for the compression that
    // this test ends further down.
    await vi.waitFor(() => expect(state().screen).toMatchObject({ file: { name: 'sent.pdf' } }));
    expect(state().busy).toBe('Compressing…');
    end();
    await working;
    await shell.whenIdle();
    expect(state().busy).toBeNull();
  });

  it('is idle only once the operation and the Recent update it left going have ended', async () => {
    // Replaced by the real resolver once addRecent is called, so it may be used only after the
    // document has opened.
    let recordRecent = () => {};
    const recent = {
      listRecent: () => [],
      addRecent: () => new Promise<[]>((done) => (recordRecent = () => done([]))),
      openRecent: () => Promise.reject(new Error('not used')),
      removeRecent: () => Promise.resolve([]),
      restoreRecent: () => Promise.resolve([]),
    };
    const { platform } = createTestPlatform({ renderer: createFakeRenderer() });
    const shell = createShell(platform, { recent });
    let idle = false;
    await shell.run('Opening…', async () => {
      // Not awaited, because idle includes the end of this very run: waiting for it here would
      // never finish.
      void shell.whenIdle().then(() => (idle = true));
      await shell.openDocument({ name: 'a.pdf', bytes: pdf() });
    });
    // The Recent update is still pending at this point, yet the overlay is gone: recording a file
    // does not keep the user waiting.
    expect(shell.getState().busy).toBeNull();
    // Every callback due so far has run: the shell still waits for Recent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(idle).toBe(false);
    recordRecent();
    await shell.whenIdle();
    expect(idle).toBe(true);
  });

  it('keeps the ready result while clearing the error and notice', async () => {
    const { shell, state } = setup();
    shell.setReady({ name: 'a.pdf', bytes: new Uint8Array(), mime: 'application/pdf' });
    shell.setError('bad');
    await shell.run('x', async () => {});
    expect(state().ready?.name).toBe('a.pdf');
    expect(state().error).toBeNull();
  });
});

describe('openDocument', () => {
  it('shows the file, closes the document it leaves and adds the new one to Recent', async () => {
    const { shell, state, renderer } = setup();
    await shell.openDocument({ name: 'one.pdf', bytes: pdf(2) });
    const first = state().screen;
    await shell.openDocument({ name: 'two.pdf', bytes: pdf(3) });
    const second = state().screen;
    // The checks on `k` narrow both screens to views, the kind that has an `id`. A later view gets
    // the higher id, so two views can be told apart even when they show files of the same name.
    expect(first.k === 'view' && second.k === 'view' && second.id > first.id).toBe(true);
    expect(renderer.closed).toBe(1);
    await shell.whenIdle();
    // Recent lists the newest first, so the file opened last leads.
    expect(state().recent.map((e) => [e.name, e.pages])).toEqual([
      ['two.pdf', 3],
      ['one.pdf', 2],
    ]);
  });

  it('opens the unlock sheet for a protected PDF and leaves the screen as it was', async () => {
    const { shell, state, renderer } = setup();
    await shell.openDocument({ name: 'one.pdf', bytes: pdf() });
    const before = state().screen;
    await shell.openDocument({ name: 'locked.pdf', bytes: encrypted() });
    // The same object, with its document still open (nothing was closed): giving up on the
    // password leaves the user where they were. The sheet carries the whole file, so unlocking
    // needs no second pick.
    expect(state().screen).toBe(before);
    expect(state().sheet).toEqual({ k: 'unlock', file: { name: 'locked.pdf', bytes: encrypted() } });
    expect(renderer.closed).toBe(0);
  });

  it('says a damaged file is not readable and keeps the screen', async () => {
    const { shell, state } = setup();
    await shell.openDocument({ name: 'one.pdf', bytes: pdf() });
    const before = state().screen;
    // Opened inside run, which turns the failure into the text in `error` and still resolves.
    await shell.run('Opening…', () => shell.openDocument({ name: 'bad.pdf', bytes: new Uint8Array([1, 2]) }));
    expect(state()).toMatchObject({ error: 'This file is not a readable PDF.' });
    expect(state().screen).toBe(before);
  });

  it('ends sign and edit modes', async () => {
    const { shell, edit, placed } = setup();
    await shell.openDocument({ name: 'one.pdf', bytes: pdf() });
    editState(shell).set({
      tool: 'text',
      color: '#111827',
      size: 0.03,
      items: [{ id: 1, kind: 'text', page: 0, text: 'Hi', color: '#111827', size: 0.03, u: 0.1, v: 0.1 }],
    });
    // openDocument drops the text box without a question. Asking first is the part of askDiscard
    // and of the path for files sent by other apps.
    await shell.openDocument({ name: 'two.pdf', bytes: pdf() });
    expect(edit()).toBeNull();
    // The signature made in this run stays for the next document; its placed copies do not.
    const signature = { src: 'data:image/png;base64,AAAA', aspect: 2 };
    signState(shell).set({ signature, padOpen: true, placed: [] });
    // One byte is no readable PDF, yet the modes end all the same: features are reset as an open
    // begins, not once it has succeeded.
    await shell.run('Opening…', () => shell.openDocument({ name: 'bad.pdf', bytes: new Uint8Array([1]) }));
    expect(signState(shell).get()).toEqual({ signature, padOpen: false, placed: null });
    expect(placed()).toBeNull();
  });

  it('keeps one view mode on at a time', async () => {
    const { shell, edit, placed } = setup();
    await shell.openDocument({ name: 'one.pdf', bytes: pdf() });
    editState(shell).set(newEditState());
    // An empty `placed` list already means that the mode is on; null means off. Turning a mode on
    // through its store is enough to end the other, in either direction.
    signState(shell).set((sign) => ({ ...sign, placed: [] }));
    expect(edit()).toBeNull();
    editState(shell).set(newEditState());
    expect(placed()).toBeNull();
    expect(edit()).not.toBeNull();
  });
});

describe('goBack', () => {
  it('from a view closes its document and goes home; from pages closes only the added ones', async () => {
    const { shell, state, renderer } = setup();
    await shell.openDocument({ name: 'one.pdf', bytes: pdf() });
    const view = state().screen;
    if (view.k !== 'view') throw new Error('no view');
    const added = await renderer.loadViewerDocument(pdf());
    // `docs` also lists the view's own document, while `extra` has just the added one. Back may
    // close only the latter: closing all of `docs` would leave the view it returns to with a
    // closed document. Hence one closed after the first step and two after the second.
    shell.setScreen({
      k: 'pages',
      from: view,
      sources: [],
      docs: [view.pdf, added],
      extra: [added],
      sheets: [],
    });
    shell.goBack();
    expect(state().screen).toBe(view);
    expect(renderer.closed).toBe(1);
    shell.goBack();
    expect(state().screen).toEqual({ k: 'home' });
    expect(renderer.closed).toBe(2);
  });

  it('from a convert screen returns to the same document without closing it', async () => {
    const { shell, state, renderer } = setup();
    await shell.openDocument({ name: 'one.pdf', bytes: pdf() });
    const view = state().screen;
    if (view.k !== 'view') throw new Error('no view');
    // biome-ignore lint/suspicious/noThenProperty: the convert screen's field; a text, so never a thenable
    shell.setScreen({ k: 'convert', from: view, then: 'docx' });
    // The convert screen borrows its document from `from`, so leaving it must close nothing.
    shell.goBack();
    expect(state().screen).toBe(view);
    expect(renderer.closed).toBe(0);
  });

  it.each([
    ['the sign-in of receipts goes back to receipts', { k: 'convert', receipts: true }, { k: 'receipts' }],
    ['a convert screen of its own goes home', { k: 'convert' }, { k: 'home' }],
    ['receipts go home', { k: 'receipts' }, { k: 'home' }],
  ] as const)('%s', (_, from, to) => {
    const { shell, state, renderer } = setup();
    shell.setScreen(from);
    shell.goBack();
    expect(state().screen).toEqual(to);
    expect(renderer.closed).toBe(0);
  });

  it('from a screen the shell has no rules for goes home', async () => {
    const { platform } = createTestPlatform();
    // Made without `screens`, so the rule book is empty. The same screen that leads back to
    // receipts in the test above falls back to home here.
    const shell = createShell(platform);
    shell.setScreen({ k: 'convert', receipts: true });
    shell.goBack();
    expect(shell.getState().screen).toEqual({ k: 'home' });
  });
});

describe('picking a PDF and pendingTool', () => {
  it('refuses a file that is not a PDF, whatever its name', async () => {
    const { shell, controls, state } = setup();
    // The name ends in .pdf but the bytes lack the %PDF header: the content decides, and the
    // message is NotAPdf, not the one for a damaged PDF.
    controls.queuePick([picked('photo.pdf', Uint8Array.of(0x89, 0x50, 0x4e, 0x47))]);
    await shell.pickAndOpen(null);
    expect(state()).toMatchObject({ error: NotAPdf, screen: { k: 'home' } });
  });

  it('starts the chosen tool once the picked PDF shows, and only once', async () => {
    const started: string[] = [];
    const { shell, controls, state } = setup({
      tools: {
        compress: (_, view) => {
          started.push(view.file.name);
        },
      },
    });
    controls.queuePick([picked('a.pdf', pdf())]);
    await shell.pickAndOpen('compress');
    await shell.whenIdle();
    expect(started).toEqual(['a.pdf']);
    expect(state().pendingToolToStart).toBeNull();
    // A second pick without a tool: had the first choice not been used up, compress would start
    // again on b.pdf.
    controls.queuePick([picked('b.pdf', pdf())]);
    await shell.pickAndOpen(null);
    await shell.whenIdle();
    expect(started).toEqual(['a.pdf']);
  });

  it('runs the tool on the unlocked copy when the picked PDF needed a password', async () => {
    const started: string[] = [];
    const { shell, controls, state } = setup({
      tools: {
        split: (_, view) => {
          started.push(view.file.name);
        },
      },
    });
    controls.queuePick([picked('locked.pdf', encrypted())]);
    await shell.pickAndOpen('split');
    // The pick has ended with a sheet instead of a view. The chosen tool keeps waiting, since the
    // file it was chosen for is not open yet.
    expect(state().sheet?.k).toBe('unlock');
    expect(started).toEqual([]);
    // Does what follows a right password: a readable copy is opened as an operation. The waiting
    // tool starts on the next document that shows, whatever its name, which is why giving up has
    // to clear it (next test).
    await shell.run('Unlocking…', () => shell.openDocument({ name: 'locked-unlocked.pdf', bytes: pdf() }));
    await shell.whenIdle();
    expect(started).toEqual(['locked-unlocked.pdf']);
  });

  it.each([
    [
      'the picked file could not be opened',
      async (shell: ReturnType<typeof setup>['shell'], controls: ReturnType<typeof setup>['controls']) => {
        // Has the %PDF header, so it passes the first check and fails later, while being opened.
        // That gives a different message and a different point at which the waiting tool must be
        // dropped.
        controls.queuePick([picked('broken.pdf', new TextEncoder().encode('%PDF-1.7\n%damaged'))]);
        await shell.pickAndOpen('split');
        expect(shell.getState().error).toBe('This file is not a readable PDF.');
      },
    ],
    [
      'the password was given up with Cancel',
      async (shell: ReturnType<typeof setup>['shell'], controls: ReturnType<typeof setup>['controls']) => {
        controls.queuePick([picked('locked.pdf', encrypted())]);
        await shell.pickAndOpen('split');
        shell.dismissSheet();
      },
    ],
    [
      'the password was given up with the back button',
      async (shell: ReturnType<typeof setup>['shell'], controls: ReturnType<typeof setup>['controls']) => {
        controls.queuePick([picked('locked.pdf', encrypted())]);
        await shell.pickAndOpen('split');
        // True means that the press was taken. Closing the sheet this way has to forget the
        // waiting tool just as dismissSheet does.
        expect(shell.handleBackPress()).toBe(true);
      },
    ],
  ])('does not start a tile’s tool on a later document when %s', async (_, giveUp) => {
    const started: string[] = [];
    const { shell, controls, state } = setup({
      tools: {
        split: (_, view) => {
          started.push(view.file.name);
        },
      },
    });
    await giveUp(shell, controls);
    expect(state()).toMatchObject({ sheet: null, screen: { k: 'home' } });
    // Another document arrives without the picker: from Recent or from another app.
    await shell.run('Opening…', () => shell.openDocument({ name: 'other.pdf', bytes: pdf() }));
    await shell.whenIdle();
    expect(state().screen).toMatchObject({ k: 'view', file: { name: 'other.pdf' } });
    // A choice left over from the given-up pick would show here as a split started on other.pdf.
    expect(started).toEqual([]);
  });

  it('changes nothing when the picker is cancelled', async () => {
    const { shell, controls, state } = setup();
    // An empty list is a cancelled picker. It is no failure, so no error may appear.
    controls.queuePick([]);
    await shell.pickAndOpen('edit');
    expect(state()).toMatchObject({ screen: { k: 'home' }, busy: null, error: null });
  });
});

describe('phone app: back button and incoming files', () => {
  it('registers the back button only in the phone app, and exits from home', async () => {
    const browser = setup();
    browser.shell.start();
    // False means that nobody took the press; outside the phone app, start registers no handler.
    expect(browser.controls.pressBack()).toBe(false);

    const { shell, controls, state } = setup({ phone: true });
    const stop = shell.start();
    await shell.openDocument({ name: 'a.pdf', bytes: pdf() });
    shell.openSheet({ k: 'tools' });
    // Three presses walk down decideBack's rules: the first closes the sheet, the second leaves
    // the view for home, and the third finds nothing left to close and exits. That last one
    // reports false.
    expect(controls.pressBack()).toBe(true);
    expect(state().sheet).toBeNull();
    expect(controls.pressBack()).toBe(true);
    expect(state().screen).toEqual({ k: 'home' });
    expect(controls.pressBack()).toBe(false);
    expect(controls.exits()).toBe(1);
    stop();
  });

  it('swallows the back button while an operation runs', async () => {
    const { shell, controls, state } = setup({ phone: true });
    shell.start();
    await shell.openDocument({ name: 'a.pdf', bytes: pdf() });
    let finish = () => {};
    const running = shell.run('Working…', () => new Promise<void>((resolve) => (finish = resolve)));
    // Taken, though nothing happens: the busy rule comes before all others. Going back here would
    // close the document while an operation may still be reading it.
    expect(controls.pressBack()).toBe(true);
    expect(state().screen.k).toBe('view');
    finish();
    await running;
  });

  it('opens a file sent at start and one sent in edit mode without changes, ending edit mode', async () => {
    const { shell, controls, state, edit } = setup({ phone: true });
    // Sent before start, as when the app is launched by opening a file. The file has to wait until
    // the shell listens, not get lost.
    controls.sendIncoming({ name: 'first.pdf', bytes: pdf() });
    shell.start();
    await shell.whenIdle();
    expect(state().screen.k === 'view' && state().screen).toMatchObject({ file: { name: 'first.pdf' } });
    // Edit mode is on but `items` is empty, so there is nothing to lose and the second file opens
    // without the discard question.
    editState(shell).set({ tool: 'text', color: '#111827', size: 0.03, items: [] });
    controls.sendIncoming({ name: 'second.pdf', bytes: pdf() });
    await shell.whenIdle();
    expect(state().screen).toMatchObject({ file: { name: 'second.pdf' } });
    expect(edit()).toBeNull();
  });

  it('asks before a sent file drops unsaved edits: kept editing, the file waits in Recent', async () => {
    const { shell, controls, state, edit, placed } = setup({ phone: true });
    shell.start();
    // Marked as picked, so the file itself does not count as an unsaved result; the box added
    // below is the one thing at stake.
    await shell.openDocument({ name: 'mine.pdf', bytes: pdf() }, { picked: true });
    const box = { id: 1, kind: 'whiteout' as const, page: 0, u: 0, v: 0, w: 0.1, h: 0.1, color: '#ffffff' };
    editState(shell).set({ ...newEditState(), items: [box] });

    controls.sendIncoming({ name: 'sent.pdf', bytes: pdf(3) });
    // The shell counts as idle while the question is open: waiting for an answer is not a running
    // operation. Otherwise this line would hang, as the answer comes further down.
    await shell.whenIdle();
    expect(state().screen).toMatchObject({ file: { name: 'mine.pdf' } });
    expect(state().discardFor?.name).toBe('sent.pdf');
    // The back button is "Keep editing" too.
    expect(controls.pressBack()).toBe(true);
    // Keeping the edits still leaves work to do, as the sent file has yet to be put into Recent.
    await shell.whenIdle();
    expect(edit()?.items).toEqual([box]);
    expect(state().recent[0]).toMatchObject({ name: 'sent.pdf', pages: 3 });
    expect(state().notice).toBe('sent.pdf is in Recent; open it from there when you are done.');
    expect(state().discardFor).toBeNull();

    // Placed signatures count the same; "Open" shows the sent file.
    editState(shell).set(null);
    signState(shell).set((sign) => ({
      ...sign,
      placed: [{ id: 1, page: 0, u: 0.1, v: 0.1, w: 0.2, h: 0.1, src: 'data:', aspect: 2 }],
    }));
    controls.sendIncoming({ name: 'other.pdf', bytes: pdf(2) });
    await shell.whenIdle();
    expect(state().discardFor?.name).toBe('other.pdf');
    // True stands for "Open": the placed signatures go, and the sent file that waited in
    // `discardFor` takes the screen.
    shell.answerDiscard(true);
    await shell.whenIdle();
    expect(state().screen).toMatchObject({ file: { name: 'other.pdf' } });
    expect(placed()).toBeNull();
    expect(state().discard).toBeNull();
  });

  it('opens the first of several files sent together and keeps the others in Recent', async () => {
    const { shell, controls, state } = setup({ phone: true });
    controls.sendIncoming({
      name: 'one.pdf',
      bytes: pdf(1),
      more: [
        { name: 'two.pdf', bytes: pdf(2) },
        { name: 'broken.pdf', bytes: new TextEncoder().encode('%PDF-1.7 %damaged') },
        { name: 'three.pdf', bytes: pdf(3) },
      ],
    } as Parameters<typeof controls.sendIncoming>[0]);
    shell.start();
    await shell.whenIdle();
    expect(state().screen).toMatchObject({ file: { name: 'one.pdf' } });
    expect(Object.keys(state().screen)).not.toContain('more');
    // Sorted, so the order in which the files reached Recent is not part of the check. The default
    // sort compares each pair as text ("one.pdf,1"), which gives one, three, two.
    expect(
      state()
        .recent.map((entry) => [entry.name, entry.pages])
        .sort(),
    ).toEqual([
      ['one.pdf', 1],
      ['three.pdf', 3],
      ['two.pdf', 2],
    ]);
    // The unreadable one is skipped; the notice counts what was kept.
    expect(state().notice).toBe('2 more files are in Recent; open them from there when you are done.');
    expect(state().error).toBeNull();
  });

  it('removes a Recent entry whose stored copy is gone and says so', async () => {
    const { shell, controls, state } = setup({ phone: true });
    await shell.addToRecent({ name: 'gone.pdf', bytes: pdf() }, 1);
    const [entry] = state().recent;
    // Deletes the stored copies but leaves the Recent list itself, so the entry now points at
    // nothing.
    controls.dataFiles.clear();
    await shell.openRecent(entry.id);
    expect(state().error).toBe('That file could not be found any more. It has been removed from Recent.');
    expect(state().recent).toEqual([]);
    // The saved list has to be emptied too. If the entry went from the state alone, it would be
    // back at the next start.
    expect(controls.storeEntries()['folvia-recent']).toBe('[]');
  });
});

describe('nothing lost by one tap', () => {
  it('Undo on the Recent notice puts the removed entry back with its copy, time and place', async () => {
    const { shell, controls, state } = setup({ phone: true });
    await shell.addToRecent({ name: 'old.pdf', bytes: pdf(1) }, 1);
    await shell.addToRecent({ name: 'new.pdf', bytes: pdf(2) }, 2);
    const before = state().recent;
    const old = before[1] as (typeof before)[number];
    await shell.removeRecent(old.id);
    expect(state().recent.map((e) => e.name)).toEqual(['new.pdf']);
    expect(state().notice).toBe('Removed old.pdf from Recent.');
    expect(state().noticeAction?.label).toBe('Undo');
    // The stored copy goes at once and not when the notice closes, so Undo has to bring back the
    // bytes as well as the list entry.
    expect(controls.dataFiles.has(`recent/${old.id}.pdf`)).toBe(false);
    state().noticeAction?.run();
    // The action gives the test nothing to await, hence the polling. Comparing with the whole
    // earlier list covers the id, the time and the place in one check.
    await vi.waitFor(() => expect(state().recent).toEqual(before));
    expect(state().notice).toBeNull();
    const reopened = await shell.recent.openRecent(old.id);
    expect(reopened.bytes).toEqual(pdf(1));
  });

  it('asks before edit items or placed signatures are dropped, by Cancel or the back button', async () => {
    const { shell, state, edit, placed } = setup({ phone: true });
    await shell.openDocument({ name: 'a.pdf', bytes: pdf() }, { picked: true });
    // Without changes there is nothing to ask.
    editState(shell).set(newEditState());
    // With no changes the callback runs within this call, so the next line can check the result
    // straight away.
    shell.askDiscard(() => editState(shell).set(null));
    expect(edit()).toBeNull();

    editState(shell).set({
      ...newEditState(),
      items: [{ id: 1, kind: 'whiteout', page: 0, u: 0, v: 0, w: 0.1, h: 0.1, color: '#ffffff' }],
    });
    // Back asks as well: the press counts as taken, but the edit items stay until the question is
    // answered.
    expect(shell.handleBackPress()).toBe(true);
    expect(state().discard).not.toBeNull();
    // Answering false throws the pending step away. The next askDiscard starts a new question with
    // a callback of its own.
    shell.answerDiscard(false);
    expect(edit()?.items).toHaveLength(1);
    shell.askDiscard(() => editState(shell).set(null));
    shell.answerDiscard(true);
    expect(edit()).toBeNull();

    signState(shell).set((sign) => ({
      ...sign,
      placed: [{ id: 1, page: 0, u: 0.1, v: 0.1, w: 0.2, h: 0.1, src: 'data:', aspect: 2 }],
    }));
    expect(shell.handleBackPress()).toBe(true);
    expect(placed()).toHaveLength(1);
    shell.answerDiscard(true);
    expect(placed()).toBeNull();
  });

  it('offers a result on the ready bar and counts it unsaved until saved or shared; picked files are not', async () => {
    const { shell, state } = setup();
    await shell.openDocument({ name: 'mine.pdf', bytes: pdf() }, { picked: true });
    expect(state().ready).toBeNull();
    expect(shell.hasUnsavedWork()).toBe(false);
    const made = pdf(2);
    // Opened without `picked`, so the shell takes it for something the app made: it goes on the
    // ready bar and counts as unsaved.
    await shell.openDocument({ name: 'mine-edited.pdf', bytes: made });
    expect(state().ready).toMatchObject({ name: 'mine-edited.pdf', mime: 'application/pdf' });
    shell.setReady(null);
    // Closing the bar is not saving. UpdateOffer relies on this answer before it offers a reload,
    // which would lose the result.
    expect(shell.hasUnsavedWork()).toBe(true);
    await shell.shareFile('mine-edited.pdf', made, 'application/pdf');
    expect(shell.hasUnsavedWork()).toBe(false);
  });

  it('keeps a result counted unsaved when the share sheet was closed', async () => {
    const renderer = createFakeRenderer();
    // Holds one answer, for a share sheet that the user closes. The second share below is past the
    // end of the list and goes through.
    const { platform } = createTestPlatform({ renderer, shareAnswers: [false] });
    const shell = createShell(platform, { screens: toolScreens() });
    const made = pdf(2);
    await shell.openDocument({ name: 'made.pdf', bytes: made });
    expect(await shell.shareFile('made.pdf', made, 'application/pdf')).toBe(false);
    expect(shell.hasUnsavedWork()).toBe(true);
    // A closed share sheet also leaves the ready bar in place, so the user can try again.
    expect(shell.getState().ready).toMatchObject({ name: 'made.pdf' });
    shell.setReady(null);
    expect(shell.hasUnsavedWork()).toBe(true);
    expect(await shell.shareFile('made.pdf', made, 'application/pdf')).toBe(true);
    expect(shell.hasUnsavedWork()).toBe(false);
  });
});

describe('feature state', () => {
  /** A feature that counts its work and records every moment the shell dropped it. */
  const tally = defineFeatureState<{ count: number; moments: ResetMoment[] }>({
    key: 'tally',
    initial: { count: 0, moments: [] },
    // Clears the count at 'open' and 'leave' but keeps it at 'opened', so the moments can be told
    // apart by their effect. Appending to `moments` records their order as well.
    reset: (state, moment) => ({
      count: moment === 'opened' ? state.count : 0,
      moments: [...state.moments, moment],
    }),
    // This answer feeds hasChanges, hasUnsavedWork and the question asked by askDiscard; a feature
    // without changes is dropped silently.
    hasChanges: (state) => state.count > 0,
  });

  it('keeps one store per shell and key, and tells subscribers only of its own changes', () => {
    const { shell } = setup();
    const store = shell.featureState(tally);
    expect(shell.featureState(tally)).toBe(store);
    expect(store.get()).toBe(tally.initial);
    const seen: number[] = [];
    const stop = store.subscribe((state) => seen.push(state.count));
    store.set((old) => ({ ...old, count: old.count + 1 }));
    // Changes the shell's state but not this feature's, so the subscriber must not be called. It
    // hears 1 and 5; the 6 comes after stop.
    shell.setNotice('unrelated');
    store.set({ count: 5, moments: [] });
    stop();
    store.set({ count: 6, moments: [] });
    expect(seen).toEqual([1, 5]);
    // Read from the shell's state and not from the store: both show the same value, including the
    // change made after the subscriber left.
    expect(tally.of(shell.getState()).count).toBe(6);
    // Another shell starts from the initial state.
    expect(setup().shell.featureState(tally).get()).toBe(tally.initial);
  });

  it('drops work where the shell does: opening (even a file that fails), opened, going back', async () => {
    const { shell, state } = setup();
    const store = shell.featureState(tally);
    store.set({ count: 2, moments: [] });
    await shell.run('Opening…', () => shell.openDocument({ name: 'bad.pdf', bytes: new Uint8Array([1]) }));
    // 'opened' is missing because the file failed, yet the count of 2 is gone: the work was
    // dropped before the outcome was known.
    expect(store.get()).toEqual({ count: 0, moments: ['open'] });
    store.set((old) => ({ ...old, count: 3 }));
    expect(shell.hasChanges()).toBe(true);
    expect(shell.hasUnsavedWork()).toBe(true);
    let left = false;
    // Now that there are changes, the callback is held back until the answer, and `left` stays
    // false.
    shell.askDiscard(() => {
      left = true;
    });
    expect(left).toBe(false);
    expect(state().discard).not.toBeNull();
    shell.answerDiscard(false);
    await shell.openDocument({ name: 'a.pdf', bytes: pdf() }, { picked: true });
    // The successful open adds two moments to the one from the failed open: 'open' as it begins
    // and 'opened' once it is done.
    expect(store.get().moments).toEqual(['open', 'open', 'opened']);
    store.set((old) => ({ ...old, count: 1 }));
    // goBack itself does not ask: the count of 1 is dropped at 'leave'. A caller that wants the
    // question goes through askDiscard first.
    shell.goBack();
    expect(store.get()).toEqual({ count: 0, moments: ['open', 'open', 'opened', 'leave'] });
    expect(shell.hasUnsavedWork()).toBe(false);
  });
});

describe('saving', () => {
  it('shows "Saved {name}." only when the user saved', async () => {
    const { platform } = createTestPlatform({ saveAnswers: [false, true] });
    const shell = createShell(platform);
    // The answers are used in order: this save is cancelled, the next one goes through. The
    // operation throws away what saveFile returns, so the notice cannot come from the operation's
    // own result.
    await shell.run('Saving…', () => shell.saveFile('a.pdf', pdf(), 'application/pdf').then(() => {}));
    expect(shell.getState().notice).toBeNull();
    await shell.run('Saving…', () => shell.saveFile('a.pdf', pdf(), 'application/pdf').then(() => {}));
    expect(shell.getState().notice).toBe('Saved a.pdf.');
  });
});
