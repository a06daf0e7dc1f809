// Making a blank receipt book in Node. The receipts screen renders the whole book under the busy
// overlay "Making the book…" when the user taps Share or Save, so the figure that matters is how
// long the user waits for a book of 200 numbers: printed against 10 s (the wait after which users
// stop attending to a task) with a phone about five times slower than this machine in mind. The
// screen's preview renders one sheet's worth 350 ms after each change; that is printed against
// the 350 ms delay.
import { fileURLToPath } from 'node:url';
import { moduleServer } from './lib/harness.mjs';
import { measureAsync } from './lib/timing.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const server = await moduleServer(root);

const WAIT_LIMIT_MS = 10_000;
const PREVIEW_DELAY_MS = 350;
/** A mid-range phone's web view runs this kind of work about this many times slower. */
const PHONE_FACTOR = 5;

async function measure(label, runs, fn) {
  const result = await measureAsync(label, runs, fn, Math.min(3, runs));
  return { ...result, bytes: result.last.length };
}

try {
  const documents = await server.ssrLoadModule('/src/receipts/documents/index.ts');
  const samples = await server.ssrLoadModule('/src/receipts/documents/testing/sampleDocuments.ts');
  const pictures = await server.ssrLoadModule('/src/receipts/documents/testing/pictureFixtures.ts');

  // A business with a 300-pixel logo, as most books carry one.
  const business = { ...samples.sampleBusiness, logo: pictures.busyPngDataUrl(300, 300, 7) };
  const base = { ...documents.initialBookOptions(documents.DefaultPrefs), count: 200 };
  const render = (changes) => () => documents.renderReceiptBook(business, { ...base, ...changes });

  const books = [
    await measure('200 receipts, A5 two-up (100 sheets)', 8, render({})),
    await measure('200 receipts, A5 two-up, office copies (200 sheets)', 5, render({ officeCopy: true })),
    await measure('200 receipts, A5 one per page', 8, render({ twoUp: false })),
    await measure(
      '200 invoices, A4, office copies (400 pages)',
      5,
      render({ kind: 'invoice', size: 'A4', officeCopy: true }),
    ),
    await measure('200 receipts, basic (50 sheets)', 8, render({ basic: true })),
    await measure(
      '200 receipts, basic, office copies (100 sheets)',
      5,
      render({ basic: true, officeCopy: true }),
    ),
  ];
  const previews = [
    await measure('preview: first two-up sheet (2 numbers)', 30, render({ count: 2 })),
    await measure('preview: first basic sheet (4 numbers)', 30, render({ basic: true, count: 4 })),
    await measure('preview: first A4 page (1 number)', 30, render({ size: 'A4', count: 1 })),
  ];

  const ms = (x) => `${x.toFixed(0)} ms`;
  const pct = (x, of) => `${((x / of) * 100).toFixed(1)} %`;
  for (const r of books) {
    const phone = r.median * PHONE_FACTOR;
    console.log(
      `${r.label.padEnd(52)} median ${ms(r.median)}  p95 ${ms(r.p95)}  ${(r.bytes / 1024).toFixed(0)} KiB` +
        `  phone ≈ ${(phone / 1000).toFixed(1)} s = ${pct(phone, WAIT_LIMIT_MS)} of the ${WAIT_LIMIT_MS / 1000} s wait limit`,
    );
  }
  for (const r of previews) {
    const phone = r.median * PHONE_FACTOR;
    console.log(
      `${r.label.padEnd(52)} median ${r.median.toFixed(1)} ms  p95 ${r.p95.toFixed(1)} ms` +
        `  phone ≈ ${ms(phone)} = ${pct(phone, PREVIEW_DELAY_MS)} of the ${PREVIEW_DELAY_MS} ms preview delay`,
    );
  }
} finally {
  await server.close();
}
