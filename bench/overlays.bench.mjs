// Benchmark: writeOverlays of a 300-page PDF with one text, one highlight and one picture on every
// page, beside mergePdfs of the same pages (the cost of copying them alone), in Node and in
// Chromium. The picture is the same signature on every page, as in Fill & Sign. A third row writes
// the texts in the embedded Noto Sans subset instead of Helvetica.
// Target: the overlays add no more than 50 % to the copying time.
// Run: node bench/overlays.bench.mjs (or npm run bench). Needs qpdf and poppler-utils.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { PDFDocument, rgb, StandardFonts } from '@cantoo/pdf-lib';
import { benchPage, bundleEntry, launchChromium, noSandboxAsRoot } from './lib/harness.mjs';
import { race, shuffledOrders } from './lib/timing.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out', 'overlays');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PAGES = 300;
const TARGET = 1.5;

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// ---------------------------------------------------------------- inputs

/** A text-heavy document like an office export: two fonts, 36 ruled lines a page. */
async function makeDocument(pages, seed) {
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage([595.28, 841.89]);
    page.setFont(bold);
    page.drawText(`Document ${seed}, page ${p + 1}`, { x: 50, y: 790, size: 18 });
    page.setFont(regular);
    for (let line = 0; line < 36; line++) {
      const y = 750 - line * 19;
      page.drawText(`Line ${line + 1}: quarterly figures ${seed * 1000 + p * 36 + line} and notes.`, {
        x: 50,
        y,
        size: 10,
        color: rgb(0.1, 0.1, 0.1),
      });
      page.drawLine({ start: { x: 50, y: y - 4 }, end: { x: 545, y: y - 4 }, thickness: 0.3 });
    }
  }
  return doc.save({ useObjectStreams: true });
}

/** A 480 × 160 signature-like PNG (blue strokes on transparency) as a data URL. */
function signatureDataUrl() {
  const width = 480;
  const height = 160;
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const curve = 80 + 50 * Math.sin(x / 37) * Math.cos(x / 91);
      const ink = Math.abs(y - curve) < 4 || Math.abs(y - (curve + 30 * Math.sin(x / 13))) < 3;
      if (ink) rows.set([20, 40, 160, 255], y * (width * 4 + 1) + 1 + x * 4);
    }
  }
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

// The same pages both ways: two 150-page sources, every page once, in order.
const half = PAGES / 2;
const sourceNames = ['source-1.pdf', 'source-2.pdf'];
for (const [i, name] of sourceNames.entries())
  writeFileSync(join(out, name), await makeDocument(half, i + 1));
const sources = sourceNames.map((name) => new Uint8Array(readFileSync(join(out, name))));
const fontBytes = new Uint8Array(readFileSync(join(root, 'assets', 'fonts', 'NotoSans-Regular.ttf')));

function overlaySet(text) {
  const signature = signatureDataUrl();
  const pages = [];
  const annots = {};
  for (let n = 0; n < PAGES; n++) {
    const id = `p${n}`;
    pages.push({ id, src: n < half ? 0 : 1, index: n % half, rotation: 0 });
    annots[id] = [
      { kind: 'text', x: 0.08, y: 0.03, text: `${text} ${n + 1}`, color: '#c62828', size: 12, rot: 0 },
      { kind: 'highlight', x: 0.08, y: 0.2, w: 0.6, h: 0.025, color: '#ffe14d' },
      { kind: 'image', x: 0.6, y: 0.85, w: 0.3, h: 0.1, src: signature, rot: 0 },
    ];
  }
  return { pages, annots };
}
const plainSet = overlaySet('Checked and approved, page');
// The same pages without items: what Organize pages writes.
const bareSet = { pages: plainSet.pages, annots: {} };
// Items on the first page only: the one-off costs (embedding the signature and the font).
const firstSet = { pages: plainSet.pages, annots: { p0: plainSet.annots.p0 } };
const unicodeSet = overlaySet('Sprawdził i zatwierdził, strona');

// ---------------------------------------------------------------- the code under test

const lib = await import(await bundleEntry(join(root, 'bench', 'overlays.entry.ts'), join(out, 'lib')));

// ---------------------------------------------------------------- Chromium

