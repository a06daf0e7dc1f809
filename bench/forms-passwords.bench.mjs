// Benchmark: the form tool on a real tax return (read its fields, fill every text field, with and
// without locking) and Protect and Unlock on a 300-page PDF, in Node and in Chromium, beside
// mutool (filling through its script runner) and qpdf (AES-256 encrypt and decrypt) on the same
// files in the same run. Run: node bench/forms-passwords.bench.mjs (or npm run bench). Needs
// mupdf-tools and qpdf; the tax return comes from ../shared/corpus and is made up when absent.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { benchPage, bundleEntry, launchChromium, noSandboxAsRoot, runCommand } from './lib/harness.mjs';
import { race } from './lib/timing.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out', 'forms-passwords');
/**
 * Each race below is given this count. The default of 7 applies only when BENCH_RUNS is not set at
 * all.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// A password used only inside this benchmark run, for files it deletes again.
const PASSWORD = 'bench-Pass-42';
/**
 * Digits only, so the text can be placed between quotes in the mutool script below without
 * escaping.
 */
const ANSWER = '1234567890';

// Clearing first keeps output of an earlier run from being measured or checked as if this run had
// made it. The recursive mkdir creates `out` as well as `tools`.
rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'tools'), { recursive: true });

// ---------------------------------------------------------------- inputs

/** A made-up long form when the corpus is absent: 4 pages of 50 text fields and 10 checkboxes. */
async function makeForm() {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const form = doc.getForm();
  // Field names must be unique within the form, so each carries its page and index, from p0.t0 to
  // p3.c9. That makes 200 text fields and 40 checkboxes.
  for (let p = 0; p < 4; p++) {
    const page = doc.addPage([595.28, 841.89]);
    for (let i = 0; i < 50; i++) {
      // Rows sit 15 points apart and fields are 13 high, so neighbours do not touch. The last row
      // (i = 49) lands at y = 65, still on the page.
      const y = 800 - i * 15;
      page.drawText(`Line ${p * 50 + i + 1}`, { x: 40, y: y + 3, size: 8, font });
      form.createTextField(`p${p}.t${i}`).addToPage(page, { x: 120, y, width: 200, height: 13 });
    }
    for (let i = 0; i < 10; i++) {
      // The text fields end at x = 320, so the boxes at 360 stay clear of them.
      form.createCheckBox(`p${p}.c${i}`).addToPage(page, { x: 360, y: 800 - i * 30, width: 12, height: 12 });
    }
  }
  return doc.save();
}

async function makeDocument(pages) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage([595.28, 841.89]);
    // 40 lines at 18 points run from y = 790 down to 88, so each page is full of text without
    // running off it.
    for (let line = 0; line < 40; line++) {
      page.drawText(`Page ${p + 1}, line ${line + 1}: figures and notes for the record.`, {
        x: 50,
        y: 790 - line * 18,
        size: 10,
        font,
      });
    }
  }
  // Object streams pack the small objects together in compressed form, so a tool that rewrites the
  // file has to unpack them first.
  return doc.save({ useObjectStreams: true });
}

const corpusForm = resolve(root, '..', 'shared', 'corpus', 'real', 'form-tax-return-prefilled.pdf');
const formPath = join(out, 'form.pdf');
const formSource = existsSync(corpusForm) ? 'the corpus tax return' : 'a made-up 4-page form';
// The form goes to disk whichever source it has, because mutool and the Chromium route read the
// file while Node uses the bytes read back from it. All of them thus work on the same input.
writeFileSync(formPath, existsSync(corpusForm) ? readFileSync(corpusForm) : await makeForm());
const docPath = join(out, 'doc-300.pdf');
writeFileSync(docPath, await makeDocument(300));
const formBytes = new Uint8Array(readFileSync(formPath));
const docBytes = new Uint8Array(readFileSync(docPath));

// ---------------------------------------------------------------- the code under test

const lib = await import(
  await bundleEntry(join(root, 'bench', 'forms-passwords.entry.ts'), join(out, 'lib'))
);

/** The answers the sheet would hand on: every writable field, text fields set to ANSWER. */
async function answersFor(readFormFields, bytes) {
  const answers = {};
  for (const field of await readFormFields(bytes)) {
    // Fields that are not text keep the value they already have, so only text changes. A writable
    // checkbox is handed back its own state, and a read-only field gets no answer at all.
    if (!field.readOnly) answers[field.name] = field.type === 'text' ? ANSWER : field.value;
  }
  return answers;
}
const answers = await answersFor(lib.readFormFields, formBytes);
/**
 * Used only for the count in the report. The filter matches the fields that answersFor sets to
 * ANSWER.
 */
const textFields = (await lib.readFormFields(formBytes)).filter((f) => f.type === 'text' && !f.readOnly);
const options = { password: PASSWORD, allowPrinting: true, allowCopying: false, allowEditing: false };
/**
 * Protected once, outside the timings. Node unlocks these bytes, while Chromium and qpdf read the
 * saved copy, so the unlock race starts from one and the same encrypted file.
 */
