// Page viewer benchmark, in Chromium against a production build: opens a generated 1,000-page
// PDF and reports the time to the first drawn page, how many pages are drawn after opening, and
// the JS heap after scrolling through 100 pages (beside the same for a 100-page PDF, so growth
// with the page count shows). The floor is pdf.js alone drawing the same first page at the same
// width in the same browser. On the 117-page corpus book it adds: the time to find a word over
// the whole book, the time to draw the page in view again at 2x, and memory after zooming in and
// scrolling 50 pages.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, rgb, StandardFonts } from '@cantoo/pdf-lib';
import { build, preview } from 'vite';
import { launchChromium, noSandboxAsRoot } from './lib/harness.mjs';
import { loadLine, machineLoad, median, pairedRatio } from './lib/timing.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'bench/out/viewer-dist');
/**
 * The app's address is built from this number in openInApp, and the preview server is told to fail
 * rather than move to another port if it is taken.
 */
const port = Number(process.env.BENCH_PORT ?? 4391);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const viewport = { width: 390, height: 844 };

/**
 * Builds A4 pages, each with a heading and 30 lines, the last at y = 720 - 29 × 20 = 140. The page
 * number is in every line, so no two pages have the same text. Object streams pack the many small
 * page objects together and keep the file smaller.
 */
async function makePdf(pages) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`Page ${i + 1}`, { x: 50, y: 760, size: 24, font, color: rgb(0, 0, 0) });
    for (let line = 0; line < 30; line++) {
      page.drawText(`Line ${line + 1} of page ${i + 1}: the quick brown fox jumps over the lazy dog.`, {
        x: 50,
        y: 720 - line * 20,
        size: 11,
        font,
      });
    }
  }
  return doc.save({ useObjectStreams: true });
}

/**
 * Opens the PDF through the app's own button in a new browser context, so no stored data passes
 * from one run to the next. The context is handed back open, and the caller has to close it.
 */
