// Run by bench/convert.bench.mjs (the root bench runner) under the service's tsx: the whole service on a loopback port with
// a warm conversion pool, beside plain `soffice --headless --convert-to` runs on the same files.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { signedInUser, startService } from '../test/helpers.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
/**
 * The process id keeps two benchmark runs on one machine out of each other's files.
 */
const work = join(tmpdir(), `folvia-convert-bench-${process.pid}`);
mkdirSync(work, { recursive: true });
/**
 * A profile of its own keeps these runs from handing their work to a LibreOffice already open
 * under the user's default profile.
 */
const profile = join(work, 'plain-profile');

/**
 * Blocks until soffice exits, and throws on a non-zero exit or after five minutes, which ends the
 * benchmark rather than timing a failed run.
 */
const soffice = (args: string[]) =>
  execFileSync('soffice', [`-env:UserInstallation=file://${profile}`, '--headless', ...args], {
    stdio: 'ignore',
    timeout: 300_000,
  });

/**
 * There are no page breaks in the text: the page count comes from how many lines fit, so 10 pages
 * of 63 lines is simply 630 lines, and linesPerPage has to match the layout.
 */
function text(pages: number, linesPerPage: number) {
  const lines: string[] = [];
  for (let p = 1; p <= pages; p++)
    for (let l = 1; l <= linesPerPage; l++)
      lines.push(`Page ${p}, line ${l}: invoices, receipts and statements of account for the quarter.`);
  return lines.join('\n');
}

// Inputs: a 10-page .docx and a 20-page PDF, both made by LibreOffice from plain text.
// Writer's text import fits about 63 such lines on a .docx page and 61 on a PDF page.
writeFileSync(join(work, 'ten.txt'), text(10, 63));
writeFileSync(join(work, 'twenty.txt'), text(20, 61));
soffice(['--convert-to', 'docx:MS Word 2007 XML', '--outdir', work, join(work, 'ten.txt')]);
soffice(['--convert-to', 'pdf', '--outdir', work, join(work, 'twenty.txt')]);
/**
 * Reads the page count from pdfinfo's output; without a "Pages:" line the result is NaN, which
 * shows up in the printed summary.
 */
const pages = (file: string) =>
  Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]);
// pdfinfo cannot read a .docx, so it is converted once more to count its pages, in a folder of its
// own.
soffice(['--convert-to', 'pdf', '--outdir', join(work, 'check'), join(work, 'ten.docx')]);
const docx = readFileSync(join(work, 'ten.docx'));
const pdf = readFileSync(join(work, 'twenty.pdf'));
console.log(
  `inputs: ten.docx ${pages(join(work, 'check', 'ten.pdf'))} pages ${(docx.length / 1024).toFixed(0)} KB, twenty.pdf ${pages(join(work, 'twenty.pdf'))} pages ${(pdf.length / 1024).toFixed(0)} KB; ${WORKERS} workers, ${RUNS} runs each`,
);

/**
 * Sorts a copy, so the samples keep their order. Five runs give index 2, the middle one; four also
 * give index 2, the upper of the two middle values; no runs give NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
/**
 * Awaiting the result lets one timer serve both kinds of run: soffice blocks and returns a plain
 * value, while post returns a promise.
 */
async function time(fn: () => unknown): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

// Plain runs: the profile already exists after the input conversions, so each run pays only
// LibreOffice's start-up and the conversion, its best case.
const plain: Record<string, (() => unknown) | undefined> = {
  'docx → pdf': () => soffice(['--convert-to', 'pdf', '--outdir', join(work, 'p1'), join(work, 'ten.docx')]),
  'pdf → docx': () =>
    soffice([
      '--infilter=writer_pdf_import',
      '--convert-to',
      'docx:MS Word 2007 XML',
      '--outdir',
      join(work, 'p2'),
      join(work, 'twenty.pdf'),
    ]),
  'pdf → pptx': () =>
    soffice([
      '--infilter=impress_pdf_import',
      '--convert-to',
      'pptx:Impress MS PowerPoint 2007 XML',
      '--outdir',
      join(work, 'p3'),
      join(work, 'twenty.pdf'),
    ]),
};

/**
 * The worker count follows WORKERS, so the figure printed with the inputs is the one the service
 * was started with.
 */
