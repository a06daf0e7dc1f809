// Rendering a statement of account to PDF bytes in Node. The ledger screen makes it under a busy
// overlay when the user taps "Statement", and its period runs from the ledger's first entry, so a
// long-standing customer's statement can run to many pages: the figure that matters is how long
// the user waits, printed against a second (the wait after which a tap no longer feels answered)
// with a phone several times slower than this machine in mind.
import { fileURLToPath } from 'node:url';
import { moduleServer } from './lib/harness.mjs';
import { measureAsync } from './lib/timing.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const server = await moduleServer(root);

const ANSWER_MS = 1000;

const measure = (label, runs, fn) => measureAsync(label, runs, fn, Math.min(5, runs));

try {
  const documents = await server.ssrLoadModule('/src/receipts/documents/index.ts');
  const ledger = await server.ssrLoadModule('/src/receipts/index.ts');
  const samples = await server.ssrLoadModule('/src/receipts/documents/testing/sampleDocuments.ts');
  const statements = await server.ssrLoadModule('/src/receipts/documents/testing/sampleStatements.ts');
  const pictures = await server.ssrLoadModule('/src/receipts/documents/testing/pictureFixtures.ts');
  const writer = await server.ssrLoadModule('/src/pdf/pdfWriter.ts');
  const business = { ...samples.sampleBusiness, logo: pictures.busyPngDataUrl(300, 300, 7) };

  // 10 invoices with 5 payments; a year of a regular customer; and the whole of a full ledger
  // (5,000 entries) belonging to one customer, the most a statement can ever hold.
  const cases = [
    ['typical (10 invoices, 5 payments)', 10, 40],
    ['a year (200 invoices, 100 payments)', 200, 10],
    ['a full ledger of one customer (3,334 + 1,667)', 3334, 3],
  ];
  const ms = (x) => `${x.toFixed(1)} ms`;
  for (const [label, invoices, runs] of cases) {
    const entries = statements.sampleLedger(invoices);
    const data = ledger.buildStatement(entries, 'Fatu Sesay', 'NLe', '2026-01-01', '2099-12-31');
    let bytes = new Uint8Array();
    const result = await measure(label, runs, async () => {
      bytes = await documents.renderStatementPdf(business, data, '2026-12-24');
    });
    const pages = (await writer.loadDocument(bytes)).getPageCount();
    const built = await measure('buildStatement', runs, async () =>
      ledger.buildStatement(entries, 'Fatu Sesay', 'NLe', '2026-01-01', '2099-12-31'),
    );
    console.log(
      `${label.padEnd(48)} ${String(data.rows.length).padStart(5)} rows  PDF median ${ms(result.median)}  p95 ${ms(result.p95)}` +
        `  (${((result.median / ANSWER_MS) * 100).toFixed(1)} % of ${ANSWER_MS} ms)  data ${ms(built.median)}  ${(bytes.length / 1024).toFixed(0)} KB  ${pages} pages`,
    );
  }
} finally {
  await server.close();
}
