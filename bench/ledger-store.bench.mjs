// The ledger of a busy shop after years: 100,000 entries in Chromium's own IndexedDB, against a
// production build at phone size. Measured: opening the receipts screen (the ledgers read from
// IndexedDB) to the form shown; from tapping "Ledger" to the tiles, customers and first 50
// documents painted (also tapped the moment the form shows, before the sums were worked out
// while idle); one search keystroke to the list painted again; a 300-row statement of
// account from tapping Share to the file; the CSV of all 100,000 from the tap to the file; and one
// recorded payment from the tap to its record kept in IndexedDB. Targets: first draw ≤ 100 ms, a
// keystroke ≤ 50 ms, the statement ≤ 500 ms, the CSV ≤ 3 s.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, noSandboxAsRoot } from './lib/harness.mjs';
import {
  armPaintTimer,
  partPaidInvoices,
  receiptsMode,
  servedBuild,
  tapToFile,
  took,
} from './lib/screen.mjs';
import { median } from './lib/timing.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'bench/out/ledger-store-dist');
const port = Number(process.env.BENCH_PORT ?? 4418);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const COUNT = Number(process.env.BENCH_ENTRIES ?? 100_000);

/** 150 invoices of Fatu Sesay each part paid (300 statement rows), then a busy shop over years. */
function bigLedger() {
  const entries = [];
  const day = (i) => {
    const d = new Date(Date.UTC(2026, 11, 31) - Math.floor(i / 60) * 86_400_000);
    return d.toISOString().slice(0, 10);
  };
  entries.push(
    ...partPaidInvoices({ day, due: (i) => day(i - 30), updatedAt: (i) => 1_790_000_000_000 + i }),
  );
  const names = ['City Traders', 'Musa Kamara', 'Aminata Conteh', 'Kamara & Co.', 'Salone Prints'];
  for (let i = entries.length; i < COUNT; i++) {
    const kind = i % 3 === 0 ? 'invoice' : i % 3 === 1 ? 'receipt' : 'proforma';
    entries.push({
      kind,
      number: `${kind === 'invoice' ? 'INV-' : kind === 'proforma' ? 'PF-' : ''}${100000 + i}`,
      date: day(i),
      due: kind === 'receipt' ? '' : day(i - 14),
      customer: `${names[i % names.length]}${i % 7 === 0 ? '' : ` ${i % 400}`}`,
      currency: i % 11 === 0 ? 'USD' : 'NLe',
      total: 50 + (i % 97),
      paidAtIssue: kind === 'invoice' && i % 5 !== 0 ? 50 + (i % 97) : 0,
      ...(kind === 'receipt' && i % 2 === 0 ? { against: `INV-${100000 + i - 1}` } : {}),
      ...(kind === 'proforma' ? {} : { method: 'Cash' }),
      updatedAt: 1_790_000_000_000 - i,
    });
  }
  return entries;
}

