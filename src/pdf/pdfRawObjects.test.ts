import { describe, expect, it } from 'vitest';
import { scanObject } from './pdfRawObjects';

/** The references a scan finds in `text` (object number, generation), or 'parser' when it gives up. */
function scannedRefs(text: string): [number, number][] | 'parser' {
  const bytes = new TextEncoder().encode(text);
  const scanned = scanObject(bytes, 0, bytes.length, false);
  if (!scanned) return 'parser';
  const refs: [number, number][] = [];
  for (let i = 0; i < scanned.refs.length; i += 4) {
    refs.push([scanned.refs[i + 2] as number, scanned.refs[i + 3] as number]);
    // Each reference's place covers exactly its text.
    const [start, end] = [scanned.refs[i] as number, scanned.refs[i + 1] as number];
    expect(text.slice(start, end)).toMatch(/^\d+\s+\d+\s+R$/);
  }
  return refs;
}

describe('scanObject', () => {
  it.each<[string, [number, number][] | 'parser']>([
    [
      '[1 0 R 2 0 R]',
      [
        [1, 0],
        [2, 0],
      ],
    ],
    ['[342.5 342.5 -1 .5 12 0 R]', [[12, 0]]],
    // Numbers before a reference are read once as numbers, then the reference after them.
    ['[1 2 3 R]', [[2, 3]]],
    [
      '[0 0 612 792 7 0 R 8 1 R]',
      [
        [7, 0],
        [8, 1],
      ],
    ],
    [
      '<< /Kids [4 0 R] /Count 1 /Parent 3 0 R >>',
      [
        [4, 0],
        [3, 0],
      ],
    ],
    [
      '[1 0 R%comment\n2 0 R]',
      [
        [1, 0],
        [2, 0],
      ],
    ],
    // Whatever the parser would read some other way is left to it.
    ['[1.5 0 R]', 'parser'],
    ['[1 0.0 R]', 'parser'],
    ['[+1 0 R]', 'parser'],
    ['[1 0 Rx]', 'parser'],
    ['[12abc 0 R]', 'parser'],
    ['[1 2abc]', 'parser'],
    ['<< /Type /ObjStm >>', 'parser'],
  ])('%j', (text, refs) => {
    expect(scannedRefs(text)).toEqual(refs);
  });
});
