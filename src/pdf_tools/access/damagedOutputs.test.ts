import { describe, expect, it } from 'vitest';
import { unnoted } from '../../core/run/run';
import { isUserFacingError } from '../../core/run/userFacingError';
import { writeOverlays } from '../../editing/overlays/writeOverlays';
import { corpusDir, corpusFile } from '../../testing/corpus';
import {
  asLatin1,
  buildPdf,
  damagedVariants,
  latin1,
  qpdfCheckStatus,
  treeObjects,
} from '../../testing/damagedPdfs';
import { mutoolComplaints, popplerComplaints } from '../../testing/pdfCheckers';
import { treeWith } from '../../testing/rawPdf';
import { compressPdf } from '../compress/compressPdf';
import { fillForm } from '../forms/fillForm';
import { savePages } from '../organize/organizePages';
import { splitPdf } from '../split/splitPdf';
import { countPages, loadPdf, mergePdfs, savePdf } from './pdfAccess';

type Tool = (bytes: Uint8Array, pages: number) => Promise<Uint8Array[]>;

const allPages = (pages: number) => Array.from({ length: pages }, (_, index) => index);

const tools: [string, Tool][] = [
  ['save', async (bytes) => [await savePdf(await loadPdf(bytes, unnoted))]],
  ['merge', async (bytes) => [await mergePdfs([bytes, bytes])]],
  [
    'organize',
    async (bytes, pages) => [
      await savePages(
        [bytes],
        allPages(pages).map((index) => ({ key: index, src: 0, index, rotation: 90 as const })),
      ),
    ],
  ],
  ['split', async (bytes) => (await splitPdf(bytes, { kind: 'every', n: 1 })).map((part) => part.bytes)],
  [
    'edit',
    async (bytes, pages) => [
      await writeOverlays([bytes], {
        pages: allPages(pages).map((index) => ({ id: `p${index}`, src: 0, index, rotation: 0 as const })),
        annots: { p0: [{ kind: 'text', text: 'Seen', color: '#000000', size: 12, rot: 0, x: 0.1, y: 0.1 }] },
      }),
    ],
  ],
  [
    'compress',
    async (bytes) => {
      const result = await compressPdf(bytes, 'strong', async () => undefined);
      // Handed back as it came when it cannot be made smaller: nothing of ours to check.
      return result.bytes === bytes ? [] : [result.bytes];
    },
  ],
  ['fill form', async (bytes) => [await fillForm(bytes, {})]],
];

/** A complaint without the numbers that differ between a file and its rewritten copy. */
const shape = (line: string) => line.replace(/\(\d+\)/g, '').replace(/\d+/g, 'N');

/** qpdf's exit status and its warning and error lines on a file. */
function qpdfComplaints(bytes: Uint8Array): { status: number | null; lines: string[] } {
  const check = qpdfCheckStatus(bytes);
  return {
    status: check.status,
    lines: check.output.split('\n').filter((line) => /^(WARNING|ERROR)/.test(line)),
  };
}

// What is wrong with the file as a whole: its table, trailer, object syntax or page tree. Our
// outputs never carry any of it, whatever the input had: we write every one of them afresh.
const StructureFault =
  /xref|trailer|startxref|reconstruct|couldn't|endobj|not a pdf|invalid object|dictionary key|page tree|loop in|page count|repair|cannot|object stream/i;

// qpdf's notes on damage inside content: compressed data already broken, garbled operators.
const ContentDamage =
  /error decoding stream data|errors while decoding content stream|\(content, offset \d+\)/;

/**
 * What the three readers say of `out` that they did not say of `input`. Damage inside content (a
 * font or picture the input lost, a garbled operator) is carried over as it was: a reader meets
 * it in our copy, but where the input's own structure is broken it first says that instead.
 */
