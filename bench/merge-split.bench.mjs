// Benchmark: mergePdfs of ten 30-page PDFs and splitPdf of a 300-page PDF into 15 parts, in Node
// and in Chromium, beside mutool, pdfunite and qpdf on the same files in the same run.
// Run: node bench/merge-split.bench.mjs (or npm run bench). Needs mupdf-tools, poppler-utils, qpdf.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PDFDocument, rgb, StandardFonts } from '@cantoo/pdf-lib';
import { benchPage, bundleEntry, launchChromium, noSandboxAsRoot, runCommand } from './lib/harness.mjs';
import { loadLine, machineLoad, pairedRace, race } from './lib/timing.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out', 'merge-split');
/**
 * The first round of race and pairedRace is thrown away, so 7 means eight calls of each contender.
 * It must be at least 1: with no recorded round the medians are undefined and the report cannot
 * print them.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SPLIT_PARTS = 15;

// The error field is set when the process could not be started, for instance because the command
// is not on the path. The exit status is not looked at, so a tool that dislikes --version still
// counts as present.
for (const tool of ['mutool', 'qpdf', 'pdfunite', 'pdfinfo']) {
  if (spawnSync(tool, ['--version']).error) {
    console.log(
      `merge-split bench skipped: ${tool} is missing (apt-get install mupdf-tools qpdf poppler-utils)`,
    );
    // Status 0 makes a missing tool a skip, so a chain of benches carries on past this one.
    process.exit(0);
  }
}
const loadBefore = machineLoad();
// Old output has to go first: dirSize adds up every file with a given prefix, so parts left by a
// run with another SPLIT_PARTS would be counted in qpdf's size. The recursive mkdir below makes
// `out` itself along with `tools`.
rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'tools'), { recursive: true });

// ---------------------------------------------------------------- inputs

/**
 * A text-heavy document like an office export: a heading font and a body font registered once per
 * page (drawText with a `font` option would register a new resource name on every call), one
 * content stream per page, ruled lines.
 */
async function makeDocument(pages, seed, objectStreams) {
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  doc.setTitle(`Bench document ${seed}`);
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage([595.28, 841.89]);
    page.setFont(bold);
    page.drawText(`Document ${seed}, page ${p + 1}`, { x: 50, y: 790, size: 18 });
    page.setFont(regular);
    for (let line = 0; line < 36; line++) {
      // Baselines run from 750 down to 85 (750 - 35 * 19), so all 36 lines and their rules stay on
      // the page.
      const y = 750 - line * 19;
      // Different on every line of a document, since `line` stays below 36: seed 1 with 30 pages
      // gives 1000 to 2079. Pages therefore never have identical content streams.
      const figure = seed * 1000 + p * 36 + line;
      page.drawText(`Line ${line + 1}: quarterly figures ${figure} and notes for the record.`, {
        x: 50,
        y,
        size: 10,
        color: rgb(0.1, 0.1, 0.1),
      });
      page.drawLine({
        start: { x: 50, y: y - 4 },
        end: { x: 545, y: y - 4 },
        thickness: 0.3,
        color: rgb(0.7, 0.7, 0.7),
      });
    }
  }
  return doc.save({ useObjectStreams: objectStreams });
}

const mergeInputs = [];
for (let i = 0; i < 10; i++) {
  const path = join(out, `merge-${i + 1}.pdf`);
  // Even `i` turns object streams on, so merge-1, merge-3 and so on have them and merge-2, merge-4
  // do not; the merge meets both file structures.
  writeFileSync(path, await makeDocument(30, i + 1, i % 2 === 0));
  mergeInputs.push(path);
}
const splitInput = join(out, 'split-300.pdf');
writeFileSync(splitInput, await makeDocument(300, 99, true));

