import { describe, expect, it } from 'vitest';
import { unnoted } from '../../core/run/run';
import { isPdf } from '../../platform/files';
import { corpusDir, corpusFile } from '../../testing/corpus';
import { asLatin1, latin1, qpdfPageTexts } from '../../testing/damagedPdfs';
import { pdfText } from '../../testing/pdfCheckers';
import { treeWith } from '../../testing/rawPdf';
import { countPages, loadPdf, savePdf } from './pdfAccess';

type Damage = (text: string) => string;

/** The object header "n 0 obj" of object `number` damaged by `to`. */
const header =
  (number: number, to: string): Damage =>
  (text) =>
    text.replace(`\n${number} 0 obj`, `\n${to}`);

// Each a kind of damage that qpdf reads through (it warns, and reads the file).
const damages: [string, Damage][] = [
  ['junk before the header', (text) => `${'GARBAGE '.repeat(60)}\n${text}`],
  ['a header far into the file', (text) => `${'x'.repeat(5000)}\n${text}`],
  ['a header without its version', (text) => text.replace(/%PDF-\d\.\d/, '%PDF-')],
  ['a lowercase header', (text) => text.replace('%PDF-', '%pdf-')],
  ['a header that is lost', (text) => text.replace(/%PDF-\d\.\d/, '%XYZ')],
  [
    'junk in the trailer',
    (text) => text.replace(/(trailer\s*<<[\s\S]*?\/Root \d+ \d+ R)/, '$1 /Junk ) /Info'),
  ],
  ['junk after the end', (text) => `${text}\x00\xff\x13garbage<<>>]]`],
  ['a wrong startxref', (text) => text.replace(/startxref\s+\d+/, 'startxref\n12')],
];

/** What the app reads of the file: the page count, and each page's text once saved. */
async function appPageTexts(bytes: Uint8Array): Promise<string[]> {
  const pages = await countPages(bytes);
  const saved = await savePdf(await loadPdf(bytes, unnoted));
  return Array.from({ length: pages }, (_, index) => pdfText(saved, index + 1).trim());
}

describe('damaged headers, object headers and trailers, read as qpdf reads them', () => {
  const base = asLatin1(treeWith(() => {}, 3));
  const objectHeaders: [string, Damage][] = [
    ['an "obJ" header on a page', header(4, '4 0 obJ')],
    ['an "OBJ" header on a content stream', header(5, '5 0 OBJ')],
    ['a spaced object header', header(6, '6  0   obj')],
    ['an object header split over lines', header(6, '6\n0\nobj')],
    ['an object header glued to its number', header(7, '7 0obj')],
    ['junk before an object header', header(7, 'x7 0 obj')],
  ];

  it.each([...damages, ...objectHeaders])('%s', async (_name, damage) => {
    const bytes = latin1(damage(base));
    expect(isPdf(bytes)).toBe(true);
    const reference = qpdfPageTexts(bytes);
    expect(reference).not.toBeNull();
    const ours = await appPageTexts(bytes);
    expect(ours.length).toBe(reference?.length);
    // Where qpdf lost an object to the damage it shows a blank page, at the place of the lost
    // kid or at the end; we may read the object through. Every text qpdf reads, we read too.
    const read = (texts: readonly string[]) => texts.filter((text) => text !== '').sort();
    expect(read(ours)).toEqual(expect.arrayContaining(read(reference ?? [])));
    for (const text of read(ours)) expect(text).toMatch(/^Page [1-3]$/);
  });

  const corpusFiles = [
    'pages-rotate-mixed-20p.pdf',
    'form-office-suite-all-types.pdf',
    'rtl-arabic-rotated-pages.pdf',
  ];
  const corpusCases = corpusFiles.flatMap((name) =>
    damages.map(([kind, damage]) => [`${name}: ${kind}`, name, damage] as const),
  );

  it.runIf(corpusDir).each(corpusCases)('%s', async (_label, name, damage) => {
    const bytes = latin1(damage(asLatin1(corpusFile(name))));
    expect(isPdf(bytes)).toBe(true);
    const reference = qpdfPageTexts(bytes);
    expect(reference).not.toBeNull();
    expect(await appPageTexts(bytes)).toEqual(reference);
  });

  // Files of several revisions: the junk is in a trailer in the middle of the file.
  it
    .runIf(corpusDir)
    .each([
      'struct-incremental-3-revisions.pdf',
      'form-filled-incremental.pdf',
      'struct-hybrid-xref-30p.pdf',
    ])('%s: junk in its first trailer', async (name) => {
    const junk = damages.find(([kind]) => kind === 'junk in the trailer')?.[1] as Damage;
    const bytes = latin1(junk(asLatin1(corpusFile(name))));
    const reference = qpdfPageTexts(bytes);
    expect(reference).not.toBeNull();
    expect(await appPageTexts(bytes)).toEqual(reference);
  });

  it.runIf(corpusDir)('a file cut off whose header is lost too', async () => {
    const lost = damages.find(([kind]) => kind === 'a header that is lost')?.[1] as Damage;
    const bytes = latin1(lost(asLatin1(corpusFile('damaged-truncated-scan.pdf'))));
    expect(isPdf(bytes)).toBe(true);
    const reference = qpdfPageTexts(bytes);
    expect(reference).not.toBeNull();
    expect(await appPageTexts(bytes)).toEqual(reference);
  });
});
