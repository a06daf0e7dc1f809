// Receipt maker benchmark, in Chromium at phone size against a production build: from the last
// keystroke to the preview drawn (less the 350 ms pause the screen waits on purpose) for a typical
// A4 invoice with a logo and a signature and for a 60-line invoice, and from tapping Save to the
// file handed over and recorded (render, archive, ledger: the "Saved …" notice comes last).
// Also prints the home screen's first download (what index.html loads before anything is tapped),
// which must not carry the receipts code. Targets: preview at most 60 ms after the pause on the
// typical invoice (its pictures are decoded once, not on every draw); issuing at most 300 ms.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { launchChromium, noSandboxAsRoot } from './lib/harness.mjs';
import { loadLine, machineLoad, median } from './lib/timing.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'bench/out/receipt-maker-dist');
const port = Number(process.env.BENCH_PORT ?? 4404);
const runs = Number(process.env.BENCH_RUNS ?? 7);
const PAUSE_MS = 350;

/** The files index.html loads at once (its script, style sheets and module preloads), gzipped. */
function firstDownload() {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  for (const file of new Set(files)) {
    const bytes = readFileSync(join(outDir, file));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gz };
}

/** A logo and a signature drawn in the page, as the app would store them. */
async function pictures(page) {
  return page.evaluate(async () => {
    const png = async (w, h, draw) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d');
      draw(ctx);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return new Promise((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result);
        reader.readAsDataURL(blob);
      });
    };
    const logo = await png(320, 240, (ctx) => {
      const ramp = ctx.createLinearGradient(0, 0, 320, 240);
      ramp.addColorStop(0, '#c2410c');
      ramp.addColorStop(1, '#12306b');
      ctx.fillStyle = ramp;
      ctx.fillRect(0, 0, 320, 240);
      ctx.fillStyle = '#fff';
      ctx.font = 'bold 96px sans-serif';
      ctx.fillText('VS', 70, 160);
    });
    const signature = await png(900, 320, (ctx) => {
      ctx.strokeStyle = '#111';
      ctx.lineWidth = 8;
      ctx.beginPath();
      for (let x = 40; x < 860; x += 20) ctx.lineTo(x, 160 + Math.sin(x / 37) * 90);
      ctx.stroke();
    });
    return { logo, signature };
  });
}

function invoiceDraft(lines) {
  return {
    kind: 'invoice',
    style: 'modern',
    size: 'A4',
    currency: 'NLe',
    number: 'INV-0042',
    date: '2026-12-01',
    until: '2026-12-31',
    customer: 'City Traders',
    customerDetails: '',
    reference: 'Credit, 30 days',
    lines,
    discount: 0,
    delivery: 25,
    gst: true,
    paid: 0,
    method: 'Cash',
    payRef: '',
    notes: 'Orange Money 076 123 456',
    footer: 'Goods remain our property until paid in full · Thank you for your patronage',
    counterfoil: true,
    officeCopy: false,
    signedBy: 'A. Velkan',
  };
}

const typicalLines = [
  { qty: 10, item: 'Cement bag 50kg', rate: 150 },
  { qty: 4, item: 'Paint 4L white', rate: 95.5 },
  { qty: 2, item: 'Roofing sheet', rate: 310 },
  { qty: 1, item: 'Delivery to site', rate: 80 },
  { qty: 25, item: 'Nails 3 inch (box)', rate: 12.25 },
];
const manyLines = Array.from({ length: 60 }, (_, i) => ({
  qty: (i % 7) + 1,
  item: `Item number ${i + 1}`,
  rate: 10 + i,
}));

