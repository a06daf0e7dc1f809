/*
 * Builds the same PDF with byte copies on and off, writes each to a temporary file and compares
 * what pdfinfo, pdftotext and qpdf report. Failures are turned into text, so that they can be
 * compared as well. The last tests need no corpus: they put made files through mergePdfs and
 * splitPdf and expect no complaint at all. The three command-line tools must be installed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { unnoted } from '../../core/run/run';
import { dropUnreachableObjects, PageAssembler, saveDocument } from '../../pdf/index';
import { corpusDir, corpusFile } from '../../testing/corpus';
import { makePdf } from '../../testing/pdfFixtures';
import { splitPdf } from '../split/splitPdf';
import { loadPdf, mergePdfs } from './pdfAccess';

/**
 * Combining and splitting copy what pages draw with as the file's own bytes. The same pages
 * copied the old way (every object parsed, copied and written again) are the reference: over
 * the whole corpus, both must give the same pages and text as poppler reads them, and the fast
 * copy may not add a single warning of qpdf or poppler.
 */
async function copied(
  inputs: readonly Uint8Array[],
  pages: (count: number) => number[],
  raw: boolean,
): Promise<Uint8Array> {
  const out = await PageAssembler.create();
  for (const bytes of inputs) {
    // `raw` sets both options together: lazy loading leaves objects unparsed, which is what lets
    // the append take them across as bytes.
    const source = await loadPdf(bytes, unnoted, { forCopying: raw });
    await out.append(source, pages(source.getPageCount()), { rawCopies: raw });
  }
  const leftovers = out.keepStructure();
  const doc = out.finish();
  if (leftovers) await dropUnreachableObjects(doc);
  return saveDocument(doc);
}

interface Reading {
  pages: string;
  text: string;
  qpdf: number | null;
  /** What qpdf and poppler complain about, without the file's name. */
  complaints: string[];
}

function read(bytes: Uint8Array): Reading {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-raw-'));
  const path = join(dir, 'file.pdf');
  writeFileSync(path, bytes);
  try {
    const info = spawnSync('pdfinfo', [path], { encoding: 'utf8' });
    // A long book's text can pass Node's default output limit, at which spawnSync would kill the
    // child and cut the text short.
    const text = spawnSync('pdftotext', [path, '-'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    const check = spawnSync('qpdf', ['--check', path], { encoding: 'utf8' });
    // The random folder name differs between two readings, so the path is replaced before
    // complaints are compared. Repeats are dropped: how often a complaint occurs is not checked.
    const complaints = [
      ...`${check.stderr}${check.stdout}`.split('\n').filter((line) => /WARNING/.test(line)),
      ...`${text.stderr}${info.stderr}`.split('\n').filter((line) => line.trim() !== ''),
    ].map((line) => line.replaceAll(path, 'file'));
    return {
      pages: /Pages:\s+(\d+)/.exec(info.stdout)?.[1] ?? '?',
      text: text.stdout,
      qpdf: check.status,
      complaints: [...new Set(complaints)].sort(),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function outcome(make: () => Promise<Uint8Array>): Promise<Reading | string> {
  try {
    return read(await make());
  } catch (error) {
    return `fails: ${(error as Error).message}`;
  }
}

/**
 * For 5 pages this gives [0, 1, 2, 3, 4]; `oddPages` keeps the even indices [0, 2, 4], which are
 * pages 1, 3 and 5.
 */
const everyPage = (count: number) => Array.from({ length: count }, (_, index) => index);
// Every other page from the first: links and outline entries to the pages left out must go.
const oddPages = (count: number) => everyPage(count).filter((index) => index % 2 === 0);

describe.runIf(corpusDir)('pages copied as their bytes read as the parsed copy does', () => {
  // The body of a skipped describe is still run to collect its tests, so reading the folder needs
  // its own guard.
  const names = corpusDir ? readdirSync(corpusDir).filter((name) => name.endsWith('.pdf')) : [];
  it.each(names)('%s: twice over, and every other page', async (name) => {
    const bytes = corpusFile(name);
    for (const [inputs, pages] of [
      [[bytes, bytes], everyPage],
      [[bytes], oddPages],
    ] as const) {
      const reference = await outcome(() => copied(inputs, pages, false));
      const fast = await outcome(() => copied(inputs, pages, true));
      // A file that one way refuses must be refused by the other with the same message; a reading
      // against a failure does not match. The loop then goes on to the next selection.
      if (typeof reference === 'string' || typeof fast === 'string') {
        expect(fast).toEqual(reference);
        continue;
      }
      expect(fast.pages).toBe(reference.pages);
      expect(fast.text).toBe(reference.text);
      // One-way checks: a clean reference demands a clean fast copy, while for a damaged file the
      // fast copy may complain of less but of nothing new.
      if (reference.qpdf === 0) expect(fast.qpdf).toBe(0);
      for (const complaint of fast.complaints) expect(reference.complaints).toContain(complaint);
    }
  });
});

describe('combining and splitting with copies as bytes', () => {
  it('renumbers every reference, so two copies of one file stay apart and open cleanly', async () => {
    const one = await makePdf(2);
    const merged = await mergePdfs([one, one, one]);
    const reading = read(merged);
    expect(reading.qpdf).toBe(0);
    expect(reading.complaints).toEqual([]);
    expect(reading.pages).toBe('6');
  });

  it('gives split parts that qpdf and poppler read without a complaint', async () => {
    // The ranges overlap and are out of order on purpose of the check below: page 4 lands in two
    // parts, and the parts keep the order written, with 2, 1 and 3 pages.
    const parts = await splitPdf(await makePdf(5), { kind: 'ranges', spec: '1-2, 4, 3-5' }, 'doc');
    for (const part of parts) {
      const reading = read(part.bytes);
      expect(reading.qpdf).toBe(0);
      expect(reading.complaints).toEqual([]);
    }
    expect(parts.map((part) => read(part.bytes).pages)).toEqual(['2', '1', '3']);
  });
});
