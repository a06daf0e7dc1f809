// Receipt core timings in Node: the QR symbol of a 200-character check address (all eight masks
// scored) and the totals of a 60-line document. The QR target is 2 ms, so that a preview redrawn
// 350 ms after each keystroke never waits on it.
import { fileURLToPath } from 'node:url';
import { moduleServer } from './lib/harness.mjs';
import { measure as measureSync } from './lib/timing.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const server = await moduleServer(root);

const measure = (label, runs, fn, batch = 1) =>
  measureSync(label, runs, fn, { warmup: Math.min(200, runs) * batch, batch });

const ms = (x) => (x < 0.01 ? `${(x * 1000).toFixed(2)} µs` : `${x.toFixed(3)} ms`);

try {
  const receipts = await server.ssrLoadModule('/src/receipts/documents/index.ts');
  const pdfWriter = await server.ssrLoadModule('/src/pdf/pdfWriter.ts');

  const address = `https://folvia.app/receipts/${'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'.repeat(6)}`.slice(0, 200);
  const symbol = receipts.encodeQr(address);
  const qr = measure('encodeQr, 200-character address', 2000, () => receipts.encodeQr(address));
  // The mask choice alone: the score of each of the eight masked symbols.
  const scoring = measure('qrPenalty of the 200-character symbol, eight times', 2000, () => {
    for (let mask = 0; mask < 8; mask++) receipts.qrPenalty(symbol.modules, symbol.size);
  });
  const short = measure('encodeQr, check address with a 16-character code', 2000, () =>
    receipts.encodeQr('https://folvia.app/receipts/XXXXXXXXXXXXXXXX'),
  );

  const pdf = await pdfWriter.PDFDocument.create();
  const fonts = await receipts.embedFontSet(pdf);
  const check = { doc: { check: { url: address, code: 'ABCDEFGHJKLMNPQR' } } };
  // A fresh page each time, as each rendering of a document has.
  const drawn = measure('drawCheckBlock on a new A4 page (encode and draw)', 300, () => {
    const surface = new receipts.PageSurface(pdf.addPage([595.28, 841.89]), fonts);
    receipts.drawCheckBlock(check, surface, 561, 600);
  });

  const doc = receipts.newDocument('invoice', receipts.DefaultPrefs, new Date(2026, 0, 15));
  doc.lines = Array.from({ length: 60 }, (_, i) => ({
    qty: (i % 7) + 0.5,
    item: `Item ${i}`,
    rate: 12.345 * (i + 1),
  }));
  Object.assign(doc, { discount: 150, delivery: 75, gst: true, paid: 1000 });
  const totals = measure(
    'computeTotals + totalsRows, 60 lines',
    2000,
    () => receipts.totalsRows(doc, receipts.computeTotals(doc)),
    50,
  );

  console.log(
    `QR symbol: version ${symbol.version}, ${symbol.size} x ${symbol.size} modules, mask ${symbol.mask}`,
  );
  for (const r of [qr, scoring, short, drawn, totals]) {
    console.log(
      `${r.label.padEnd(52)} median ${ms(r.median)}  p95 ${ms(r.p95)}  max ${ms(r.max)}  (${r.runs} calls)`,
    );
  }
  console.log(`encodeQr median vs the 2 ms target: ${(qr.median / 2).toFixed(2)}x (below 1 meets it)`);
  console.log(`encodeQr p95 vs the 2 ms target:    ${(qr.p95 / 2).toFixed(2)}x`);
  console.log(`encodeQr share of the 350 ms preview delay: ${((qr.median / 350) * 100).toFixed(2)} %`);
} finally {
  await server.close();
}