// Ten real files of the corpus (214 pages: a book, a hybrid-reference file, a linearized one with
// object streams, rotated pages, links and outline, CJK and RTL text, pictures of every filter,
// annotations), where generated files are all alike.
const corpusDir = resolve(root, '..', 'shared', 'corpus', 'real');
const corpusNames = [
  'many-pages-117p-book.pdf',
  'struct-hybrid-xref-30p.pdf',
  'struct-linearized-objstm-30p.pdf',
  'pages-rotate-mixed-20p.pdf',
  'img-dct-flate-rle-cmyk-rgb-gray.pdf',
  'outline-links.pdf',
  'cjk-japanese.pdf',
  'rtl-hebrew.pdf',
  'annots-markup-many-kinds.pdf',
  'struct-incremental-3-revisions.pdf',
];
const corpusInputs = corpusNames.map((name) => join(corpusDir, name));
/**
 * One missing file drops the whole corpus merge, because the page total and the ratio only mean
 * something for the full list. statSync throws on a path that does not exist, which counts here as
 * missing.
 */
const haveCorpus = corpusInputs.every((path) => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
});

/**
 * Read once, ahead of the races, so the Node times there hold no disk reading. Every round is
 * given these same arrays, so the rounds are comparable only while the code under test leaves its
 * input unchanged.
 */
const mergeBytes = mergeInputs.map((path) => new Uint8Array(readFileSync(path)));
const splitBytes = new Uint8Array(readFileSync(splitInput));
/**
 * 300 / 15 gives 20 pages a part. Rounding up does not suit every count: 40 parts would give 8
 * pages each, which makes 38 parts and fails the check on nodeParts.length below.
 */
const perPart = Math.ceil(300 / SPLIT_PARTS);
const splitMode = { kind: 'every', n: perPart };

// ---------------------------------------------------------------- the code under test

const lib = await import(await bundleEntry(join(root, 'bench', 'merge-split.entry.ts'), join(out, 'lib')));

const fileSize = (path) => statSync(path).size;
const dirSize = (dir, prefix) =>
  readdirSync(dir)
    .filter((name) => name.startsWith(prefix))
    .reduce((sum, name) => sum + fileSize(join(dir, name)), 0);
/**
 * Without a Pages line in pdfinfo's output this is NaN, which differs from every number, so the
 * comparisons below throw instead of passing.
 */
const pages = (path) =>
  Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [path], { encoding: 'utf8' }))?.[1]);

// ---------------------------------------------------------------- Chromium

async function inChromium() {
  const browser = await launchChromium(['--disable-gpu', ...noSandboxAsRoot]);
  try {
    // Requests are answered from disk: /lib.mjs is the bundle in out/lib, and any other path is
    // taken relative to `out`, so /merge-1.pdf is the generated input of that name.
    const page = await benchPage(browser, (path, route) => {
      const file = path === '/lib.mjs' ? join(out, 'lib', 'lib.mjs') : join(out, path.slice(1));
      return route.fulfill({
        contentType: path.endsWith('.mjs') ? 'text/javascript' : 'application/pdf',
        body: readFileSync(file),
      });
    });
    // The bundle and the inputs are put on window.bench before any round, so fetching is never
    // timed. Names are the input paths with `out` and its separator cut off.
    await page.evaluate(
      async ({ mergeNames, splitName }) => {
        const lib = await import('/lib.mjs');
        const load = async (name) => new Uint8Array(await (await fetch(`/${name}`)).arrayBuffer());
        window.bench = {
          lib,
          mergeIn: await Promise.all(mergeNames.map(load)),
          splitIn: await load(splitName),
        };
      },
      { mergeNames: mergeInputs.map((path) => path.slice(out.length + 1)), splitName: 'split-300.pdf' },
    );
    // Gives a contender for race, which takes a returned number as the time in seconds. The script
    // runs in the page and cannot see this module's variables, so what it needs comes through
    // `arg` or window.bench.
    const timed = (script, arg) => async () => {
      const seconds = await page.evaluate(script, arg);
      return seconds;
    };
    return {
      // Times are taken inside the page, so the round trip to Chromium is not counted.
      merge: timed(async () => {
        const start = performance.now();
        const merged = await window.bench.lib.mergePdfs(window.bench.mergeIn);
        // Kept on the page because the return value is already taken by the time; sizes() collects
        // it later.
        window.bench.mergedSize = merged.length;
        return (performance.now() - start) / 1000;
      }),
      split: timed(async (mode) => {
        const start = performance.now();
        const parts = await window.bench.lib.splitPdf(window.bench.splitIn, mode, 'split');
        window.bench.splitSize = parts.reduce((sum, part) => sum + part.bytes.length, 0);
        return (performance.now() - start) / 1000;
      }, splitMode),
      sizes: () => page.evaluate(() => ({ merge: window.bench.mergedSize, split: window.bench.splitSize })),
      close: () => browser.close(),
    };
  } catch (error) {
    // The caller gets no close() when the setup fails, so the browser is closed here before the
    // error goes on.
    await browser.close();
    throw error;
  }
}
const browser = await inChromium();

