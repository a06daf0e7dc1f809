// Benchmark: decompression bombs. A 2 MB file whose unused object stream inflates to 2 GiB (once
// with an index of zeros, once with a sound index of 1,000 objects, whose limit is 64 MiB), and
// one whose page content stream does, each opened (page count), merged with itself and compressed
// in a fresh Node process: time and peak resident memory of that process. Then a sweep over
// damaged copies of the corpus (cut off, header damaged or lost, junk in the trailer, a wrong
// startxref): how many qpdf reads that the app refuses, and how many of the app's outputs
// (save, merge, split, compress) poppler, qpdf or MuPDF complain of.
// Run: node bench/damaged.bench.mjs (or npm run bench).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { constants, createDeflate } from 'node:zlib';
import { bundleEntry } from './lib/harness.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out', 'damaged');
// Emptied on each run, so the bundle, bombs and reports in it come from this run alone.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

/** `head`, then 2 GiB of zeros, deflated a mebibyte at a time (about 2 MB). */
async function zeroBomb(mebibytes, head = Buffer.alloc(0)) {
  const deflate = createDeflate({ level: constants.Z_BEST_COMPRESSION });
  const parts = [];
  deflate.on('data', (part) => parts.push(part));
  // The 'end' listener is in place before the first write, and the 'data' handler above keeps the
  // stream flowing; without a consumer, 'drain' would stop coming and the loop below would hang.
  const done = new Promise((resolve) => deflate.on('end', resolve));
  deflate.write(head);
  const block = Buffer.alloc(1024 * 1024);
  for (let index = 0; index < mebibytes; index++) {
    // When the stream's buffer is full, waiting for 'drain' keeps the queue short instead of
    // piling up 2048 pending writes. One block can be written over and over because nothing
    // changes it.
    if (!deflate.write(block)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return Buffer.concat(parts);
}

// A sound index of 1,000 objects (numbers 1000 to 1999, each a null) before the zeros.
const indexed = (() => {
  let index = '';
  // Each pair is an object number and its offset from the first body. A body, 'null' and a
  // newline, takes 5 bytes, so object 1003 sits at (1003 - 1000) * 5 = 15.
  for (let number = 1000; number < 2000; number++) index += `${number} ${(number - 1000) * 5} `;
  return { index, body: 'null\n'.repeat(1000) };
})();

/**
 * Builds a one-page PDF whose object 4 is the bomb. Objects 1 to 3 are the same in each variant;
 * `where` changes only the dictionary of object 4. An unknown `where` gives the content stream
 * variant.
 */
function pdfWith(bomb, where) {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R >>',
  ];
  let text = '%PDF-1.7\n';
  const offsets = [];
  objects.forEach((body, index) => {
    // String length serves as a byte offset because the text is pure ASCII, one byte per
    // character. Object 1 follows the 9 characters of the header line, so its offset is 9.
    offsets.push(text.length);
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const head = Buffer.from(text, 'latin1');
  // /First is where the bodies start in the inflated data, so for the sound index it must equal
  // the length of the index text, 9778 characters. /Length is the deflated size.
  const dict =
    where === 'object stream'
      ? `<< /Type /ObjStm /N 1 /First 5 /Filter /FlateDecode /Length ${bomb.length} >>`
      : where === 'indexed object stream'
        ? `<< /Type /ObjStm /N 1000 /First ${indexed.index.length} /Filter /FlateDecode /Length ${bomb.length} >>`
        : `<< /Filter /FlateDecode /Length ${bomb.length} >>`;
  const body = Buffer.concat([
    Buffer.from(`4 0 obj\n${dict}\nstream\n`, 'latin1'),
    bomb,
    Buffer.from('\nendstream\nendobj\n'),
  ]);
  offsets.push(head.length);
  // Table entries must be exactly 20 bytes, hence the padding and the space before each newline:
  // offset 9 becomes '0000000009 00000 n ' plus the newline.
  let xref = `xref\n0 5\n0000000000 65535 f \n`;
  for (const offset of offsets) xref += `${String(offset).padStart(10, '0')} 00000 n \n`;
  const xrefAt = head.length + body.length;
  xref += `trailer\n<< /Size 5 /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.concat([head, body, Buffer.from(xref, 'latin1')]);
}

const lib = await bundleEntry(join(root, 'bench', 'damaged.entry.ts'), join(out, 'lib'));
const child = join(out, 'child.mjs');
// The child loads the bundle and the file before starting its clock, so `ms` covers the operation
// alone, while the peak covers the whole process. maxRSS is in KiB, hence the division. A failing
// operation is still a result: it is caught and reported in `outcome`.
writeFileSync(
  child,
  `import { readFileSync } from 'node:fs';
const lib = await import(process.argv[2]);
const bytes = new Uint8Array(readFileSync(process.argv[3]));
const started = performance.now();
let outcome;
try {
  if (process.argv[4] === 'count') outcome = 'pages ' + (await lib.countPages(bytes));
  else if (process.argv[4] === 'merge') outcome = 'merged, ' + (await lib.mergePdfs([bytes, bytes])).length + ' bytes';
  else outcome = 'compressed, ' + (await lib.compressPdf(bytes, 'strong', async () => undefined)).after + ' bytes';
} catch (error) {
  outcome = 'failed: ' + error.message;
}
const ms = performance.now() - started;
console.log(JSON.stringify({ ms, peakMiB: process.resourceUsage().maxRSS / 1024, outcome }));
`,
);

const bomb = await zeroBomb(2048);
const indexedBomb = await zeroBomb(2048, Buffer.from(indexed.index + indexed.body, 'latin1'));
console.log(`bomb: ${(bomb.length / 1e6).toFixed(1)} MB inflating to 2 GiB`);
for (const where of ['object stream', 'indexed object stream', 'content stream']) {
  const path = join(out, `${where.replaceAll(' ', '-')}.pdf`);
  writeFileSync(path, pdfWith(where === 'indexed object stream' ? indexedBomb : bomb, where));
  for (const op of ['count', 'merge', 'compress']) {
    // Peak memory never falls within a process, so each operation gets its own. A child killed by
    // the timeout has a null status, which ends the benchmark below like any other failure.
    const run = spawnSync(process.execPath, [child, lib, path, op], { encoding: 'utf8', timeout: 120000 });
    if (run.status !== 0) {
      console.error(run.stderr);
      process.exit(1);
    }
    // Only the last line is parsed, so anything printed earlier by the library does no harm.
    const { ms, peakMiB, outcome } = JSON.parse(run.stdout.trim().split('\n').pop());
    console.log(`${where} bomb, ${op}: ${ms.toFixed(0)} ms, peak ${peakMiB.toFixed(0)} MiB (${outcome})`);
  }
}

// The sweep. Each damage is a change to the file's Latin-1 text.
const damages = {
  'cut at 40 %': (text) => text.slice(0, Math.floor(text.length * 0.4)),
  'cut at 75 %': (text) => text.slice(0, Math.floor(text.length * 0.75)),
  'header lowercase': (text) => text.replace('%PDF-', '%pdf-'),
  'header without version': (text) => text.replace(/%PDF-\d\.\d/, '%PDF-'),
  'header lost': (text) => text.replace(/%PDF-\d\.\d/, '%XYZ'),
  'header far in': (text) => `${'x'.repeat(5000)}\n${text}`,
  'junk in the trailer': (text) => text.replace(/(trailer\s*<<[\s\S]*?\/Root \d+ \d+ R)/, '$1 /Junk ) /Info'),
  'startxref wrong': (text) => text.replace(/startxref\s+\d+/, 'startxref\n12'),
};
const corpus = join(root, '..', 'shared', 'corpus', 'real');
if (!existsSync(corpus)) {
  console.log(`sweep skipped: ${corpus} is not there`);
  process.exit(0);
}
const manifest = readFileSync(join(corpus, 'manifest.tsv'), 'utf8').split('\n').slice(1);
/**
 * A trailing empty line in the manifest gives an empty first column and drops out here.
 */
const plain = manifest
  .map((line) => line.split('\t'))
  .filter((row) => row[0]?.endsWith('.pdf') && row[2] === 'none')
  .map((row) => row[0])
  // The large ones add minutes and no kind of damage the others lack.
  .filter((name) => readFileSync(join(corpus, name)).length < 1024 * 1024);
const tool = await import(lib);
const sweepFile = join(out, 'sweep.pdf');
const run = (command, args) =>
  spawnSync(command, args, { encoding: 'utf8', timeout: 60000, maxBuffer: 1 << 26 });
/**
 * qpdf exits with 3 when it has only warnings, so a file it could recover counts as read.
 */
const qpdfReads = (path) => [0, 3].includes(run('qpdf', ['--check', path]).status);
/**
 * Overwrites the sweep file, so the input's own qpdf check has to come first. Poppler is judged by
 * its messages alone; for qpdf, warnings count only if their text speaks of damage or the
 * cross-reference table.
 */
const complaints = (bytes) => {
  writeFileSync(sweepFile, bytes);
  const poppler = `${run('pdfinfo', [sweepFile]).stderr}${run('pdftotext', [sweepFile, '-']).stderr}`;
  const mutool = run('mutool', ['info', sweepFile]);
  const qpdf = run('qpdf', ['--check', sweepFile]);
  return {
    xref: /Invalid XRef entry|xref num \d+ not found/.test(poppler),
    mutool: mutool.status !== 0 || /repair|xref|startxref/i.test(`${mutool.stdout}${mutool.stderr}`),
    qpdf:
      ![0, 3].includes(qpdf.status) || /file is damaged|xref|reconstruct/i.test(qpdf.stdout + qpdf.stderr),
  };
};
const tally = { inputs: 0, qpdfReads: 0, refused: 0, outputs: 0, xref: 0, mutool: 0, qpdf: 0 };
/**
 * The tally counts outputs, these sets name inputs: if three outputs of one damaged copy fail in
 * qpdf, the tally grows by 3 and the set by one label.
 */
const which = { refused: new Set(), xref: new Set(), mutool: new Set(), qpdf: new Set() };
const started = performance.now();
for (const name of plain) {
  // Latin-1 maps each byte to one character and back, so binary streams survive the round trip and
  // only the intended damage changes the file.
  const text = readFileSync(join(corpus, name)).toString('latin1');
  for (const [kind, damage] of Object.entries(damages)) {
    const label = `${name}: ${kind}`;
    const bytes = new Uint8Array(Buffer.from(damage(text), 'latin1'));
    tally.inputs++;
    writeFileSync(sweepFile, bytes);
    const readable = qpdfReads(sweepFile);
    if (readable) tally.qpdfReads++;
    let outputs = [];
    try {
      if (!tool.isPdf(bytes)) throw new Error('not a PDF');
      await tool.countPages(bytes);
      // The list is assigned only once all four operations are through: a failing save, merge or
      // compress discards the others' outputs and lands in the catch, while a rejected split just
      // adds none. The filter drops an output that is the very input array, whose damage is not
      // the app's doing.
      outputs = [
        await tool.savePdf(await tool.loadPdf(bytes, { note() {} })),
        await tool.mergePdfs([bytes, bytes]),
        ...(await tool.splitPdf(bytes, { kind: 'every', n: 1 }).catch(() => [])).map((part) => part.bytes),
        (await tool.compressPdf(bytes, 'strong', async () => undefined)).bytes,
      ].filter((output) => output !== bytes);
    } catch {
      // A copy that qpdf cannot read either is not held against the app; it only adds no outputs.
      if (readable) {
        tally.refused++;
        which.refused.add(label);
      }
      continue;
    }
    for (const output of outputs) {
      const found = complaints(output);
      tally.outputs++;
      for (const key of ['xref', 'mutool', 'qpdf']) {
        if (!found[key]) continue;
        tally[key]++;
        which[key].add(label);
      }
    }
  }
}
console.log(
  `sweep: ${tally.inputs} damaged copies of ${plain.length} corpus files; qpdf reads ${tally.qpdfReads}, ` +
    `of which the app refuses ${tally.refused}`,
);
// The time includes the runs of the outside tools, not just the app's work.
console.log(
  `sweep: ${tally.outputs} outputs; poppler rejects a table entry in ${tally.xref}, MuPDF repairs ` +
    `${tally.mutool}, qpdf finds damage in ${tally.qpdf} (${((performance.now() - started) / 1000).toFixed(0)} s)`,
);
for (const [key, labels] of Object.entries(which)) {
  if (labels.size > 0) console.log(`  ${key}: ${[...labels].join('; ')}`);
}