async function openInApp(browser, bytes, name) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  // The app has to be up before the watcher goes in, so its own start is not part of the measured
  // time.
  await page.getByRole('button', { name: 'Open a PDF' }).first().waitFor();
  await page.evaluate(() => {
    window.__bench = { picked: 0, firstDrawn: 0 };
    // Listens in the capture phase, so the time is taken before any handler on the file input
    // itself starts work.
    document.addEventListener('change', () => (window.__bench.picked = performance.now()), true);
    // Looks once a frame and stops at the first drawn page, so the figure is exact to about one
    // frame.
    const watch = () => {
      if (document.querySelector('[data-drawn="drawn"]')) window.__bench.firstDrawn = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  // The wait is set up before the click; otherwise the chooser could open before anything listens
  // for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open a PDF' }).first().click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from(bytes) });
  await page.waitForFunction(() => window.__bench.firstDrawn > 0, null, { timeout: 60_000 });
  // Both times come from the page's own clock, so the test driver's round trips do not add to the
  // difference.
  const firstMs = await page.evaluate(() => window.__bench.firstDrawn - window.__bench.picked);
  // Gives the pages drawn ahead of the view time to finish, so the count shows how far the viewer
  // draws, not just the first page.
  await page.waitForTimeout(1500);
  const drawnAfterOpen = await page.locator('[data-drawn="drawn"]').count();
  // In CSS pixels; the pdf.js floor is drawn at this width so that both do the same amount of
  // work.
  const frameWidth = await page.locator('[data-page="1"]').evaluate((el) => el.clientWidth);
  return { context, page, firstMs, drawnAfterOpen, frameWidth };
}

/**
 * Brings pages 1 to n into view in turn, then measures what is still held. Only every fifth page
 * is waited for, so 100 pages mean 20 waits: the viewer has to keep drawing, while the pages
 * between may pass undrawn.
 */
async function heapAfterScrolling(page, pages) {
  for (let n = 1; n <= pages; n += 1) {
    await page.locator(`[data-page="${n}"]`).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    if (n % 5 === 0)
      await page.locator(`[data-page="${n}"][data-drawn="drawn"]`).waitFor({ timeout: 30_000 });
  }
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  // Garbage is collected first, so the figure is memory still in use and not leftovers waiting to
  // be freed.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  // Outside the JS heap: canvas bitmaps still held (four bytes a pixel) and the pictures that
  // drawn pages were handed on as (compressed; decoded only while in view).
  const { canvasBytes, pictureBytes } = await page.evaluate(async () => {
    const canvases = [...document.querySelectorAll('[data-drawn="drawn"] canvas')];
    const pictures = [...document.querySelectorAll('[data-drawn="drawn"] img')];
    // The pictures are fetched after the heap was read, so the blobs made here do not count
    // towards it.
    const sizes = await Promise.all(
      pictures.map((img) =>
        fetch(img.src)
          .then((r) => r.blob())
          .then((b) => b.size),
      ),
    );
    // A canvas of 390 × 552 pixels counts as 861,120 bytes, about 0.8 MB.
    return {
      canvasBytes: canvases.reduce((sum, c) => sum + c.width * c.height * 4, 0),
      pictureBytes: sizes.reduce((sum, n) => sum + n, 0),
    };
  });
  return { heap: usedSize / 1048576, canvases: canvasBytes / 1048576, pictures: pictureBytes / 1048576 };
}

/**
 * Lies outside the project folder and may be absent; main checks for it before asking for the
 * reading figures.
 */
const bookPath = join(root, '..', 'shared', 'corpus', 'real', 'many-pages-117p-book.pdf');

/**
 * Each round opens the book anew and times a find, then a redraw. Memory is measured on a separate
 * opening, so neither the search nor its results are in that figure.
 */
async function readingFigures(browser) {
  const bytes = new Uint8Array(readFileSync(bookPath));
  const find = [];
  const redraw = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await openInApp(browser, bytes, 'book.pdf');
    await page.getByRole('button', { name: 'Find' }).click();
    const field = page.getByRole('searchbox', { name: 'Find in document' });
    // Read from the page's clock, as is the end time. fill sets the whole word at once, so there
    // is one input and one pause to subtract.
    const start = await page.evaluate(() => performance.now());
    await field.fill('homoomorph');
    // Done when every page has been searched: the count no longer ends in "…".
    await page.waitForFunction(
      () => /^\d+ of \d+$/.test(document.querySelector('.find-bar__status')?.textContent ?? ''),
      null,
      { timeout: 60_000, polling: 10 },
    );
    // The find waits 200 ms after the last key before it starts; that pause is left out.
    find.push((await page.evaluate(() => performance.now())) - start - 200);
    await page.getByRole('button', { name: 'Close search' }).click();
    // The find may have moved the view, so each round goes back to page 1 and redraws the same
    // page.
    await page.locator('[data-page="1"]').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(300);
    // The clock starts before the first click, so the time between the two clicks stays in the
    // figure; only the one pause after the last is taken off.
    const zoomStart = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.waitForFunction(() => document.querySelector('img[data-sharp="true"]'), null, {
      timeout: 30_000,
      polling: 10,
    });
    // The drawing starts once the zoom has rested for 200 ms; that pause is left out too.
    redraw.push((await page.evaluate(() => performance.now())) - zoomStart - 200);
    await context.close();
  }
  // Zoomed before scrolling, so each page passed is shown at the larger size and its sharp
  // drawings can pile up if they are not released.
  const { context, page } = await openInApp(browser, bytes, 'book.pdf');
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  const heap = await heapAfterScrolling(page, 50);
  // Counted over the whole document, not just the view, so it shows how many sharp drawings
  // outlive the scroll.
  const sharp = await page.locator('img[data-sharp="true"]').count();
  await context.close();
  return { find, redraw, heap, sharp };
}

const pdfjsDir = join(root, 'node_modules/pdfjs-dist/legacy/build');
/**
 * Times pdf.js drawing page 1 with no app around it, in a page that has only a canvas. The host
 * does not exist: the route answers every request to it, with the HTML for "/" and with a file
 * from the pdf.js build folder for any other path.
 */
async function floor(browser, bytes, widthCss) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.route('http://floor.local/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><canvas></canvas>' });
    return route.fulfill({
      contentType: 'text/javascript',
      body: readFileSync(join(pdfjsDir, path.slice(1))),
    });
  });
  await page.goto('http://floor.local/');
  const ms = await page.evaluate(
    async ({ data, width }) => {
      // The bytes arrive as a plain array of numbers, because a typed array is not passed to the
      // page as such. Turning them back happens before the clock starts.
      const bytes = new Uint8Array(data);
      // Started before the import, so loading the library and starting its worker count towards
      // the floor.
      const start = performance.now();
      const pdfjs = await import('/pdf.min.mjs');
      pdfjs.GlobalWorkerOptions.workerSrc = '/pdf.worker.min.mjs';
      const doc = await pdfjs.getDocument({ data: bytes }).promise;
      const pdfPage = await doc.getPage(1);
      // The page's width at scale 1 gives the factor: 390 / 595.28 is about 0.655, which makes a
      // canvas of 390 × 552 pixels.
      const viewport = pdfPage.getViewport({ scale: width / pdfPage.getViewport({ scale: 1 }).width });
      const canvas = document.querySelector('canvas');
      canvas.width = Math.round(viewport.width);
      canvas.height = Math.round(viewport.height);
      await pdfPage.render({ canvas, viewport }).promise;
      return performance.now() - start;
    },
    { data: [...bytes], width: widthCss },
  );
  await context.close();
  return ms;
}