const docLocked = await lib.protectPdf(docBytes, options);
writeFileSync(join(out, 'doc-300-protected.pdf'), docLocked);

// MuPDF's script runner fills every text widget, redraws it and saves.
const mutoolFill = join(out, 'fill.js');
// The script takes the input path first and the output path second, the order in which the fill
// race passes them. Bit 1 of the field flags marks a read-only field in PDF, so the `& 1` test
// skips the same kind of field as answersFor does.
writeFileSync(
  mutoolFill,
  `var doc = new PDFDocument(scriptArgs[0]);
for (var i = 0; i < doc.countPages(); i++) {
  var widgets = doc.loadPage(i).getWidgets();
  for (var j = 0; j < widgets.length; j++) {
    if (widgets[j].getFieldType() == "text" && !(widgets[j].getFieldFlags() & 1)) {
      widgets[j].setTextValue("${ANSWER}");
      widgets[j].update();
    }
  }
}
doc.save(scriptArgs[1], "compress");
`,
);

// ---------------------------------------------------------------- Chromium

async function inChromium() {
  const browser = await launchChromium(['--disable-gpu', ...noSandboxAsRoot]);
  try {
    // Requests map onto the output folder: /form.pdf is read from form.pdf in `out`, and only
    // /lib.mjs comes from the lib folder. The content type matters for the module, since a browser
    // refuses to import one that is not served as JavaScript.
    const page = await benchPage(browser, (path, route) => {
      return route.fulfill({
        contentType: path.endsWith('.mjs') ? 'text/javascript' : 'application/pdf',
        body: readFileSync(path === '/lib.mjs' ? join(out, 'lib', 'lib.mjs') : join(out, path.slice(1))),
      });
    });
    // The callback runs inside the page and cannot see variables of this module, so the answers
    // and options go in as arguments and the PDFs are fetched. Everything is kept on window.bench
    // before any timing, which leaves loading out of the figures.
    await page.evaluate(
      async ({ answers, options }) => {
        const lib = await import('/lib.mjs');
        const load = async (name) => new Uint8Array(await (await fetch(`/${name}`)).arrayBuffer());
        window.bench = {
          lib,
          answers,
          options,
          form: await load('form.pdf'),
          doc: await load('doc-300.pdf'),
          locked: await load('doc-300-protected.pdf'),
        };
      },
      { answers, options },
    );
    // Times are taken inside the page, so the round trip to Chromium is not counted.
    const timed = (script) => () => page.evaluate(script);
    // Each entry is a function that starts nothing until it is called. It resolves to seconds, so
    // 1,250 ms on the page's clock comes back as 1.25.
    return {
      read: timed(async () => {
        const start = performance.now();
        await window.bench.lib.readFormFields(window.bench.form);
        return (performance.now() - start) / 1000;
      }),
      fill: timed(async () => {
        const start = performance.now();
        // The same input array is used in every round, so the figures are comparable only while
        // fillForm leaves its input unchanged.
        await window.bench.lib.fillForm(window.bench.form, window.bench.answers, false);
        return (performance.now() - start) / 1000;
      }),
      lock: timed(async () => {
        const start = performance.now();
        // Differs from `fill` only in the last argument, so the gap between the two figures is the
        // cost of locking.
        await window.bench.lib.fillForm(window.bench.form, window.bench.answers, true);
        return (performance.now() - start) / 1000;
      }),
      protect: timed(async () => {
        const start = performance.now();
        await window.bench.lib.protectPdf(window.bench.doc, window.bench.options);
        return (performance.now() - start) / 1000;
      }),
      unlock: timed(async () => {
        const start = performance.now();
        await window.bench.lib.unlockPdf(window.bench.locked, window.bench.options.password);
        return (performance.now() - start) / 1000;
      }),
      close: () => browser.close(),
    };
  } catch (error) {
    // On success the browser has to outlive this function, because the returned timers run in its
    // page; the caller ends it through close(). Only a failed set-up closes it here.
    await browser.close();
    throw error;
  }
}
const browser = await inChromium();

// ---------------------------------------------------------------- the race

const tools = join(out, 'tools');
/**
 * Each Node contestant overwrites its entry on every call, so the output of the last one remains
 * for the checks and the size column.
 */
const made = {};
const readTimes = await race(RUNS, {
  'Node (ours)': () => lib.readFormFields(formBytes),
  'Chromium (ours)': browser.read,
});
const fillTimes = await race(RUNS, {
  'Node (ours)': async () => {
    made.filled = await lib.fillForm(formBytes, answers, false);
  },
  'Chromium (ours)': browser.fill,
  'mutool run (fill)': () =>
    runCommand('mutool', ['run', mutoolFill, formPath, join(tools, 'mutool-filled.pdf')]),
});
/**
 * No outside tool takes part here, so the report prints no ratio line for this race.
 */
const lockTimes = await race(RUNS, {
  'Node (ours)': async () => {
    made.locked = await lib.fillForm(formBytes, answers, true);
  },
  'Chromium (ours)': browser.lock,
});
/**
 * For qpdf the first password is the user's, the second the owner's, and 256 is the key length in
 * bits; the bare `--` ends the encryption options. It also reads and writes files, while our code
 * works on bytes in memory.
 */
