// Rendering a receipt document to PDF bytes in Node, against the 350 ms after the last edit at
// which the receipt maker redraws its preview: the whole render must fit well inside it on a phone,
// which runs several times slower than this machine.
import { fileURLToPath } from 'node:url';
import { moduleServer } from './lib/harness.mjs';
import { measureAsync } from './lib/timing.mjs';

/**
 * The parent of bench/ is the project root, which the module server is given; the /src/... paths
 * loaded below are looked up from there.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const server = await moduleServer(root);

const PREVIEW_DELAY_MS = 350;

/**
 * Fixes the last argument of measureAsync at 10 for each case, whether it has 30 or 60 runs, so
 * the cases differ only in label, runs and work.
 */
const measure = (label, runs, fn) => measureAsync(label, runs, fn, 10);

try {
  // The TypeScript sources load through the server, not by a plain import. The loads sit inside
  // the try so that one that fails still closes the server.
  const receipts = await server.ssrLoadModule('/src/receipts/documents/index.ts');
  const samples = await server.ssrLoadModule('/src/receipts/documents/testing/sampleDocuments.ts');
  const pictures = await server.ssrLoadModule('/src/receipts/documents/testing/pictureFixtures.ts');
  const traders = await server.ssrLoadModule('/src/receipts/documents/testing/traderDocuments.ts');
  const faces = await server.ssrLoadModule('/src/receipts/documents/testing/faceFiles.ts');
  // Only the Polish, Greek and Cyrillic case gets this option; the other cases render without a
  // face reader.
  const withFaces = { readFace: faces.readFaceFile };

  // The picture is made once here, outside the timed calls, so the figures hold the cost of
  // placing a logo and not of generating one.
  const business = { ...samples.sampleBusiness, logo: pictures.busyPngDataUrl(300, 300, 7) };
  // A typical invoice: a 300-pixel logo with transparency, eight lines, discount, delivery and GST, notes, a signature and a check code.
  const invoice = samples.sampleDoc('invoice', {
    lines: Array.from({ length: 8 }, (_, i) => ({
      qty: i + 1,
      item: `Building supply item ${i + 1}`,
      rate: 37.5 * (i + 1),
    })),
    discount: 50,
    delivery: 120,
    gst: true,
    paid: 500,
    notes: 'Pay by Orange Money to 076 123 456, or by bank transfer to account 0123456789.',
    signedBy: 'Musa Kamara',
    signature: pictures.busyPngDataUrl(450, 150, 3),
    check: { url: 'https://folvia.app/receipts/ABCDEFGHJKLMNPQR', code: 'ABCDEFGHJKLMNPQR' },
  });
  // Only the lines differ from the typical invoice. Discount, delivery, GST, notes, signature and
  // check code stay, so the extra time over the first case comes from the 60 lines and the pages
  // they fill.
  const long = { ...invoice, lines: samples.manyLines(60) };
  const copies = { ...invoice, officeCopy: true, stamp: pictures.busyPngDataUrl(360, 360, 5) };

  // Set on each run of the first case, so after the measuring it holds the size of the last
  // typical invoice rendered.
  let bytes = 0;
  // Each case is awaited before the next starts, so no two renders compete for the processor. The
  // order matters to the report below: index 0 must stay the typical invoice, and index 5 the
  // first of the cases compared with the preview delay.
  const results = [
    await measure('typical A4 invoice (8 lines, logo, signature, QR)', 60, async () => {
      bytes = (await receipts.renderReceiptPdf(business, invoice)).length;
    }),
    await measure('the same without logo or signature (layout alone)', 60, () =>
      receipts.renderReceiptPdf(samples.sampleBusiness, { ...invoice, signature: undefined }),
    ),
    await measure('the same on A5', 60, () =>
      receipts.renderReceiptPdf(business, { ...invoice, size: 'A5' }),
    ),
    await measure('60-line A4 invoice (3 pages)', 30, () => receipts.renderReceiptPdf(business, long)),
    await measure('customer and office copy with a stamp', 30, () =>
      receipts.renderReceiptPdf(business, copies),
    ),
    await measure('the same invoice in book style (A4)', 60, () =>
      receipts.renderReceiptPdf(business, { ...invoice, style: 'book' }),
    ),
    await measure('60-line book-style invoice (several pages)', 30, () =>
      receipts.renderReceiptPdf(business, { ...long, style: 'book' }),
    ),
    await measure('book-style receipt with counterfoil, A5', 60, () =>
      receipts.renderReceiptPdf(business, { ...invoice, kind: 'receipt', style: 'book', size: 'A5' }),
    ),
    await measure('80 mm slip (8 lines, logo, QR)', 60, () =>
      receipts.renderReceiptPdf(business, { ...invoice, size: '80mm' }),
    ),
    await measure('58 mm slip, customer and office copy', 60, () =>
      receipts.renderReceiptPdf(business, { ...invoice, size: '58mm', officeCopy: true }),
    ),
    await measure('invoice of the longest texts the forms allow (A4)', 60, () =>
      receipts.renderReceiptPdf(traders.limitBusiness, traders.extremeDoc('invoice', 'modern', 'A4')),
    ),
    await measure('invoice in Polish, Greek and Cyrillic (Noto subsets)', 30, () =>
      receipts.renderReceiptPdf(
        traders.worldBusiness,
        traders.worldDoc('invoice', 'modern', 'A4'),
        withFaces,
      ),
    ),
  ];
  const ms = (x) => `${x.toFixed(1)} ms`;
  for (const r of results) {
    console.log(
      `${r.label.padEnd(52)} median ${ms(r.median)}  p95 ${ms(r.p95)}  max ${ms(r.max)}  (${r.runs} runs)`,
    );
  }
  const typical = results[0];
  // Skips the typical invoice, which has its own line at the end, and the four modern-style
  // variants after it. A median of 35 ms prints as 10.0 % of the 350 ms delay.
  for (const r of results.slice(5)) {
    console.log(
      `${r.label} vs the ${PREVIEW_DELAY_MS} ms preview delay: median ${((r.median / PREVIEW_DELAY_MS) * 100).toFixed(1)} %, p95 ${((r.p95 / PREVIEW_DELAY_MS) * 100).toFixed(1)} %`,
    );
  }
  console.log(`typical A4 invoice: ${bytes} bytes (the noisy pictures barely compress)`);
  console.log(
    `typical A4 invoice vs the ${PREVIEW_DELAY_MS} ms preview delay: median ${((typical.median / PREVIEW_DELAY_MS) * 100).toFixed(1)} %, p95 ${((typical.p95 / PREVIEW_DELAY_MS) * 100).toFixed(1)} %`,
  );
} finally {
  // Runs after a failed load or render too, so the server is not left open holding the process.
  await server.close();
}