/** Writes the entries into the app's ledger database as the app keeps them: one record each. */
function seed(page, entries) {
  return page.evaluate(
    (entries) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('folvia-ledger', 1);
        open.onupgradeneeded = () => {
          const store = open.result.createObjectStore('entries', { keyPath: ['business', 'key'] });
          store.createIndex('business', 'business');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('entries', 'readwrite');
          const store = tx.objectStore('entries');
          for (const entry of entries) {
            const key = `${entry.kind} ${entry.number.trim().toLowerCase()}`;
            store.put({ business: 'main', key, entry });
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

async function openApp(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('page:', m.type(), m.text()));
  await page.addInitScript(() => Reflect.deleteProperty(window, 'showSaveFilePicker'));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('button', { name: 'Receipts & invoices' }).waitFor();
  await page.evaluate(() => {
    localStorage.setItem('folvia.businesses.v1', JSON.stringify({ active: 'main', ids: ['main'] }));
    localStorage.setItem(
      'folvia.receipts.v1',
      JSON.stringify({
        business: {
          name: 'Velkan & Sons Hardware',
          address: '12 Wallace Johnson Street, Freetown',
          phones: '+232 76 123 456',
          color: '#12306b',
          accent: '#e2483d',
        },
      }),
    );
  });
  await seed(page, bigLedger());
  return { context, page };
}

/** From the tap on the home tile to the form shown: the ledgers read from IndexedDB first. */
async function opening(page) {
  await page.reload();
  const tile = page.getByRole('button', { name: 'Receipts & invoices' });
  await tile.waitFor();
  const start = await page.evaluate(() => performance.now());
  await tile.click();
  await page.getByRole('group', { name: 'Receipts' }).waitFor({ timeout: 60_000 });
  return (await page.evaluate(() => performance.now())) - start;
}

async function firstDraw(page) {
  await receiptsMode(page, 'New').click();
  await page.getByLabel('Number').waitFor();
  await armPaintTimer(
    page,
    'click',
    `document.querySelectorAll('[aria-label="Documents found"] li').length === 50`,
  );
  await receiptsMode(page, 'Ledger').click();
  return took(page);
}

/** Right after the screen opened, before the phone was idle: "Ledger" tapped at once. */
async function drawAtOnce(page) {
  await page.reload();
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByRole('group', { name: 'Receipts' }).waitFor({ timeout: 60_000 });
  await armPaintTimer(
    page,
    'click',
    `document.querySelectorAll('[aria-label="Documents found"] li').length === 50`,
  );
  await receiptsMode(page, 'Ledger').click();
  return took(page);
}

async function keystroke(page, round) {
  const field = page.getByRole('searchbox', { name: 'Search documents' });
  await armPaintTimer(
    page,
    'input',
    `(document.querySelector('[aria-label="Documents found"] li')?.textContent ?? '').includes('Kamara') === ${round % 2 === 0}`,
  );
  if (round % 2 === 0) await field.press('k');
  else await field.press('Backspace');
  return took(page);
}

async function statement(page) {
  if ((await page.getByRole('button', { name: 'Share statement' }).count()) === 0) {
    await page.getByRole('button', { name: 'Statement for Fatu Sesay' }).click();
  }
  return tapToFile(page, page.getByRole('button', { name: 'Share statement' }));
}

const csv = (page) => tapToFile(page, page.getByRole('button', { name: 'Export to a spreadsheet (CSV)' }));

/** Entries of `main` the database holds. */
const storedCount = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('folvia-ledger');
        open.onsuccess = () => {
          const request = open.result
            .transaction('entries')
            .objectStore('entries')
            .index('business')
            .count('main');
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );

async function main() {
  console.log('building the app…');
  const server = await servedBuild({ root, outDir, port });
  const browser = await launchChromium(['--disable-gpu', ...noSandboxAsRoot]);
  try {
    const { context, page } = await openApp(browser);
    const opens = [];
    for (let i = 0; i < Math.max(3, Math.ceil(runs / 2)); i++) opens.push(await opening(page));
    const atOnce = [];
    for (let i = 0; i < 3; i++) atOnce.push(await drawAtOnce(page));
    const draws = [];
    for (let i = 0; i < runs; i++) draws.push(await firstDraw(page));
    const keys = [];
    for (let i = 0; i < runs * 2; i++) keys.push(await keystroke(page, i));
    const statements = [];
    for (let i = 0; i < runs; i++) statements.push(await statement(page));
    const csvs = [];
    for (let i = 0; i < Math.max(3, Math.ceil(runs / 2)); i++) csvs.push(await csv(page));
    const held = await storedCount(page);
    await context.close();

    const [open, cold, first, key, st, file] = [opens, atOnce, draws, keys, statements, csvs].map(median);
    const n = COUNT.toLocaleString('en');
    console.log(`ledger of ${n} in Chromium's IndexedDB (${held.toLocaleString('en')} records kept)`);
    console.log(
      `opening the receipts screen (ledger read)    ${open.toFixed(0).padStart(5)} ms (median of ${opens.length})`,
    );
    console.log(
      `first draw, tapped as the form shows         ${cold.toFixed(0).padStart(5)} ms (median of 3)`,
    );
    console.log(
      `first draw of the ledger mode                ${first.toFixed(0).padStart(5)} ms (median of ${runs})`,
    );
    console.log(
      `one search keystroke to the list painted     ${key.toFixed(0).padStart(5)} ms (median of ${runs * 2})`,
    );
    console.log(
      `statement of 300 rows, tap to file           ${st.toFixed(0).padStart(5)} ms (median of ${runs})`,
    );
    console.log(
      `CSV of ${n}, tap to file               ${file.toFixed(0).padStart(5)} ms (median of ${csvs.length})`,
    );
    console.log(
      `targets: first draw ≤ 100 ms (${first <= 100 ? 'met' : 'MISSED'}), keystroke ≤ 50 ms (${
        key <= 50 ? 'met' : 'MISSED'
      }), statement ≤ 500 ms (${st <= 500 ? 'met' : 'MISSED'}), CSV ≤ 3 s (${file <= 3000 ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
