/*
 * Checks the scan that decides, when a file is opened, whether its page tree can be believed, and
 * the repaired copy made when it cannot. Raw PDF text is edited to break one thing in a small
 * tree, pdf.js says how many pages it would show, and that count goes with the bytes into both the
 * scan and the repair. qpdf acts as the outside reference for page counts and file soundness.
 * Further tests sweep a corpus folder and seeded damaged variants, looking for false alarms in the
 * first and misses in the second.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { countPages } from '../pdf_tools/access/pdfAccess';
import { savePages } from '../pdf_tools/organize/organizePages';
import { corpusDir as corpus } from '../testing/corpus';
import { damagedVariants, qpdfCheckStatus, qpdfPageCount } from '../testing/damagedPdfs';
import { qpdfWithObjectStreams } from '../testing/pdfCheckers';
import { makePdf } from '../testing/pdfFixtures';
import { buildPdf, edit, treeObjects, treeWith } from '../testing/rawPdf';
import { pageTreeLooksDamaged, repairedPageTreeCopy } from './pageTreeCheck';
import { PDFDocument, saveDocument } from './pdfWriter';

/**
 * The number of pages pdf.js would show for the file. It rejects when pdf.js cannot open the file,
 * so the sweeps over many files catch that and skip the file.
 */
async function pdfJsPages(bytes: Uint8Array): Promise<number> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js may take over the buffer it is given and leave it detached, so it gets a copy: callers
  // go on to use the same bytes for the scan and the repair.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), stopAtErrors: false, verbosity: 0 }).promise;
  const pages = doc.numPages;
  await doc.destroy();
  return pages;
}

describe('the quick page-tree check made on opening', () => {
  // Makers rather than bytes, so that each test builds its own file. The unedited tree has 7 pages
  // and its root is object 2, which is why the edits below aim at 2.
  const damaged: [string, () => Uint8Array][] = [
    ['a root /Count that is too small', () => treeWith((o) => edit(o, 2, /\/Count \d+/, '/Count 2'))],
    ['a negative /Count', () => treeWith((o) => edit(o, 2, /\/Count \d+/, '/Count -4'))],
    [
      'a page whose /Parent is itself',
      () =>
        treeWith((o, t) =>
          edit(o, t.pageRefs[0] as number, /\/Parent \d+ 0 R/, `/Parent ${t.pageRefs[0]} 0 R`),
        ),
    ],
    [
      'a node whose /Parent is itself',
      () =>
        treeWith((o, t) => edit(o, t.nodes[0] as number, /\/Parent \d+ 0 R/, `/Parent ${t.nodes[0]} 0 R`)),
    ],
    [
      'kids that lead back to the root',
      () => treeWith((o, t) => edit(o, t.nodes[1] as number, '/Kids [', '/Kids [2 0 R ')),
    ],
    [
      'a page listed under two nodes',
      () => treeWith((o, t) => edit(o, t.nodes[1] as number, '/Kids [', `/Kids [${t.pageRefs[0]} 0 R `)),
    ],
  ];

  it.each(damaged)('flags %s, where pdf.js and a repairing reader disagree', async (_, make) => {
    const bytes = make();
    expect(await pageTreeLooksDamaged(bytes, await pdfJsPages(bytes))).toBe(true);
  });

  it('leaves a sound tree alone', async () => {
    const sound = treeWith(() => {});
    expect(await pageTreeLooksDamaged(sound, await pdfJsPages(sound))).toBe(false);
  });

  it.runIf(corpus)(
    'leaves alone every corpus file pdf.js counts as qpdf does',
    async () => {
      // The test does not run without a corpus, but the type checker cannot tell that inside the
      // callback; this narrows the path for the calls below.
      if (!corpus) return;
      const files = readdirSync(corpus).filter((name) => name.endsWith('.pdf'));
      const flagged: string[] = [];
      for (const name of files) {
        const bytes = new Uint8Array(readFileSync(join(corpus, name)));
        const shown = await pdfJsPages(bytes).catch(() => null);
        // Only files on which both readers agree can show a false alarm. A file pdf.js cannot open
        // is skipped, and so is one qpdf gives no count for, since null never equals a number.
        if (shown === null || shown !== qpdfPageCount(bytes)) continue;
        if (await pageTreeLooksDamaged(bytes, shown)) flagged.push(name);
      }
      // A file damaged elsewhere may be flagged (a repairing parse then finds nothing to change);
      // no sound file costs that parse.
      expect(flagged.filter((name) => !name.startsWith('damaged-'))).toEqual([]);
    },
    60_000,
  );

  it.each(damaged)('opens %s as a sound copy holding every page, which Organize keeps', async (_, make) => {
    const bytes = make();
    const shown = await pdfJsPages(bytes);
    const copy = await repairedPageTreeCopy(bytes, shown);
    expect(copy).not.toBeNull();
    // A failed expectation throws, so this return is never taken; it is here to rule out null for
    // the type checker.
    if (!copy) return;
    // qpdf gives up on a kid loop; where it reads the file, its walk is the reference.
    const expected = qpdfPageCount(bytes) ?? 7;
    expect(copy.pages).toBe(expected);
    expect(await pdfJsPages(copy.bytes)).toBe(expected);
    expect(qpdfPageCount(copy.bytes)).toBe(expected);
    expect(qpdfCheckStatus(copy.bytes).status).toBe(0);
    // The copy must pass the scan that flagged its source, or opening the copy would set off
    // another repair.
    expect(await pageTreeLooksDamaged(copy.bytes, expected)).toBe(false);
    // Organize lists the pages the viewer shows and saves them from the viewer's bytes.
    const pages = Array.from({ length: expected }, (_, index) => ({
      key: index,
      src: 0,
      index,
      rotation: 0 as const,
    }));
    const organized = await savePages([copy.bytes], pages);
    expect(qpdfPageCount(organized)).toBe(expected);
    expect(qpdfCheckStatus(organized).status).toBe(0);
  });

  it('makes no copy of a sound file flagged by mistake', async () => {
    const sound = treeWith(() => {});
    // Calls the repair directly, as if the scan had flagged the file. 7 is the true page count,
    // and null tells the opening code to keep the bytes it has.
    expect(await repairedPageTreeCopy(sound, 7)).toBeNull();
  });
});