async function inChromium() {
  const browser = await launchChromium(['--disable-gpu', ...noSandboxAsRoot]);
  try {
    const page = await benchPage(browser, (path, route) => {
      // The library and the chunks it loads on demand (the font engine).
      if (/\.m?js$/.test(path))
        return route.fulfill({
          contentType: 'text/javascript',
          body: readFileSync(join(out, 'lib', path.slice(1))),
        });
      if (path === '/font.ttf')
        return route.fulfill({ contentType: 'font/ttf', body: Buffer.from(fontBytes) });
      return route.fulfill({ contentType: 'application/pdf', body: readFileSync(join(out, path.slice(1))) });
    });
    await page.evaluate(
      async ({ names, plain, unicode, bare, first }) => {
        const lib = await import('/lib.mjs');
        const load = async (name) => new Uint8Array(await (await fetch(`/${name}`)).arrayBuffer());
        window.bench = {
          lib,
          sources: await Promise.all(names.map(load)),
          font: await load('font.ttf'),
          plain,
          unicode,
          bare,
          first,
        };
      },
      { names: sourceNames, plain: plainSet, unicode: unicodeSet, bare: bareSet, first: firstSet },
    );
    // Times are taken inside the page, so the round trip to Chromium is not counted.
    const timed = (script) => () => page.evaluate(script);
    return {
      merge: timed(async () => {
        const start = performance.now();
        window.bench.merged = (await window.bench.lib.mergePdfs(window.bench.sources)).length;
        return (performance.now() - start) / 1000;
      }),
      bare: timed(async () => {
        const start = performance.now();
        window.bench.bareWritten = (
          await window.bench.lib.writeOverlays(window.bench.sources, window.bench.bare)
        ).length;
        return (performance.now() - start) / 1000;
      }),
      first: timed(async () => {
        const start = performance.now();
        window.bench.firstWritten = (
          await window.bench.lib.writeOverlays(window.bench.sources, window.bench.first)
        ).length;
        return (performance.now() - start) / 1000;
      }),
      overlays: timed(async () => {
        const start = performance.now();
        window.bench.written = (
          await window.bench.lib.writeOverlays(window.bench.sources, window.bench.plain)
        ).length;
        return (performance.now() - start) / 1000;
      }),
      unicode: timed(async () => {
        const start = performance.now();
        const bytes = await window.bench.lib.writeOverlays(window.bench.sources, window.bench.unicode, {
          fontBytes: window.bench.font,
        });
        window.bench.unicodeWritten = bytes.length;
        return (performance.now() - start) / 1000;
      }),
      sizes: () =>
        page.evaluate(() => ({
          merge: window.bench.merged,
          bare: window.bench.bareWritten,
          first: window.bench.firstWritten,
          overlays: window.bench.written,
          unicode: window.bench.unicodeWritten,
        })),
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
const browser = await inChromium();

// ---------------------------------------------------------------- the race

const results = {};
// Every round runs the contenders in a fresh order (the same orders on every run): in a fixed one,
// each contender always follows the same neighbour and pays for its garbage (the Noto Sans rows
// leave the most), and the first of each runtime always finds a heap cleaned while the other ran.
const times = await race(
  RUNS,
  {
    'Node mergePdfs': async () => {
      results.merge = await lib.mergePdfs(sources);
    },
    'Node, no items': async () => {
      results.bare = await lib.writeOverlays(sources, bareSet);
    },
    'Node, items on page 1': async () => {
      results.first = await lib.writeOverlays(sources, firstSet);
    },
    'Node writeOverlays': async () => {
      results.overlays = await lib.writeOverlays(sources, plainSet);
    },
    'Node, Noto Sans': async () => {
      results.unicode = await lib.writeOverlays(sources, unicodeSet, { fontBytes });
    },
    'Chromium mergePdfs': browser.merge,
    'Chromium, no items': browser.bare,
    'Chromium, items on page 1': browser.first,
    'Chromium writeOverlays': browser.overlays,
    'Chromium, Noto Sans': browser.unicode,
  },
  shuffledOrders(),
);
const browserSizes = await browser.sizes();
await browser.close();

// ---------------------------------------------------------------- checks and report

for (const [name, bytes] of Object.entries(results)) {
  const path = join(out, `ours-${name}.pdf`);
  writeFileSync(path, bytes);
  execFileSync('qpdf', ['--check', path], { stdio: 'ignore' });
  const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [path], { encoding: 'utf8' }))?.[1]);
  if (pages !== PAGES) throw new Error(`${name}: ${pages} pages instead of ${PAGES}`);
  if (name !== 'merge' && name !== 'bare') {
    // One signature image object, drawn on every page.
    const objects = new Set(
      execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' })
        .split('\n')
        .slice(2)
        .filter((line) => line.trim())
        .map((line) => line.trim().split(/\s+/)[10]),
    );
    if (objects.size !== 1) throw new Error(`${name}: ${objects.size} image objects instead of 1`);
  }
}

const sizes = {
  'Node mergePdfs': results.merge.length,
  'Node, no items': results.bare.length,
  'Node, items on page 1': results.first.length,
  'Node writeOverlays': results.overlays.length,
  'Node, Noto Sans': results.unicode.length,
  'Chromium mergePdfs': browserSizes.merge,
  'Chromium, no items': browserSizes.bare,
  'Chromium, items on page 1': browserSizes.first,
  'Chromium writeOverlays': browserSizes.overlays,
  'Chromium, Noto Sans': browserSizes.unicode,
};
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const s = (seconds) => `${(seconds * 1000).toFixed(1)} ms`;
console.log(`overlays bench: ${RUNS} interleaved rounds in shuffled orders after a warm-up`);
console.log(
  `\nwriteOverlays: ${PAGES} pages from two sources, one text, one highlight, one signature per page`,
);
console.log(`  ${''.padEnd(26)} ${'median'.padStart(9)} ${'best'.padStart(9)}  ${'output'.padStart(8)}`);
for (const [name, figure] of Object.entries(times)) {
  console.log(
    `  ${name.padEnd(26)} ${s(figure.seconds).padStart(9)} ${s(figure.best).padStart(9)}  ${kb(sizes[name]).padStart(8)}`,
  );
}
let missed = false;
for (const where of ['Node', 'Chromium']) {
  const floor = times[`${where} mergePdfs`].seconds;
  const plain = times[`${where} writeOverlays`].seconds / floor;
  const unicode = times[`${where}, Noto Sans`].seconds / floor;
  const bare = times[`${where}, no items`].seconds / floor;
  const perPage =
    ((times[`${where} writeOverlays`].seconds - times[`${where}, items on page 1`].seconds) / (PAGES - 1)) *
    1e6;
  if (plain > TARGET) missed = true;
  console.log(
    `  ${where}: writeOverlays / mergePdfs ${plain.toFixed(2)}x (target ≤ ${TARGET.toFixed(2)}x${plain > TARGET ? ', MISSED' : ''}); with Noto Sans ${unicode.toFixed(2)}x; no items ${bare.toFixed(2)}x; ${perPage.toFixed(0)} µs per further page of items`,
  );
}
if (missed) console.log('  the target was missed: see the figures above');