// ---------------------------------------------------------------- the race

const tools = join(out, 'tools');
const merged = (name) => join(tools, `${name}-merged.pdf`);
/**
 * Overwritten in every round; the last round's output is what gets measured, written and checked
 * below.
 */
let nodeMerged;
let nodeParts;
const mergeTimes = await race(RUNS, {
  'Node (ours)': async () => {
    nodeMerged = await lib.mergePdfs(mergeBytes);
  },
  'Chromium (ours)': browser.merge,
  'mutool merge': () => runCommand('mutool', ['merge', '-o', merged('mutool'), ...mergeInputs]),
  pdfunite: () => runCommand('pdfunite', [...mergeInputs, merged('pdfunite')]),
  'qpdf --empty --pages': () =>
    runCommand('qpdf', ['--empty', '--pages', ...mergeInputs, '--', merged('qpdf')]),
});
// The real files, file reading and writing counted on both sides: the tool reads and writes files,
// so ours reads the inputs from disk and writes the result too.
let corpusMerge;
// Left undefined without the corpus, which the report takes as the sign to print the skip line.
if (haveCorpus) {
  const oursOut = join(out, 'ours-corpus-merged.pdf');
  corpusMerge = await pairedRace(
    RUNS,
    async () => {
      const inputs = corpusInputs.map((path) => new Uint8Array(readFileSync(path)));
      writeFileSync(oursOut, await lib.mergePdfs(inputs));
    },
    () => runCommand('mutool', ['merge', '-o', join(tools, 'mutool-corpus-merged.pdf'), ...corpusInputs]),
  );
  // Runs after the timed pairs. execFileSync throws on any non-zero exit status, so a file qpdf
  // objects to stops the bench.
  execFileSync('qpdf', ['--check', oursOut], { stdio: 'ignore' });
  corpusMerge.pages = pages(oursOut);
  corpusMerge.size = fileSize(oursOut);
  corpusMerge.anchorSize = fileSize(join(tools, 'mutool-corpus-merged.pdf'));
  corpusMerge.inputPages = corpusInputs.reduce((sum, path) => sum + pages(path), 0);
}
const splitPaired = await pairedRace(
  RUNS,
  async () => {
    const parts = await lib.splitPdf(new Uint8Array(readFileSync(splitInput)), splitMode, 'split');
    // Writing is timed because qpdf writes its parts too. The ours-split- prefix keeps these files
    // out of dirSize's sum for qpdf-split-.
    for (const [i, part] of parts.entries())
      writeFileSync(join(tools, `ours-split-${i + 1}.pdf`), part.bytes);
  },
  () => runCommand('qpdf', [`--split-pages=${perPart}`, splitInput, join(tools, 'qpdf-split-%d.pdf')]),
);
/**
 * The in-memory counterpart of the pairs above: ours neither reads nor writes files here, while
 * qpdf still does. qpdf writes to the same names as before, so its parts are replaced and their
 * size is counted once.
 */
const splitTimes = await race(RUNS, {
  'Node (ours)': async () => {
    nodeParts = await lib.splitPdf(splitBytes, splitMode, 'split');
  },
  'Chromium (ours)': browser.split,
  'qpdf --split-pages': () =>
    runCommand('qpdf', [`--split-pages=${perPart}`, splitInput, join(tools, 'qpdf-split-%d.pdf')]),
});
/**
 * Has to come after both races, which set the sizes, and before the page is closed.
 */
const browserSizes = await browser.sizes();
await browser.close();

writeFileSync(join(out, 'ours-merged.pdf'), nodeMerged);
for (const part of nodeParts) writeFileSync(join(out, `ours-${part.name}`), part.bytes);
/**
 * The keys must match the contender names given to race, as report looks sizes up by them; the
 * same holds for splitSizes.
 */