describe('seeded damaged variants as the viewer opens them', () => {
  it('every variant that pdf.js counts differently from the repairing writer is flagged', async () => {
    const classic = buildPdf(treeObjects(5, 3).objects);
    const bases = [
      { name: 'tree', bytes: classic },
      { name: 'object streams', bytes: await makePdf(3) },
      { name: 'tree in object streams', bytes: qpdfWithObjectStreams(classic) },
    ];
    const missed: string[] = [];
    let disagreeing = 0;
    for (const variant of damagedVariants(bases, 60, 20261226)) {
      const shown = await pdfJsPages(variant.bytes).catch(() => null);
      // This count stands for what the repairing writer finds; null marks a file it cannot read,
      // which leaves nothing to compare.
      const pages = await countPages(variant.bytes).catch(() => null);
      if (shown === null || pages === null || shown === pages) continue;
      // Counted before the scan is asked, so the total covers caught and missed variants alike and
      // shows how many really put the scan to the test.
      disagreeing++;
      if (!(await pageTreeLooksDamaged(variant.bytes, shown)))
        missed.push(`${variant.name}: ${shown} shown, ${pages} there`);
    }
    expect(missed).toEqual([]);
    // The seed makes damage that pdf.js miscounts (so this test can fail).
    expect(disagreeing).toBeGreaterThan(3);
  }, 60_000);
});

/** The same objects with the first node listing `kid` before its pages, and every /Count kept right. */
function treeWithExtraKid(kid: string) {
  // With `999 0 R` as the kid, the first node's /Count goes from 3 to 4 and the root's from 7 to
  // 8. Both then match the kids listed, so the counts give nothing away and the scan has to notice
  // the kid itself. The fixed 8 holds only for the 7-page tree.
  return treeWith((o, t) => {
    const node = t.nodes[0] as number;
    edit(o, node, '/Kids [', `/Kids [${kid} `);
    edit(o, node, /\/Count (\d+)/, `/Count ${Number(/\/Count (\d+)/.exec(o[node] as string)?.[1]) + 1}`);
    edit(o, 2, /\/Count \d+/, '/Count 8');
  });
}

