// Benchmark: compressPdf at each level in Chromium (MozJPEG, and the canvas encoder at
// "Recommended" beside it) against Ghostscript's pdfwrite with /printer, /ebook and /screen, in the
// same run, on two inputs: a scanned PDF (20 A4 pages, each one 300-dpi JPEG) and a photo PDF
// (large RGB JPEG photos and flate pictures, RGB and grey); then on office scans as scanners and
// raster printers store them (against /ebook and /screen): a 600 dpi black-and-white page in
// CCITT G4, a 300 dpi grey page and a 300 dpi colour page in Flate with PNG predictors, and a
// 600 dpi colour page cut into 16-row Flate strips. For each: output size, time, and picture
// quality as the mean SSIM of the pages rendered at 100 dpi (pdftoppm, luma, 11-pixel Gaussian
// window) against the original's renders. Target: "Recommended" no larger than /ebook at equal or
// better SSIM, in at most twice Ghostscript's time.
// /printer keeps the JPEGs but tags them with an ICC profile, which poppler colour-manages, so its
// SSIM is lower than its pictures deserve; /ebook and /screen write plain DeviceRGB, as we do.
// Run: node bench/compress.bench.mjs (or npm run bench). Needs ghostscript, poppler-utils, qpdf.
// COMPRESS_BENCH_RUNS sets the timed rounds (default 3), BENCH_PORT the dev server's port.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { deflateSync } from 'node:zlib';
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  PDFName,
  popGraphicsState,
  pushGraphicsState,
} from '@cantoo/pdf-lib';
import { devServer, launchChromium } from './lib/harness.mjs';
import { loadLine, machineLoad, median } from './lib/timing.mjs';

const loadBefore = machineLoad();

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out', 'compress');
const RUNS = Number(process.env.COMPRESS_BENCH_RUNS ?? 3);
const port = Number(process.env.BENCH_PORT ?? 5296);
const RENDER_DPI = 100;

// The comparison is the point of this bench: without the outside tools there is nothing to report,
// and the other benches should still run.
const missing = ['gs', 'pdftoppm', 'qpdf'].filter(
  (tool) => spawnSync(tool, ['--version'], { stdio: 'ignore' }).error !== undefined,
);
// Only a tool that could not be started has `error` set; one that starts and returns a failing
// status still counts as installed.
if (missing.length > 0) {
  console.log(
    `compress bench skipped: ${missing.join(', ')} not installed (apt-get install ghostscript poppler-utils qpdf)`,
  );
  process.exit(0);
}

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// ---------------------------------------------------------------- Chromium with the app's modules

const server = await devServer({ root, port });
const browser = await launchChromium(['--disable-gpu', '--disable-background-networking']);

