/*
 * Feeds damaged, encrypted, multi-revision and highly compressed PDFs to the app's PDF tools and
 * checks that they either give a structurally sound result or refuse with a message meant for the
 * user. Inputs are built as text, damaged by small replacements and turned back into bytes, or
 * read from the corpus. Outputs go to qpdf for structure and page counts and to poppler for the
 * text on the pages, so the app's own reader is seldom the judge of its own work. Two tables of
 * tools, one for generations and one for the corpus and the generated variants, run the same
 * checks over many tools. The corpus tests are skipped when no corpus directory is set.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { heldNotes, unnoted } from '../../core/run/run';
import { isUserFacingError } from '../../core/run/userFacingError';
import { createShell } from '../../core/shell/shellStore';
import { writeOverlays } from '../../editing/overlays/writeOverlays';
import { PDFDocument } from '../../pdf/pdfWriter';
import { createTestPlatform } from '../../platform/testPlatform';
import type { PickedFile } from '../../platform/types';
import { corpusDir, corpusFile } from '../../testing/corpus';
import {
  asLatin1,
  buildPdf,
  damagedVariants,
  latin1,
  qpdfCheckStatus,
  qpdfPageCount,
  type RawObjects,
  referencePageCount,
  textContent,
  treeObjects,
} from '../../testing/damagedPdfs';
import { qpdfValue } from '../../testing/formCheckers';
import { makeFormPdf } from '../../testing/formFixture';
import { pdfInfo, pdfText } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { edit, treeWith } from '../../testing/rawPdf';
import { combinePicked, startCombine } from '../combine/combineFlow';
import { compressPdf } from '../compress/compressPdf';
import { fillForm } from '../forms/fillForm';
import { readFormFields } from '../forms/readFormFields';
import { addHeaderFooter } from '../headerfooter/headerFooter';
import { writeTextLayer } from '../ocr/writeTextLayer';
import { savePages } from '../organize/organizePages';
import { addPageNumbers } from '../pagenumbers/pageNumbers';
import { protectPdf } from '../passwords/passwordTools';
import { splitPdf } from '../split/splitPdf';
import { addWatermark } from '../watermark/watermark';
import { countPages, DamagedPagesBlank, loadPdf, mergePdfs, RestrictionsNotKept, savePdf } from './pdfAccess';

/**
 * Permissions spread into the protect calls beside the password. Both tool tables use it, so a
 * change here alters the protected output in the revision tests as well as in the variant tests.
 */
const none = { allowPrinting: false, allowCopying: false, allowEditing: false };

/** The text of each page of a PDF, as poppler reads it, trimmed. */
function pageTexts(bytes: Uint8Array, pages: number): string[] {
  // pdfText numbers pages from 1. Reading page by page keeps a blank page as an empty string in
  // its own position, so a lost or misplaced page shows in the comparison, which the text of the
  // whole document would hide.
  return Array.from({ length: pages }, (_, index) => pdfText(bytes, index + 1).trim());
}

/**
 * The page texts of a run of pages. labels(3) gives Page 1 to Page 3, and labels(4, 4) gives Page
 * 4 to Page 7, for the pages that follow a blank one.
 */
const labels = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => `Page ${index + from}`);

