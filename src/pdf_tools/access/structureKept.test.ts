/*
 * Checks that split, organize, edit and combine carry a PDF's outline, links, labels,
 * destinations, layers and form fields into the files they write. Each test reads the source and
 * the output with readStructure and compares the two views. For the page-copying cases, checkKept
 * works out the expected view from the source and a list of kept pages. That list holds 0-based
 * source indices in output order, while the views number pages from 1, so conversions by one run
 * through the whole file.
 */
import { describe, expect, it } from 'vitest';
import { applyEdits, type PageReader } from '../../editing/overlays/applyOverlays';
import { corpusDir, corpusFile } from '../../testing/corpus';
import { qpdfCheck } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { readStructure, type StructureView } from '../../testing/pdfStructureChecks';
import { savePages } from '../organize/organizePages';
import { splitPdf } from '../split/splitPdf';
import { mergePdfs } from './pdfAccess';

const BOOK = 'many-pages-117p-book.pdf';
const SMALL = 'outline-links.pdf';
const LABELLED = 'struct-linearized-objstm-30p.pdf';
const LAYERS = 'scan-jbig2-jpx-ocr-layer.pdf';

/** A viewer stand-in for applyEdits: every page upright and A4 wide. */
function viewer(pages: number): PageReader {
  // The same answer comes back whatever page number is asked for.
  return { doc: { numPages: pages, getPage: async () => ({ rotate: 0, width: 595 }) } };
}

/**
 * What the outline of `source` should become when its pages `kept` (0-based, in output order)
 * make a new file: the entries whose page is kept, each at its page's new position.
 */
function expectedOutline(source: StructureView, kept: readonly number[]) {
  // With kept [3, 1, 0], an entry for page 4 has index 3, found at position 0, so it moves to page
  // 1; an entry for page 3 has index 2 and is dropped. indexOf finds only the first position, so a
  // list that repeats a page would need different logic.
  return source.outline
    .filter((entry) => entry.page !== null && kept.includes(entry.page - 1))
    .map((entry) => ({ title: entry.title, page: kept.indexOf((entry.page as number) - 1) + 1 }));
}

/**
 * A link survives only when both the page it sits on and the page it opens are kept. The source's
 * link order is preserved, and checkKept compares in that order.
 */
function expectedLinks(source: StructureView, kept: readonly number[]) {
  return source.links
    .filter((link) => kept.includes(link.on - 1) && link.to !== null && kept.includes(link.to - 1))
    .map((link) => ({ on: kept.indexOf(link.on - 1) + 1, to: kept.indexOf((link.to as number) - 1) + 1 }));
}

function checkKept(out: Uint8Array, source: StructureView, kept: readonly number[]) {
  expect(qpdfCheck(out).ok).toBe(true);
  const view = readStructure(out);
  expect(view.pageCount).toBe(kept.length);
  const outline = view.outline.map(({ title, page }) => ({ title, page }));
  // arrayContaining ignores order, since moved pages may reorder entries; the length check below
  // then fails on extra ones.
  expect(outline).toEqual(expect.arrayContaining(expectedOutline(source, kept)));
  expect(outline.every((entry) => entry.page !== null)).toBe(true);
  expect(view.outline.length).toBe(expectedOutline(source, kept).length);
  // Every link that stays opens a page of the new file; the ones to pages left out are gone.
  expect(view.links.every((link) => link.to !== null)).toBe(true);
  expect(view.links).toEqual(expectedLinks(source, kept));
  // A label travels with its page: the first output page shows the label of source page kept[0],
  // not a fresh number.
  expect(view.labels).toEqual(kept.map((index) => source.labels[index]));
  // Checks the names present in the output; a name may vanish with its page. One that the source
  // lacks gives NaN here and fails.
  for (const [name, page] of view.dests) expect(kept[page - 1]).toBe((source.dests.get(name) as number) - 1);
  // Makes sure the loop below compares at least one real value, because two absent keys count as
  // equal.
  expect(Object.keys(source.catalog)).toContain('/PageMode');
  for (const key of ['/PageMode', '/ViewerPreferences', '/PageLayout']) {
    expect(view.catalog[key], key).toEqual(source.catalog[key]);
  }
  for (const key of Object.keys(source.info)) {
    // Producer and modification date may change on saving; every other information entry must
    // match.
    if (key !== '/Producer' && key !== '/ModDate') expect(view.info[key], key).toEqual(source.info[key]);
  }
  return view;
}