/** The file written again with its objects (page tree included) in object streams, unrepaired. */
async function inObjectStreams(bytes: Uint8Array): Promise<Uint8Array> {
  // Loading without the metadata update keeps the library from rewriting the producer and
  // modification date, so the page tree damage stays the change that matters.
  return saveDocument(await PDFDocument.load(bytes, { updateMetadata: false }));
}

describe('page trees inside object streams, and kids that lead nowhere', () => {
  // What a repairing reader finds: [pages, of which blank]. A kid that leads nowhere keeps its
  // place as a blank page. The writer cannot write a file with a kid loop (it walks the tree),
  // qpdf can.
  const tooSmall = () => treeWith((o) => edit(o, 2, /\/Count \d+/, '/Count 2'));
  const loop = () => treeWith((o, t) => edit(o, t.nodes[1] as number, '/Kids [', '/Kids [2 0 R '));
  const missing = () => treeWithExtraKid('999 0 R');
  const font = () => treeWithExtraKid('3 0 R');
  const table: [string, () => Promise<Uint8Array>, number, number][] = [
    ['a root /Count that is too small, in object streams', () => inObjectStreams(tooSmall()), 7, 0],
    ['kids that lead back to the root, in object streams', async () => qpdfWithObjectStreams(loop()), 7, 0],
    ['a kid whose object does not exist', async () => missing(), 8, 1],
    ['a kid whose object does not exist, in object streams', () => inObjectStreams(missing()), 8, 1],
    ['a kid that is a font, not a page', async () => font(), 8, 1],
    ['a kid that is a font, not a page, in object streams', () => inObjectStreams(font()), 8, 1],
  ];

  it.each(table)('%s: flagged, and the repaired copy holds every page', async (_, make, pages, blank) => {
    const bytes = await make();
    const shown = await pdfJsPages(bytes);
    expect(await pageTreeLooksDamaged(bytes, shown)).toBe(true);
    const copy = await repairedPageTreeCopy(bytes, shown);
    // When no copy is made, the left side is null and the comparison fails showing that. For the
    // missing kid the expected value is 8 pages, 1 of them blank.
    expect(copy && { pages: copy.pages, blank: copy.blankPages }).toEqual({ pages, blank });
    if (!copy) return;
    expect(await pdfJsPages(copy.bytes)).toBe(pages);
    expect(qpdfCheckStatus(copy.bytes).status).toBe(0);
    expect(await pageTreeLooksDamaged(copy.bytes, pages)).toBe(false);
  });

  it('leaves sound trees in object streams alone, also after an update that adds a page', async () => {
    const sound = await inObjectStreams(treeWith(() => {}));
    expect(await pageTreeLooksDamaged(sound, 7)).toBe(false);
    expect(await pageTreeLooksDamaged(qpdfWithObjectStreams(treeWith(() => {})), 7)).toBe(false);
    expect(await pageTreeLooksDamaged(await makePdf(40), 40)).toBe(false);
    // An incremental update whose new tree lives in an object stream after the old one.
    const doc = await PDFDocument.load(sound, { updateMetadata: false });
    doc.addPage([200, 200]);
    // The incremental save gives just the bytes to append, so the old tree is still in the file
    // ahead of the new one, and the scan has to go by the later.
    const updated = new Uint8Array([...sound, ...(await doc.saveIncremental(doc.takeSnapshot()))]);
    expect(await pdfJsPages(updated)).toBe(qpdfPageCount(updated));
    // The cast is sound because a null count from qpdf would already have failed the comparison
    // with pdf.js above.
    expect(await pageTreeLooksDamaged(updated, qpdfPageCount(updated) as number)).toBe(false);
  });
});
