// Benchmark: what the page-tree check costs on opening. Every file the viewer opens is scanned
// once (raw bytes, nothing decoded) before pdf.js's page count is trusted; only a file that looks
// damaged is parsed again and rebuilt by the writer. Reports, for the 117-page corpus book, pdf.js
// opening it beside the scan, and for the same book with its root /Count cut to 2, the repair.
// Run: node bench/open-check.bench.mjs (or npm run bench).
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { bundleEntry } from './lib/harness.mjs';
import { median } from './lib/timing.mjs';

const root = resolve(import.meta.dirname, '..');
const book = resolve(root, '..', 'shared', 'corpus', 'real', 'many-pages-117p-book.pdf');
if (!existsSync(book)) {
  console.log('open-check: skipped, the corpus is not there');
  process.exit(0);
}
const lib = await import(
  await bundleEntry(join(root, 'bench', 'open-check.entry.ts'), join(root, 'bench', 'out', 'open-check'))
);
const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
const bytes = new Uint8Array(readFileSync(book));

async function pdfJsOpen(data) {
  const started = performance.now();
  const doc = await pdfjs.getDocument({ data: data.slice(), verbosity: 0 }).promise;
  await doc.getPage(1);
  const ms = performance.now() - started;
  const pages = doc.numPages;
  await doc.destroy();
  return { ms, pages };
}

const runs = Number(process.env.BENCH_RUNS ?? 15);
const opens = [];
const scans = [];
let pages = 0;
let flagged = false;
for (let run = 0; run < runs; run++) {
  const open = await pdfJsOpen(bytes);
  opens.push(open.ms);
  pages = open.pages;
  const started = performance.now();
  flagged = await lib.pageTreeLooksDamaged(bytes, pages);
  scans.push(performance.now() - started);
}
console.log(
  `117-page book (${(bytes.length / 1e6).toFixed(1)} MB): pdf.js open + first page ${median(opens).toFixed(1)} ms, ` +
    `page-tree scan ${median(scans).toFixed(2)} ms (first ${scans[0].toFixed(1)} ms), flagged: ${flagged}`,
);

// The same book with a root /Count of 2 (same length, so every offset still holds).
const text = new TextDecoder('latin1').decode(bytes);
const rootCount = /\/Type\s*\/Pages[^>]*?\/Count 117\b/.exec(text) ?? /\/Count 117\b/.exec(text);
if (!rootCount) throw new Error('The book has no /Count 117 to damage.');
const at = rootCount.index + rootCount[0].lastIndexOf('117');
const damaged = bytes.slice();
damaged.set(new TextEncoder().encode('2  '), at);
const shown = await pdfJsOpen(damaged);
const repairs = [];
let repaired;
for (let run = 0; run < 5; run++) {
  const started = performance.now();
  if (!(await lib.pageTreeLooksDamaged(damaged, shown.pages)))
    throw new Error('The damaged book was not flagged.');
  repaired = await lib.repairedPageTreeCopy(damaged, shown.pages);
  repairs.push(performance.now() - started);
}
console.log(
  `same book, root /Count 2: pdf.js shows ${shown.pages} pages; scan + repair ${median(repairs).toFixed(0)} ms ` +
    `gives ${repaired?.pages} pages`,
);