try {
  const page = await browser.newPage();
  const origin = `http://127.0.0.1:${port}`;
  // A blank page on the dev server's origin, so the app's own modules import as the app does.
  await page.route(`${origin}/__bench`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      // The app's modules reach React components through core's door; the dev server's React
      // plugin wants its refresh preamble on any page that loads them.
      body: `<!doctype html><title>compress bench</title><script type="module">
import RefreshRuntime from '/@react-refresh';
RefreshRuntime.injectIntoGlobalHook(window);
window.$RefreshReg$ = () => {};
window.$RefreshSig$ = () => (type) => type;
window.__vite_plugin_react_preamble_installed__ = true;
</script>`,
    }),
  );
  await page.route(`${origin}/__input/*`, (route) =>
    route.fulfill({
      contentType: 'application/pdf',
      body: readFileSync(join(out, new URL(route.request().url()).pathname.slice('/__input/'.length))),
    }),
  );
  await page.goto(`${origin}/__bench`);
  await page.waitForFunction(() => window.__vite_plugin_react_preamble_installed__ === true);
  await page.evaluate(installPageHelpers);

  // -------------------------------------------------------------- inputs, drawn in the page

  console.log('compress bench: drawing the inputs…');
  const scanPath = join(out, 'scan-20p.pdf');
  {
    const doc = await PDFDocument.create();
    for (let index = 0; index < 20; index++) {
      const jpeg = await fromPage(page, 'scanPage', [index + 1]);
      const image = await doc.embedJpg(jpeg);
      doc.addPage([595.28, 841.89]).drawImage(image, { x: 0, y: 0, width: 595.28, height: 841.89 });
    }
    writeFileSync(scanPath, await doc.save({ useObjectStreams: false }));
  }
  const photoPath = join(out, 'photos-8p.pdf');
  {
    const doc = await PDFDocument.create();
    const place = (ref, width, height) => {
      // Landscape A4 pages, the picture inside 24-point margins, as Photos to PDF lays it out.
      const pageWidth = 841.89;
      const pageHeight = 595.28;
      const scale = Math.min((pageWidth - 48) / width, (pageHeight - 48) / height);
      const pdfPage = doc.addPage([pageWidth, pageHeight]);
      const name = pdfPage.node.newXObject('Im', ref);
      const w = width * scale;
      const h = height * scale;
      pdfPage.pushOperators(
        pushGraphicsState(),
        concatTransformationMatrix(w, 0, 0, h, (pageWidth - w) / 2, (pageHeight - h) / 2),
        drawObject(name),
        popGraphicsState(),
      );
    };
    for (let index = 0; index < 4; index++) {
      const jpeg = await fromPage(page, 'photoJpeg', [index + 11, 4032, 3024]);
      const image = await doc.embedJpg(jpeg);
      place(image.ref, image.width, image.height);
    }
    for (const [index, grey] of [
      [0, false],
      [1, false],
      [2, false],
      [3, true],
    ]) {
      const raw = await fromPage(page, 'photoRaw', [index + 21, 2000, 1500, grey]);
      const stream = doc.context.stream(deflateSync(raw), {
        Filter: 'FlateDecode',
        Type: 'XObject',
        Subtype: 'Image',
        Width: 2000,
        Height: 1500,
        BitsPerComponent: 8,
        ColorSpace: grey ? 'DeviceGray' : 'DeviceRGB',
      });
      place(doc.context.register(stream), 2000, 1500);
    }
    writeFileSync(photoPath, await doc.save({ useObjectStreams: false }));
  }

  const scanInputs = await drawOfficeScans(page);

  // -------------------------------------------------------------- the race

  await page.evaluate(async () => {
    // The writer with its speed patches, as the app starts it.
    (await import('/src/pdf/writerStartup.ts')).chooseWriterPatches(true);
    window.bench = {
      compress: await import('/src/pdf_tools/compress/compressPdf.ts'),
      codecs: await import('/src/platform/imageCodecs.ts'),
      pool: await import('/src/platform/recompressPool.ts'),
      decode: (await import('/src/platform/pictureDecode.ts')).decodePdfPictureSamples,
    };
    window.bench.pooled = window.bench.pool.pooledRecompressor();
    // Load MozJPEG once, outside the timings.
    const pixels = new Uint8Array(64 * 64 * 3).fill(128);
    await window.bench.codecs.recompressImage(
      { kind: 'raw', pixels, channels: 3, width: 64, height: 64 },
      { maxSide: 32, quality: 0.5 },
    );
  });

  const ours = (level, encoder) => async (input) => {
    const result = await page.evaluate(
      async ([name, lvl, enc]) => {
        const bytes = new Uint8Array(await (await fetch(`/__input/${name}`)).arrayBuffer());
        const recompress =
          enc === 'canvas'
            ? window.bench.codecs.recompressImageWithCanvas
            : enc === 'one thread'
              ? window.bench.codecs.recompressImage
              : window.bench.pooled;
        const start = performance.now();
        const result = await window.bench.compress.compressPdf(
          bytes,
          lvl,
          recompress,
          undefined,
          undefined,
          window.bench.decode,
        );
        const seconds = (performance.now() - start) / 1000;
        window.bench.last = result.bytes;
        return { seconds, images: result.images };
      },
      [input.name, level, encoder],
    );
    const bytes = await fromPage(page, 'last');
    return { seconds: result.seconds, bytes, images: result.images };
  };
  const ghostscript = (setting) => async (input) => {
    const target = join(out, `gs-${setting}-${input.name}`);
    const start = performance.now();
    const run = spawnSync('gs', [
      '-q',
      '-dNOPAUSE',
      '-dBATCH',
      '-dSAFER',
      '-sDEVICE=pdfwrite',
      `-dPDFSETTINGS=/${setting}`,
      `-sOutputFile=${target}`,
      join(out, input.name),
    ]);
    const seconds = (performance.now() - start) / 1000;
    if (run.status !== 0) throw new Error(`gs /${setting} failed: ${run.stderr}`);
    return { seconds, bytes: new Uint8Array(readFileSync(target)) };
  };
  const contenders = {
    Light: ours('light', 'mozjpeg'),
    Recommended: ours('recommended', 'mozjpeg'),
    'Recommended, 1 thread': ours('recommended', 'one thread'),
    Strong: ours('strong', 'mozjpeg'),
    'Recommended, canvas': ours('recommended', 'canvas'),
    'gs /printer': ghostscript('printer'),
    'gs /ebook': ghostscript('ebook'),
    'gs /screen': ghostscript('screen'),
  };

  const inputs = [
    { name: 'scan-20p.pdf', title: 'scanned PDF: 20 A4 pages, one 2480 x 3508 (300 dpi) JPEG each' },
    {
      name: 'photos-8p.pdf',
      title: 'photo PDF: 4 JPEG photos of 4032 x 3024, 3 flate RGB and 1 flate grey picture of 2000 x 1500',
    },
    ...scanInputs.map((input) => ({
      ...input,
      only: ['Light', 'Recommended', 'Recommended, 1 thread', 'Strong', 'gs /ebook', 'gs /screen'],
    })),
  ];
  console.log(
    `compress bench: ${RUNS} interleaved rounds; ours timed inside Chromium, Ghostscript with its process start`,
  );
  let targetsMet = true;
  for (const input of inputs) {
    const inputPath = join(out, input.name);
    const inputSize = statSync(inputPath).size;
    const racing = Object.entries(contenders).filter(([name]) => !input.only || input.only.includes(name));
    const times = Object.fromEntries(racing.map(([name]) => [name, []]));
    const results = {};
    for (let round = 0; round < RUNS; round++) {
      for (const [name, run] of racing) {
        const result = await run(input);
        times[name].push(result.seconds);
        results[name] = result;
      }
    }

    const reference = renderPages(input.reference ? join(out, input.reference) : inputPath, 'original');
    const rows = [];
    for (const [name, result] of Object.entries(results)) {
      const path = join(out, `out-${name.replace(/[^a-z]+/gi, '-')}-${input.name}`);
      writeFileSync(path, result.bytes);
      const check = spawnSync('qpdf', ['--check', path], { encoding: 'utf8' });
      if (check.status !== 0 && check.status !== 3) throw new Error(`qpdf --check failed on ${path}`);
      const renders = renderPages(path, name.replace(/[^a-z]+/gi, '-'));
      if (renders.length !== reference.length) throw new Error(`${name} changed the page count`);
      const scores = renders.map((render, index) => ssim(reference[index], render));
      rows.push({
        name,
        seconds: median(times[name]),
        best: Math.min(...times[name]),
        size: result.bytes.length,
        ssim: scores.reduce((sum, value) => sum + value, 0) / scores.length,
        worst: Math.min(...scores),
        images: result.images,
      });
    }

    console.log(`\n${input.title}; input ${mb(inputSize)}`);
    console.log(
      `  ${''.padEnd(22)}${'median'.padStart(9)}${'best'.padStart(9)}${'output'.padStart(10)}${'of input'.padStart(10)}${'SSIM'.padStart(8)}${'worst'.padStart(8)}  pictures`,
    );
    for (const row of rows) {
      console.log(
        `  ${row.name.padEnd(22)}${`${row.seconds.toFixed(2)} s`.padStart(9)}${`${row.best.toFixed(2)} s`.padStart(9)}${mb(row.size).padStart(10)}${`${((row.size / inputSize) * 100).toFixed(1)}%`.padStart(10)}${row.ssim.toFixed(4).padStart(8)}${row.worst.toFixed(4).padStart(8)}  ${row.images ?? ''}`,
      );
    }
    const byName = Object.fromEntries(rows.map((row) => [row.name, row]));
    const mine = byName.Recommended;
    const ebook = byName['gs /ebook'];
    const sizeRatio = mine.size / ebook.size;
    // Each round ran both, one after the other: the median of the rounds' ratios.
    const timeRatio = median(times.Recommended.map((seconds, round) => seconds / times['gs /ebook'][round]));
    const single = byName['Recommended, 1 thread'];
    // For the office scans the target is size and quality; their time is reported as a ratio.
    const met = sizeRatio <= 1 && mine.ssim >= ebook.ssim && (input.only !== undefined || timeRatio <= 1);
    console.log(
      `  workers vs one thread: ${median(times.Recommended.map((seconds, round) => seconds / times['Recommended, 1 thread'][round])).toFixed(2)}x the time, ` +
        `size ${(mine.size / single.size).toFixed(3)}x, SSIM ${mine.ssim.toFixed(4)} vs ${single.ssim.toFixed(4)}`,
    );
    targetsMet &&= met;
    console.log(
      `  Recommended vs gs /ebook: size ${sizeRatio.toFixed(2)}x, SSIM ${mine.ssim.toFixed(4)} vs ${ebook.ssim.toFixed(4)}, time ${timeRatio.toFixed(2)}x (median of ${RUNS} per-round ratios${input.only ? '' : '; target 1.0x'}): target ${met ? 'met' : 'MISSED'}`,
    );
    const canvas = byName['Recommended, canvas'];
    if (canvas) {
      console.log(
        `  MozJPEG vs canvas encoder at Recommended: size ${(mine.size / canvas.size).toFixed(2)}x, SSIM ${mine.ssim.toFixed(4)} vs ${canvas.ssim.toFixed(4)}, time ${(mine.seconds / canvas.seconds).toFixed(2)}x`,
      );
    }
    const kinds = pictureKinds(join(out, `out-Recommended-${input.name}`));
    console.log(
      `  pictures at Recommended: ${kinds}; gs /ebook: ${pictureKinds(join(out, `gs-ebook-${input.name}`))}`,
    );
  }
  console.log(`\ncompress targets (Recommended against gs /ebook): ${targetsMet ? 'met' : 'MISSED'}`);
  console.log(loadLine(loadBefore));
} finally {
  await browser.close();
  await server.close();
}

