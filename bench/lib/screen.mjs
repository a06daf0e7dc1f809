// Timing a screen of the built app in Chromium: the build served as a user gets it, and the time
// from a tap or keystroke to the first frame painted after the screen shows its answer.
import { build, preview } from 'vite';

/** Builds the app into `outDir` and serves it on 127.0.0.1:`port` (strict: a taken port fails). */
export async function servedBuild({ root, outDir, port }) {
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return preview({
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
}

/** Arms a timer in the page: from the next `event` (click, input) to the first frame after `done`, a JS expression, holds. */
export function armPaintTimer(page, event, done) {
  return page.evaluate(
    ({ event, done }) => {
      window.__took = 0;
      const test = new Function(`return ${done};`);
      document.addEventListener(
        event,
        () => {
          const start = performance.now();
          const watch = () => {
            if (test()) requestAnimationFrame(() => (window.__took = performance.now() - start));
            else requestAnimationFrame(watch);
          };
          // The check runs before each frame; the figure is taken at the frame after it held.
          requestAnimationFrame(watch);
        },
        { capture: true, once: true },
      );
    },
    { event, done },
  );
}

/** The figure of the last armed timer, once it is taken. */
export const took = (page) =>
  page
    .waitForFunction(() => window.__took > 0, null, { timeout: 60_000 })
    .then(() => page.evaluate(() => window.__took));

/** A mode of the receipts screen ("New", "Ledger", "Blank book"…) by its label. */
export const receiptsMode = (page, name) =>
  page.getByRole('group', { name: 'Receipts' }).getByText(name, { exact: true });

/** From the next tap of `button` to the download it starts, in ms. */
export async function tapToFile(page, button) {
  const download = page.waitForEvent('download', { timeout: 60_000 });
  const start = performance.now();
  await button.click();
  await download;
  return performance.now() - start;
}

/**
 * 150 invoices of one customer, each part paid by a receipt (a 300-row statement), her name typed
 * two ways: the ledger benches' customer with a long history. `day(i)` and `due(i)` give the dates
 * of the i-th pair, `updatedAt(i)` (when given) its change time.
 */
export function partPaidInvoices({ day, due, updatedAt }) {
  const stamp = (i) => (updatedAt ? { updatedAt: updatedAt(i) } : {});
  return Array.from({ length: 150 }, (_, i) => [
    {
      kind: 'receipt',
      number: `R-${i}`,
      date: day(i),
      due: '',
      customer: i % 2 ? 'fatu  sesay' : 'Fatu Sesay',
      currency: 'NLe',
      total: 40,
      paidAtIssue: 0,
      against: `INV-F${i}`,
      method: 'Orange Money',
      ...stamp(i),
    },
    {
      kind: 'invoice',
      number: `INV-F${i}`,
      date: day(i),
      due: due(i),
      customer: 'Fatu Sesay',
      currency: 'NLe',
      total: 120 + i,
      paidAtIssue: 0,
      method: 'Cash',
      ...stamp(i),
    },
  ]).flat();
}