async function main() {
  const load = machineLoad();
  console.log('building the app…');
  // Empties the output folder first, so the preview serves this build alone.
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  const browser = await launchChromium(['--disable-gpu', '--js-flags=--expose-gc', ...noSandboxAsRoot]);
  try {
    console.log('generating PDFs…');
    const thousand = await makePdf(1000);
    const hundred = await makePdf(100);
    console.log(`1,000-page PDF: ${(thousand.length / 1048576).toFixed(1)} MB`);

    const first = [];
    const floors = [];
    let drawn = 0;
    let width = 0;
    for (let i = 0; i < runs; i++) {
      const run = await openInApp(browser, thousand, 'thousand.pdf');
      first.push(run.firstMs);
      // The highest count of all rounds is kept, so a single round that draws too many pages
      // shows. The width for the floor is capped at 900.
      drawn = Math.max(drawn, run.drawnAfterOpen);
      width = Math.min(run.frameWidth, 900);
      await run.context.close();
      // Run straight after the app in the same round, so both meet much the same machine load and
      // can be compared as a pair.
      floors.push(await floor(browser, thousand, width));
    }
    // How many A4 frames the visible area plus 600 px below holds at this width.
    const frameHeight = (width * 841.89) / 595.28 + 12;
    // With a width of 390 a frame is about 551.6 + 12 = 563.6 px high; 844 - 60 + 600 = 1,384 px
    // then holds 2.46 frames, rounded up to 3.
    const reachHolds = Math.ceil((viewport.height - 60 + 600) / frameHeight);

    // Both files are scrolled through the same 100 pages, so a difference in heap comes from the
    // 900 further pages in the larger one.
    const big = await openInApp(browser, thousand, 'thousand.pdf');
    const heapThousand = await heapAfterScrolling(big.page, 100);
    await big.context.close();
    const small = await openInApp(browser, hundred, 'hundred.pdf');
    const heapHundred = await heapAfterScrolling(small.page, 100);
    await small.context.close();

    const reading = existsSync(bookPath) ? await readingFigures(browser) : null;

    const firstMs = median(first);
    const floorMs = median(floors);
    console.log(
      `first page drawn (median of ${runs}): ${firstMs.toFixed(0)} ms; runs ${first.map((m) => m.toFixed(0)).join(', ')}`,
    );
    console.log(
      `floor, pdf.js alone at ${width} px:      ${floorMs.toFixed(0)} ms; runs ${floors.map((m) => m.toFixed(0)).join(', ')}`,
    );
    // The app and pdf.js alone ran one after the other in each round: the median of those ratios.
    const pairedFirst = pairedRatio(first.map((ms, i) => [ms, floors[i]]));
    console.log(
      `ratio first page / floor:           ${pairedFirst.toFixed(2)} (median of ${runs} per-pair ratios; target ≤ 1.0 — ${pairedFirst <= 1 ? 'met' : 'MISSED'})`,
    );
    console.log(loadLine(load));
    console.log(`pages drawn after opening:          ${drawn} (the 600 px reach holds ${reachHolds})`);
    console.log(
      `JS heap after scrolling 100 pages:  ${heapThousand.heap.toFixed(1)} MB with 1,000 pages, ${heapHundred.heap.toFixed(1)} MB with 100 pages`,
    );
    console.log(
      `kept after 100 pages, outside the heap: canvas bitmaps ${heapThousand.canvases.toFixed(1)} MB, page pictures ${heapThousand.pictures.toFixed(1)} MB (pixel density 1)`,
    );
    // 60 MB against 50 MB would give 1.20: memory that grows with the length of the file and not
    // with what was viewed.
    console.log(
      `ratio heap 1,000 / 100 pages:       ${(heapThousand.heap / heapHundred.heap).toFixed(2)} (target ≈ 1)`,
    );
    if (!reading) console.log('the 117-page corpus book is not there: find, zoom and redraw figures skipped');
    else {
      console.log(
        `find a word over the 117-page book:  ${median(reading.find).toFixed(0)} ms (target ≤ 2000); runs ${reading.find.map((m) => m.toFixed(0)).join(', ')}`,
      );
      console.log(
        `redraw the page in view at 2x:       ${median(reading.redraw).toFixed(0)} ms; runs ${reading.redraw.map((m) => m.toFixed(0)).join(', ')}`,
      );
      console.log(
        `at 2x after scrolling 50 pages:      JS heap ${reading.heap.heap.toFixed(1)} MB, canvas bitmaps ${reading.heap.canvases.toFixed(1)} MB, page pictures ${reading.heap.pictures.toFixed(1)} MB, ${reading.sharp} sharp drawings kept`,
      );
    }
  } finally {
    // The browser goes first, because closing the server waits for open connections to end, and a
    // live page could hold one.
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