// ---------------------------------------------------------------- helpers

/** pdfimages -list in short: "1 x ccitt 2480x3508 gray 1-bit", one entry per kind and size. */
function pictureKinds(path) {
  const rows = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' })
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => line.trim().split(/\s+/))
    .map(
      ([, , type, width, height, color, , bpc, encoding]) =>
        `${type} ${encoding} ${width}x${height} ${color} ${bpc}-bit`,
    );
  const counts = new Map();
  for (const row of rows) counts.set(row, (counts.get(row) ?? 0) + 1);
  return [...counts].map(([row, count]) => `${count} x ${row}`).join(', ');
}

/**
 * Office scans drawn in the page and stored as scanners store them; writes each PDF and gives its
 * name and title.
 */
async function drawOfficeScans(page) {
  await page.evaluate(async () => {
    window.benchScans = { ccitt: (await import('/src/pdf_tools/compress/ccittG4.ts')).encodeCcittG4 };
  });
  const a4 = [595.28, 841.89];
  const single = async (name, picture) => {
    const doc = await PDFDocument.create();
    const ref = doc.context.register(
      doc.context.stream(picture.data, { Type: 'XObject', Subtype: 'Image', ...picture.dict }),
    );
    const pdfPage = doc.addPage(a4);
    const im = pdfPage.node.newXObject('Im', ref);
    pdfPage.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(a4[0], 0, 0, a4[1], 0, 0),
      drawObject(im),
      popGraphicsState(),
    );
    writeFileSync(join(out, name), await doc.save({ useObjectStreams: false }));
  };

  console.log('compress bench: drawing the office scans…');
  const bw = await fromPageJson(page, 'bilevelScan', [600, 31]);
  await single('scan-bw-600dpi-ccitt.pdf', {
    data: Buffer.from(bw.data, 'base64'),
    dict: {
      Width: bw.width,
      Height: bw.height,
      BitsPerComponent: 1,
      ColorSpace: 'DeviceGray',
      Filter: 'CCITTFaxDecode',
      DecodeParms: { K: -1, Columns: bw.width, Rows: bw.height },
    },
  });
  for (const [name, grey] of [
    ['scan-grey-300dpi-flate.pdf', true],
    ['scan-colour-300dpi-flate.pdf', false],
  ]) {
    const scan = await fromPageJson(page, 'predictedScan', [300, grey ? 32 : 33, grey]);
    await single(name, {
      data: Buffer.from(scan.data, 'base64'),
      dict: {
        Width: scan.width,
        Height: scan.height,
        BitsPerComponent: 8,
        ColorSpace: grey ? 'DeviceGray' : 'DeviceRGB',
        Filter: 'FlateDecode',
        DecodeParms: { Predictor: 15, Colors: grey ? 1 : 3, Columns: scan.width },
      },
    });
  }
  {
    const strips = await fromPageJson(page, 'stripScan', [600, 34, 16]);
    const doc = await PDFDocument.create();
    const pdfPage = doc.addPage(a4);
    let content = `${a4[0] / strips.width} 0 0 ${a4[1] / strips.height} 0 0 cm\n`;
    let top = 0;
    strips.strips.forEach((data) => {
      const rows = Math.min(16, strips.height - top);
      const ref = doc.context.register(
        doc.context.stream(Buffer.from(data, 'base64'), {
          Type: 'XObject',
          Subtype: 'Image',
          Width: strips.width,
          Height: rows,
          BitsPerComponent: 8,
          ColorSpace: 'DeviceRGB',
          Filter: 'FlateDecode',
        }),
      );
      const name = pdfPage.node.newXObject('Strip', ref).decodeText();
      content += `q ${strips.width} 0 0 ${rows} 0 ${strips.height - top - rows} cm /${name} Do Q\n`;
      top += rows;
    });
    pdfPage.node.set(PDFName.of('Contents'), doc.context.register(doc.context.flateStream(content)));
    writeFileSync(join(out, 'scan-strips-600dpi.pdf'), await doc.save({ useObjectStreams: false }));
    // The same page as one picture: what the strips look like. Poppler smooths each thin strip on
    // its own when it draws them smaller, so renders of the strips themselves are no fair reference.
    await single('scan-strips-600dpi-whole.pdf', {
      data: Buffer.from(strips.whole, 'base64'),
      dict: {
        Width: strips.width,
        Height: strips.height,
        BitsPerComponent: 8,
        ColorSpace: 'DeviceRGB',
        Filter: 'FlateDecode',
      },
    });
  }
  return [
    {
      name: 'scan-bw-600dpi-ccitt.pdf',
      title: 'office scan: A4 black and white at 600 dpi (4961 x 7016), CCITT G4',
    },
    {
      name: 'scan-grey-300dpi-flate.pdf',
      title: 'office scan: A4 grey at 300 dpi (2480 x 3508), Flate with PNG predictors',
    },
    {
      name: 'scan-colour-300dpi-flate.pdf',
      title: 'office scan: A4 colour at 300 dpi (2480 x 3508), Flate with PNG predictors',
    },
    {
      name: 'scan-strips-600dpi.pdf',
      title: 'raster page: A4 colour at 600 dpi (4961 x 7016) as 439 Flate strips of 16 rows',
      reference: 'scan-strips-600dpi-whole.pdf',
    },
  ];
}

