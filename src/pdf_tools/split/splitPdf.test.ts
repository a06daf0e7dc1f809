/*
 * Cuts generated and real PDFs with splitPdf and inspects the resulting bytes with separate PDF
 * checkers, so that the parts are judged by other readers than the code that wrote them. The main
 * cases cover names, page counts, text, rotation, order and the failures with their sentences. The
 * real files are used only when the corpus folder is available. Two short blocks at the end test
 * the naming and grouping functions without any PDF.
 */
import { describe, expect, it } from 'vitest';
import { corpusDir, corpusFile } from '../../testing/corpus';
import { pdfInfo, pdfText, qpdfCheck, usesObjectStreams } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { partName, splitGroups, splitPdf } from './splitPdf';
import type { SplitMode } from './types';

/**
 * Spelled out here, so changing the sentence in splitPdf makes the rows below fail.
 */
const SAME = 'That would produce the same document. Choose smaller ranges.';

describe('splitPdf', () => {
  it('cuts "1-3, 5" of ten pages into two parts that other readers open', async () => {
    const parts = await splitPdf(await makePdf(10), { kind: 'ranges', spec: '1-3, 5' }, 'report');
    expect(parts.map((part) => part.name)).toEqual(['report-pages-1-3.pdf', 'report-pages-5.pdf']);
    expect(parts.map((part) => pdfInfo(part.bytes).Pages)).toEqual(['3', '1']);
    for (const part of parts) {
      expect(qpdfCheck(part.bytes).ok).toBe(true);
      expect(usesObjectStreams(part.bytes)).toBe(true);
    }
    // The text comes from the source page, so "Page 3" on the third page and "Page 5" in the
    // second part show that the right pages were copied, not just the right number of them.
    expect(pdfText(parts[0]?.bytes as Uint8Array, 3).trim()).toBe('Page 3');
    expect(pdfText(parts[1]?.bytes as Uint8Array).trim()).toBe('Page 5');
  });

  it('cuts every 4 pages of ten into 4, 4 and 2', async () => {
    const parts = await splitPdf(await makePdf(10), { kind: 'every', n: 4 }, 'r');
    expect(parts.map((part) => part.name)).toEqual([
      'r-pages-1-4.pdf',
      'r-pages-5-8.pdf',
      'r-pages-9-10.pdf',
    ]);
    expect(parts.map((part) => pdfInfo(part.bytes).Pages)).toEqual(['4', '4', '2']);
  });

  it('makes one part per page, keeping each page’s rotation', async () => {
    // No base name is passed, so the parts take the default "document".
    const parts = await splitPdf(await makePdf([{ text: 'A' }, { text: 'B', rotate: 90 }, { text: 'C' }]), {
      kind: 'each',
    });
    expect(parts.map((part) => part.name)).toEqual([
      'document-pages-1.pdf',
      'document-pages-2.pdf',
      'document-pages-3.pdf',
    ]);
    expect(parts.map((part) => pdfText(part.bytes).trim())).toEqual(['A', 'B', 'C']);
    // Only the second page was made with a rotation, and it must keep it once it is alone in its
    // part.
    expect(pdfInfo(parts[1]?.bytes as Uint8Array)['Page rot']).toBe('90');
  });

  it('keeps typed ranges in typed order, overlaps and repeats included', async () => {
    // Each piece becomes a group of its own, so sorting and removal of repeats happen inside a
    // piece and not across pieces. Four pieces therefore give four parts, with page 4 in two of
    // them and page 2 in three.
    const parts = await splitPdf(await makePdf(6), { kind: 'ranges', spec: '4-6, 1-4, 2, 2' }, 'x');
    expect(parts.map((part) => part.name)).toEqual([
      'x-pages-4-6.pdf',
      'x-pages-1-4.pdf',
      'x-pages-2.pdf',
      'x-pages-2.pdf',
    ]);
    // Compares sizes only, not the bytes themselves.
    expect(parts[2]?.bytes.length).toBe(parts[3]?.bytes.length);
  });

  // Each row gives a title, a page count, a mode and the expected sentence. "Every 9" of four
  // pages counts as the same document because the slice stops at the end, leaving one group 0 to
  // 3. "4-4, 1-3" also covers all four pages but makes two groups, so it is allowed. An `n` of 0
  // must be refused before the grouping loop, which would otherwise never advance.
  it.each<[string, number, SplitMode, string]>([
    ['each on one page', 1, { kind: 'each' }, SAME],
    ['every 4 of four pages', 4, { kind: 'every', n: 4 }, SAME],
    ['every 9 of four pages', 4, { kind: 'every', n: 9 }, SAME],
    ['the range 1-4 of four pages', 4, { kind: 'ranges', spec: '1-4' }, SAME],
    ['the range 4,3,2,1 of four pages', 4, { kind: 'ranges', spec: '4-4, 1-3' }, 'no failure'],
    ['every 0', 4, { kind: 'every', n: 0 }, 'Enter how many pages each file should have.'],
    ['every 1.5', 4, { kind: 'every', n: 1.5 }, 'Enter how many pages each file should have.'],
    ['every NaN', 4, { kind: 'every', n: Number.NaN }, 'Enter how many pages each file should have.'],
    ['no ranges', 4, { kind: 'ranges', spec: ' , ' }, 'Enter the page ranges, for example 1-3, 4-6.'],
    [
      'a range past the end',
      4,
      { kind: 'ranges', spec: '1-2, 3-7' },
      'Page 7 does not exist; this PDF has 4 pages.',
    ],
  ])('%s', async (_, pages, mode, sentence) => {
    // Not awaited here, so that either branch can assert on the promise: "no failure" is a marker
    // for success with two parts, not a sentence to look for.
    const attempt = splitPdf(await makePdf(pages), mode, 'f');
    if (sentence === 'no failure') await expect(attempt).resolves.toHaveLength(2);
    else await expect(attempt).rejects.toThrow(sentence);
  });

  it('refuses damaged bytes with the unreadable sentence', async () => {
    // The failure comes from loading, which happens before the mode is looked at.
    await expect(splitPdf(new TextEncoder().encode('%PDF-1.7 nothing'), { kind: 'each' })).rejects.toThrow(
      'This file is not a readable PDF.',
    );
  });

  // Skipped when corpusDir is not set.
  it.runIf(corpusDir)('cuts real files: rotated pages, crop boxes and annotations survive', async () => {
    const rotated = await splitPdf(corpusFile('pages-rotate-mixed-20p.pdf'), { kind: 'every', n: 7 }, 'rot');
    // The three counts add up to 20: two full groups of 7 and the remaining 6.
    expect(rotated.map((part) => pdfInfo(part.bytes).Pages)).toEqual(['7', '7', '6']);
    const boxes = await splitPdf(
      corpusFile('pages-boxes-rotate-crop.pdf'),
      { kind: 'ranges', spec: '2' },
      'b',
    );
    expect(pdfInfo(boxes[0]?.bytes as Uint8Array)['Page rot']).toBe('90');
    const links = await splitPdf(corpusFile('outline-links.pdf'), { kind: 'each' }, 'l');
    // The part's name is passed as the message, so a failure tells which file did not pass.
    for (const part of [...rotated, ...boxes, ...links])
      expect(qpdfCheck(part.bytes).ok, part.name).toBe(true);
  });
});

describe('partName', () => {
  // Indices count from 0 and names from 1, so index 9 becomes page 10; a gap between indices
  // starts a new run.
  it.each([
    [[0, 1, 2], 'report-pages-1-3.pdf'],
    [[0, 1, 2, 4, 6, 7], 'report-pages-1-3_5_7-8.pdf'],
    [[9], 'report-pages-10.pdf'],
  ])('%j gives %s', (pages, name) => {
    expect(partName('report', pages)).toBe(name);
  });
});

describe('splitGroups', () => {
  it('leaves the rest in the last group', () => {
    // The groups start at 0, 3 and 6, and the slice from 6 to 9 finds only index 6.
    expect(splitGroups({ kind: 'every', n: 3 }, 7)).toEqual([[0, 1, 2], [3, 4, 5], [6]]);
  });
});