function newComplaints(input: Uint8Array, out: Uint8Array): string[] {
  const inputLines = [...popplerComplaints(input), ...(mutoolComplaints(input) ?? ['cannot open it'])];
  const inputBroken = inputLines.some((line) => StructureFault.test(line));
  const before = new Set(inputLines.map(shape));
  const carried = (line: string) => before.has(shape(line)) || (inputBroken && !StructureFault.test(line));
  const problems: string[] = [];
  for (const line of popplerComplaints(out)) {
    if (/Invalid XRef entry/.test(line) || StructureFault.test(line) || !carried(line)) {
      problems.push(`poppler: ${line}`);
    }
  }
  const mutool = mutoolComplaints(out);
  if (mutool === null) problems.push('mutool: cannot open it');
  for (const line of mutool ?? []) {
    if (StructureFault.test(line) || !carried(line)) problems.push(`mutool: ${line}`);
  }
  const qpdf = qpdfComplaints(out);
  const qpdfProblems = qpdf.lines.filter((line) => !ContentDamage.test(line));
  if (![0, 2, 3].includes(qpdf.status ?? -1) || qpdfProblems.length > 0) {
    problems.push(`qpdf (${qpdf.status}): ${qpdfProblems.join(' | ')}`);
  }
  return problems;
}

/** Runs every tool over `bytes` and gives what the readers newly complain of, per tool. */
async function complaintsOfOutputs(bytes: Uint8Array): Promise<string[]> {
  let pages: number;
  try {
    pages = await countPages(bytes);
  } catch (error) {
    expect(isUserFacingError(error), String(error)).toBe(true);
    return [];
  }
  const problems: string[] = [];
  for (const [name, run] of tools) {
    let outputs: Uint8Array[];
    try {
      outputs = await run(bytes, pages);
    } catch (error) {
      expect(isUserFacingError(error), `${name}: ${String(error)}`).toBe(true);
      continue;
    }
    for (const out of outputs) problems.push(...newComplaints(bytes, out).map((line) => `${name}: ${line}`));
  }
  return problems;
}

/** The first `share` of the file, as a download cut off there leaves it. */
const cutAt = (bytes: Uint8Array, share: number) => bytes.slice(0, Math.floor(bytes.length * share));

describe('what we write from a damaged file opens cleanly in poppler, qpdf and MuPDF', () => {
  it('a page that refers to objects the file lost: the gaps in the numbering are covered', async () => {
    // Objects 20 and 21 are referred to but were never written (their numbers are free), and a
    // font every page inherits lies beyond the last object.
    const tree = treeObjects(3, 3);
    const page = tree.pageRefs[1] as number;
    tree.objects[page] = (tree.objects[page] as string).replace(
      '>>',
      '/Annots [20 0 R 21 0 R] /Thumb 21 0 R >>',
    );
    tree.objects['2'] = (tree.objects['2'] as string).replace(/\/F1 \d+ 0 R/, '$& /F2 99 0 R');
    tree.objects['25'] = '<< /Unrelated true >>';
    const bytes = buildPdf(tree.objects);
    expect(await complaintsOfOutputs(bytes)).toEqual([]);
  });

  it('a file cut off half way, whose trailer and last objects are gone', async () => {
    const whole = treeWith(() => {}, 6);
    const text = asLatin1(whole);
    // Cut inside the objects of page 4, so pages 5 and 6 and the table are lost.
    const cut = latin1(text.slice(0, text.indexOf('Page 4')));
    expect(await complaintsOfOutputs(cut)).toEqual([]);
  });

  const corpusBases = [
    'form-xfa-hybrid-text-fields.pdf',
    'scan-jbig2-jpx-ocr-layer.pdf',
    'outline-links.pdf',
    'form-office-suite-all-types.pdf',
    'pages-rotate-mixed-20p.pdf',
    'img-ccitt-scan-rot270.pdf',
    'pages-rotate-inherited.pdf',
  ];
  const cuts = corpusBases.flatMap((name) =>
    [0.35, 0.5, 0.8].map((share) => [`${name} cut at ${share * 100} %`, name, share] as const),
  );

  it.runIf(corpusDir).each(cuts)('%s', async (_label, name, share) => {
    expect(await complaintsOfOutputs(cutAt(corpusFile(name), share))).toEqual([]);
  });

  const seeded = corpusDir
    ? damagedVariants(
        corpusBases.map((name) => ({ name, bytes: corpusFile(name) })),
        20,
        20270104,
      )
    : [];
  it.runIf(corpusDir).each(seeded.map((variant) => [variant.name, variant] as const))(
    'seeded: %s',
    async (_name, variant) => {
      expect(await complaintsOfOutputs(variant.bytes)).toEqual([]);
    },
  );
});
