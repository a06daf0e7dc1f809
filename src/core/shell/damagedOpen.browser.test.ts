/*
 * Opens damaged PDFs through a shell with the pdf.js renderer and follows each one from opening to
 * a saved Organize result. Small PDFs are built and then broken in one place, so each case
 * isolates one kind of damage. The first group breaks the page tree and also writes an edit onto
 * the last page; the second breaks the syntax and checks which notice the user sees. A sound file
 * goes through the same opening to show that it is left alone.
 */
import { describe, expect, it } from 'vitest';
import { applyEdits } from '../../editing/overlays/applyOverlays';
import { openingRepairs } from '../../pdf/light';
import { finishOrganize, startOrganize } from '../../pdf_tools/organize/organizeFlow';
import { createPdfRenderer } from '../../platform/pdfRenderer';
import { createTestPlatform } from '../../platform/testPlatform';
import { asLatin1, edit, latin1, treeWith } from '../../testing/rawPdf';
import { DamagedPagesBlank, FileRepaired, PageListRepaired } from '../run/resultNotes';
import { createShell } from './shellStore';
import type { ViewScreen } from './types';

// The page counts are qpdf's for the same files (pageTreeCheck.test.ts checks them there).
const damaged: [string, () => Uint8Array][] = [
  ['a root /Count that is too small', () => treeWith((o) => edit(o, 2, /\/Count \d+/, '/Count 2'))],
  ['a negative /Count', () => treeWith((o) => edit(o, 2, /\/Count \d+/, '/Count -4'))],
  [
    'a /Parent loop',
    () => treeWith((o, t) => edit(o, t.nodes[0] as number, /\/Parent \d+ 0 R/, `/Parent ${t.nodes[0]} 0 R`)),
  ],
  [
    'kids that lead back to the root',
    () => treeWith((o, t) => edit(o, t.nodes[1] as number, '/Kids [', '/Kids [2 0 R ')),
  ],
];

function setup() {
  const { platform } = createTestPlatform({ renderer: createPdfRenderer(openingRepairs) });
  return createShell(platform, { findToolStarter: () => undefined });
}

describe('opening a file whose page tree is damaged, with the real renderer', () => {
  // The table holds builders rather than bytes, so a file is made inside its own test.
  it.each(damaged)('%s: every page shows and loads, and Organize saves them all', async (_, make) => {
    const shell = setup();
    const bytes = make();
    await shell.openDocument({ name: 'damaged.pdf', bytes }, { picked: true });
    const state = shell.getState();
    expect(state.error).toBeNull();
    expect(state.notice).toBe(PageListRepaired);
    const view = state.screen as ViewScreen;
    expect(view.k).toBe('view');
    expect(view.pdf.doc.numPages).toBe(7);
    // The view holds a repaired copy in place of the bytes handed in; the edit and Organize steps
    // below build on that copy.
    expect(view.file.bytes).not.toBe(bytes);
    // A right page count could still hide pages that do not resolve, so each one is loaded.
    // getPage counts from 1, unlike the 0-based `page` of the edit below.
    for (let page = 1; page <= 7; page++) await view.pdf.doc.getPage(page);

    // Edit (and Fill & Sign, the same way) writes onto the pages the viewer reports; the last one
    // (0-based 6) is past the damaged /Count.
    const edited = await applyEdits(view.file.bytes, view.pdf, [
      { id: 1, page: 6, kind: 'text', u: 0.1, v: 0.1, text: 'Checked', color: '#111827', size: 0.03 },
    ]);
    // Opened with the same repairs switched on: `repaired` staying undefined shows that the edited
    // file needed none, so the damage was not written on into it.
    const reopened = await createPdfRenderer(openingRepairs).loadViewerDocument(edited);
    expect(reopened.doc.numPages).toBe(7);
    expect(reopened.repaired).toBeUndefined();
    // This document was loaded outside the shell, so the test closes it itself.
    await reopened.close();

    // Organize starts from the shell's own view, not from `edited`, which was never opened there.
    startOrganize(shell, view);
    await finishOrganize(shell);
    const result = shell.getState().screen as ViewScreen;
    expect(shell.getState().notice).toBe('Saved 7 pages. Save or share the new PDF.');
    expect(result.pdf.doc.numPages).toBe(7);
    expect(result.pdf.repaired).toBeUndefined();
  });

  it('opens a sound file as it is, without a notice', async () => {
    const shell = setup();
    const bytes = treeWith(() => {});
    await shell.openDocument({ name: 'sound.pdf', bytes }, { picked: true });
    const view = shell.getState().screen as ViewScreen;
    expect(shell.getState().notice).toBeNull();
    // The very same array, not an equal one: a file that needs no repair is not rewritten on
    // opening.
    expect(view.file.bytes).toBe(bytes);
    expect(view.pdf.repaired).toBeUndefined();
    expect(view.pdf.doc.numPages).toBe(7);
  });
});

/** The 3-page tree with its text changed by `damage` (Latin-1). */
const damagedText = (damage: (text: string) => string) => latin1(damage(asLatin1(treeWith(() => {}, 3))));

describe('opening files whose syntax is damaged, which qpdf reads (damagedSyntax.test.ts compares)', () => {
  const cases: [string, () => Uint8Array, string | null, number][] = [
    // pdf.js reads these as they are.
    ['a lowercase header', () => damagedText((t) => t.replace('%PDF-', '%pdf-')), null, 3],
    ['a header far into the file', () => damagedText((t) => `${'x'.repeat(5000)}\n${t}`), null, 3],
    // pdf.js refuses these: the engine's copy is shown.
    [
      'junk in the trailer',
      () => damagedText((t) => t.replace('/Root 1 0 R', '/Root 1 0 R /Junk ) /Info')),
      FileRepaired,
      3,
    ],
    [
      'the page-tree root under an "obJ" header',
      () => damagedText((t) => t.replace('\n2 0 obj', '\n2 0 obJ')),
      FileRepaired,
      3,
    ],
    // pdf.js shows one page of three; the opening scan rebuilds the list, the lost page blank.
    [
      'a page under an "obJ" header',
      () => damagedText((t) => t.replace('\n4 0 obj', '\n4 0 obJ')),
      DamagedPagesBlank,
      3,
    ],
  ];

  it.each(cases)('%s: the pages show, and Organize saves them', async (_, make, notice, pages) => {
    const shell = setup();
    await shell.openDocument({ name: 'damaged.pdf', bytes: make() }, { picked: true });
    const state = shell.getState();
    expect(state.error).toBeNull();
    // A null here is checked as strictly as a text: files that pdf.js reads unaided must open
    // without any notice.
    expect(state.notice).toBe(notice);
    const view = state.screen as ViewScreen;
    expect(view.k).toBe('view');
    expect(view.pdf.doc.numPages).toBe(pages);
    startOrganize(shell, view);
    await finishOrganize(shell);
    expect(shell.getState().error).toBeNull();
    expect((shell.getState().screen as ViewScreen).pdf.doc.numPages).toBe(pages);
  });
});
