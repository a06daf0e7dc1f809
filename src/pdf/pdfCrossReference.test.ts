import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildPdf, treeObjects } from '../testing/rawPdf';
import { MaxFilledGap } from './pdfCrossReference';
import { loadDocument } from './pdfWriter';

/** Every entry of the file's table as MuPDF reads it: number → [field, generation, kind]. */
function tableEntries(bytes: Uint8Array): Map<number, [number, number, string]> {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-xref-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    const out = spawnSync('mutool', ['show', join(dir, 'in.pdf'), 'xref'], { encoding: 'utf8' }).stdout;
    const entries = new Map<number, [number, number, string]>();
    for (const match of out.matchAll(/^(\d+): (\d+) (\d+) ([fno])/gm)) {
      entries.set(Number(match[1]), [Number(match[2]), Number(match[3]), match[4] as string]);
    }
    return entries;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A 2-page file whose objects 20 to 22 are referred to but missing, with objects 25 and `last`. */
function gappedPdf(last = 30): Uint8Array {
  const tree = treeObjects(2, 2);
  const page = tree.pageRefs[0] as number;
  tree.objects[page] = (tree.objects[page] as string).replace('>>', '/Annots [20 0 R 22 0 R] >>');
  tree.objects['25'] = '<< /Kept true >>';
  tree.objects[String(last)] = '<< /Kept true >>';
  tree.objects['1'] = `<< /Type /Catalog /Pages 2 0 R /Kept [25 0 R ${last} 0 R] >>`;
  return buildPdf(tree.objects);
}

describe('cross-reference sections of full saves', () => {
  it.each([
    ['a stream', true],
    ['a classic table', false],
  ])('%s covers every number, the gaps chained as free entries from object 0', async (_kind, streams) => {
    const doc = await loadDocument(gappedPdf());
    const entries = tableEntries(await doc.save({ useObjectStreams: streams }));
    const size = Math.max(...entries.keys()) + 1;
    expect([...entries.keys()]).toEqual(Array.from({ length: size }, (_, number) => number));
    expect(entries.get(0)?.[1]).toBe(65535);
    const free = [...entries].filter(([, [, , kind]]) => kind === 'f').map(([number]) => number);
    expect(free).toEqual(expect.arrayContaining([0, 20, 21, 22]));
    // Walking the list from object 0 meets every free entry once, in order, and ends at 0.
    const walked = [0];
    for (let next = entries.get(0)?.[0] ?? 0; next !== 0; next = entries.get(next)?.[0] ?? 0) {
      walked.push(next);
      if (walked.length > size) break;
    }
    expect(walked).toEqual(free);
  });

  it('leaves a gap of more numbers than it fills as it is', async () => {
    const doc = await loadDocument(gappedPdf(MaxFilledGap + 50));
    const entries = tableEntries(await doc.save({ useObjectStreams: true }));
    // The small gap before 25 is filled; the numbers after it are left out of the table.
    expect(entries.get(21)?.[2]).toBe('f');
    expect(entries.has(26)).toBe(false);
    expect(entries.size).toBeLessThan(100);
  });
});
