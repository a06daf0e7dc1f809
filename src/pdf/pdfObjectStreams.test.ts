import { readdirSync } from 'node:fs';
import { constants, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { corpusDir, corpusFile } from '../testing/corpus';
import { damagedVariants, qpdfPageCount } from '../testing/damagedPdfs';
import { qpdfCheck, qpdfObject } from '../testing/pdfCheckers';
import { makePdf } from '../testing/pdfFixtures';
import { asLatin1, latin1 } from '../testing/rawPdf';
import { declaredRefs, loadedObjects } from './pdfObjectStreams';
import { repairDocument } from './pdfRepair';
import {
  PDFDocument as Document,
  loadDocument,
  type PDFDict,
  PDFName,
  PDFRef,
  saveDocument,
} from './pdfWriter';

type Part = { body: [number, string] } | { stream: [number, string][]; bomb?: boolean };

/**
 * A file written part after part in this order, as revisions append them: plain objects and
 * object streams (a bombed one inflates to 256 MiB past its index). The parser reads the file in
 * order, so the table at the end only names the catalog.
 */
function fileOf(parts: Part[]): Uint8Array {
  const chunks: Buffer[] = [
    Buffer.from(
      '%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n' +
        '2 0 obj\n<< /Type /Pages /Kids [3 0 R] /Count 1 >>\nendobj\n' +
        '3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>\nendobj\n',
      'latin1',
    ),
  ];
  let streamNumber = 100;
  for (const part of parts) {
    if ('body' in part) {
      chunks.push(Buffer.from(`${part.body[0]} 0 obj\n${part.body[1]}\nendobj\n`, 'latin1'));
      continue;
    }
    let index = '';
    let objects = '';
    for (const [number, body] of part.stream) {
      index += `${number} ${objects.length} `;
      objects += `${body}\n`;
    }
    const data = Buffer.concat([
      Buffer.from(index + objects, 'latin1'),
      part.bomb ? Buffer.alloc(256 * 1024 * 1024) : Buffer.alloc(0),
    ]);
    const packed = deflateSync(data, { level: constants.Z_BEST_COMPRESSION });
    chunks.push(
      Buffer.from(
        `${streamNumber++} 0 obj\n<< /Type /ObjStm /N ${part.stream.length} /First ${index.length} ` +
          `/Filter /FlateDecode /Length ${packed.length} >>\nstream\n`,
        'latin1',
      ),
      packed,
      Buffer.from('\nendstream\nendobj\n', 'latin1'),
    );
  }
  chunks.push(Buffer.from('trailer\n<< /Size 200 /Root 1 0 R >>\n%%EOF\n', 'latin1'));
  return new Uint8Array(Buffer.concat(chunks));
}

const who = (text: string) => `<< /Who (${text}) >>`;

// Each object's story, in file order, and the value the parser kept when it read every object
// stream on meeting it (the last one met wins; an unreadable stream leaves what came before).
const revisions: Part[] = [
  { body: [10, who('old 10')] },
  { body: [13, who('old 13')] },
  {
    stream: [
      [10, who('stream 1')],
      [11, who('stream 1')],
      [12, who('stream 1')],
      [15, who('stream 1')],
    ],
  },
  { body: [11, who('new 11')] },
  { stream: [[12, who('stream 2')]] },
  {
    bomb: true,
    stream: [
      [13, who('bomb')],
      [14, who('bomb')],
      [15, who('bomb')],
    ],
  },
];
const expected: [number, string | undefined][] = [
  [10, 'stream 1'],
  [11, 'new 11'],
  [12, 'stream 2'],
  [13, 'old 13'],
  [14, undefined],
  [15, 'stream 1'],
];

function whoOf(doc: Document, number: number): string | undefined {
  const object = doc.context.lookup(PDFRef.of(number, 0));
  if (object === undefined) return undefined;
  return (object as PDFDict).lookup(PDFName.of('Who'))?.toString().slice(1, -1);
}

describe('object streams read when one of their objects is wanted', () => {
  const bytes = fileOf(revisions);

  it('reads no object stream on opening, and gives each object of its latest revision on lookup', async () => {
    const doc = await loadDocument(bytes, { keepMetadata: true });
    const loaded = new Set(loadedObjects(doc.context).map(([ref]) => ref.objectNumber));
    expect([10, 12, 13, 14, 15].filter((number) => loaded.has(number))).toEqual([13]);
    expect(expected.map(([number]) => [number, whoOf(doc, number)])).toEqual(expected);
    // The stream that could not be read claims nothing any more.
    expect(declaredRefs(doc.context).some((ref) => ref.objectNumber === 14)).toBe(false);
  });

  it('gives every object to whatever walks them all, also after a save, as qpdf reads it', async () => {
    const doc = await loadDocument(bytes, { keepMetadata: true });
    const numbers = doc.context.enumerateIndirectObjects().map(([ref]) => ref.objectNumber);
    expect(numbers).toEqual(expect.arrayContaining([10, 11, 12, 13, 15]));
    expect(numbers).not.toContain(14);
    const saved = await saveDocument(await loadDocument(bytes, { keepMetadata: true }));
    qpdfCheck(saved);
    for (const [number, value] of expected) {
      if (value === undefined) continue;
      expect(qpdfObject(saved, number).toString('latin1'), `object ${number}`).toContain(`(${value})`);
    }
  });
});

/**
 * The file saved after loading it lazily, and after reading every object stream straight after
 * parsing (what the parser did when it read each stream on meeting it): they must match.
 */
async function savedBothWays(file: Uint8Array): Promise<[Uint8Array, Uint8Array] | undefined> {
  const load = async (readAll: boolean) => {
    const doc = await Document.load(file, { updateMetadata: false, ignoreEncryption: true });
    if (readAll) doc.context.enumerateIndirectObjects();
    repairDocument(doc);
    return saveDocument(doc);
  };
  try {
    return [await load(false), await load(true)];
  } catch {
    return undefined;
  }
}

describe('lazy object streams change nothing in what is written', () => {
  it('objects read late get the clean-up the repairs gave the others (deep nesting, damaged hex)', async () => {
    const file = fileOf([
      { stream: [[20, `<< /Deep ${'['.repeat(400)}${']'.repeat(400)} /Hex <48zz49> >>`]] },
    ]);
    const doc = await loadDocument(file, { keepMetadata: true });
    const object = doc.context.lookup(PDFRef.of(20, 0)) as PDFDict;
    expect(object.get(PDFName.of('Hex'))?.toString()).toBe('<4849>');
    expect(object.toString().split('[').length - 1).toBeLessThan(100);
    const both = await savedBothWays(file);
    expect(both && Buffer.from(both[0]).equals(Buffer.from(both[1]))).toBe(true);
  });

  it('seeded damaged variants of a file with object streams (seed 1225)', async () => {
    const base = await makePdf(4);
    let compared = 0;
    for (const variant of damagedVariants([{ name: 'object streams', bytes: base }], 24, 1225)) {
      const both = await savedBothWays(variant.bytes);
      if (!both) continue;
      compared++;
      expect(Buffer.from(both[0]).equals(Buffer.from(both[1])), variant.name).toBe(true);
    }
    expect(compared).toBeGreaterThan(12);
  });

  it.runIf(corpusDir)('every corpus file with object streams', async () => {
    const names = readdirSync(corpusDir as string).filter((name) => name.endsWith('.pdf'));
    let compared = 0;
    for (const name of names) {
      const file = corpusFile(name);
      if (!asLatin1(file).includes('/ObjStm')) continue;
      const both = await savedBothWays(file);
      if (!both) continue;
      compared++;
      expect(Buffer.from(both[0]).equals(Buffer.from(both[1])), name).toBe(true);
    }
    expect(compared).toBeGreaterThan(3);
  });

  it('an index that runs past /First is read from the whole stream, as the parser read it', async () => {
    const right = fileOf([
      {
        stream: [
          [10, who('a')],
          [11, who('b')],
        ],
      },
    ]);
    const text = new TextDecoder('latin1').decode(right);
    const first = Number(/\/First (\d+)/.exec(text)?.[1]);
    for (const wrong of [first - 1, first - 3, 1]) {
      const file = latin1(text.replace(`/First ${first}`, `/First ${wrong}`));
      const shown = async (readAll: boolean) => {
        const doc = await Document.load(file, { updateMetadata: false });
        if (readAll) doc.context.enumerateIndirectObjects();
        return [10, 11].map((number) => String(doc.context.lookup(PDFRef.of(number, 0))));
      };
      expect(await shown(false), `/First ${wrong}`).toEqual(await shown(true));
    }
  });
});

describe('a damaged object inside an object stream', () => {
  const page = '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>';
  // The page-tree root again, in an object stream, with a flipped byte after its /Count: the
  // writer's parser gave up on it, and on every object after it in the stream.
  const bytes = fileOf([
    {
      stream: [
        [2, '<< /Type /Pages /Kids [3 0 R 4 0 R 5 0 R] /Count 3! >>'],
        [4, page],
        [5, `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 300] >>`],
      ],
    },
  ]);

  // (This file has no cross-reference stream, which qpdf needs to find objects in object
  // streams, so only the output is checked with it.)
  it('is read past its junk, and the objects after it still are', async () => {
    const doc = await loadDocument(bytes, { keepMetadata: true });
    expect(doc.getPageCount()).toBe(3);
    expect(doc.getPages().map((each) => each.getWidth())).toEqual([200, 200, 300]);
    const saved = await saveDocument(doc);
    expect(qpdfCheck(saved).ok, qpdfCheck(saved).output).toBe(true);
    expect(qpdfPageCount(saved)).toBe(3);
  });
});