// A case holds its title, a function that builds the file, and the expected text of each page in
// order, where an empty string means a blank page. The length of that list is also the expected
// page count. For example, three bad kids in front of seven sound pages give ten entries.
describe('damaged page trees: the pages a repairing reader finds, in its order', () => {
  const cases: [string, () => Uint8Array, string[]][] = [
    ['a sound tree of nodes', () => treeWith(() => {}), labels(7)],
    [
      'a root /Count that is too small',
      () => treeWith((o) => edit(o, 2, /\/Count \d+/, '/Count 2')),
      labels(7),
    ],
    ['a huge /Count', () => treeWith((o) => edit(o, 2, /\/Count \d+/, '/Count 2000000000')), labels(7)],
    ['a negative /Count', () => treeWith((o) => edit(o, 2, /\/Count \d+/, '/Count -4')), labels(7)],
    [
      'a page whose /Parent is itself',
      () =>
        treeWith((o, t) =>
          edit(o, t.pageRefs[0] as number, /\/Parent \d+ 0 R/, `/Parent ${t.pageRefs[0]} 0 R`),
        ),
      labels(7),
    ],
    [
      'a node whose /Parent is itself',
      () =>
        treeWith((o, t) => edit(o, t.nodes[0] as number, /\/Parent \d+ 0 R/, `/Parent ${t.nodes[0]} 0 R`)),
      labels(7),
    ],
    [
      'a node whose kids lead back to the root',
      () => treeWith((o, t) => edit(o, t.nodes[1] as number, '/Kids [', '/Kids [2 0 R ')),
      labels(7),
    ],
    [
      'kids that are missing or not pages keep their places as blank pages',
      () => treeWith((o, t) => edit(o, t.nodes[0] as number, '/Kids [', '/Kids [99 0 R 3 0 R 12 ')),
      ['', '', '', ...labels(7)],
    ],
    [
      'pages without /Type',
      () =>
        treeWith((o, t) => {
          // Each page object loses its type here, so no page is left that a reader could recognise
          // by /Type alone.
          for (const ref of t.pageRefs) edit(o, ref, '/Type /Page ', '');
        }),
      labels(7),
    ],
    // A flipped byte made the writer's parser give up on a whole node, and with it every page
    // under it; qpdf reads on past the junk.
    [
      'junk after a value in a node',
      () => treeWith((o) => edit(o, 2, /\/Count \d+/, '/Count 7!')),
      labels(7),
    ],
    ['a value where a key belongs', () => treeWith((o) => edit(o, 2, '/Kids', '3! /Kids')), labels(7)],
    [
      'a node whose /Type is damaged',
      () => treeWith((o, t) => edit(o, t.nodes[1] as number, '/Type /Pages', '/Type /Pqges')),
      labels(7),
    ],
    [
      'junk among the kids keeps its place as a blank page, as qpdf reads it',
      () => treeWith((o, t) => edit(o, t.nodes[1] as number, '/Kids [', '/Kids [1; ')),
      [...labels(3), '', ...labels(4, 4)],
    ],
    [
      'an unclosed node ends with its object',
      () => treeWith((o, t) => edit(o, t.nodes[2] as number, / >>$/, '')),
      labels(7),
    ],
    [
      'a page the parser cannot read',
      () => treeWith((o, t) => edit(o, t.pageRefs[4] as number, '/Contents', '} /Contents')),
      labels(7),
    ],
    [
      'a damaged page whose "endobj" is damaged too does not swallow the object after it',
      () => {
        // This case calls treeObjects itself instead of treeWith because it damages twice: the
        // page dictionary before the file is built, and the "endobj" keyword in the finished text,
        // which exists only after buildPdf has run.
        const tree = treeObjects(7, 3);
        const first = tree.pageRefs[0] as number;
        edit(tree.objects, first, '/Contents', '} /Contents');
        const text = asLatin1(buildPdf(tree.objects));
        // The inner search finds the header of the page object, and the outer one the first
        // "endobj" after it. The newline in front of the number keeps a search for 3 from stopping
        // at 13.
        const at = text.indexOf('endobj', text.indexOf(`\n${first} 0 obj`));
        // The same length, so the cross-reference table still points at every object.
        return latin1(`${text.slice(0, at)}endofj${text.slice(at + 6)}`);
      },
      labels(7),
    ],
    [
      'a page listed twice',
      () => treeWith((o, t) => edit(o, t.nodes[0] as number, '/Kids [', `/Kids [${t.pageRefs[6]} 0 R `)),
      ['Page 7', ...labels(7)],
    ],
  ];

  it.each(cases)('%s', async (_name, build, expected) => {
    const bytes = build();
    // The reference reader is asked first. If the expected list itself is wrong, the test fails
    // here, before the app's own count is compared with it.
    expect(referencePageCount(bytes)).toBe(expected.length);
    // Collects what countPages reports beside its result. One note is expected however many pages
    // went blank: the case with three blank pages still yields a single DamagedPagesBlank, and a
    // case without blank pages yields none.
    const notes = heldNotes();
    expect(await countPages(bytes, notes)).toBe(expected.length);
    // Pages that were lost are not lost silently.
    expect(notes.notes).toEqual(expected.includes('') ? [DamagedPagesBlank] : []);
    // Merging the file with itself makes the damaged tree pass through the copy twice in one
    // output. Seven pages must come out as fourteen, in the same order both times.
    const merged = await mergePdfs([bytes, bytes]);
    expect(qpdfCheckStatus(merged).status).toBe(0);
    expect(pageTexts(merged, expected.length * 2)).toEqual([...expected, ...expected]);
    // Asks for the pages in their existing order without rotation, so any difference in the text
    // comes from how the pages were found, not from the request.
    const organized = await savePages(
      [bytes],
      expected.map((_, index) => ({ key: index, src: 0, index, rotation: 0 })),
    );
    expect(pageTexts(organized, expected.length)).toEqual(expected);
    // For compress only the structure and the number of pages are checked, not the text of the
    // pages.
    const compressed = await compressPdf(bytes, 'light', async () => undefined);
    expect(qpdfCheckStatus(compressed.bytes).status).toBe(0);
    expect(qpdfPageCount(compressed.bytes)).toBe(expected.length);
  });

  // A walk that calls itself for each level would need 20000 nested calls here. Each node has
  // exactly one kid, so the file is all depth and holds a single page.
  it('walks a page tree thousands of levels deep without running out of stack', async () => {
    const objects: RawObjects = { '1': '<< /Type /Catalog /Pages 2 0 R >>' };
    const depth = 20000;
    for (let level = 0; level < depth; level++) {
      // Object 1 is the catalog, so level 0 is object 2 and the last level, 19999, is object
      // 20001. Each node points to the next number as its kid and to the previous one as its
      // parent; the root has no parent.
      const ref = level + 2;
      const parent = level === 0 ? '' : `/Parent ${ref - 1} 0 R`;
      objects[ref] = `<< /Type /Pages ${parent} /Kids [${ref + 1} 0 R] /Count 1 >>`;
    }
    // The number after the last node: 20002 for the page, then 20003 for its content and 20004 for
    // its font. The last node's /Kids already names 20002, so this sum must stay in step with the
    // loop.
    const page = depth + 2;
    objects[page] =
      `<< /Type /Page /Parent ${page - 1} 0 R /MediaBox [0 0 612 792] /Contents ${page + 1} 0 R ` +
      `/Resources << /Font << /F1 ${page + 2} 0 R >> >> >>`;
    objects[page + 1] = textContent('Page 1');
    objects[page + 2] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
    const bytes = buildPdf(objects);
    const merged = await mergePdfs([bytes, bytes]);
    expect(pageTexts(merged, 2)).toEqual(['Page 1', 'Page 1']);
  });

  // The catalog points to an object that is not there, so no tree can be walked from it. Splitting
  // into single pages checks number and order together, since the parts must read Page 1 to Page 7
  // in turn.
  it('rebuilds the page list from the page objects when the catalog lost its tree', async () => {
    const bytes = treeWith((o) => edit(o, 1, '/Pages 2 0 R', '/Pages 999 0 R'));
    const split = await splitPdf(bytes, { kind: 'each' });
    expect(split.map((part) => pdfText(part.bytes).trim())).toEqual(labels(7));
  });
});

