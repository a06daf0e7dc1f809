// Benchmark: the document archive in Chromium's IndexedDB with a full ledger's worth of documents
// (5,000 for the open business, 500 for another). Times one put (what the issue flow waits for
// after sharing, written with strict durability), one get (share again, copy into a new document)
// and one keys read (done after every change of the ledger), against the 350 ms the receipt
// maker gives itself to redraw its preview. Run: node bench/archive.bench.mjs (or npm run bench).
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { benchPage, bundleEntry, launchChromium, noSandboxAsRoot } from './lib/harness.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out', 'archive');
/**
 * An odd count gives the median a true middle value.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const OPEN_DOCS = 5000;
const OTHER_DOCS = 500;
const BUDGET_MS = 350;

// The folder is emptied first so that the page cannot be served a bundle left by an earlier run;
// `force` lets the first run pass, when there is no folder yet.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
await bundleEntry(join(root, 'bench', 'archive.entry.ts'), out);

const browser = await launchChromium(['--disable-gpu', ...noSandboxAsRoot]);
try {
  const page = await benchPage(browser, (_path, route) =>
    route.fulfill({ contentType: 'text/javascript', body: readFileSync(join(out, 'lib.mjs')) }),
  );
  // The function is sent to Chromium as source, so it sees none of this file's constants and gets
  // them as an argument; what it returns must survive serialising, hence plain numbers.
  const result = await page.evaluate(
    async ({ OPEN_DOCS, OTHER_DOCS, RUNS }) => {
      const lib = await import('/lib.mjs');
      const archive = lib.openArchive();
      const doc = (n) =>
        lib.normaliseArchivedDoc({
          kind: n % 3 === 0 ? 'invoice' : 'receipt',
          number: String(n).padStart(4, '0'),
          date: '2026-03-10',
          customer: `Customer ${n % 97}`,
          customerDetails: '12 Wilkinson Road, Freetown',
          lines: Array.from({ length: 8 }, (_, i) => ({
            qty: i + 1,
            item: `Item ${i} of a usual length`,
            rate: 125.5,
          })),
          notes: 'Pay to Orange Money 076 000 000 or by bank transfer.',
          footer: 'Thank you for your business.',
        });
      const fillStart = performance.now();
      // 22 batches for 5,500 documents. Awaiting each batch keeps at most 250 puts pending. The
      // open business ends with the batch that starts at 4,750.
      for (let start = 0; start < OPEN_DOCS + OTHER_DOCS; start += 250) {
        const batch = [];
        for (let n = start; n < Math.min(start + 250, OPEN_DOCS + OTHER_DOCS); n++) {
          batch.push(archive.put(n < OPEN_DOCS ? 'main' : 'b0123456789', doc(n)));
        }
        await Promise.all(batch);
      }
      const fillMs = performance.now() - fillStart;
      // Sorts a copy by number, as the default sort compares text. For 15 values it picks index 7,
      // the middle; an even count gives the upper of the two middle ones.
      const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const time = async (op) => {
        const times = [];
        for (let i = 0; i < RUNS; i++) {
          const start = performance.now();
          // One call at a time, so none waits behind another. For put the time includes building
          // the document and its record, which happens inside `op`.
          await op(i);
          times.push(performance.now() - start);
        }
        return median(times);
      };
      // Counted before the timed puts, which add RUNS more documents to 'main' and would make the
      // check against OPEN_DOCS fail.
      const keysCount = (await archive.keys('main')).size;
      // The fields are evaluated in order: the timed puts come first, numbered from 5500 up, which
      // the filling has not used.
      return {
        fillMs,
        keysCount,
        put: await time((i) =>
          archive.put('main', lib.archiveRecordFor(doc(OPEN_DOCS + OTHER_DOCS + i), undefined, Date.now())),
        ),
        get: await time((i) => archive.get('main', `receipt ${String(1 + i * 97).padStart(4, '0')}`)),
        keys: await time(() => archive.keys('main')),
        keysOther: await time(() => archive.keys('b0123456789')),
      };
    },
    { OPEN_DOCS, OTHER_DOCS, RUNS },
  );
  if (result.keysCount !== OPEN_DOCS) throw new Error(`keys gave ${result.keysCount}, expected ${OPEN_DOCS}`);
  const line = (label, ms) =>
    console.log(
      `${label.padEnd(44)} ${ms.toFixed(1).padStart(7)} ms  (${((ms / BUDGET_MS) * 100).toFixed(1)} % of the ${BUDGET_MS} ms preview redraw)`,
    );
  console.log(
    `Chromium IndexedDB, ${OPEN_DOCS} + ${OTHER_DOCS} archived documents of 8 lines, median of ${RUNS}`,
  );
  console.log(`filling the archive: ${(result.fillMs / 1000).toFixed(2)} s`);
  line('put one issued document (strict durability)', result.put);
  line('get one document', result.get);
  line(`keys of the open business (${OPEN_DOCS})`, result.keys);
  line(`keys of the other business (${OTHER_DOCS})`, result.keysOther);
} finally {
  await browser.close();
}