const svc = await startService('sqlite', {
  env: { CONVERT_WARM: '1', CONVERT_WORKERS: String(WORKERS), CONVERT_QUEUE: '64' },
});
const { accessToken } = await signedInUser(svc);
const post = async (target: string, body: Uint8Array, name: string) => {
  const res = await fetch(`${svc.url}/api/v1/convert/${target}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/octet-stream' },
    body: new Blob([new Uint8Array(body)]),
  });
  // The body is read in full before the status is looked at, so a timing includes the whole
  // download and a failure can quote the service's own message.
  const bytes = new Uint8Array(await res.arrayBuffer());
  if (res.status !== 200) throw new Error(`${target}: ${res.status} ${new TextDecoder().decode(bytes)}`);
  return bytes;
};
/**
 * The keys must match those of plain exactly, since the loop below pairs the two by label; "pdf →
 * xlsx" has no partner there.
 */
const service = {
  'docx → pdf': () => post('pdf', docx, 'ten.docx'),
  'pdf → docx': () => post('docx', pdf, 'twenty.pdf'),
  'pdf → pptx': () => post('pptx', pdf, 'twenty.pdf'),
  'pdf → xlsx': () => post('xlsx', pdf, 'twenty.pdf'),
};
// One untimed round wakes every path (the pool starts its workers in the background at ready).
for (const fn of Object.values(service)) await fn();

console.log('\nsingle conversions, median ms (service over HTTP on loopback vs plain soffice run)');
for (const [label, fn] of Object.entries(service)) {
  const s: number[] = [];
  const p: number[] = [];
  const plainFn = plain[label];
  // Service and plain runs alternate, so a change in the machine's load during the benchmark falls
  // on both sets of samples alike.
  for (let i = 0; i < RUNS; i++) {
    s.push(await time(fn));
    if (plainFn) p.push(await time(plainFn));
  }
  const ms = median(s);
  const pm = plainFn ? median(p) : undefined;
  // A ratio below 1 means the service was faster: 600 ms against 1200 ms prints 0.50 and "(within
  // target)", and equal medians also count as within.
  console.log(
    `  ${label.padEnd(11)} service ${ms.toFixed(0).padStart(5)} ms` +
      (pm === undefined
        ? '   (no plain soffice equivalent: poppler word boxes + exceljs)'
        : `   plain ${pm.toFixed(0).padStart(5)} ms   ratio ${(ms / pm).toFixed(2)} ${ms <= pm ? '(within target)' : '(OVER target)'}`),
  );
}

console.log('\n8 concurrent conversions (docx → pdf and pdf → docx, 4 each)');
const started = performance.now();
/**
 * Even indexes convert the .docx and odd ones the PDF, four each. allSettled waits for all eight,
 * so one failure neither hides the other timings nor skips the clean-up below.
 */
const results = await Promise.allSettled(
  Array.from({ length: 8 }, (_, i) =>
    time(() => (i % 2 ? service['pdf → docx']() : service['docx → pdf']())),
  ),
);
const wall = performance.now() - started;
const ok = results
  .filter((r): r is PromiseFulfilledResult<number> => r.status === 'fulfilled')
  .map((r) => r.value);
console.log(
  `  wall ${wall.toFixed(0)} ms, ${ok.length} ok, ${results.length - ok.length} failed, slowest request ${Math.max(...ok).toFixed(0)} ms`,
);
for (const r of results) if (r.status === 'rejected') console.log(`  failed: ${(r.reason as Error).message}`);

// Memory: resident size of every process of the pool, grouped by worker (their pipe names).
const byWorker = new Map<string, number>();
// Numeric names under /proc are process ids, so this part needs Linux.
for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
  // A process may end between the listing and these reads, which then throw; it is left out of the
  // sums.
  try {
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    // The pattern includes this process's id, so workers of another service on the machine are not
    // counted. The last number is the worker: processes that share it are added together.
    const m = new RegExp(`folvia_convert_${process.pid}_\\d+_(\\d+)`).exec(cmd);
    if (!m?.[1]) continue;
    // VmRSS is given in kB, hence the factor 1024 to reach bytes. Memory shared between processes
    // is counted in each of them, so a worker's sum can exceed what it really occupies.
    const rss = Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    byWorker.set(m[1], (byWorker.get(m[1]) ?? 0) + rss * 1024);
  } catch {
    // gone
  }
}
const mb = (b: number) => (b / 1048576).toFixed(0);
const sizes = [...byWorker.values()];
console.log(
  `\nmemory: ${sizes.length} LibreOffice workers, ${sizes.map(mb).join(' / ')} MB resident each; ` +
    `service process ${mb(process.memoryUsage().rss)} MB; instance total ${mb(sizes.reduce((a, b) => a + b, 0) + process.memoryUsage().rss)} MB`,
);

// The service stops before its input files go, and the exit status is set last, because
// process.exit would skip both steps.
await svc.stop();
rmSync(work, { recursive: true, force: true });
if (ok.length !== results.length) process.exit(1);
