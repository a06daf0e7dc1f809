// What a receipt in Chinese (and other scripts) costs beyond the same receipt in Latin letters:
// render time with the script faces' slices already fetched (the second document of a run), the
// first document's slice fetch as bytes over the wire, and the size the subsets add to the file.
import { fileURLToPath } from 'node:url';
import { moduleServer } from './lib/harness.mjs';
import { measureAsync } from './lib/timing.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const server = await moduleServer(root);

try {
  const receipts = await server.ssrLoadModule('/src/receipts/documents/index.ts');
  const samples = await server.ssrLoadModule('/src/receipts/documents/testing/sampleDocuments.ts');
  const faces = await server.ssrLoadModule('/src/receipts/documents/testing/faceFiles.ts');

  // The slices read once and kept, as the app's service worker keeps them after the first fetch.
  const kept = new Map();
  // Counts first reads only and keeps growing for the whole run; a file served from the map adds
  // nothing.
  const fetched = { files: 0, bytes: 0 };
  // Stands in for the file-backed script fonts with the same two members. The ranges pass straight
  // through, while bytes goes to the map first and reads a file only when its name is not there
  // yet.
  const scriptFonts = {
    ranges: faces.scriptFontFiles.ranges,
    bytes: async (file) => {
      if (!kept.has(file)) {
        const bytes = await faces.scriptFontFiles.bytes(file);
        fetched.files += 1;
        fetched.bytes += bytes.length;
        kept.set(file, bytes);
      }
      return kept.get(file);
    },
  };
  const options = { readFace: faces.readFaceFile, scriptFonts };
  // Quantity and rate come from the position alone, so the second item has quantity 2 and rate 25
  // in all three invoices. Their five lines therefore differ in text and not in amounts.
  const lines = (names) => names.map((item, i) => ({ qty: i + 1, item, rate: 12.5 * (i + 1) }));
  const latin = samples.sampleDoc('invoice', {
    customer: 'Wang Xiaoming',
    customerDetails: 'Jianguo Road 88, Chaoyang, Beijing',
    lines: lines(['Long-grain rice 5 kg', 'Jasmine tea', 'Soy sauce 1 L', 'Cement bag', 'Paint 4 L']),
  });
  const chinese = samples.sampleDoc('invoice', {
    customer: '王小明',
    customerDetails: '北京市朝阳区建国路88号',
    lines: lines(['优质长粒香米 5 kg', '茉莉花茶', '生抽酱油 1 L', '水泥 一袋', '乳胶漆 4 L']),
  });
  const mixed = samples.sampleDoc('invoice', {
    customer: '王小明',
    lines: lines(['قهوة عربية 250g', 'קפה שחור', 'ข้าวหอมมะลิ', 'हिन्दी चाय', 'Teh 茶叶']),
  });

  // The Chinese invoice has to be rendered before the other two, while the map is still empty.
  // After another document, some slices might already be kept and both the time and the byte count
  // would come out too low.
  const firstStart = performance.now();
  const chineseBytes = (await receipts.renderReceiptPdf(samples.sampleBusiness, chinese, options)).length;
  const firstMs = performance.now() - firstStart;
  // A copy, because the mixed invoice below can add its own slices to the running counter, and the
  // report line is about the first document alone.
  const firstFetch = { ...fetched };
  const latinBytes = (await receipts.renderReceiptPdf(samples.sampleBusiness, latin, options)).length;
  // Besides giving a file size, this render fills the map with the slices the mixed invoice asks
  // for, so the timed runs below read them from memory.
  const mixedBytes = (await receipts.renderReceiptPdf(samples.sampleBusiness, mixed, options)).length;

  // The order matters: the results are taken apart by position further down, with Latin as the
  // base of both ratios.
  const results = [
    await measureAsync(
      'A4 invoice in Latin letters',
      40,
      () => receipts.renderReceiptPdf(samples.sampleBusiness, latin, options),
      5,
    ),
    await measureAsync(
      'the same invoice in Chinese (slices kept)',
      40,
      () => receipts.renderReceiptPdf(samples.sampleBusiness, chinese, options),
      5,
    ),
    await measureAsync(
      'Chinese, Arabic, Hebrew, Thai, Devanagari mixed',
      40,
      () => receipts.renderReceiptPdf(samples.sampleBusiness, mixed, options),
      5,
    ),
  ];
  const ms = (x) => `${x.toFixed(1)} ms`;
  for (const r of results) {
    console.log(`${r.label.padEnd(52)} median ${ms(r.median)}  p95 ${ms(r.p95)}  (${r.runs} runs)`);
  }
  // With medians of 20 ms for Latin and 30 ms for Chinese, the first line prints 1.50 x (+10.0
  // ms).
  const [base, cjk, many] = results;
  console.log(
    `Chinese vs Latin render time: ${(cjk.median / base.median).toFixed(2)} x (+${ms(cjk.median - base.median)})`,
  );
  console.log(`mixed scripts vs Latin render time: ${(many.median / base.median).toFixed(2)} x`);
  console.log(
    `first Chinese document (reads ${firstFetch.files} slice files, ${(firstFetch.bytes / 1024).toFixed(0)} KB to fetch once): ${ms(firstMs)}`,
  );
  console.log(
    `file size: Latin ${latinBytes} bytes, Chinese ${chineseBytes} bytes (+${chineseBytes - latinBytes}), mixed ${mixedBytes} bytes`,
  );
} finally {
  await server.close();
}
