// The installed app's figures: what the service worker precaches (files, raw and gzipped), the
// first start online in a fresh profile (until the home screen shows, and until the worker has
// everything and the app works offline, with the bytes served for each), the home screen's first
// download (target: at most 200 kB gzipped), and later starts with the network off (median of
// several). Built as users get it (vite build), served from loopback by a plain static server.
// Run: node bench/installed.bench.mjs (or npm run bench).

import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, relative } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { build } from 'vite';
import { percentiles } from './lib/timing.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TargetGzipKb = 200;
const OfflineStarts = 7;
const outDir = mkdtempSync(join(tmpdir(), 'folvia-bench-build-'));
await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });

const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
const gz = (path) => gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length;

// What the worker precaches: the list workbox injected into sw.js.
const precache = [...readFileSync(join(outDir, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map(
  (m) => m[1],
);
const precacheRaw = precache.reduce((sum, path) => sum + statSync(join(outDir, path)).size, 0);
const precacheGzip = precache.reduce((sum, path) => sum + gz(path), 0);
console.log(`precache: ${precache.length} files, ${kb(precacheRaw)} raw, ${kb(precacheGzip)} gzipped`);

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};
let served = 0;
const server = createServer(async (request, response) => {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
  const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
  if (relative(outDir, file).startsWith('..')) return response.writeHead(404).end();
  try {
    const body = await readFile(file);
    // Sent gzipped where a real server would, so the bytes counted are the bytes a phone gets.
    const text = /\.(html|js|mjs|css|webmanifest|svg|json)$/.test(file);
    const sent = text ? gzipSync(body, { level: 6 }) : body;
    served += sent.length;
    response.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      ...(text ? { 'content-encoding': 'gzip' } : {}),
    });
    response.end(sent);
  } catch {
    response.writeHead(404).end();
  }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

const profile = mkdtempSync(join(tmpdir(), 'folvia-bench-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  viewport: { width: 390, height: 844 },
  args: ['--disable-gpu', '--disable-component-update', '--disable-sync'],
});
const page = context.pages()[0] ?? (await context.newPage());
const homeShown = () => page.getByRole('heading', { level: 1, name: 'Folvia PDF' }).waitFor();

// The page's own requests before the home screen shows (the worker's precaching comes after).
const firstRequests = new Set();
const onRequest = (request) => firstRequests.add(new URL(request.url()).pathname);
page.on('request', onRequest);
const start = performance.now();
await page.goto(origin);
await homeShown();
const homeMs = performance.now() - start;
page.off('request', onRequest);
const homeServed = served;
await page.evaluate(async () => {
  await navigator.serviceWorker.ready;
  if (navigator.serviceWorker.controller) return;
  await new Promise((resolve) =>
    navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
  );
});
const readyMs = performance.now() - start;
const homeFiles = [...firstRequests].map((path) => (path === '/' ? 'index.html' : path.slice(1)));
const homeGzip = homeFiles
  .filter((path) => /\.(html|js|css)$/.test(path))
  .reduce((sum, path) => sum + gz(path), 0);
console.log(`first start online: home screen after ${homeMs.toFixed(0)} ms (${kb(homeServed)} served)`);
console.log(
  `  works offline after ${readyMs.toFixed(0)} ms (${kb(served)} served in all, the precache included)`,
);
console.log(
  `home screen first download (page, scripts, styles): ${kb(homeGzip)} gzipped, ${
    homeGzip <= TargetGzipKb * 1000 ? 'within' : 'OVER'
  } the ${TargetGzipKb} kB target`,
);

await context.setOffline(true);
const offline = [];
for (let i = 0; i < OfflineStarts; i++) {
  const t = performance.now();
  await page.reload();
  await homeShown();
  offline.push(performance.now() - t);
}
const stats = percentiles(offline);
console.log(
  `start offline (reload to home screen, ${OfflineStarts} starts): median ${stats.median.toFixed(0)} ms, worst ${stats.max.toFixed(0)} ms`,
);

await context.close();
server.close();
rmSync(profile, { recursive: true, force: true });
rmSync(outDir, { recursive: true, force: true });