/** A JSON value made in the page by a drawing function of `window.benchDraw`. */
async function fromPageJson(page, method, args = []) {
  return page.evaluate(([name, values]) => window.benchDraw[name](...values), [method, args]);
}

function mb(bytes) {
  return bytes >= 1_048_576 ? `${(bytes / 1_048_576).toFixed(2)} MB` : `${(bytes / 1024).toFixed(0)} KB`;
}

/**
 * Bytes made in the page, carried over as base64: a drawing function of `window.benchDraw` called
 * with `args`, or (`last`) the output of the last compression.
 */
async function fromPage(page, method, args = []) {
  const base64 = await page.evaluate(
    async ([name, values]) => {
      const bytes = name === 'last' ? window.bench.last : await window.benchDraw[name](...values);
      // FileReader builds the base64 itself, whatever the number of bytes; only what follows the
      // comma of the data URL is wanted.
      const url = await new Promise((done) => {
        const reader = new FileReader();
        reader.onload = () => done(reader.result);
        reader.readAsDataURL(new Blob([bytes]));
      });
      return url.slice(url.indexOf(',') + 1);
    },
    [method, args],
  );
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

/** Every page rendered at 100 dpi as grey levels (poppler's luma), as { width, height, data }. */
function renderPages(path, label) {
  const dir = join(out, `render-${label}-${path.split('/').pop()}`);
  mkdirSync(dir, { recursive: true });
  execFileSync('pdftoppm', ['-r', String(RENDER_DPI), '-gray', path, join(dir, 'p')]);
  // pdftoppm pads page numbers to equal length (p-01 to p-20), so sorting by text gives page
  // order.
  const pages = readdirSync(dir)
    .filter((name) => name.endsWith('.pgm'))
    .sort()
    .map((name) => readPgm(readFileSync(join(dir, name))));
  rmSync(dir, { recursive: true, force: true });
  return pages;
}

function readPgm(buffer) {
  // "P5\n<width> <height>\n<max>\n" then one byte per pixel.
  let at = 0;
  const fields = [];
  while (fields.length < 4) {
    while (/\s/.test(String.fromCharCode(buffer[at]))) at++;
    let token = '';
    while (!/\s/.test(String.fromCharCode(buffer[at]))) token += String.fromCharCode(buffer[at++]);
    fields.push(token);
  }
  // Exactly one whitespace byte ends the header. A loop here would swallow first pixels whose grey
  // level happens to be 10 or 32.
  at++;
  const width = Number(fields[1]);
  const height = Number(fields[2]);
  return { width, height, data: buffer.subarray(at, at + width * height) };
}

/**
 * Mean SSIM of two grey pictures (Wang et al. 2004: 11-tap Gaussian window, sigma 1.5, K1 0.01,
 * K2 0.03, L 255), over the area both cover, the window's border left out.
 */
function ssim(a, b) {
  // If the renders differ in size, the part they share from the top left is compared; each picture
  // is still read with its own width as the row length.
  const width = Math.min(a.width, b.width);
  const height = Math.min(a.height, b.height);
  const n = width * height;
  const x = new Float32Array(n);
  const y = new Float32Array(n);
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      x[row * width + col] = a.data[row * a.width + col];
      y[row * width + col] = b.data[row * b.width + col];
    }
  }
  // Blurred later, these give the local variances and the covariance: the mean of the squares
  // minus the square of the mean.
  const xx = new Float32Array(n);
  const yy = new Float32Array(n);
  const xy = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    xx[i] = x[i] * x[i];
    yy[i] = y[i] * y[i];
    xy[i] = x[i] * y[i];
  }
  const radius = 5;
  const kernel = new Float32Array(2 * radius + 1);
  let total = 0;
  for (let k = -radius; k <= radius; k++) {
    kernel[k + radius] = Math.exp(-(k * k) / (2 * 1.5 * 1.5));
    total += kernel[k + radius];
  }
  // Scaled to a sum of 1, so that blurring leaves an even area at its own grey level. Before this
  // the middle weight is 1 and the outermost exp(-25 / 4.5) = 0.004.
  for (let k = 0; k < kernel.length; k++) kernel[k] /= total;
  // The Gaussian splits into a pass across and a pass down, 22 multiplications a pixel instead of
  // 121. A border of 5 pixels stays 0 in the result, so the sum below must skip it.
  const blur = (source) => {
    const across = new Float32Array(n);
    // Covers the top and bottom border rows too, since the pass down reads 5 rows above and below
    // each pixel.
    for (let row = 0; row < height; row++) {
      const base = row * width;
      for (let col = radius; col < width - radius; col++) {
        let sum = 0;
        for (let k = -radius; k <= radius; k++) sum += kernel[k + radius] * source[base + col + k];
        across[base + col] = sum;
      }
    }
    const down = new Float32Array(n);
    for (let row = radius; row < height - radius; row++) {
      for (let col = radius; col < width - radius; col++) {
        let sum = 0;
        for (let k = -radius; k <= radius; k++) sum += kernel[k + radius] * across[(row + k) * width + col];
        down[row * width + col] = sum;
      }
    }
    return down;
  };
  const [mx, my, sxx, syy, sxy] = [x, y, xx, yy, xy].map(blur);
  // About 6.5 and 58.5: they keep the quotient defined where a window is black or has no variance.
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  let sum = 0;
  let count = 0;
  for (let row = radius; row < height - radius; row++) {
    for (let col = radius; col < width - radius; col++) {
      const i = row * width + col;
      const mux = mx[i];
      const muy = my[i];
      const vx = sxx[i] - mux * mux;
      const vy = syy[i] - muy * muy;
      const cxy = sxy[i] - mux * muy;
      // Two even areas of grey 100 and 110 have no variance, so the second factor is 1 and the
      // score is 22,006.5 / 22,106.5 = 0.9955.
      sum += ((2 * mux * muy + c1) * (2 * cxy + c2)) / ((mux * mux + muy * muy + c1) * (vx + vy + c2));
      count++;
    }
  }
  // Both pictures must be at least 11 pixels wide and high; under that no pixel is counted and 0 /
  // 0 gives NaN.
  return sum / count;
}

