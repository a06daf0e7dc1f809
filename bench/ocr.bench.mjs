// Benchmark: reading 20 generated scanned pages of known text, per-page time and word error rate
// against the ground truth, for the app's OCR in Chromium (the engine alone on the page images, and
// the whole pipeline from scanned PDF to searchable PDF), beside the `tesseract` command-line tool
// on the same page images in the same run. Target: word error rate no worse than the tool's plus
// one point, time per page within 3 times its time.
// Run: node bench/ocr.bench.mjs (or npm run bench). Needs tesseract-ocr, poppler-utils, chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { degrees, PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { zlibSync } from 'fflate';
import { devServer, launchChromium } from './lib/harness.mjs';
import { loadLine, machineLoad, median, mulberry32 } from './lib/timing.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out', 'ocr');
const PAGES = Number(process.env.OCR_BENCH_PAGES ?? 20);
const DPI = 300;
// Any free port: other work on the machine may hold the usual ones.
const port = Number(process.env.BENCH_PORT ?? 0);

for (const [tool, args] of [
  ['tesseract', ['--version']],
  ['pdftoppm', ['-v']],
  ['pdftotext', ['-v']],
]) {
  if (spawnSync(tool, args).error) {
    console.log(`ocr bench skipped: ${tool} is missing (apt-get install tesseract-ocr poppler-utils)`);
    process.exit(0);
  }
}

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// ---------------------------------------------------------------- pages of known text

const VOCABULARY = `the of and to in for on with at by from as is was be are this that which it an or
  invoice payment received total amount balance due date customer account order delivery goods
  service office rent tenant landlord month quarter year street road market bank transfer cash
  cheque receipt number please thank you kindly settle within days of notice paper boxes printer
  supplies repair water electricity telephone insurance deposit refund charge discount price list
  signed agreed between parties above below following terms conditions shall will may must not
  company limited trading branch manager clerk director report meeting minutes schedule weekly
  monthly annual summary statement remittance advice reference enclosed copy original letter`
  .split(/\s+/)
  .filter(Boolean);

function pageText(random, lines) {
  const pick = (list) => list[Math.floor(random() * list.length)];
  const token = () => {
    const r = random();
    if (r < 0.06) return String(Math.floor(random() * 9000) + 100);
    if (r < 0.09)
      return `${Math.floor(random() * 900) + 10}.${String(Math.floor(random() * 100)).padStart(2, '0')}`;
    return pick(VOCABULARY);
  };
  const words = [];
  let sentenceStart = true;
  for (let i = 0; i < lines * 14; i++) {
    let word = token();
    if (sentenceStart) word = word[0].toUpperCase() + word.slice(1);
    sentenceStart = false;
    const r = random();
    if (r < 0.08) {
      word += '.';
      sentenceStart = true;
    } else if (r < 0.13) word += ',';
    words.push(word);
  }
  return words;
}

const FONTS = [StandardFonts.Helvetica, StandardFonts.TimesRoman, StandardFonts.Courier];
const SIZES = [10, 11, 12, 14];

/** A one-page A4 PDF of typeset lines, slightly skewed as a page on a scanner's glass is. */
async function typesetPage(n) {
  const random = mulberry32(1000 + n);
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(FONTS[n % FONTS.length]);
  const size = SIZES[Math.floor(n / FONTS.length) % SIZES.length];
  const [width, height] = [595.28, 841.89];
  const page = doc.addPage([width, height]);
  const angle = (random() - 0.5) * 2; // degrees, -1 to 1
  const rad = (angle * Math.PI) / 180;
  const words = pageText(random, 16);
  const lines = [];
  let line = [];
  for (const word of words) {
    const next = [...line, word].join(' ');
    if (line.length > 0 && font.widthOfTextAtSize(next, size) > 470) {
      lines.push(line.join(' '));
      line = [word];
      if (lines.length === 16) break;
    } else line.push(word);
  }
  lines.forEach((text, i) => {
    // Lines laid out upright from the top left, then the whole block turned about the page centre.
    const x = 62 - width / 2;
    const y = height - 90 - i * size * 1.7 - height / 2;
    page.drawText(text, {
      x: width / 2 + x * Math.cos(rad) - y * Math.sin(rad),
      y: height / 2 + x * Math.sin(rad) + y * Math.cos(rad),
      size,
      font,
      rotate: degrees(angle),
    });
  });
  return { bytes: await doc.save(), truth: lines.join('\n'), font: font.name, size, angle };
}

// ---------------------------------------------------------------- scanner look

