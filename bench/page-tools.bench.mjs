// Benchmark: page numbers on a 1,000-page PDF (ours in Node and in Chromium, beside qpdf laying a
// one-page stamp over every page with --overlay, and mutool drawing each page's number with
// `mutool run`), and PDF to pictures of 100 pages at 150 dpi as JPEG (ours in Chromium, through
// pdf.js and the canvas encoder, beside pdftoppm and mutool draw on the same file).
// Run: node bench/page-tools.bench.mjs (or npm run bench). Needs qpdf, mupdf-tools, poppler-utils.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PDFDocument, rgb, StandardFonts } from '@cantoo/pdf-lib';
import { bundleEntry, devServer, launchChromium, noSandboxAsRoot, runCommand } from './lib/harness.mjs';
import { race } from './lib/timing.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out', 'page-tools');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const port = Number(process.env.BENCH_PORT ?? 4393);

// Starting from an empty folder matters for the report: picture sizes are later added up by file
// name prefix, so pages left from an earlier run would be counted too.
rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'tools'), { recursive: true });

/**
 * Builds the input for both races. The lowest text line sits at y = 750 - 29 * 20 = 170, which
 * leaves the foot of the page free for the number at y = 28. Chapters change every ten pages: p =
 * 10 gives "Chapter 2, page 11".
 */
async function makeDocument(pages) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage([595.28, 841.89]);
    page.setFont(font);
    page.drawText(`Chapter ${Math.floor(p / 10) + 1}, page ${p + 1}`, { x: 50, y: 790, size: 18 });
    for (let line = 0; line < 30; line++) {
      page.drawText(`Line ${line + 1}: the figures for the quarter and notes for the record.`, {
        x: 50,
        y: 750 - line * 20,
        size: 10,
        color: rgb(0.1, 0.1, 0.1),
      });
    }
  }
  return doc.save({ useObjectStreams: true });
}

const thousand = join(out, 'pages-1000.pdf');
writeFileSync(thousand, await makeDocument(1000));
const hundred = join(out, 'pages-100.pdf');
writeFileSync(hundred, await makeDocument(100));
// The stamp qpdf lays over every page: one page with one number on it.
const stamp = await PDFDocument.create();
const stampFont = await stamp.embedFont(StandardFonts.Helvetica);
stamp.addPage([595.28, 841.89]).drawText('1 of 1000', { x: 270, y: 28, size: 10, font: stampFont });
/**
 * The stamp holds a single page, so qpdf gets --repeat=1 to use it again for each following page.
 * Its output therefore reads "1 of 1000" throughout, while the other contenders write a different
 * number on each page.
 */
const stampPath = join(out, 'stamp.pdf');
writeFileSync(stampPath, await stamp.save());
// mutool's own numbering: a script that writes each page's number into its content.
const mutoolScript = join(out, 'number.js');
// A page's Contents may be one stream or an array of them; both end up in a new array with the
// number's stream last, so it is painted over the page. The q and Q keep its font setting from
// leaking out.
writeFileSync(
  mutoolScript,
  `var doc = new PDFDocument(scriptArgs[0]);
var n = doc.countPages();
var font = doc.addSimpleFont(new Font("Helvetica"), "Latin");
for (var i = 0; i < n; i++) {
  var page = doc.findPage(i);
  var res = page.get("Resources");
  if (!res.get("Font")) res.put("Font", doc.newDictionary());
  res.get("Font").put("FvN", font);
  var text = "q BT /FvN 10 Tf 270 28 Td (" + (i + 1) + " of " + n + ") Tj ET Q";
  var contents = page.get("Contents");
  var list = doc.newArray();
  if (contents.isArray()) { for (var k = 0; k < contents.length; k++) list.push(contents.get(k)); }
  else list.push(contents);
  list.push(doc.addStream(text));
  page.put("Contents", list);
}
doc.save(scriptArgs[1], "compress");
`,
);

const { readFileSync } = await import('node:fs');
const lib = await import(await bundleEntry(join(root, 'bench', 'page-tools.entry.ts'), join(out, 'lib')));
const thousandBytes = new Uint8Array(readFileSync(thousand));

/**
 * The server's root is the repository, so the files written to bench/out above can be fetched by
 * the page under /bench/out/page-tools/.
 */
const server = await devServer({ root, port });
const browser = await launchChromium(['--disable-gpu', ...noSandboxAsRoot]);
const tab = await browser.newPage({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1 });
await tab.goto(`http://127.0.0.1:${port}/bench/page-tools.html`);
// The page sets this flag itself, and loading the document alone does not prove that
// window.pageToolsBench is there to be called.
await tab.waitForFunction(() => window.pageToolsBenchReady === true, null, { timeout: 120_000 });

/**
 * Each round overwrites these two, so the checks and sizes after the race describe the last round.
 */