/**
 * Drawing functions installed in the page: a scanned text page and photo-like pictures, seeded so
 * every run draws the same inputs.
 */
function installPageHelpers() {
  const random = (seed) => {
    let state = seed * 2654435761;
    return () => {
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      return state / 0x7fffffff;
    };
  };
  const noise = (context, width, height, amount, next) => {
    const image = context.getImageData(0, 0, width, height);
    const data = image.data;
    for (let at = 0; at < data.length; at += 4) {
      const shift = (next() - 0.5) * 2 * amount;
      data[at] += shift;
      data[at + 1] += shift + (next() - 0.5) * amount;
      data[at + 2] += shift + (next() - 0.5) * amount;
    }
    context.putImageData(image, 0, 0);
  };
  const words =
    'invoice total amount payment received customer account balance order delivery date terms goods services quantity price tax net gross the of and for to with by on in at our your please thank'.split(
      ' ',
    );
  const encode = async (canvas, type, quality) =>
    new Uint8Array(await (await canvas.convertToBlob({ type, quality })).arrayBuffer());

  const base64 = async (bytes) => {
    const url = await new Promise((done) => {
      const reader = new FileReader();
      reader.onload = () => done(reader.result);
      reader.readAsDataURL(new Blob([bytes]));
    });
    return url.slice(url.indexOf(',') + 1);
  };
  const deflate = async (bytes) =>
    new Uint8Array(
      await new Response(
        new Blob([bytes]).stream().pipeThrough(new CompressionStream('deflate')),
      ).arrayBuffer(),
    );

  /** An office letter drawn at `dpi` on A4: heading, text, a table, a photo, a stamp, a signature. */
  const officePage = (dpi, seed, colour) => {
    const next = random(seed);
    const width = Math.round(8.2677 * dpi);
    const height = Math.round(11.6929 * dpi);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.scale(dpi / 300, dpi / 300);
    context.fillStyle = colour ? '#1d4f91' : '#202020';
    context.fillRect(200, 200, 220, 220);
    context.fillStyle = '#111111';
    context.font = 'bold 64px sans-serif';
    context.fillText(`Statement ${1000 + seed}`, 480, 300);
    context.font = '34px serif';
    let y = 560;
    for (let line = 0; line < 40; line++) {
      let text = '';
      while (text.length < 100) text += `${words[Math.floor(next() * words.length)]} `;
      context.fillText(text, 200, y);
      y += 50;
      if (line === 12) {
        // A photo in the letter, as brochures and reports have.
        const photo = window.benchDraw.photoCanvas(seed, 900, 600);
        context.drawImage(photo, 200, y, 900, 600);
        y += 640;
      }
      if (line === 24) {
        context.strokeStyle = '#333';
        context.lineWidth = 3;
        for (let r = 0; r <= 5; r++) {
          context.beginPath();
          context.moveTo(200, y + r * 56);
          context.lineTo(2280, y + r * 56);
          context.stroke();
        }
        for (let r = 0; r < 5; r++) {
          context.fillText(`Item ${r + 1}`, 220, y + r * 56 + 42);
          context.fillText((next() * 9000).toFixed(2), 1900, y + r * 56 + 42);
        }
        y += 320;
      }
    }
    context.strokeStyle = colour ? '#c62828' : '#333';
    context.lineWidth = 10;
    context.strokeRect(1600, 3000, 600, 240);
    context.fillStyle = colour ? '#c62828' : '#333';
    context.font = 'bold 90px sans-serif';
    context.fillText('PAID', 1750, 3150);
    return { canvas, context, width, height, next };
  };

  const scanned = ({ canvas, width, height, next }, blur, amount) => {
    const out = new OffscreenCanvas(width, height);
    const context = out.getContext('2d', { willReadFrequently: true });
    context.filter = `blur(${blur}px)`;
    context.drawImage(canvas, 0, 0);
    context.filter = 'none';
    if (amount) noise(context, width, height, amount, next);
    return context.getImageData(0, 0, width, height).data;
  };

  window.benchDraw = {
    /** A black-and-white office scan: the letter thresholded, a few specks, stored as CCITT G4. */
    async bilevelScan(dpi, seed) {
      const drawn = officePage(dpi, seed, false);
      const rgba = scanned(drawn, 0.8, 0);
      const { width, height, next } = drawn;
      const rows = [];
      for (let row = 0; row < height; row++) {
        const line = new Uint8Array(width);
        for (let col = 0, at = row * width * 4; col < width; col++, at += 4) {
          // Photos come out dithered, as black-and-white scanners make them.
          const luma = 0.299 * rgba[at] + 0.587 * rgba[at + 1] + 0.114 * rgba[at + 2];
          const threshold = 40 + 176 * next();
          line[col] = luma < (luma < 60 || luma > 200 ? 128 : threshold) ? 1 : 0;
          if (next() < 0.0002) line[col] = 1;
        }
        rows.push(line);
      }
      const data = window.benchScans.ccitt(width, height, (row) => rows[row]);
      return { width, height, data: await base64(data) };
    },

    /** A grey or colour office scan, rows PNG-predicted (Up) and deflated, as lossless scanners store it. */
    async predictedScan(dpi, seed, grey) {
      const drawn = officePage(dpi, seed, !grey);
      const rgba = scanned(drawn, 1.2, 6);
      const { width, height } = drawn;
      const channels = grey ? 1 : 3;
      const rowBytes = width * channels;
      const out = new Uint8Array(height * (rowBytes + 1));
      const samples = new Uint8Array(rowBytes);
      const previous = new Uint8Array(rowBytes);
      for (let row = 0; row < height; row++) {
        for (let col = 0, at = row * width * 4; col < width; col++, at += 4) {
          if (grey) samples[col] = Math.round(0.299 * rgba[at] + 0.587 * rgba[at + 1] + 0.114 * rgba[at + 2]);
          else {
            samples[col * 3] = rgba[at];
            samples[col * 3 + 1] = rgba[at + 1];
            samples[col * 3 + 2] = rgba[at + 2];
          }
        }
        const base = row * (rowBytes + 1);
        out[base] = 2;
        for (let i = 0; i < rowBytes; i++) out[base + 1 + i] = (samples[i] - previous[i]) & 0xff;
        previous.set(samples);
      }
      return { width, height, data: await base64(await deflate(out)) };
    },

    /** A colour page as a raster printer sends it: sharp, in strips of `rows` RGB rows, each deflated. */
    async stripScan(dpi, seed, rows) {
      const drawn = officePage(dpi, seed, true);
      const { width, height } = drawn;
      const rgba = drawn.context.getImageData(0, 0, width, height).data;
      const strips = [];
      for (let top = 0; top < height; top += rows) {
        const count = Math.min(rows, height - top);
        const rgb = new Uint8Array(width * count * 3);
        for (let p = 0, at = top * width * 4; p < width * count; p++, at += 4) {
          rgb[p * 3] = rgba[at];
          rgb[p * 3 + 1] = rgba[at + 1];
          rgb[p * 3 + 2] = rgba[at + 2];
        }
        strips.push(await base64(await deflate(rgb)));
      }
      const whole = new Uint8Array(width * height * 3);
      for (let p = 0, at = 0; p < width * height; p++, at += 4) {
        whole[p * 3] = rgba[at];
        whole[p * 3 + 1] = rgba[at + 1];
        whole[p * 3 + 2] = rgba[at + 2];
      }
      return { width, height, strips, whole: await base64(await deflate(whole)) };
    },

    /** An A4 page scanned at 300 dpi: paper, uneven light, text, a table, a stamp, a signature. */
    async scanPage(seed) {
      const next = random(seed);
      const width = 2480;
      const height = 3508;
      const sharp = new OffscreenCanvas(width, height);
      const context = sharp.getContext('2d');
      const light = context.createLinearGradient(0, 0, width, height);
      light.addColorStop(0, '#f6f3ec');
      light.addColorStop(1, '#e4dfd4');
      context.fillStyle = light;
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#1d4f91';
      context.fillRect(200, 200, 220, 220);
      context.fillStyle = '#1a1a1a';
      context.font = 'bold 72px serif';
      context.fillText(`Statement ${1000 + seed}`, 480, 300);
      context.font = '38px serif';
      let y = 560;
      for (let line = 0; line < 34; line++) {
        let text = '';
        while (text.length < 90) text += `${words[Math.floor(next() * words.length)]} `;
        context.fillText(text, 200, y);
        y += 56;
        if (line === 15) {
          // A ruled table of figures.
          context.strokeStyle = '#333';
          context.lineWidth = 3;
          for (let r = 0; r <= 6; r++) {
            context.beginPath();
            context.moveTo(200, y + r * 60);
            context.lineTo(2280, y + r * 60);
            context.stroke();
          }
          for (let r = 0; r < 6; r++) {
            context.fillText(`Item ${r + 1}`, 220, y + r * 60 + 45);
            context.fillText((next() * 9000).toFixed(2), 1900, y + r * 60 + 45);
          }
          y += 420;
        }
      }
      context.strokeStyle = '#c62828';
      context.lineWidth = 10;
      context.strokeRect(1600, 2900, 600, 260);
      context.fillStyle = '#c62828';
      context.font = 'bold 90px sans-serif';
      context.fillText('PAID', 1750, 3060);
      context.strokeStyle = '#1d3f9a';
      context.lineWidth = 6;
      context.beginPath();
      context.moveTo(300, 3100);
      for (let t = 0; t < 60; t++) context.lineTo(300 + t * 14, 3100 + Math.sin(t * 0.7 + seed) * 60);
      context.stroke();
      // The scanner's optics soften edges; its sensor adds a little noise.
      const scanned = new OffscreenCanvas(width, height);
      const out = scanned.getContext('2d', { willReadFrequently: true });
      out.filter = 'blur(1.2px)';
      out.drawImage(sharp, 0, 0);
      out.filter = 'none';
      noise(out, width, height, 6, next);
      return encode(scanned, 'image/jpeg', 0.85);
    },

    /** A photo-like picture: sky, soft shapes, hard edges, grass texture, sensor noise. */
    photoCanvas(seed, width, height) {
      const next = random(seed);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      const sky = context.createLinearGradient(0, 0, 0, height * 0.6);
      sky.addColorStop(0, '#3f78c8');
      sky.addColorStop(1, '#cfe2f5');
      context.fillStyle = sky;
      context.fillRect(0, 0, width, height);
      const ground = context.createLinearGradient(0, height * 0.55, 0, height);
      ground.addColorStop(0, '#5f8f3a');
      ground.addColorStop(1, '#2f4f1c');
      context.fillStyle = ground;
      context.fillRect(0, height * 0.55, width, height * 0.45);
      context.filter = `blur(${Math.round(width / 120)}px)`;
      for (let i = 0; i < 40; i++) {
        context.fillStyle = `hsl(${Math.floor(next() * 360)} ${40 + next() * 40}% ${30 + next() * 50}%)`;
        context.beginPath();
        context.ellipse(
          next() * width,
          next() * height,
          (0.03 + next() * 0.12) * width,
          (0.02 + next() * 0.08) * height,
          next() * Math.PI,
          0,
          2 * Math.PI,
        );
        context.fill();
      }
      context.filter = 'none';
      for (let i = 0; i < 6; i++) {
        const x = next() * width * 0.9;
        const w = (0.05 + next() * 0.1) * width;
        const h = (0.1 + next() * 0.25) * height;
        const top = height * 0.6 - h;
        context.fillStyle = `hsl(${Math.floor(next() * 40)} 30% ${40 + next() * 30}%)`;
        context.fillRect(x, top, w, h);
        context.fillStyle = '#26333d';
        for (let wy = top + h * 0.1; wy < top + h * 0.8; wy += h * 0.2)
          for (let wx = x + w * 0.15; wx < x + w * 0.8; wx += w * 0.3)
            context.fillRect(wx, wy, w * 0.15, h * 0.1);
      }
      context.lineWidth = Math.max(1, width / 1500);
      for (let i = 0; i < 9000; i++) {
        const gx = next() * width;
        const gy = height * 0.62 + next() * height * 0.38;
        context.strokeStyle = `hsl(${80 + next() * 40} 50% ${15 + next() * 35}%)`;
        context.beginPath();
        context.moveTo(gx, gy);
        context.lineTo(gx + (next() - 0.5) * width * 0.006, gy - next() * height * 0.02);
        context.stroke();
      }
      noise(context, width, height, 8, next);
      return canvas;
    },

    /** A photo as a camera stores it: JPEG at quality 0.92. */
    photoJpeg(seed, width, height) {
      return encode(window.benchDraw.photoCanvas(seed, width, height), 'image/jpeg', 0.92);
    },

    /** A photo's raw samples, RGB or grey, rows from the top: what a flate picture holds. */
    photoRaw(seed, width, height, grey) {
      const canvas = window.benchDraw.photoCanvas(seed, width, height);
      const rgba = canvas.getContext('2d').getImageData(0, 0, width, height).data;
      const channels = grey ? 1 : 3;
      const raw = new Uint8Array(width * height * channels);
      for (let source = 0, target = 0; source < rgba.length; source += 4, target += channels) {
        if (grey) {
          raw[target] = Math.round(
            0.299 * rgba[source] + 0.587 * rgba[source + 1] + 0.114 * rgba[source + 2],
          );
        } else {
          raw[target] = rgba[source];
          raw[target + 1] = rgba[source + 1];
          raw[target + 2] = rgba[source + 2];
        }
      }
      return raw;
    },
  };
}
