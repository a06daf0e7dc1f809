// Ledger and blank book modes, in Chromium at phone size against a production build, with a full
// ledger of 5,000 entries: from tapping "Ledger" to the tiles, customers and first 50 documents
// painted; one search keystroke to the list painted again; a 300-row statement of account from
// tapping Share to the file handed over; a 200-number two-up book with office copies (200 sheets)
// from tapping Share to its first progress label and to the file. Targets: first draw ≤ 100 ms, a
// keystroke ≤ 50 ms, the statement ≤ 500 ms, and the book's progress showing within the first second.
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
const outDir = join(root, 'bench/out/ledger-screen-dist');
const port = Number(process.env.BENCH_PORT ?? 4417);
/**
 * Scales the sample sizes: the default 7 gives 7 first draws, 14 keystrokes, 7 statements and 4
 * books.
 */
const runs = Number(process.env.BENCH_RUNS ?? 7);

/** 5,000 entries: 150 invoices of Fatu Sesay each part paid (300 statement rows), then a busy shop. */
function fullLedger() {
  const entries = [];
  // Month and day wrap separately, so i = 13 gives 2025-02-14. The day stops at 28, which keeps
  // the date valid in every month.
  const day = (i) => `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
  entries.push(...partPaidInvoices({ day, due: (i) => day(i + 1) }));
  const names = ['City Traders', 'Musa Kamara', 'Aminata Conteh', 'Kamara & Co.', 'Salone Prints'];
  // The index carries on from the part-paid invoices, so the ledger ends at 5,000 entries in all,
  // and the numbers made here stay unique because each contains i.
  for (let i = entries.length; i < 5000; i++) {
    const kind = i % 3 === 0 ? 'invoice' : i % 3 === 1 ? 'receipt' : 'proforma';
    // A receipt with an even i names the entry just before it, which is an invoice because i - 1
    // is then a multiple of 3: i = 304 gives receipt 10304 against INV-10303.
    entries.push({
      kind,
      number: `${kind === 'invoice' ? 'INV-' : kind === 'proforma' ? 'PF-' : ''}${10000 + i}`,
      date: day(i),
      due: kind === 'receipt' ? '' : day(i + 2),
      customer: names[i % names.length],
      currency: i % 11 === 0 ? 'USD' : 'NLe',
      total: 50 + (i % 97),
      paidAtIssue: 0,
      ...(kind === 'receipt' && i % 2 === 0 ? { against: `INV-${10000 + i - 1}` } : {}),
      method: 'Cash',
    });
  }
  return entries;
}

async function openScreen(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('page:', m.type(), m.text()));
  // No save dialog in a bench: files go out as downloads.
  await page.addInitScript(() => Reflect.deleteProperty(window, 'showSaveFilePicker'));
  // The page is loaded once before seeding because localStorage belongs to an origin, and a new
  // page has not reached the app's origin yet.
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('button', { name: 'Receipts & invoices' }).waitFor();
  // The callback runs in the browser and cannot see this module's variables, so the ledger is
  // built in Node and passed in as an argument.
  await page.evaluate((entries) => {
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
    localStorage.setItem('folvia.ledger.v1', JSON.stringify(entries));
  }, fullLedger());
  // Loads the app again so that it starts with the seeded business and ledger already in storage.
  await page.reload();
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByRole('group', { name: 'Receipts' }).waitFor();
  return { context, page };
}

/**
 * Each run leaves for the blank book first, so the tap on "Ledger" is a real change of mode.
 * Waiting for the preview's canvas keeps that switch out of the timed part.
 */
async function firstDraw(page) {
  await receiptsMode(page, 'Blank book').click();
  await page.getByTestId('book-preview').locator('canvas').waitFor({ timeout: 60_000 });
  await armPaintTimer(
    page,
    'click',
    `document.querySelectorAll('[aria-label="Documents found"] li').length === 50`,
  );
  await receiptsMode(page, 'Ledger').click();
  return took(page);
}

/**
 * Rounds must run in order from 0 with the search box empty: even rounds type "k", odd rounds
 * delete it. The awaited condition flips each time, so the list left by the previous round does
 * not satisfy it.
 */
async function keystroke(page, round) {
  const field = page.getByRole('searchbox', { name: 'Search documents' });
  const expected = round % 2 === 0 ? 'Kamara' : '';
  await armPaintTimer(
    page,
    'input',
    // "k" narrows the list to names with a k (the Kamaras first); clearing it brings back the newest.
    `(document.querySelector('[aria-label="Documents found"] li')?.textContent ?? '').includes('Kamara') === ${expected !== ''}`,
  );
  if (round % 2 === 0) await field.press('k');
  else await field.press('Backspace');
  return took(page);
}

async function statement(page) {
  // count() answers at once without waiting, so the panel is opened only when it is not showing.
  // Later runs find it open and go straight to Share.
  const panelOpen = await page.getByRole('button', { name: 'Share statement' }).count();
  if (panelOpen === 0) await page.getByRole('button', { name: 'Statement for Fatu Sesay' }).click();
  return tapToFile(page, page.getByRole('button', { name: 'Share statement' }));
}

/**
 * Expects the blank book form to be filled in already. Tap, progress and end are all read from the
 * page's own performance.now(), so they can be subtracted from each other.
 */
async function book(page) {
  await page.evaluate(() => {
    // These globals outlive a run because the page is not reloaded, so they are cleared before
    // each tap. The capturing listener on document notes the time before handlers on the button
    // itself run.
    window.__tap = 0;
    window.__progress = 0;
    document.addEventListener('click', () => (window.__tap = performance.now()), {
      capture: true,
      once: true,
    });
    // Keeps only the first sighting of a "sheet N of M" label; later updates leave the time alone.
    const watch = new MutationObserver(() => {
      if (!window.__progress && /sheet \d+ of \d+/.test(document.body.textContent ?? '')) {
        window.__progress = performance.now();
      }
    });
    // characterData catches a label whose text node is changed in place, which childList alone
    // would not report.
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    window.__watch = watch;
  });
  // The wait starts before the click so that a quick download cannot slip by; it is awaited only
  // afterwards.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await download;
  const done = await page.evaluate(() => performance.now());
  const { tap, progress } = await page.evaluate(() => {
    window.__watch.disconnect();
    return { tap: window.__tap, progress: window.__progress };
  });
  // With a tap at 1,000, progress at 1,180 and the end at 4,200, this gives 180 and 3,200 ms. A
  // label never seen gives NaN, not a negative time.
  return { progress: progress ? progress - tap : Number.NaN, total: done - tap };
}

async function main() {
  console.log('building the app…');
  const server = await servedBuild({ root, outDir, port });
  const browser = await launchChromium(['--disable-gpu', ...noSandboxAsRoot]);
  try {
    const { context, page } = await openScreen(browser);
    const draws = [];
    for (let i = 0; i < runs; i++) draws.push(await firstDraw(page));
    const keys = [];
    // Two rounds per run pair each "k" with its Backspace, so the search box is empty again before
    // the statements, which use the same Ledger screen.
    for (let i = 0; i < runs * 2; i++) keys.push(await keystroke(page, i));
    const statements = [];
    for (let i = 0; i < runs; i++) statements.push(await statement(page));

    await receiptsMode(page, 'Blank book').click();
    await page.getByLabel('How many').fill('200');
    await page.getByText('Office copy of each number').click();
    // 200 numbers with an office copy each make 400 slips, two to a sheet. Seeing this count shows
    // that both settings have taken effect before timing starts.
    await page.getByText('200 A4 sheets').waitFor();
    const books = [];
    for (let i = 0; i < Math.max(3, Math.ceil(runs / 2)); i++) books.push(await book(page));
    await context.close();

    const first = median(draws);
    const key = median(keys);
    const st = median(statements);
    // The two medians are taken separately, so they may come from different runs.
    const progress = median(books.map((b) => b.progress));
    const total = median(books.map((b) => b.total));
    console.log(
      `ledger of 5,000, first draw of the mode      ${first.toFixed(0).padStart(5)} ms (median of ${runs})`,
    );
    console.log(
      `one search keystroke to the list painted     ${key.toFixed(0).padStart(5)} ms (median of ${runs * 2})`,
    );
    console.log(
      `statement of 300 rows, tap to file           ${st.toFixed(0).padStart(5)} ms (median of ${runs})`,
    );
    console.log(
      `book of 200, two-up, office copies: progress ${progress.toFixed(0).padStart(5)} ms, file ${total
        .toFixed(0)
        .padStart(5)} ms (median of ${books.length})`,
    );
    // The unrounded medians are compared, so 100.4 ms prints as 100 yet counts as MISSED. A missed
    // target is only printed; it does not make the script fail.
    console.log(
      `targets: first draw ≤ 100 ms (${first <= 100 ? 'met' : 'MISSED'}), keystroke ≤ 50 ms (${
        key <= 50 ? 'met' : 'MISSED'
      }), statement ≤ 500 ms (${st <= 500 ? 'met' : 'MISSED'}), book progress within 1 s (${
        progress <= 1000 ? 'met' : 'MISSED'
      })`,
    );
  } finally {
    // Runs even when a measurement throws, so neither Chromium nor the server on the port is left
    // behind.
    await browser.close();
    await server.close();
  }
}

await main();