let nodeOut;
let chromiumNumbers;
const numberTimes = await race(RUNS, {
  'Node (ours)': async () => {
    nodeOut = await lib.addPageNumbers(thousandBytes, {
      place: 'bottom-center',
      format: 'of',
      first: 1,
      pages: { kind: 'all' },
      size: 10,
      margin: 28,
    });
  },
  'Chromium (ours)': async () => {
    chromiumNumbers = await tab.evaluate(
      (url) => window.pageToolsBench.numbers(url),
      '/bench/out/page-tools/pages-1000.pdf',
    );
    // Hands back the time measured in the page, so the trip between Playwright and Chromium stays
    // out of the figure.
    return chromiumNumbers.seconds;
  },
  'qpdf --overlay': () =>
    runCommand('qpdf', [
      thousand,
      '--overlay',
      stampPath,
      '--repeat=1',
      '--',
      join(out, 'tools', 'qpdf.pdf'),
    ]),
  'mutool run': () => runCommand('mutool', ['run', mutoolScript, thousand, join(out, 'tools', 'mutool.pdf')]),
});
writeFileSync(join(out, 'ours-numbered.pdf'), nodeOut);
// Runs after the race, so checking costs no contender any time. A non-zero exit from qpdf, which
// it also gives for mere warnings, throws and stops the benchmark.
execFileSync('qpdf', ['--check', join(out, 'ours-numbered.pdf')], { stdio: 'ignore' });
const lastPage = execFileSync(
  'pdftotext',
  ['-f', '1000', '-l', '1000', join(out, 'ours-numbered.pdf'), '-'],
  {
    encoding: 'utf8',
  },
);
if (!lastPage.includes('1000 of 1000')) throw new Error('the last page does not read "1000 of 1000"');

let chromiumPictures;
/**
 * Both command-line tools write here under their own prefixes, "ppm" and "mu-". Later rounds reuse
 * the same names, so the folder holds one set of pages per tool.
 */
const pictureDir = join(out, 'tools', 'pictures');
mkdirSync(pictureDir, { recursive: true });
const pictureTimes = await race(RUNS, {
  'Chromium (ours)': async () => {
    chromiumPictures = await tab.evaluate(
      (url) => window.pageToolsBench.pictures(url, 150),
      '/bench/out/page-tools/pages-100.pdf',
    );
    return chromiumPictures.seconds;
  },
  'pdftoppm -jpeg -r 150': () =>
    runCommand('pdftoppm', ['-jpeg', '-r', '150', hundred, join(pictureDir, 'ppm')]),
  'mutool draw -r 150': () =>
    runCommand('mutool', ['draw', '-q', '-r', '150', '-o', join(pictureDir, 'mu-%d.png'), hundred]),
});
await browser.close();
await server.close();
const [w, h] = chromiumPictures.first;
// The page is 595.28 by 841.89 points, and 150 / 72 pixels per point gives 1240.2 by 1753.9. The
// width must be exactly 1240; the height may be a pixel off 1754, whichever way it was rounded.
if (w !== 1240 || Math.abs(h - 1754) > 1) throw new Error(`a page at 150 dpi came out ${w} by ${h}`);

const size = (path) => statSync(path).size;
/**
 * mutool's files are PNG and pdftoppm's are JPEG, so their totals compare formats as well as
 * tools.
 */
const dirSize = (prefix) =>
  readdirSync(pictureDir)
    .filter((name) => name.startsWith(prefix))
    .reduce((sum, name) => sum + size(join(pictureDir, name)), 0);
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const s = (seconds) => `${seconds.toFixed(3)} s`;
/**
 * The keys of sizes and the names in ours must match those of times exactly, since rows are joined
 * by name. Ratios divide our median by the tool's: 0.5 s against 2 s prints 0.25x, so below 1
 * means ours was faster.
 */
function report(title, times, sizes, ours) {
  console.log(`\n${title}`);
  console.log(`  ${''.padEnd(24)} ${'median'.padStart(9)} ${'best'.padStart(9)}  ${'output'.padStart(9)}`);
  for (const [name, figure] of Object.entries(times)) {
    console.log(
      `  ${name.padEnd(24)} ${s(figure.seconds).padStart(9)} ${s(figure.best).padStart(9)}  ${kb(sizes[name]).padStart(9)}`,
    );
  }
  for (const name of Object.keys(times).filter((name) => !ours.includes(name))) {
    const ratios = ours.map(
      (mine) => `${mine.split(' ')[0]} ${(times[mine].seconds / times[name].seconds).toFixed(2)}x`,
    );
    console.log(`  ratio to ${name}: ${ratios.join(', ')} (median)`);
  }
}
report(
  'Page numbers, "n of 1000" on 1,000 pages',
  numberTimes,
  {
    'Node (ours)': nodeOut.length,
    'Chromium (ours)': chromiumNumbers.size,
    'qpdf --overlay': size(join(out, 'tools', 'qpdf.pdf')),
    'mutool run': size(join(out, 'tools', 'mutool.pdf')),
  },
  ['Node (ours)', 'Chromium (ours)'],
);
report(
  'PDF to pictures, 100 pages at 150 dpi',
  pictureTimes,
  {
    'Chromium (ours)': chromiumPictures.size,
    'pdftoppm -jpeg -r 150': dirSize('ppm'),
    'mutool draw -r 150': dirSize('mu-'),
  },
  ['Chromium (ours)'],
);