function decodePgm(file) {
  const header = file.subarray(0, 64).toString('latin1');
  const match = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(header);
  if (!match) throw new Error('not an 8-bit PGM');
  const width = Number(match[1]);
  const height = Number(match[2]);
  return {
    width,
    height,
    data: new Uint8Array(file.subarray(match[0].length, match[0].length + width * height)),
  };
}

function encodePgm({ width, height, data }) {
  return Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`, 'latin1'), Buffer.from(data)]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function pngChunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), Buffer.from(data)]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
/** An 8-bit grey PNG of the raster (no filtering: the pages are mostly flat paper). */
function encodePng({ width, height, data }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const raw = new Uint8Array((width + 1) * height);
  for (let y = 0; y < height; y++) raw.set(data.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlibSync(raw, { level: 6 })),
    pngChunk('IEND', new Uint8Array()),
  ]);
}

/**
 * What a cheap scanner does to a clean render: greyish paper, ink that is not quite black, and
 * specks of dust, from a seeded source so every run reads the same pages.
 */
function scannerLook(image, seed) {
  const random = mulberry32(seed);
  const { width, height } = image;
  const data = new Uint8Array(image.data);
  const paper = 238 + Math.floor(random() * 10);
  const ink = 25 + Math.floor(random() * 30);
  for (let i = 0; i < data.length; i++) data[i] = Math.round(ink + (data[i] * (paper - ink)) / 255);
  const specks = Math.round(width * height * 0.00005);
  for (let s = 0; s < specks; s++) {
    const cx = Math.floor(random() * width);
    const cy = Math.floor(random() * height);
    const r = 1 + Math.floor(random() * 2);
    for (let y = Math.max(0, cy - r); y < Math.min(height, cy + r); y++) {
      for (let x = Math.max(0, cx - r); x < Math.min(width, cx + r); x++) data[y * width + x] = ink + 40;
    }
  }
  return { width, height, data };
}

const pages = [];
for (let n = 0; n < PAGES; n++) {
  const page = await typesetPage(n);
  const name = `page-${String(n + 1).padStart(2, '0')}`;
  writeFileSync(join(out, `${name}-typeset.pdf`), page.bytes);
  const clean = decodePgm(
    execFileSync('pdftoppm', ['-gray', '-r', String(DPI), '-singlefile', join(out, `${name}-typeset.pdf`)], {
      maxBuffer: 1 << 28,
    }),
  );
  const scan = scannerLook(clean, 2000 + n);
  writeFileSync(join(out, `${name}.pgm`), encodePgm(scan));
  writeFileSync(join(out, `${name}.png`), encodePng(scan));
  pages.push({ ...page, name, width: scan.width, height: scan.height });
}

// The scanned PDF: each picture on an A4 page, so that drawing it at 300 dpi gives its pixels back.
const scanDoc = await PDFDocument.create();
for (const page of pages) {
  const image = await scanDoc.embedPng(readFileSync(join(out, `${page.name}.png`)));
  const pdfPage = scanDoc.addPage([(page.width * 72) / DPI, (page.height * 72) / DPI]);
  pdfPage.drawImage(image, { x: 0, y: 0, width: pdfPage.getWidth(), height: pdfPage.getHeight() });
}
writeFileSync(join(out, 'scan.pdf'), await scanDoc.save());

// ---------------------------------------------------------------- word error rate

const tokens = (text) => text.split(/\s+/).filter(Boolean);

/** Word-level edit distance (substitutions, insertions, deletions) between two token lists. */
function wordEdits(truth, read) {
  let previous = Array.from({ length: read.length + 1 }, (_, j) => j);
  for (let i = 1; i <= truth.length; i++) {
    const current = [i];
    for (let j = 1; j <= read.length; j++) {
      current[j] = Math.min(
        previous[j] + 1,
        current[j - 1] + 1,
        previous[j - 1] + (truth[i - 1] === read[j - 1] ? 0 : 1),
      );
    }
    previous = current;
  }
  return previous[read.length];
}

/** Word error rate over all pages, in percent: edits over the ground truth's word count. */
function wordErrorRate(texts) {
  let edits = 0;
  let words = 0;
  texts.forEach((text, i) => {
    const truth = tokens(pages[i].truth);
    edits += wordEdits(truth, tokens(text));
    words += truth.length;
  });
  return (100 * edits) / words;
}

// ---------------------------------------------------------------- the command-line tool

// One thread, as the app's engine has in the web view; OpenMP would otherwise take every core of
// a shared machine and the figures would swing with the neighbours' load.
const cliEnv = { ...process.env, OMP_THREAD_LIMIT: '1' };

function tesseractCli(args) {
  const result = spawnSync('tesseract', args, { env: cliEnv, encoding: 'utf8', maxBuffer: 1 << 26 });
  if (result.status !== 0) throw new Error(`tesseract failed: ${result.stderr}`);
  return result.stdout;
}

/** One process per page: what a script calling the tool on each scanned page waits for. */
function cliPerPage(extra = []) {
  return pages.map((page) => {
    const start = performance.now();
    const text = tesseractCli([join(out, `${page.name}.png`), '-', '--oem', '1', '--psm', '3', ...extra]);
    return { seconds: (performance.now() - start) / 1000, text };
  });
}

/** One process for all pages (a list file): the data is loaded once, as in the app's run. */
function cliBatch(extra = []) {
  const list = join(out, 'pages.txt');
  writeFileSync(list, `${pages.map((page) => join(out, `${page.name}.png`)).join('\n')}\n`);
  const start = performance.now();
  const text = tesseractCli([list, '-', '--oem', '1', '--psm', '3', ...extra]);
  const seconds = (performance.now() - start) / 1000;
  const texts = text.split('\f');
  return { seconds, texts: pages.map((_, i) => texts[i] ?? '') };
}

const cliVersion = tesseractCli(['--version']).split('\n')[0] || 'tesseract';
const perPage = cliPerPage();
const batch = cliBatch();
// The anchor: the same tool on one thread with the app's own English data, so the figure tells
// the app's engine and pipeline from the tool, not one trained model from another.
// The app also tells its engine the pages' resolution (user_defined_dpi), which the tool would
// otherwise estimate from the page.
const appData = ['--tessdata-dir', join(root, 'assets', 'ocr', 'lang'), '--dpi', String(DPI)];
const ROUNDS = Number(process.env.OCR_BENCH_ROUNDS ?? 3);
const WORKERS = Number(process.env.OCR_BENCH_WORKERS ?? 4);

// ---------------------------------------------------------------- the app in Chromium, paired

const loadBefore = machineLoad();
const server = await devServer({ root, port });
const origin = `http://127.0.0.1:${server.httpServer.address().port}`;
const browser = await launchChromium(['--disable-gpu', '--disable-background-networking']);
let engine;
let pipeline;
let single;
const rounds = [];
try {
  const tab = await browser.newPage();
  await tab.goto(`${origin}/bench/ocr.html`);
  await tab.waitForFunction(() => window.ocrBench.ready === true, null, { timeout: 60_000 });
  const urls = pages.map((page) => `/bench/out/ocr/${page.name}.pgm`);
  // The engine alone, page by page, each page paired with the tool reading that page alone.
  engine = await tab.evaluate((list) => window.ocrBench.engine(list), urls);
  // The whole job, scanned PDF to searchable PDF, alternating with the tool on the same pages.
  for (let round = 0; round < ROUNDS; round++) {
    const cli = cliBatch(appData);
    const app = await tab.evaluate(({ url, workers }) => window.ocrBench.pipeline(url, workers), {
      url: '/bench/out/ocr/scan.pdf',
      workers: WORKERS,
    });
    rounds.push({ cli, app, ratio: app.seconds / cli.seconds });
    pipeline = app;
  }
  single = await tab.evaluate((url) => window.ocrBench.pipeline(url, 1), '/bench/out/ocr/scan.pdf');
} finally {
  await browser.close();
  await server.close();
}
const loadAfter = machineLoad();
const batchAppData = rounds[0].cli;
const searchable = join(out, 'scan-searchable.pdf');
writeFileSync(searchable, Buffer.from(pipeline.pdfBase64, 'base64'));
// The searchable PDF is judged by poppler: the words a reader's search would find, page by page.
const layerTexts = pages.map((_, i) =>
  execFileSync('pdftotext', ['-f', String(i + 1), '-l', String(i + 1), searchable, '-'], {
    encoding: 'utf8',
  }),
);
const singleFile = join(out, 'scan-searchable-1.pdf');
writeFileSync(singleFile, Buffer.from(single.pdfBase64, 'base64'));
const singleTexts = pages.map((_, i) =>
  execFileSync('pdftotext', ['-f', String(i + 1), '-l', String(i + 1), singleFile, '-'], {
    encoding: 'utf8',
  }),
);

// Each page's texts side by side in bench/out/ocr, for looking at what each one got wrong.
pages.forEach((page, i) => {
  writeFileSync(join(out, `${page.name}.truth.txt`), `${page.truth}\n`);
  writeFileSync(join(out, `${page.name}.tesseract.txt`), batch.texts[i]);
  writeFileSync(join(out, `${page.name}.engine.txt`), `${engine.pages[i].text}\n`);
  writeFileSync(join(out, `${page.name}.layer.txt`), layerTexts[i]);
});

// ---------------------------------------------------------------- report

const sum = (values) => values.reduce((a, b) => a + b, 0);
const rows = [
  {
    name: `${cliVersion}, a process a page`,
    perPage: sum(perPage.map((p) => p.seconds)) / PAGES,
    median: median(perPage.map((p) => p.seconds)),
    wer: wordErrorRate(perPage.map((p) => p.text)),
  },
  {
    name: `${cliVersion}, one process`,
    perPage: batch.seconds / PAGES,
    wer: wordErrorRate(batch.texts),
  },
  {
    name: `${cliVersion}, app's eng data`,
    perPage: median(rounds.map((r) => r.cli.seconds)) / PAGES,
    wer: wordErrorRate(batchAppData.texts),
  },
  {
    name: 'app engine on the images (Chromium)',
    perPage: sum(engine.pages.map((p) => p.seconds)) / PAGES,
    median: median(engine.pages.map((p) => p.seconds)),
    wer: wordErrorRate(engine.pages.map((p) => p.text)),
    start: engine.loadSeconds,
  },
  {
    name: 'app pipeline, 1 engine (Chromium)',
    perPage: single.seconds / PAGES,
    wer: wordErrorRate(singleTexts),
    start: single.loadSeconds,
  },
  {
    name: `app pipeline, ${WORKERS} engines (Chromium)`,
    perPage: median(rounds.map((r) => r.app.seconds)) / PAGES,
    wer: wordErrorRate(layerTexts),
    start: pipeline.loadSeconds,
  },
];

const words = sum(pages.map((page) => tokens(page.truth).length));
console.log(
  `ocr bench: ${PAGES} scanned A4 pages at ${DPI} dpi (${words} words; Helvetica, Times, Courier at 10 to 14 pt, ` +
    'skewed up to 1 degree, grey paper and specks); tesseract with one thread (OMP_THREAD_LIMIT=1)',
);
console.log(`  ${loadLine(loadBefore, loadAfter)}`);
console.log(
  `  ${''.padEnd(44)} ${'s/page'.padStart(7)} ${'median'.padStart(7)} ${'start'.padStart(7)} ${'WER %'.padStart(7)}`,
);
const f = (value, digits = 2) => (value === undefined ? '' : value.toFixed(digits));
for (const row of rows) {
  console.log(
    `  ${row.name.padEnd(44)} ${f(row.perPage).padStart(7)} ${f(row.median).padStart(7)} ${f(row.start).padStart(7)} ${f(row.wer).padStart(7)}`,
  );
}
const engineRatio = median(engine.pages.map((p, i) => p.seconds / perPage[i].seconds));
console.log(
  `  engine alone: ${engineRatio.toFixed(2)}x the tool per page (median of ${PAGES} page pairs, the tool a process a page)`,
);
const last = rounds.at(-1).app;
console.log(
  `  inside the ${WORKERS}-engine job: pages drawn on the page's thread ${(last.drawSeconds / PAGES).toFixed(2)} s/page, ` +
    `read ${(last.readSeconds / PAGES).toFixed(2)} s/page per engine, engines started in ${(last.startSeconds / WORKERS).toFixed(2)} s each, ` +
    `text layer written in ${last.writeSeconds.toFixed(2)} s; ` +
    `engines busy ${((100 * last.readSeconds) / (WORKERS * last.seconds)).toFixed(0)}% of the job`,
);
const ratio = median(rounds.map((r) => r.ratio));
const werGap = wordErrorRate(layerTexts) - wordErrorRate(batchAppData.texts);
const werSingle = wordErrorRate(layerTexts) - wordErrorRate(singleTexts);
console.log(
  `  whole job on ${WORKERS} engines: ${ratio.toFixed(2)}x the tool's wall time with the app's data ` +
    `(median of ${ROUNDS} alternating pairs: ${rounds.map((r) => r.ratio.toFixed(2)).join(', ')}; target 0.5x), ` +
    `WER ${werGap >= 0 ? '+' : ''}${werGap.toFixed(2)} points against the tool, ` +
    `${werSingle >= 0 ? '+' : ''}${werSingle.toFixed(2)} against one engine — ` +
    `${ratio <= 0.5 && werSingle <= 0 ? 'within' : 'OUTSIDE'} target`,
);