describe('several revisions and generations', () => {
  // Object 4 is deleted and reused as 4 1 by a later update, while 4 0 stays in the file.
  const reused = () => {
    // The page asks for 4 1 R, while this list supplies object 4 only in generation 0. The content
    // the page needs arrives with the appended update, so a reader that ignores the generation
    // number would show the old words.
    const objects: RawObjects = {
      '1': '<< /Type /Catalog /Pages 2 0 R >>',
      '2': '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '3': '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 1 R /Resources << /Font << /F1 5 0 R >> >> >>',
      '4': textContent('Old words'),
      '5': '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    };
    const first = buildPdf(objects);
    // An update appended after the first file: the reused number in generation 1.
    const update = `\n4 1 obj\n${textContent('New words')}\nendobj\n`;
    // The update consists of the object alone, with no cross-reference section or trailer of its
    // own. The table of the first file does not list it, so it has to be found by reading through
    // the file.
    const text = new TextDecoder('latin1').decode(first) + update;
    return new Uint8Array(Buffer.from(text, 'latin1'));
  };

  // Each row gives a name, a function that returns one output file, and, for protect only, the
  // password the checks need to open that output.
  const tools: [string, (bytes: Uint8Array) => Promise<Uint8Array>, string?][] = [
    ['compress', async (bytes) => (await compressPdf(bytes, 'strong', async () => undefined)).bytes],
    [
      'protect',
      async (bytes) => (await protectPdf(bytes, { password: 'secret1', ...none })).bytes,
      'secret1',
    ],
    ['merge', (bytes) => mergePdfs([bytes, bytes])],
    ['save as loaded', async (bytes) => savePdf(await loadPdf(bytes, unnoted))],
  ];

  it.each(tools)(
    '%s writes a sound cross-reference table for an object in two generations',
    async (_n, run, pw) => {
      const out = await run(reused());
      expect(qpdfCheckStatus(out, pw).status).toBe(0);
      expect(pdfInfo(out, pw).Pages).toBeDefined();
      const shown = pw ? pdfTextWithPassword(out, pw) : pdfText(out);
      // Both checks are needed: the first fails when the content is lost, the second when the
      // older generation is drawn in place of the newer or along with it.
      expect(shown).toContain('New words');
      expect(shown).not.toContain('Old words');
    },
  );

  // Run only when a corpus directory is set. The text of this file is not assumed, so the test
  // asks for a sound structure and at least one page.
  it.runIf(corpusDir).each(tools)('%s keeps the three-revision corpus file sound', async (_n, run, pw) => {
    const out = await run(corpusFile('struct-incremental-3-revisions.pdf'));
    expect(qpdfCheckStatus(out, pw).status).toBe(0);
    expect(Number(pdfInfo(out, pw).Pages)).toBeGreaterThan(0);
  });
});

/**
 * Reads the text of a file that needs an open password, which pdftotext takes through -upw. The
 * final dash sends the text to standard output, so only the input touches the disk.
 */
function pdfTextWithPassword(bytes: Uint8Array, password: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-text-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    return spawnSync('pdftotext', ['-upw', password, join(dir, 'in.pdf'), '-'], { encoding: 'utf8' }).stdout;
  } finally {
    // In finally, so that the temporary directory also goes when writing or reading throws.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** qpdf's own encryption of a small PDF, written with a classic table and trailer. */
function qpdfEncrypted(user: string, owner: string): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-enc-'));
  try {
    const source = treeWith(() => {}, 2);
    writeFileSync(join(dir, 'in.pdf'), source);
    // Object streams are disabled so the file ends in a plain-text trailer that a test can cut
    // off. The print and modify limits are there for the test that expects a notice about lost
    // restrictions. The double dash after these arguments ends the encryption options, so the file
    // names are not read as part of them.
    const args = [
      '--object-streams=disable',
      '--encrypt',
      user,
      owner,
      '256',
      '--print=none',
      '--modify=none',
    ];
    spawnSync('qpdf', [...args, '--', join(dir, 'in.pdf'), join(dir, 'out.pdf')]);
    // The exit status of qpdf is not looked at; if it wrote no output, this read throws and the
    // test fails here.
    return new Uint8Array(readFileSync(join(dir, 'out.pdf')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('protected files', () => {
  it('refuses an encrypted file whose trailer was lost, rather than copying encrypted content', async () => {
    const encrypted = qpdfEncrypted('', 'owner-pass');
    const text = new TextDecoder('latin1').decode(encrypted);
    // Removes everything from the first "trailer" to the end of the file, and with it the
    // reference to the encryption dictionary. The user password is empty, so the refusal must come
    // from the lost trailer and not from a missing password.
    const lost = new Uint8Array(Buffer.from(text.replace(/trailer[\s\S]*$/, ''), 'latin1'));
    const sentence = 'This PDF is password-protected and damaged, so its content cannot be decrypted.';
    await expect(mergePdfs([lost, lost])).rejects.toThrow(sentence);
    await expect(compressPdf(lost, 'light', async () => undefined)).rejects.toThrow(sentence);
  });

  it('a file decrypted by a tool that left the old security dictionary behind still opens', async () => {
    const encrypted = qpdfEncrypted('user-pass', 'owner-pass');
    const naive = await PDFDocument.load(encrypted, { password: 'user-pass' });
    const stray = await naive.save({ useObjectStreams: false });
    // Checks the set-up itself: the saved file must still hold the old security dictionary.
    // Without this, the test could pass on a file that has nothing left over in it.
    expect(new TextDecoder('latin1').decode(stray)).toMatch(/\/Filter\s*\/Standard/);
    expect(pageTexts(await mergePdfs([stray, stray]), 4)).toEqual([...labels(2), ...labels(2)]);
  });

  it('an owner-only file goes through a tool without a password, and the notice says its limits went', async () => {
    const encrypted = qpdfEncrypted('', 'owner-pass');
    // The user password is empty, so the file opens with none given; only the owner password
    // guards its limits.
    expect(await countPages(encrypted)).toBe(2);
    const { platform, controls } = createTestPlatform({ phone: true });
    const shell = createShell(platform);
    const picked = (name: string): PickedFile => ({
      name,
      bytes: encrypted,
      file: new Blob([encrypted.slice()]),
    });
    // The picks must be queued before startCombine asks for files. The list it leaves in the sheet
    // is then handed to combinePicked, and the state is read only after whenIdle, once the work
    // has settled.
    controls.queuePick([picked('a.pdf'), picked('b.pdf')]);
    await startCombine(shell);
    const list = shell.getState().sheet;
    if (list?.k !== 'combine') throw new Error('no Combine list');
    await combinePicked(shell, list.files);
    await shell.whenIdle();
    const state = shell.getState();
    expect(state.error).toBeNull();
    // The whole sentence is compared, so the warning about restrictions has to follow the normal
    // success message and not replace it.
    expect(state.notice).toBe(`Combined 2 PDFs. Save or share the result. ${RestrictionsNotKept}`);
    const bytes = shell.currentView()?.file.bytes as Uint8Array;
    expect(qpdfCheckStatus(bytes).status).toBe(0);
    expect(pageTexts(bytes, 4)).toEqual([...labels(2), ...labels(2)]);
  });

  it('a file with an open password is still refused', async () => {
    await expect(countPages(qpdfEncrypted('user-pass', 'owner-pass'))).rejects.toThrow(
      'This PDF is password-protected. Remove the password with the Unlock PDF tool, then open it again.',
    );
  });
});

/** A flate stream of `size` zero bytes, deflated in one go (a few hundred kilobytes per 256 MiB). */
function zeroBomb(size: number): Buffer {
  return deflateSync(Buffer.alloc(size), { level: constants.Z_BEST_COMPRESSION });
}

describe('decompression bombs', () => {
  // Builds a sound two-page file and appends one object stream that inflates to 256 MiB of zero
  // bytes.
  const bombed = (where: 'unused object stream' | 'page object stream') => {
    const tree = treeObjects(2, 3);
    const bomb = zeroBomb(256 * 1024 * 1024);
    const header = where === 'unused object stream' ? '90 0 ' : `${tree.pageRefs[0]} 0 `;
    const text = new TextDecoder('latin1').decode(buildPdf(tree.objects));
    const stream =
      `\n80 0 obj\n<< /Type /ObjStm /N 1 /First ${header.length} /Filter /FlateDecode /Length ${bomb.length} >>\n` +
      `stream\n`;
    // Dropping the end marker and appending object 80 leaves the existing cross-reference table as
    // it was, without an entry for the new object. It is therefore met only by a reader that looks
    // beyond the table.
    const head = Buffer.from(text.replace(/%%EOF\n$/, '') + stream, 'latin1');
    // The compressed data is joined as bytes and never passes through a string, so it reaches the
    // file unchanged.
    const bytes = Buffer.concat([head, bomb, Buffer.from('\nendstream\nendobj\n', 'latin1')]);
    return new Uint8Array(bytes);
  };

  it('leaves an object stream that would inflate far past its objects unread, and the file works', async () => {
    // bench/damaged.bench.mjs measures the time and memory this takes.
    const bytes = bombed('unused object stream');
    const merged = await mergePdfs([bytes, bytes]);
    expect(pageTexts(merged, 4)).toEqual([...labels(2), ...labels(2)]);
  });

  it('a page held only in a bombed object stream keeps its own, earlier copy', async () => {
    const bytes = bombed('page object stream');
    expect(await countPages(bytes)).toBe(2);
  });
});

/**
 * The last value of a row is the number of output pages for each input page: merge has 2 because
 * it joins the file with itself. A 0 marks split, where the number of output files is compared
 * instead. For a five-page input that means 10 pages from merge, 5 from watermark and 5 files from
 * split. The page count passed to the function is used by organize and edit, which must name their
 * pages one by one.
 */
const variantTools: [string, (bytes: Uint8Array, pages: number) => Promise<Uint8Array[]>, number][] = [
  ['merge', async (bytes) => [await mergePdfs([bytes, bytes])], 2],
  [
    'page numbers',
    async (bytes) => [
      await addPageNumbers(bytes, {
        place: 'bottom-right',
        format: 'of',
        first: 1,
        pages: { kind: 'all' },
        size: 10,
        margin: 20,
      }),
    ],
    1,
  ],
  [
    'watermark',
    async (bytes) => [
      await addWatermark(bytes, {
        mark: { kind: 'text', text: 'COPY', size: 40, color: '#ff0000' },
        opacity: 0.3,
        angle: 45,
        tiled: true,
        under: true,
        pages: { kind: 'all' },
      }),
    ],
    1,
  ],
  [
    'headers and footers',
    async (bytes) => [
      await addHeaderFooter(
        bytes,
        'damaged.pdf',
        {
          texts: { 'top-left': '{file}', 'top-center': '{date}', 'bottom-right': 'Page {page} of {pages}' },
          pages: { kind: 'all' },
          size: 9,
          margin: 24,
        },
        undefined,
        new Date(2026, 0, 4),
      ),
    ],
    1,
  ],
  ['split', async (bytes) => (await splitPdf(bytes, { kind: 'every', n: 1 })).map((part) => part.bytes), 0],
  [
    'organize',
    async (bytes, pages) => [
      await savePages(
        [bytes],
        Array.from({ length: pages }, (_, index) => ({ key: index, src: 0, index, rotation: 90 as const })),
      ),
    ],
    1,
  ],
  [
    'edit',
    async (bytes, pages) => [
      await writeOverlays([bytes], {
        pages: Array.from({ length: pages }, (_, index) => ({
          id: `p${index}`,
          src: 0,
          index,
          rotation: 0 as const,
        })),
        annots: {
          p0: [{ kind: 'text', text: 'Checked', color: '#000000', size: 12, rot: 0, x: 0.1, y: 0.1 }],
        },
      }),
    ],
    1,
  ],
  ['compress', async (bytes) => [(await compressPdf(bytes, 'strong', async () => undefined)).bytes], 1],
  ['protect', async (bytes) => [(await protectPdf(bytes, { password: 'secret1', ...none })).bytes], 1],
  ['fill form', async (bytes) => [await fillForm(bytes, {})], 1],
  [
    'searchable text',
    async (bytes) => [
      await writeTextLayer(bytes, [
        { index: 0, words: [{ text: 'word', p0: [10, 10], p1: [50, 10], p2: [10, 22] }] },
      ]),
    ],
    1,
  ],
];

/**
 * Built once and shared by the form tests below. Saving without object streams leaves the field
 * dictionaries as plain text that a replacement can reach.
 */
const formText = new TextDecoder('latin1').decode(
  await (await PDFDocument.load(await makeFormPdf())).save({ useObjectStreams: false }),
);

describe('damaged form fields are read and filled as far as they can be', () => {
  const text = formText;
  // The patterns depend on the exact spacing and line breaks the writer produces, and replace
  // returns the text unchanged when nothing matches. After a change to the fixture or to that
  // layout, check that each pattern still hits. A plain string pattern changes the first match
  // only, a /g pattern all of them. A replacement of another length also shifts the objects behind
  // it, so the table's offsets no longer fit.
  const damage: [string, string][] = [
    [
      '/Fields lists a lost object, a number and a string',
      text.replace('/Fields [', '/Fields [999 0 R 5 (x) '),
    ],
    ['/Kids list lost objects', text.replace(/\/Kids \[/g, '/Kids [999 0 R ')],
    [
      'a field is its own /Parent',
      text.replace(/(\d+) 0 obj\n<<\n\/FT/, (match, number) =>
        match.replace('/FT', `/Parent ${number} 0 R /FT`),
      ),
    ],
    ['field types are numbers', text.replace(/\/FT \/Btn/g, '/FT 5')],
    ['appearances are numbers', text.replace(/\/AP <</g, '/AP 7 /Z <<')],
    // Each of these made the writer throw "Expected instance of PDFArray" (or PDFDict, PDFNumber,
    // PDFString) while reading, filling or flattening.
    [
      "the page's /Annots and resources are of the wrong type",
      text
        .replace(/\/Annots \[[^\]]*\]/, '/Annots /Junk')
        .replace('/XObject <<\n>>', '/XObject (x)')
        .replace('/ExtGState <<\n>>', '/ExtGState 5'),
    ],
    ["the page's /Resources is an array", text.replace(/\/Resources <<[\s\S]*?>>\n>>/, '/Resources [1 2]')],
    [
      'field flags and names of the wrong type',
      text.replace(/\/Ff \d+/g, '/Ff true').replace(/(\/T <[^>]*>[\s\S]*?)\/T <[^>]*>/, '$1/T << /A 1 >>'),
    ],
    ['appearances without their normal one', text.replace(/\/AP <<\n\/N /g, '/AP <<\n/D ')],
    [
      'field types that are null or unknown',
      text.replace('/FT /Btn', '/FT null').replace('/FT /Ch', '/FT /Junk'),
    ],
  ];
  it.each(damage)('%s', async (name, damaged) => {
    const bytes = new Uint8Array(Buffer.from(damaged, 'latin1'));
    const fields = await readFormFields(bytes);
    // The text field called name must be found in every case, whatever happened to the fields
    // around it, because the fill below relies on it.
    expect(fields.map((field) => field.name)).toContain('name');
    const filled = await fillForm(bytes, { name: 'Ada Lovelace' });
    expect(qpdfCheckStatus(filled).status).toBe(0);
    // The branch is chosen by the title of the case. Renaming one of these cases sends it to the
    // last branch, where qpdf has to list the field.
    if (name === 'field types are numbers') {
      // The buttons without a type are dropped from the form; their widgets stay drawn on the
      // page, which qpdf's form listing warns about.
      expect(fields.map((field) => field.type)).not.toContain('checkbox');
    } else if (name.includes('/Annots') || name.includes('null or unknown')) {
      // Without the page's list of widgets, or with widgets of fields dropped from the form, qpdf
      // does not list the form; the value is in the field all the same.
      const read = await readFormFields(filled);
      expect(read.find((field) => field.name === 'name')?.value).toBe('Ada Lovelace');
    } else {
      // Here qpdf reads the value back, so the result does not depend on the app's own form
      // reader.
      expect(qpdfValue(filled, 'name')).toBe('Ada Lovelace');
    }
    // Starts again from the damaged bytes and not from the filled output, so the path behind the
    // third argument meets the damage itself.
    expect(qpdfCheckStatus(await fillForm(bytes, { name: 'Ada' }, true)).status).toBe(0);
  });

  it('pages whose crop box is not four numbers take their media box, as readers do', async () => {
    // Only the first of the two pages gets the short crop box, and the checks below look at that
    // page.
    const bytes = treeWith(
      (o, t) => edit(o, t.pageRefs[0] as number, '/Contents', '/CropBox [1 2] /Contents'),
      2,
    );
    const numbered = await addPageNumbers(bytes, {
      place: 'bottom-right',
      format: 'of',
      first: 1,
      pages: { kind: 'all' },
      size: 10,
      margin: 20,
    });
    const edited = await writeOverlays([bytes], {
      pages: [{ id: 'p0', src: 0, index: 0, rotation: 0 }],
      annots: { p0: [{ kind: 'text', text: 'Checked', color: '#000000', size: 12, rot: 0, x: 0.1, y: 0.1 }] },
    });
    for (const out of [numbered, edited]) expect(qpdfCheckStatus(out).status).toBe(0);
    // Numbering starts at 1 and the file has two pages, so the "of" format must give "1 of 2" on
    // the first page.
    expect(pdfText(numbered, 1)).toContain('1 of 2');
    expect(pdfText(edited, 1)).toContain('Checked');
  });

  it('a form that is no dictionary is no form, as readers take it', async () => {
    // Relies on the form being object 6 in the saved fixture. If that number changes, the
    // replacement does nothing, the fields are still found and the next check fails.
    const bytes = new Uint8Array(Buffer.from(text.replace('/AcroForm 6 0 R', '/AcroForm (x)'), 'latin1'));
    // Reading and filling answer differently: reading gives an empty list, while filling throws a
    // message for the user.
    expect(await readFormFields(bytes)).toEqual([]);
    await expect(fillForm(bytes, { name: 'Ada' })).rejects.toThrow('This PDF has no fillable fields.');
  });
});

describe.runIf(corpusDir)('damaged and multi-revision corpus files through every tool', () => {
  it.each([
    'damaged-invalid-xref-entry.pdf',
    'damaged-startxref-wrong-offset.pdf',
    'damaged-truncated-after-startxref.pdf',
    'damaged-truncated-scan.pdf',
    'struct-incremental-3-revisions.pdf',
    'struct-hybrid-xref-30p.pdf',
    'form-filled-incremental.pdf',
  ])('%s', async (name) => {
    const bytes = corpusFile(name);
    // The count comes from qpdf, so countPages and the tools are measured against an outside
    // reader.
    const expected = qpdfPageCount(bytes);
    expect(await countPages(bytes)).toBe(expected);
    for (const [tool, run, perPage] of variantTools) {
      let outputs: Uint8Array[];
      // Only the call to the tool sits in the try block. The checks on its output come after it,
      // so a failed check cannot be taken for a refusal by the tool.
      try {
        outputs = await run(bytes, expected as number);
      } catch (error) {
        // Nothing to fill, or one page to split: those sentences are the only ones allowed.
        expect([
          'UserFacingError: This PDF has no fillable fields.',
          'UserFacingError: That would produce the same document. Choose smaller ranges.',
        ]).toContain(String(error));
        continue;
      }
      const password = tool === 'protect' ? 'secret1' : undefined;
      // Compress hands back the input itself when it cannot make it smaller.
      if (tool !== 'compress' || outputs[0] !== bytes) {
        for (const out of outputs) expect(qpdfCheckStatus(out, password).status, tool).toBe(0);
      }
      // Split is judged by the number of files it returns, the other tools by the pages of their
      // single output.
      const total = tool === 'split' ? outputs.length : qpdfPageCount(outputs[0] as Uint8Array, password);
      expect(total, tool).toBe(perPage === 0 ? expected : (expected as number) * perPage);
    }
  });
});

// The bases: a tree of nodes with a classic table, our own writer's output with object streams,
// and the same saved with a classic table.
const ownOutput = await makePdf(3);
const ownClassic = await (await PDFDocument.load(ownOutput)).save({ useObjectStreams: false });

// A variant that hangs a tool fails on the test's own time limit.
describe('seeded damaged variants through every tool', () => {
  const bases = [
    { name: 'tree', bytes: treeWith(() => {}, 5) },
    { name: 'classic', bytes: ownClassic },
    { name: 'object streams', bytes: ownOutput },
  ];
  // The variants are made while the tests are being collected, because it.each needs the complete
  // list before the first test runs.
  const variants = damagedVariants(bases, 36, 20261225);

  it.each(variants.map((variant) => [variant.name, variant] as const))('%s', async (_name, variant) => {
    const reference = referencePageCount(variant.bytes);
    // Stays null when countPages refuses the file. A refusal is accepted as long as the error is
    // one meant for the user; any other error fails the test.
    let pages: number | null = null;
    try {
      pages = await countPages(variant.bytes);
    } catch (error) {
      expect(isUserFacingError(error), String(error)).toBe(true);
    }
    // Counts are compared only when both readers give one. Where just one of them can count the
    // pages, the variant still goes on to the tools.
    if (pages !== null && reference !== null) expect(pages).toBe(reference);
    const expected = pages;
    for (const [tool, run, perPage] of variantTools) {
      let outputs: Uint8Array[];
      try {
        // A file that countPages refused is still given to each tool. Organize and edit then ask
        // for one page, since they need some number to build their page list.
        outputs = await run(variant.bytes, pages ?? 1);
      } catch (error) {
        expect(isUserFacingError(error), `${tool}: ${String(error)}`).toBe(true);
        continue;
      }
      const password = tool === 'protect' ? 'secret1' : undefined;
      for (const out of outputs) {
        const check = qpdfCheckStatus(out, password);
        // The structure must be sound. Compressed data that was already damaged in the input is
        // carried over as it was (readers show what they can of it); qpdf reports only that.
        const problems = check.output
          .split('\n')
          .filter((line) => /^(WARNING|ERROR)/.test(line))
          .filter((line) => !/error decoding stream data|errors while decoding content stream/.test(line));
        expect(problems, `${tool}: ${check.output}`).toEqual([]);
        // qpdf exits with 2 for errors and 3 for warnings. Both are accepted because the previous
        // check has already shown that no problem remains apart from damaged stream data; any
        // other status fails.
        expect([0, 2, 3], `${tool}: ${check.output}`).toContain(check.status);
      }
      // Without a count there is nothing to compare the output with. This comes after the
      // structure checks, so those apply to refused files too when a tool does return something.
      if (expected === null) continue;
      const total = tool === 'split' ? outputs.length : qpdfPageCount(outputs[0] as Uint8Array, password);
      expect(total, tool).toBe(perPage === 0 ? expected : expected * perPage);
    }
  });
});
