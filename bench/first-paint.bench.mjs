// First paint of the home screen, in Chromium at phone size with the CPU slowed 4 times, against a
// bare page (a heading and nothing else) from the same server: the built app (vite build, as users
// get it), the two pages loaded alternately, the figure the median of the per-pair ratios of first
// contentful paint. Also the home screen's first download: every file the page fetched until the
// home screen could be used (the app mounted over the frame), as the browser asked for it (page,
// scripts, preloads, style sheets, fonts, pictures), gzipped as a server sends them. Targets: at
// most 1.5x the bare page; at most 120 kB gzipped.
// Run: node bench/first-paint.bench.mjs (or npm run bench).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { launchChromium, noSandboxAsRoot } from './lib/harness.mjs';
import { loadLine, machineLoad, median, pairedRatio } from './lib/timing.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'bench/out/first-paint-dist');
const port = Number(process.env.BENCH_PORT ?? 4405);
const runs = Number(process.env.BENCH_RUNS ?? 9);
const SLOWDOWN = 4;

/** What the page fetched until the home screen was usable: [path, gzipped bytes], in order. */
async function firstDownload(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const fetched = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === `http://127.0.0.1:${port}`) fetched.push(url.pathname);
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    // Usable: the app has replaced the inert frame and its tiles take taps.
    await page.waitForFunction(
      () =>
        !document.querySelector('[data-home-frame]') && document.querySelector('.tool-grid button:enabled'),
    );
    return [...new Set(fetched)].map((path) => {
      const file = join(outDir, path === '/' ? 'index.html' : path.slice(1));
      return [path, gzipSync(readFileSync(file), { level: 9 }).length];
    });
  } finally {
    await context.close();
  }
}

/** First contentful paint of `path` in a fresh tab at phone size, CPU slowed, in ms. */
async function firstPaint(browser, path) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.goto(`http://127.0.0.1:${port}${path}`, { waitUntil: 'load' });
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          const seen = performance.getEntriesByName('first-contentful-paint')[0];
          if (seen) return resolve(seen.startTime);
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

const load = machineLoad();
await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
writeFileSync(
  join(outDir, 'bare.html'),
  '<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Bare</title></head><body><h1>Folvia PDF</h1></body></html>',
);
const server = await preview({
  root,
  logLevel: 'error',
  build: { outDir },
  preview: { port, strictPort: true, host: '127.0.0.1' },
});
const browser = await launchChromium(['--disable-gpu', ...noSandboxAsRoot]);
const pairs = [];
let first;
try {
  first = await firstDownload(browser);
  await firstPaint(browser, '/');
  await firstPaint(browser, '/bare.html');
  for (let round = 0; round < runs; round++) {
    if (round % 2 === 0) {
      const app = await firstPaint(browser, '/');
      pairs.push([app, await firstPaint(browser, '/bare.html')]);
    } else {
      const bare = await firstPaint(browser, '/bare.html');
      pairs.push([await firstPaint(browser, '/'), bare]);
    }
  }
} finally {
  await browser.close();
  await server.close();
}
const ratio = pairedRatio(pairs);
console.log(
  `first-paint bench: home screen against a bare page, ${SLOWDOWN}x CPU slowdown, ${runs} alternating pairs`,
);
console.log(`  ${loadLine(load)}`);
console.log(
  `  first contentful paint: home ${median(pairs.map((p) => p[0])).toFixed(0)} ms, bare ${median(pairs.map((p) => p[1])).toFixed(0)} ms; ` +
    `${ratio.toFixed(2)}x (median of per-pair ratios; target 1.5x — ${ratio <= 1.5 ? 'met' : 'MISSED'})`,
);
const firstGz = first.reduce((sum, [, gz]) => sum + gz, 0);
console.log(
  `  first download: ${first.length} files, ${(firstGz / 1000).toFixed(1)} kB gzipped (target 120 kB — ${
    firstGz / 1000 <= 120 ? 'met' : 'MISSED'
  })`,
);
for (const [path, gz] of first)
  console.log(`    ${path.padEnd(44)} ${(gz / 1000).toFixed(1).padStart(7)} kB gz`);