const protectTimes = await race(RUNS, {
  'Node (ours)': async () => {
    made.protected = await lib.protectPdf(docBytes, options);
  },
  'Chromium (ours)': browser.protect,
  'qpdf --encrypt 256': () =>
    runCommand('qpdf', [
      '--encrypt',
      PASSWORD,
      'owner-bench-secret',
      '256',
      '--',
      docPath,
      join(tools, 'qpdf-protected.pdf'),
    ]),
});
const unlockTimes = await race(RUNS, {
  'Node (ours)': async () => {
    made.unlocked = await lib.unlockPdf(docLocked, PASSWORD);
  },
  'Chromium (ours)': browser.unlock,
  'qpdf --decrypt': () =>
    runCommand('qpdf', [
      `--password=${PASSWORD}`,
      '--decrypt',
      join(out, 'doc-300-protected.pdf'),
      join(tools, 'qpdf-unlocked.pdf'),
    ]),
});
await browser.close();

// ---------------------------------------------------------------- checks and report

for (const [name, bytes] of Object.entries(made)) writeFileSync(join(out, `ours-${name}.pdf`), bytes);
// execFileSync throws on any exit code other than zero, and qpdf also exits with one for mere
// warnings. A damaged output therefore stops the run before any figures are printed.
execFileSync('qpdf', ['--check', join(out, 'ours-filled.pdf')], { stdio: 'ignore' });
execFileSync('qpdf', ['--check', join(out, 'ours-unlocked.pdf')], { stdio: 'ignore' });
// An encrypted file can be checked only after it is opened, hence the password.
execFileSync('qpdf', [`--password=${PASSWORD}`, '--check', join(out, 'ours-protected.pdf')], {
  stdio: 'ignore',
});
/**
 * Flattening should leave the form's field list empty, and qpdf's JSON gives an independent count.
 * The buffer is raised to 64 MiB (64 << 20 bytes) because a longer output than the limit makes
 * execFileSync throw.
 */
const lockedFields = JSON.parse(
  execFileSync('qpdf', ['--json', '--json-key=acroform', join(out, 'ours-locked.pdf')], {
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  }),
).acroform.fields.length;
if (lockedFields !== 0) throw new Error(`the locked form still has ${lockedFields} fields`);

const size = (path) => statSync(path).size;
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const s = (seconds) => `${seconds.toFixed(3)} s`;
/**
 * `sizes` uses the same names as `times`. A contestant without an entry, such as Chromium, gets a
 * blank output column.
 */
function report(title, times, sizes = {}) {
  console.log(`\n${title}`);
  console.log(`  ${''.padEnd(22)} ${'median'.padStart(9)} ${'best'.padStart(9)}  ${'output'.padStart(8)}`);
  for (const [name, figure] of Object.entries(times)) {
    const shown = sizes[name] === undefined ? '' : kb(sizes[name]);
    console.log(
      `  ${name.padEnd(22)} ${s(figure.seconds).padStart(9)} ${s(figure.best).padStart(9)}  ${shown.padStart(8)}`,
    );
  }
  // These labels must match the keys used in the races exactly, since they look up our own times
  // and separate them from the outside tools.
  const ours = ['Node (ours)', 'Chromium (ours)'];
  for (const name of Object.keys(times).filter((name) => !ours.includes(name))) {
    // Our median divided by the tool's, so below 1 means we are faster. 0.300 s in Node against
    // 0.200 s for the tool prints "Node 1.50x".
    const ratios = ours.map(
      (mine) => `${mine.split(' ')[0]} ${(times[mine].seconds / times[name].seconds).toFixed(2)}x`,
    );
    console.log(`  ratio to ${name}: ${ratios.join(', ')} (median)`);
  }
}

console.log(
  `forms-passwords bench: ${RUNS} interleaved rounds after a warm-up; tools timed with process start`,
);
console.log(`form: ${formSource}, ${kb(formBytes.length)}, ${textFields.length} writable text fields`);
report('readFormFields', readTimes);
report('fillForm, every text field answered', fillTimes, {
  'Node (ours)': made.filled.length,
  'mutool run (fill)': size(join(tools, 'mutool-filled.pdf')),
});
report('fillForm with "Lock the answers" (flattened)', lockTimes, { 'Node (ours)': made.locked.length });
report('protectPdf (AES-256) of a 300-page PDF', protectTimes, {
  'Node (ours)': made.protected.length,
  'qpdf --encrypt 256': size(join(tools, 'qpdf-protected.pdf')),
});
report('unlockPdf of the protected 300-page PDF', unlockTimes, {
  'Node (ours)': made.unlocked.length,
  'qpdf --decrypt': size(join(tools, 'qpdf-unlocked.pdf')),
});
// The protected and unlocked copies carry a password made for this run only; nothing is kept.
rmSync(join(out, 'tools'), { recursive: true, force: true });
