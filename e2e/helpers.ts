/**
 * Helpers every journey uses: start the app (browser preview or phone mode), pick a file into a
 * chooser, collect console errors, scan for accessibility faults.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

export interface FilePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export function pdfPayload(name: string, bytes: Uint8Array): FilePayload {
  return { name, mimeType: 'application/pdf', buffer: Buffer.from(bytes) };
}

/** Opens the app; `phone: true` runs it on the in-memory phone Platform (dev server and the journeys' build only). */
export async function startApp(page: Page, options: { phone?: boolean } = {}): Promise<void> {
  await page.goto(options.phone ? '/?phone' : '/');
  await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
}

/** Taps `trigger` and answers the file chooser it opens with `files`. */
export async function pickFile(
  page: Page,
  trigger: Locator,
  files: FilePayload | FilePayload[],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(files);
}

/** Records console errors and uncaught exceptions from now on; check the list at the end. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  return errors;
}

/** Fails on serious or critical accessibility findings on what the page shows now. */
export async function expectNoA11yViolations(page: Page, what: string): Promise<void> {
  // A sheet that is still rising is half transparent, and its colours would be judged mid-way.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  expect(bad, `accessibility of ${what}`).toEqual([]);
}

/** The phone mode's back button; true when the app handled the press. */
export function pressBack(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__folvia?.pressBack() ?? false);
}

/** How many times the phone mode's app asked to exit. */
export function exitCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__folvia?.exits() ?? 0);
}

/** Another app sends `bytes` as `name` (phone mode). */
export async function sendIncoming(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    ([n, b]) => window.__folvia?.sendIncoming(n as string, b as number[]),
    [name, [...bytes]],
  );
}

/** The phone's scanner gives `bytes` as `name` on the next scan (phone mode). */
export async function queueScan(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(([n, b]) => window.__folvia?.queueScan(n as string, b as number[]), [name, [...bytes]]);
}

/** Deletes every stored Recent copy behind the app's back (phone mode). */
export async function deleteStoredCopies(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hooks = window.__folvia;
    for (const path of hooks?.storedPaths() ?? []) {
      const id = path.replace(/^recent\//, '').replace(/\.pdf$/, '');
      hooks?.deleteStoredCopy(id);
    }
  });
}

/** Replaces every stored Recent copy with `bytes` behind the app's back (phone mode). */
export async function replaceStoredCopies(page: Page, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    (b) => {
      const hooks = window.__folvia;
      for (const path of hooks?.storedPaths() ?? []) {
        hooks?.writeStoredCopy(path.replace(/^recent\//, '').replace(/\.pdf$/, ''), b);
      }
    },
    [...bytes],
  );
}

/**
 * Waits until the page viewer has looked at every page once and no drawing runs or waits, so a
 * check that further pages were not drawn means what it says. Call it after something that
 * starts drawing has shown (a page drawn), not straight after scrolling.
 */
export async function viewerSettled(page: Page): Promise<void> {
  await expect(page.locator('.page-viewer')).toHaveAttribute('data-settled', 'true');
}

/**
 * The entries of a business's ledger as the app keeps them in IndexedDB (`folvia-ledger`), in key
 * order; empty when the database was never made (it is not made here either).
 */
export async function storedLedgerEntries(page: Page, business: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    (business) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const open = indexedDB.open('folvia-ledger');
        // No database yet: leave none behind, or the app would find an empty one without its store.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve([]) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('entries').objectStore('entries').index('business').getAll(business);
          request.onsuccess = () => {
            db.close();
            resolve(
              (request.result as { key: string; entry?: Record<string, unknown> }[])
                .filter((record) => record.entry !== undefined)
                .map((record) => record.entry as Record<string, unknown>),
            );
          };
          request.onerror = () => reject(request.error);
        };
      }),
    business,
  );
}
