import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createShell } from '../../core/shell/shellStore';
import type { ViewScreen } from '../../core/shell/types';
import { PDFDocument } from '../../pdf/pdfWriter';
import { PdfPasswordError } from '../../platform/pdfRenderer';
import { createTestPlatform } from '../../platform/testPlatform';
import type { PdfRenderer, PickedFile } from '../../platform/types';
import { pdfText } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import {
  addedPdfProtected,
  addPdf,
  deleteSelected,
  dropPages,
  finishOrganize,
  moveSelected,
  rotateSelected,
  startOrganize,
  togglePage,
  toggleSelectAll,
  undoPages,
} from './organizeFlow';
import type { OrganizePage } from './organizePages';
import { organizeSelection } from './organizeSelection';
import { organizeTool } from './organizeTool';

beforeEach(() => {
  // Adding an unreadable PDF logs the renderer's own error with `console.warn`; the mock keeps
  // that expected output out of the test run.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** A renderer that counts real pages and remembers which documents were closed. */
function countingRenderer() {
  const open = new Set<string>();
  const closed: string[] = [];
  let made = 0;
  const renderer: PdfRenderer = {
    async loadViewerDocument(bytes) {
      // Latin-1 maps any byte to a character, so decoding binary PDF data can't fail. This check
      // runs before parsing because the protected sample is only a header and a marker, which the
      // parser would reject as damaged instead.
      if (new TextDecoder('latin1').decode(bytes.subarray(0, 2048)).includes('locked')) {
        throw new PdfPasswordError();
      }
      const numPages = (await PDFDocument.load(bytes)).getPageCount();
      // The number goes up only after a successful load, so ids follow opening order: in the first
      // test the open file is doc1, the added one doc2 and the saved result doc3.
      const id = `doc${++made}`;
      open.add(id);
      return {
        doc: { numPages, getPage: async () => ({ rotate: 0, width: 595, height: 842 }) },
        close: async () => {
          // `delete` returns false for an id that is already gone, so a second close isn't
          // recorded twice.
          if (open.delete(id)) closed.push(id);
        },
      };
    },
    async renderPageInto() {},
  };
  return { renderer, open, closed };
}

const picked = (name: string, bytes: Uint8Array): PickedFile => ({ name, bytes, file: new Blob() });

async function setup() {
  const docs = countingRenderer();
  const { platform, controls } = createTestPlatform({ renderer: docs.renderer });
  const shell = createShell(platform, { findToolStarter: () => undefined, screens: organizeTool.screens });
  const labels = ['Open 1', 'Open 2', 'Open 3'].map((text) => ({ text }));
  await shell.openDocument({ name: 'three.pdf', bytes: await makePdf(labels) });
  // Captured before `startOrganize`, which stores this same object as the pages screen's `from`.
  // Tests can therefore check with `toBe` that leaving returns to this very view.
  const view = shell.getState().screen as ViewScreen;
  startOrganize(shell, view);
  return {
    shell,
    controls,
    docs,
    view,
    state: () => shell.getState(),
    selection: () => organizeSelection(shell).get(),
  };
}

function pagesScreen(state: ReturnType<ReturnType<typeof createShell>['getState']>) {
  // Narrows the screen type for the callers and fails with the actual screen's name if the flow
  // has left the pages screen.
  if (state.screen.k !== 'pages') throw new Error(`on ${state.screen.k}, not pages`);
  return state.screen;
}

describe('the organize flow', () => {
  it('adds a picked PDF at the end, keeps the selection, and Done opens the result closing every document', async () => {
    const { shell, controls, docs, state, selection } = await setup();
    const first = pagesScreen(state()).sheets;
    // Pages are selected by key, not position: keys keep counting across the tests in this module,
    // so they must be read from the sheets.
    togglePage(shell, (first[2] as { key: number }).key);
    controls.queuePick([picked('two.pdf', await makePdf([{ text: 'Added 1' }, { text: 'Added 2' }]))]);
    await addPdf(shell);
    const screen = pagesScreen(state());
    expect(screen.sheets.map((page) => [page.src, page.index])).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
      [1, 0],
      [1, 1],
    ]);
    expect(screen.extra).toHaveLength(1);
    expect(selection().size).toBe(1);

    // The selected page, Open 3, swaps with Added 1 after it, so the order becomes Open 1, Open 2,
    // Added 1, Open 3, Added 2.
    moveSelected(shell, 1);
    await finishOrganize(shell);
    expect(state()).toMatchObject({
      error: null,
      notice: 'Saved 5 pages. Save or share the new PDF.',
    });
    expect(selection()).toEqual(new Set());
    const opened = state().screen as ViewScreen;
    expect(opened.k).toBe('view');
    expect(opened.file.name).toBe('three-pages.pdf');
    expect([1, 2, 3, 4, 5].map((n) => pdfText(opened.file.bytes, n).trim())).toEqual([
      'Open 1',
      'Open 2',
      'Added 1',
      'Open 3',
      'Added 2',
    ]);
    // The document that was open and the added one are closed; only the result stays open.
    expect(docs.closed).toEqual(['doc1', 'doc2']);
    expect([...docs.open]).toEqual(['doc3']);
  });

  it('says "1 page" when one page is left', async () => {
    const { shell, state } = await setup();
    // Selects two of the three pages; selecting all three would make the deletion be refused.
    for (const page of pagesScreen(state()).sheets.slice(1)) togglePage(shell, page.key);
    deleteSelected(shell);
    await finishOrganize(shell);
    expect(state().notice).toBe('Saved 1 page. Save or share the new PDF.');
  });

  // Each case stops at a different step: the first at the header check before the renderer is
  // called, the second when the renderer can't parse the bytes, the third on its password error.
  it.each([
    ['a file that is not a PDF', () => new TextEncoder().encode('plain words'), 'That file is not a PDF.'],
    [
      'a damaged PDF',
      () => new TextEncoder().encode('%PDF-1.7\nnothing else'),
      'This file is not a readable PDF.',
    ],
    ['a protected PDF', () => new TextEncoder().encode('%PDF-1.7\n% locked\n'), addedPdfProtected('bad.pdf')],
  ])('refuses %s and leaves the pages as they were', async (_, bytes, sentence) => {
    const { shell, controls, docs, state } = await setup();
    const before = pagesScreen(state());
    controls.queuePick([picked('bad.pdf', bytes())]);
    await addPdf(shell);
    expect(state().error).toBe(sentence);
    // Identity, not equality: a refusal must come before any new screen is set.
    expect(state().screen).toBe(before);
    expect([...docs.open]).toEqual(['doc1']);
  });

  it('does nothing when the picker is cancelled or the screen ended while picking', async () => {
    const { shell, controls, docs, state, view } = await setup();
    const before = pagesScreen(state());
    controls.queuePick([]);
    await addPdf(shell);
    expect(state().screen).toBe(before);

    controls.queuePick([picked('two.pdf', await makePdf(2))]);
    // Deliberately not awaited, so the screen ends while the pick is still pending. `addPdf` then
    // finds no pages screen and returns before loading the file, which is why only doc1 is open.
    const adding = addPdf(shell);
    shell.goBack();
    await adding;
    expect(state().screen).toBe(view);
    expect([...docs.open]).toEqual(['doc1']);
  });

  it('undoes each change in turn, bringing deleted pages back, and asks before Cancel drops changes', async () => {
    const { shell, state, view, selection } = await setup();
    const [one, two, three] = pagesScreen(state()).sheets as [OrganizePage, OrganizePage, OrganizePage];
    const keys = () => pagesScreen(state()).sheets.map((page) => page.key);
    dropPages(shell, three.key, 0);
    expect(keys()).toEqual([three.key, one.key, two.key]);
    togglePage(shell, one.key);
    togglePage(shell, two.key);
    deleteSelected(shell);
    expect(keys()).toEqual([three.key]);
    expect(state().notice).toBe('Deleted 2 pages.');
    // The notice's Undo runs the same `undoPages` step, so the drop made earlier remains in the
    // history.
    state().noticeAction?.run();
    expect(keys()).toEqual([three.key, one.key, two.key]);
    expect(selection().size).toBe(0);

    // Back at the start nothing is lost, so Cancel leaves at once.
    undoPages(shell);
    expect(keys()).toEqual([one.key, two.key, three.key]);
    expect(pagesScreen(state()).past).toEqual([]);
    // With an empty history another undo changes nothing.
    undoPages(shell);
    expect(keys()).toEqual([one.key, two.key, three.key]);

    toggleSelectAll(shell);
    expect(selection()).toEqual(new Set([one.key, two.key, three.key]));
    // Puts one change in the history again, so that leaving has something to lose. Rotation keeps
    // the page keys, so the next toggle still sees every page selected and clears them.
    rotateSelected(shell);
    toggleSelectAll(shell);
    expect(selection().size).toBe(0);
    shell.askDiscard(shell.goBack);
    expect(state().screen.k).toBe('pages');
    shell.answerDiscard(false);
    expect(state().screen.k).toBe('pages');
    // The first back press raises the question and the second dismisses it; both are reported as
    // handled and neither leaves the screen.
    expect(shell.handleBackPress()).toBe(true);
    expect(state().discard).not.toBeNull();
    expect(shell.handleBackPress()).toBe(true);
    expect(state().discard).toBeNull();
    shell.askDiscard(shell.goBack);
    shell.answerDiscard(true);
    expect(state().screen).toBe(view);
  });

  it('a drag of a selected page takes the other selected pages along', async () => {
    const { shell, state } = await setup();
    const [one, two, three] = pagesScreen(state()).sheets as [OrganizePage, OrganizePage, OrganizePage];
    togglePage(shell, one.key);
    togglePage(shell, two.key);
    // Gap 3 is after the last page. Only page three stays put, so the block of one and two lands
    // behind it.
    dropPages(shell, two.key, 3);
    expect(pagesScreen(state()).sheets.map((page) => page.key)).toEqual([three.key, one.key, two.key]);
    // An unselected page moves alone.
    dropPages(shell, three.key, 3);
    expect(pagesScreen(state()).sheets.map((page) => page.key)).toEqual([one.key, two.key, three.key]);
  });

  it('Cancel closes the added documents and returns to the unchanged document', async () => {
    const { shell, controls, docs, state, view, selection } = await setup();
    controls.queuePick([picked('two.pdf', await makePdf(2))]);
    await addPdf(shell);
    togglePage(shell, (pagesScreen(state()).sheets[0] as { key: number }).key);
    deleteSelected(shell);
    shell.goBack();
    expect(state().screen).toBe(view);
    expect(selection().size).toBe(0);
    // Only the added document is closed, because the view returned to still uses doc1.
    expect(docs.closed).toEqual(['doc2']);
    expect([...docs.open]).toEqual(['doc1']);
  });

  it('a failure while saving leaves the screen as it was, without the selection', async () => {
    const { shell, state, selection } = await setup();
    const screen = pagesScreen(state());
    // The open file's bytes went bad behind the screen's back.
    const broken = { ...screen, sources: [new TextEncoder().encode('%PDF-1.7\ngone')] };
    shell.setScreen(broken);
    // Gives the run a selection to clear, which happens before saving starts and isn't restored on
    // failure. Selecting doesn't replace the screen object, so the identity check below still
    // holds.
    togglePage(shell, (screen.sheets[0] as { key: number }).key);
    await finishOrganize(shell);
    expect(state().error).toBe('This file is not a readable PDF.');
    expect(state().screen).toBe(broken);
    expect(selection().size).toBe(0);
  });
});