const mergeSizes = {
  'Node (ours)': nodeMerged.length,
  'Chromium (ours)': browserSizes.merge,
  'mutool merge': fileSize(merged('mutool')),
  pdfunite: fileSize(merged('pdfunite')),
  'qpdf --empty --pages': fileSize(merged('qpdf')),
};
const splitSizes = {
  'Node (ours)': nodeParts.reduce((sum, part) => sum + part.bytes.length, 0),
  'Chromium (ours)': browserSizes.split,
  'qpdf --split-pages': dirSize(tools, 'qpdf-split-'),
};

// ---------------------------------------------------------------- checks and report

const mergedOurs = join(out, 'ours-merged.pdf');
execFileSync('qpdf', ['--check', mergedOurs], { stdio: 'ignore' });
if (pages(mergedOurs) !== 300) throw new Error('the merged file does not have 300 pages');
if (nodeParts.length !== SPLIT_PARTS) throw new Error(`split gave ${nodeParts.length} parts`);

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const s = (seconds) => `${seconds.toFixed(3)} s`;
function report(title, times, sizes) {
  console.log(`\n${title}`);
  console.log(`  ${''.padEnd(22)} ${'median'.padStart(9)} ${'best'.padStart(9)}  ${'output'.padStart(8)}`);
  for (const [name, figure] of Object.entries(times)) {
    console.log(
      `  ${name.padEnd(22)} ${s(figure.seconds).padStart(9)} ${s(figure.best).padStart(9)}  ${kb(sizes[name]).padStart(8)}`,
    );
  }
  // Every other name in `times` is taken as a tool to compare with, so renaming one of ours means
  // changing it here too.
  const ours = ['Node (ours)', 'Chromium (ours)'];
  for (const name of Object.keys(times).filter((name) => !ours.includes(name))) {
    // A ratio of the two medians, not a median of per-pair ratios as in pairedRace: 0.300 s
    // against 0.200 s prints 1.50x, and below 1 ours is faster.
    const ratios = ours.map(
      (mine) => `${mine.split(' ')[0]} ${(times[mine].seconds / times[name].seconds).toFixed(2)}x`,
    );
    console.log(
      `  ratio to ${name}: ${ratios.join(', ')} (median); size ${(sizes['Node (ours)'] / sizes[name]).toFixed(2)}x`,
    );
  }
}

console.log(`merge-split bench: ${RUNS} interleaved rounds after a warm-up; tools timed with process start`);
console.log(`  ${loadLine(loadBefore)}`);
if (corpusMerge) {
  console.log(
    `\nmergePdfs of ${corpusNames.length} corpus files (${corpusMerge.inputPages} pages), reading and writing the files: ` +
      `ours ${s(corpusMerge.ours)}, mutool merge ${s(corpusMerge.anchor)}; ${corpusMerge.ratio.toFixed(2)}x mutool ` +
      `(median of ${RUNS} per-pair ratios; target 1.5x — ${corpusMerge.ratio <= 1.5 ? 'within' : 'OUTSIDE'}), ` +
      `${corpusMerge.pages} pages, size ${(corpusMerge.size / corpusMerge.anchorSize).toFixed(2)}x mutool's`,
  );
  // Thrown after the line is printed, so the figures can still be read when the page counts
  // differ.
  if (corpusMerge.pages !== corpusMerge.inputPages) throw new Error('the corpus merge lost pages');
} else {
  console.log('\ncorpus merge skipped: ../shared/corpus/real is not here');
}
// A target of 0.5x asks for half of qpdf's time or less: against 0.40 s, ours has to take at most
// 0.20 s.
console.log(
  `split, reading and writing the files: ${splitPaired.ratio.toFixed(2)}x qpdf --split-pages ` +
    `(median of ${RUNS} per-pair ratios; target 0.5x — ${splitPaired.ratio <= 0.5 ? 'within' : 'OUTSIDE'})`,
);
report('mergePdfs: ten 30-page PDFs into one of 300 pages', mergeTimes, mergeSizes);
report(`splitPdf: a 300-page PDF into ${SPLIT_PARTS} parts of ${perPart} pages`, splitTimes, splitSizes);