async function openMaker(browser, lines) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('page:', m.type(), m.text()));
  // No save dialog in a bench: the preview then saves by download.
  await page.addInitScript(() => Reflect.deleteProperty(window, 'showSaveFilePicker'));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('button', { name: 'Receipts & invoices' }).waitFor();
  const { logo, signature } = await pictures(page);
  await page.evaluate(
    ({ logo, signature, draft }) => {
      localStorage.setItem('folvia.businesses.v1', JSON.stringify({ active: 'main', ids: ['main'] }));
      localStorage.setItem(
        'folvia.receipts.v1',
        JSON.stringify({
          business: {
            name: 'Velkan & Sons Hardware',
            tagline: 'Building materials and tools',
            address: '12 Wallace Johnson Street, Freetown',
            phones: '+232 76 123 456',
            email: 'shop@velkan.example',
            tin: '1002003',
            color: '#12306b',
            accent: '#e2483d',
            logo,
          },
          signature,
          counters: { receipt: 0, invoice: 41, proforma: 0 },
        }),
      );
      localStorage.setItem('folvia.receipts.draft', JSON.stringify(draft));
    },
    { logo, signature, draft: invoiceDraft(lines) },
  );
  await page.reload();
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.locator('[data-testid="receipt-preview"][data-drawn-at]').waitFor({ timeout: 60_000 });
  return { context, page };
}

/** Types one character into the customer field and gives the time until the preview is drawn. */
async function keystrokeToPreview(page, round) {
  const before = await page.getByTestId('receipt-preview').getAttribute('data-drawn-at');
  await page.evaluate(() => {
    window.__lastInput = 0;
    document.addEventListener('input', () => (window.__lastInput = performance.now()), {
      capture: true,
      once: true,
    });
  });
  const field = page.getByLabel('Bill to');
  await field.press('End');
  await field.press(round % 2 === 0 ? 'x' : 'Backspace');
  await page.waitForFunction(
    (old) => {
      const drawn = document.querySelector('[data-testid="receipt-preview"]')?.dataset.drawnAt;
      return (
        drawn !== undefined && drawn !== old && Number(drawn) > window.__lastInput && window.__lastInput > 0
      );
    },
    before,
    { timeout: 60_000 },
  );
  return page.evaluate(
    () =>
      Number(document.querySelector('[data-testid="receipt-preview"]').dataset.drawnAt) - window.__lastInput,
  );
}

/** Taps Save and gives the time until the "Saved …" notice shows (file handed over and recorded). */
async function saveToRecorded(page) {
  await page.evaluate(() => {
    window.__saved = 0;
    window.__tapped = 0;
    document.addEventListener('click', () => (window.__tapped = performance.now()), {
      capture: true,
      once: true,
    });
    const watch = new MutationObserver(() => {
      if (
        // The notice stands in the app's live message region.
        document.querySelector('.message-region')?.textContent?.includes('Saved ')
      ) {
        window.__saved = performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await download;
  await page.waitForFunction(() => window.__saved > 0, null, { timeout: 60_000 });
  const ms = await page.evaluate(() => window.__saved - window.__tapped);
  // The notice goes so that the next round sees its own.
  await page.getByRole('button', { name: 'Dismiss' }).click();
  return ms;
}

async function measureCase(browser, label, lines) {
  const { context, page } = await openMaker(browser, lines);
  const preview = [];
  const issue = [];
  try {
    for (let round = 0; round < runs; round++) {
      preview.push((await keystrokeToPreview(page, round)) - PAUSE_MS);
      issue.push(await saveToRecorded(page));
    }
  } finally {
    await context.close();
  }
  const p = median(preview);
  const s = median(issue);
  console.log(
    `${label.padEnd(34)} preview after the pause ${p.toFixed(0).padStart(5)} ms (median of ${runs})   Save to recorded ${s
      .toFixed(0)
      .padStart(5)} ms`,
  );
  return { preview: p, issue: s };
}

async function main() {
  const load = machineLoad();
  console.log('building the app…');
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const first = firstDownload();
  console.log(
    `home screen first download: ${first.files} files, ${(first.raw / 1024).toFixed(1)} kB, ${(first.gz / 1024).toFixed(1)} kB gzipped`,
  );
  const server = await preview({
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  const browser = await launchChromium(['--disable-gpu', ...noSandboxAsRoot]);
  try {
    const typical = await measureCase(browser, 'A4 invoice, 5 lines, logo, signature', typicalLines);
    await measureCase(browser, 'A4 invoice, 60 lines, logo, signature', manyLines);
    console.log(
      `targets: preview ≤ 60 ms after the pause (${typical.preview <= 60 ? 'met' : 'MISSED'}), issuing ≤ 300 ms (${
        typical.issue <= 300 ? 'met' : 'MISSED'
      })`,
    );
    console.log(loadLine(load));
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
