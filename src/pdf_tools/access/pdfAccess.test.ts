/*
 * Checks loading, page counting, copying, merging and the grouping of page indices, on small PDFs
 * made in the test and, where a corpus is present, on encrypted files from it. Refusals are
 * matched by the sentence the user would read. Copied and merged results are saved and read back
 * as bytes, so that page order and text are judged on the finished file.
 */
import { describe, expect, it } from 'vitest';
import { unnoted } from '../../core/run/run';
import { PDFDocument } from '../../pdf/pdfWriter';
import { corpusDir, corpusFile } from '../../testing/corpus';
import { pdfInfo, pdfText, qpdfCheck, usesObjectStreams } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { copyPagesToNew, countPages, loadPdf, mergePdfs, pageRuns } from './pdfAccess';

/**
 * Written out again because pdfAccess does not export these sentences: a change of wording there
 * has to be made here too.
 */
const NOT_READABLE = 'This file is not a readable PDF.';
const PROTECTED =
  'This PDF is password-protected. Remove the password with the Unlock PDF tool, then open it again.';

describe('loadPdf', () => {
  it.each([
    ['an empty file', new Uint8Array()],
    ['a text file', new TextEncoder().encode('hello, this is not a PDF')],
    [
      'a PNG signature named .pdf',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
    ],
  ])('refuses %s with the unreadable sentence', async (_, bytes) => {
    await expect(loadPdf(bytes, unnoted)).rejects.toThrow(NOT_READABLE);
  });

  it('refuses a PDF cut off before its pages', async () => {
    const whole = await makePdf(3);
    // Parsing may throw, or give a document without pages; loadPdf answers both with the same
    // sentence, so the test need not know which happened.
    for (const length of [40, 200]) {
      await expect(loadPdf(whole.slice(0, length), unnoted), `first ${length} bytes`).rejects.toThrow(
        NOT_READABLE,
      );
    }
  });

  it('leaves the metadata as it was', async () => {
    const doc = await PDFDocument.create();
    doc.addPage();
    doc.setProducer('Some Producer');
    doc.setModificationDate(new Date('2020-01-02T03:04:05Z'));
    // A load that stamped its own producer or date would fail the two checks below. The date has
    // no milliseconds to lose, since PDF dates stop at whole seconds.
    const loaded = await loadPdf(await doc.save({ updateFieldAppearances: false }), unnoted);
    expect(loaded.getProducer()).toBe('Some Producer');
    expect(loaded.getModificationDate()?.toISOString()).toBe('2020-01-02T03:04:05.000Z');
  });

  it.runIf(corpusDir)('refuses encrypted files with the password sentence', async () => {
    // Both need a password to open, so the attempt to open without one gives nothing and loadPdf
    // refuses, unlike for owner-only files.
    for (const name of ['enc-rc4-40-user.pdf', 'enc-aes256-r6-user-and-owner.pdf']) {
      await expect(loadPdf(corpusFile(name), unnoted), name).rejects.toThrow(PROTECTED);
    }
  });

  it('counts pages', async () => {
    expect(await countPages(await makePdf(4))).toBe(4);
    await expect(countPages(new Uint8Array([1, 2, 3]))).rejects.toThrow(NOT_READABLE);
  });
});

describe('copyPagesToNew', () => {
  it('copies the listed pages in list order, repeats included, keeping rotation', async () => {
    const source = await loadPdf(
      await makePdf([{ text: 'Alpha' }, { text: 'Bravo', rotate: 90 }, { text: 'Charlie' }]),
      unnoted,
    );
    // Indices count from 0 but `pdfText` counts from 1: [2, 1, 1] gives Charlie, Bravo, Bravo, so
    // page 3 is the repeated copy.
    const copy = await copyPagesToNew(source, [2, 1, 1]);
    const bytes = await copy.save();
    expect(copy.getPages().map((p) => p.getRotation().angle)).toEqual([0, 90, 90]);
    expect(pdfText(bytes, 1)).toContain('Charlie');
    expect(pdfText(bytes, 3)).toContain('Bravo');
  });
});

describe('mergePdfs', () => {
  it('joins 2, 1 and 3 pages into six pages in input order, with object streams', async () => {
    const inputs = [
      await makePdf([{ text: 'A1' }, { text: 'A2' }]),
      await makePdf([{ text: 'B1' }]),
      await makePdf([{ text: 'C1' }, { text: 'C2' }, { text: 'C3' }]),
    ];
    const merged = await mergePdfs(inputs);
    expect(pdfInfo(merged).Pages).toBe('6');
    expect(qpdfCheck(merged).ok).toBe(true);
    expect(usesObjectStreams(merged)).toBe(true);
    const order = [1, 2, 3, 4, 5, 6].map((page) => pdfText(merged, page).trim());
    expect(order).toEqual(['A1', 'A2', 'B1', 'C1', 'C2', 'C3']);
  });

  it('needs two inputs', async () => {
    await expect(mergePdfs([])).rejects.toThrow('Choose at least two PDFs to merge.');
    await expect(mergePdfs([await makePdf(1)])).rejects.toThrow('Choose at least two PDFs to merge.');
  });

  it('fails on the first damaged input', async () => {
    // The good input comes first, so this also shows that a later failure rejects the whole merge
    // rather than giving the pages joined so far.
    await expect(mergePdfs([await makePdf(1), new Uint8Array([37, 80, 68, 70])])).rejects.toThrow(
      NOT_READABLE,
    );
  });

  it.runIf(corpusDir)('fails on a password-protected input', async () => {
    await expect(mergePdfs([await makePdf(1), corpusFile('enc-rc4-128-user.pdf')])).rejects.toThrow(
      PROTECTED,
    );
  });
});

describe('pageRuns', () => {
  // In [3, 3, 4] the second 3 is not one more than the first, so it opens a new run, which 4 then
  // joins.
  it.each([
    [
      [0, 1, 2, 4, 6, 7],
      [[0, 1, 2], [4], [6, 7]],
    ],
    [[], []],
    [[5], [[5]]],
    [
      [0, 2, 4],
      [[0], [2], [4]],
    ],
    [
      [3, 3, 4],
      [[3], [3, 4]],
    ],
  ])('%j gives %j', (indices, runs) => {
    expect(pageRuns(indices)).toEqual(runs);
  });
});
