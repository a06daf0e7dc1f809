// The import check run on a copy of the tree with one import planted, as a careless change would
// add it: each plant must fail with the chain that brings it into the home screen's entry, and the
// plants that load nothing with it (type-only, lazy) must pass.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
let copy: string;

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'folvia-imports-'));
  for (const dir of ['src', 'wire']) cpSync(join(root, dir), join(copy, dir), { recursive: true });
});
afterAll(() => rmSync(copy, { recursive: true, force: true }));

/** Runs the check on the copy with `line` added at the top of `file` (under src/), then undoes it. */
function checkWith(file: string, line: string) {
  const path = join(copy, 'src', file);
  const before = readFileSync(path, 'utf8');
  writeFileSync(path, `${line}\n${before}`);
  try {
    const run = spawnSync(process.execPath, [join(root, 'scripts/check-imports.mjs'), '--root', copy], {
      encoding: 'utf8',
    });
    return { status: run.status, output: run.stdout + run.stderr };
  } finally {
    writeFileSync(path, before);
  }
}

describe('the home screen entry carries no tool code', () => {
  it('passes the tree as it is', () => {
    expect(checkWith('wiring/main.tsx', '')).toMatchObject({ status: 0 });
  });

  it.each([
    {
      what: 'a tool record importing its sheet',
      file: 'pdf_tools/compress/compressTool.ts',
      line: "import { CompressSheet } from './CompressSheet';\nvoid CompressSheet;",
      found:
        /tool code loads with the home screen: wiring\/main\.tsx -> .*pdf_tools\/compress\/compressTool\.ts -> pdf_tools\/compress\/CompressSheet\.tsx;/,
    },
    {
      what: 'a record starting its flow at once',
      file: 'pdf_tools/ocr/ocrTool.ts',
      line: "import { runMakeSearchable } from './ocrFlow';\nvoid runMakeSearchable;",
      found:
        /tool code loads with the home screen: .*pdf_tools\/ocr\/ocrTool\.ts -> pdf_tools\/ocr\/ocrFlow\.ts;/,
    },
    {
      what: 'the viewer taken by name through core’s door',
      file: 'wiring/screenRegistry.tsx',
      line: "import { PageViewer } from '../core';\nvoid PageViewer;",
      found:
        /the page viewer loads with the home screen: .*wiring\/screenRegistry\.tsx -> core\/viewer\/PageViewer\.tsx;/,
    },
    {
      what: 'the writer door in a record',
      file: 'pdf_tools/split/splitTool.ts',
      line: "import { loadDocument } from '../../pdf/index';\nvoid loadDocument;",
      found: /the PDF engine loads with the home screen: .*pdf_tools\/split\/splitTool\.ts -> pdf\/\w+\.ts;/,
    },
    {
      what: 'pdf.js in a module of the shell',
      file: 'core/home/RecentList.tsx',
      line: "import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';\nvoid getDocument;",
      found: /pdf\.js loads with the home screen: .*core\/home\/RecentList\.tsx;/,
    },
  ])('fails on $what', ({ file, line, found }) => {
    const { status, output } = checkWith(file, line);
    expect(status).toBe(1);
    expect(output).toMatch(found);
  });

  it.each([
    [
      'a type-only import',
      'pdf_tools/compress/compressTool.ts',
      "import type { CompressLevelListProps } from './CompressSheet';",
    ],
    ['a lazy import', 'pdf_tools/compress/compressTool.ts', "void (() => import('./CompressSheet'));"],
    [
      'a light name from core’s door',
      'wiring/screenRegistry.tsx',
      "import { formatSize } from '../core';\nvoid formatSize;",
    ],
  ])('lets %s through', (_what, file, line) => {
    expect(checkWith(file, line)).toMatchObject({ status: 0 });
  });
});