describe.runIf(corpusDir)('files made of copied pages keep the structure of those pages', () => {
  it('split keeps the outline, links, labels and destinations of each part', async () => {
    const bytes = corpusFile(BOOK);
    const source = readStructure(bytes);
    expect(source.outline).toHaveLength(35);
    // The spec counts from 1 with both ends included, so the second part has 40 - 30 + 1 = 11
    // pages, indices 29 to 39.
    const parts = await splitPdf(bytes, { kind: 'ranges', spec: '1-20, 30-40' }, 'book');
    const first = checkKept(
      parts[0]?.bytes as Uint8Array,
      source,
      Array.from({ length: 20 }, (_, i) => i),
    );
    // Lower bounds keep checkKept from passing by comparing empty lists with empty lists.
    expect(first.outline.length).toBeGreaterThan(3);
    expect(first.links.length).toBeGreaterThan(10);
    checkKept(
      parts[1]?.bytes as Uint8Array,
      source,
      Array.from({ length: 11 }, (_, i) => 29 + i),
    );
  });

  it('organize moves outline entries and links with their pages and drops those of deleted pages', async () => {
    const bytes = corpusFile(SMALL);
    const source = readStructure(bytes);
    // Page 4 comes first and page 3 is deleted, so moving and dropping are tested together.
    const order = [3, 1, 0];
    const out = await savePages(
      [bytes],
      order.map((index, key) => ({ key, src: 0, index, rotation: 0 })),
    );
    checkKept(out, source, order);
    const labelled = corpusFile(LABELLED);
    const keep = [5, 4, 10, 11, 12];
    checkKept(
      await savePages(
        [labelled],
        keep.map((index, key) => ({ key, src: 0, index, rotation: 0 })),
      ),
      readStructure(labelled),
      keep,
    );
  });

  it('edit and sign keep all of it on the whole document', async () => {
    const bytes = corpusFile(BOOK);
    const source = readStructure(bytes);
    // An edit removes no pages, so the kept list below is simply 0 to 116.
    const out = await applyEdits(bytes, viewer(117), [
      { id: 1, page: 2, kind: 'text', u: 0.1, v: 0.1, text: 'Checked', color: '#111827', size: 0.03 },
    ]);
    const view = checkKept(
      out,
      source,
      Array.from({ length: 117 }, (_, i) => i),
    );
    expect(view.outline).toHaveLength(35);
    // expectedLinks leaves out links without a target page, so this count also shows that no
    // source link was lost that way.
    expect(view.links.length).toBe(source.links.length);
  });

  it('combine puts each source outline under an entry named after the file', async () => {
    const small = corpusFile(SMALL);
    const labelled = corpusFile(LABELLED);
    const out = await mergePdfs(
      [small, labelled, await makePdf(2)],
      ['outline-links', 'linearized', 'plain'],
    );
    expect(qpdfCheck(out).ok).toBe(true);
    const view = readStructure(out);
    const a = readStructure(small);
    const b = readStructure(labelled);
    const top = view.outline.filter((entry) => entry.depth === 0);
    // Each file's entry opens its first page: 4 pages put the second file at 1 + 4 = 5, and its 30
    // pages put the third at 5 + 30 = 35.
    expect(top).toEqual([
      { title: 'outline-links', page: 1, depth: 0 },
      { title: 'linearized', page: 5, depth: 0 },
      { title: 'plain', page: 35, depth: 0 },
    ]);
    // Takes one level off the depth, so entries nested under a file's title compare directly with
    // that file's own outline.
    const under = (from: number, to: number) =>
      view.outline.slice(from, to).map(({ title, page, depth }) => ({ title, page, depth: depth - 1 }));
    // filter returns the same objects, so indexOf finds the title entries by identity.
    const firstEnd = view.outline.indexOf(top[1] as (typeof top)[number]);
    expect(under(1, firstEnd)).toEqual(a.outline);
    expect(under(firstEnd + 1, view.outline.indexOf(top[2] as (typeof top)[number]))).toEqual(
      b.outline.map((entry) => ({ ...entry, page: (entry.page as number) + 4 })),
    );
    // The first file's named links still open their pages.
    expect(view.links.filter((link) => link.on <= 4)).toEqual(a.links);
    expect(view.labels.slice(4, 34)).toEqual(b.labels);
  });

  it('keeps optional content, so hidden layers stay hidden', async () => {
    const bytes = corpusFile(LAYERS);
    const source = readStructure(bytes);
    const split = await splitPdf(bytes, { kind: 'ranges', spec: '2-3' }, 'scan');
    const organized = await savePages(
      [bytes, await makePdf(1)],
      [
        { key: 1, src: 0, index: 1, rotation: 0 },
        { key: 2, src: 1, index: 0, rotation: 0 },
      ],
    );
    // The layered file comes second, so its layers must survive although the first input has none
    // to offer.
    const combined = await mergePdfs([await makePdf(1), bytes]);
    for (const out of [split[0]?.bytes as Uint8Array, organized, combined]) {
      expect(qpdfCheck(out).ok).toBe(true);
      const view = readStructure(out);
      const props = view.catalog['/OCProperties'] as Record<string, unknown>;
      expect(Object.keys(view.catalog), `${view.pageCount}`).toContain('/OCProperties');
      // A string such as "12 0 R" is a reference, looked up under "obj:12 0 R"; a value written in
      // place is returned as it is.
      const resolve = (value: unknown) =>
        typeof value === 'string' && value.endsWith(' R')
          ? ((view.objects[`obj:${value}`] as { value: unknown }).value as Record<string, unknown>)
          : (value as Record<string, unknown>);
      const groups = resolve(props['/OCGs']) as unknown as string[];
      const defaults = resolve(props['/D']);
      const sourceDefaults = (source.catalog['/OCProperties'] as Record<string, unknown>)['/D'];
      expect(groups.length).toBeGreaterThan(0);
      // The off list has as many groups as the source's.
      const off = (defaults['/OFF'] ?? []) as unknown[];
      // A missing /OFF list counts as empty on both sides.
      const sourceOff = ((sourceDefaults as Record<string, unknown>)['/OFF'] ?? []) as unknown[];
      expect(off.length).toBe(sourceOff.length);
      // A group listed without its object in the output would be a dangling reference.
      for (const group of groups) expect(view.objects[`obj:${group}`]).toBeDefined();
    }
  });

  it('keeps the form fields of the kept pages only', async () => {
    const bytes = corpusFile('form-filled-incremental.pdf');
    const source = readStructure(bytes);
    const parts = await splitPdf(bytes, { kind: 'each' }, 'form');
    for (const [index, part] of parts.entries()) {
      const view = readStructure(part.bytes);
      // Splitting by 'each' gives one file per page, so part 0 must hold the fields of source page
      // 1, now on its own page 1.
      const expected = source.fields.filter((field) => field.page === index + 1).map((field) => field.name);
      expect(view.fields.map((field) => field.name).sort()).toEqual(expected.sort());
      expect(view.fields.every((field) => field.page === 1)).toBe(true);
    }
  });
});
