// Benchmark: the camera scanner. In Chromium, on the app as users get it (vite build) with the fake
// camera fed a 1280 x 720 video of a tilted page: live outline updates per second with the CPU
// slowed 4 times (target at least 10), and what loads when Scan opens. In Node, on synthetic photos:
// the time from shutter to flattened page (finding and refitting the corners, the perspective warp
// at 200 dpi and the look), and the PDF's size per page for each look (target at most 300 kB for a
// grey A4 page).
// Run: node bench/scan.bench.mjs (or npm run bench). Needs chromium.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build, preview } from 'vite';
import { launchChromium, moduleServer, noSandboxAsRoot } from './lib/harness.mjs';
import { median } from './lib/timing.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out', 'scan');
const TargetUpdatesPerSecond = 10;
const TargetGreyA4Kb = 300;
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const server = await moduleServer(root);
const load = (path) => server.ssrLoadModule(path);
const { makePagePhoto, photoAsY4m } = await load('/src/testing/pagePhotos.ts');
const { findPage } = await load('/src/pdf_tools/scan/findPage.ts');
const { finishedPage, scanToPdf } = await load('/src/pdf_tools/scan/scanPdf.ts');
const { nodeEncodeScanJpeg } = await load('/src/testing/nodeImageCodecs.ts');

const kb = (n) => `${(n / 1000).toFixed(1)} kB`;

// ---------------------------------------------------------------- shutter to flattened page (Node)

console.log('shutter to flattened page (Node, median of 5):');
for (const [width, height] of [
  [1280, 720],
  [1920, 1080],
]) {
  const photo = makePagePhoto({ width, height, pageWidthMm: 210, pageHeightMm: 297, tiltX: 22, turn: 6 });
  const find = [];
  const flatten = [];
  for (let run = 0; run < 5; run++) {
    const t0 = performance.now();
    const finding = findPage(photo);
    const t1 = performance.now();
    await finishedPage({ id: 1, photo, quad: finding.quad, look: 'grey', turns: 0 });
    const t2 = performance.now();
    find.push(t1 - t0);
    flatten.push(t2 - t1);
  }
  console.log(
    `  ${`${width} x ${height} photo, A4 at 200 dpi`.padEnd(34)} find ${median(find).toFixed(0).padStart(4)} ms` +
      `  flatten + grey ${median(flatten).toFixed(0).padStart(4)} ms  total ${(median(find) + median(flatten)).toFixed(0)} ms`,
  );
}

// ---------------------------------------------------------------- size per page (Node)

console.log('PDF size per page (1920 x 1080 photo of an A4 page, 200 dpi, MozJPEG):');
const a4 = makePagePhoto({
  width: 1920,
  height: 1080,
  pageWidthMm: 210,
  pageHeightMm: 297,
  tiltX: 18,
  turn: 4,
});
const quad = findPage(a4).quad;
let greyKb = 0;
for (const look of ['colour', 'grey', 'bw']) {
  const bytes = await scanToPdf([{ id: 1, photo: a4, quad, look, turns: 0 }], nodeEncodeScanJpeg);
  if (look === 'grey') greyKb = bytes.length / 1000;
  console.log(`  ${look.padEnd(8)} ${kb(bytes.length).padStart(10)}`);
}
console.log(
  greyKb <= TargetGreyA4Kb
    ? `  grey A4 within the ${TargetGreyA4Kb} kB target`
    : `  grey A4 OVER the ${TargetGreyA4Kb} kB target`,
);
await server.close();

// ---------------------------------------------------------------- the live outline in Chromium

const video = join(out, 'page.y4m');
writeFileSync(
  video,
  photoAsY4m(
    makePagePhoto({ width: 1280, height: 720, pageWidthMm: 210, pageHeightMm: 297, tiltX: 22, turn: 6 }),
  ),
);
const dist = join(out, 'dist');
await build({ root, logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
const site = await preview({
  root,
  logLevel: 'silent',
  build: { outDir: dist },
  preview: { port: 0, host: '127.0.0.1', strictPort: false },
});
const origin = site.resolvedUrls.local[0].replace(/\/$/, '');
const browser = await launchChromium([
  ...noSandboxAsRoot,
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
]);
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['camera'],
  });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByRole('button', { name: 'Scan', exact: true }).waitFor();
  await page.waitForLoadState('networkidle');

  // What loads when Scan opens: every response from the tap until the camera shows its outline.
  const loaded = [];
  page.on('response', async (response) => {
    try {
      const body = await response.body();
      loaded.push({ path: new URL(response.url()).pathname, bytes: body.length });
    } catch {
      // A response without a body (a redirect) loads nothing.
    }
  });
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Auto capture' }).uncheck();
  const outline = page.locator('.scan-camera__outline[data-found="yes"]');
  await outline.waitFor({ timeout: 30_000 });
  console.log('loaded when Scan opens (production build):');
  let total = 0;
  for (const file of loaded.sort((a, b) => b.bytes - a.bytes)) {
    total += file.bytes;
    console.log(`  ${file.path.padEnd(48)} ${kb(file.bytes).padStart(10)}`);
  }
  console.log(`  ${'total'.padEnd(48)} ${kb(total).padStart(10)} (uncompressed)`);

  const cdp = await context.newCDPSession(page);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const updates = async () => Number((await outline.getAttribute('data-updates')) ?? 0);
    await page.waitForTimeout(1000);
    const start = await updates();
    const t0 = performance.now();
    await page.waitForTimeout(5000);
    const perSecond = ((await updates()) - start) / ((performance.now() - t0) / 1000);
    const verdict =
      rate === 4
        ? perSecond >= TargetUpdatesPerSecond
          ? `within the target of ${TargetUpdatesPerSecond}`
          : `BELOW the target of ${TargetUpdatesPerSecond}`
        : '';
    console.log(`live outline at 720p, CPU slowed ${rate}x: ${perSecond.toFixed(1)} updates/s ${verdict}`);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // In the app: the shutter to the corners shown (the still's page found and refitted in the
  // worker), and Save as PDF for that page (flattened at 200 dpi, grey, MozJPEG, the PDF opened).
  const t0 = performance.now();
  await page.getByRole('button', { name: 'Take the photo' }).click();
  await page.getByRole('button', { name: 'Keep' }).waitFor();
  const t1 = performance.now();
  await page.getByRole('button', { name: 'Keep' }).click();
  await page.getByRole('group', { name: 'Look of page 1' }).getByText('Grey').click();
  const t2 = performance.now();
  await page.getByRole('button', { name: 'Save as PDF' }).click();
  await page.getByText('Scanned 1 page.').waitFor({ timeout: 60_000 });
  const t3 = performance.now();
  console.log(
    `in Chromium: shutter to corners ${(t1 - t0).toFixed(0)} ms; Save as PDF of that page ${(t3 - t2).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await site.close();
}
