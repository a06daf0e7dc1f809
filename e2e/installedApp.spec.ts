/**
 * The app installed from the browser, in real Chromium profiles: installable, offline, files
 * shared to it and opened with it, the back button, the update offer and stores kept across it.
 */
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { makePdf, pngBytes } from './fixtures';
import { pdfPayload, pickFile } from './helpers';
import { openInstalledProfile, serveBuild, shareFiles, workerInCharge } from './installedHelpers';
import { imageList, qpdfOk, runOn } from './outputs';
import { tapAt } from './pointer';

const origin = `http://127.0.0.1:${process.env.E2E_PORT ?? 5199}`;
const home = (page: import('@playwright/test').Page) =>
  expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
/** The open document's bytes, through the app bar's Share (a download in headless Chromium). */
async function sharedOn(page: import('@playwright/test').Page): Promise<Uint8Array> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).first().click();
  return new Uint8Array(readFileSync(await (await download).path()));
}
const docTitle = (page: import('@playwright/test').Page, name: string) =>
  expect(page.getByRole('heading', { level: 1, name })).toBeVisible();

test('the app installs without errors, and starts and opens a PDF with the network off', async ({
  baseURL,
}, testInfo) => {
  const app = await openInstalledProfile(testInfo, baseURL ?? origin);
  try {
    const { page, context } = app;
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await home(page);
    await pickFile(
      page,
      page.getByRole('button', { name: 'Open a PDF' }).first(),
      pdfPayload('offline.pdf', await makePdf(2)),
    );
    await docTitle(page, 'offline.pdf');
    await expect(page.getByText('2 pages ·')).toBeVisible();
    // The pages are drawn, not only counted: pdf.js and its worker came from the cache.
    await expect(page.locator('[data-drawn="drawn"]').first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('offline-document.png') });

    // A tool whose code loads on first use works offline too (the writer came from the cache).
    await page.getByRole('button', { name: 'All tools' }).click();
    await page.getByRole('dialog', { name: 'All tools' }).getByRole('button', { name: 'Compress' }).click();
    await page
      .getByRole('dialog', { name: 'Compress PDF' })
      .getByRole('button', { name: /^Recommended/ })
      .click();
    await docTitle(page, 'offline-compressed.pdf');
    // Photos to PDF too; and the text reader, fetched on first use, says offline why it cannot
    // read the picture's page instead of failing blankly.
    await page.getByRole('button', { name: 'Back' }).click();
    await pickFile(page, page.getByRole('button', { name: 'Photos to PDF' }), {
      name: 'scan.png',
      mimeType: 'image/png',
      buffer: Buffer.from(pngBytes),
    });
    await docTitle(page, 'scan.pdf');
    await page.getByRole('button', { name: 'All tools' }).click();
    await page
      .getByRole('dialog', { name: 'All tools' })
      .getByRole('button', { name: 'Make text searchable' })
      .click();
    await expect(
      page.getByText(
        'The text reader is downloaded the first time it is used. Connect to the internet and try again.',
      ),
    ).toBeVisible();
    await docTitle(page, 'scan.pdf');
  } finally {
    await app.close();
  }
});

test('files shared while the app is closed: the first opens, the rest wait in Recent', async ({
  baseURL,
}, testInfo) => {
  const app = await openInstalledProfile(testInfo, baseURL ?? origin, { installed: true });
  try {
    const { page } = app;
    // The installed app offers neither the scanner nor the preview's note.
    await expect(page.getByText('Preview in a browser')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Scan a document' })).toHaveCount(0);

    // The share sheet posts to the worker, which keeps the files before the app runs.
    await page.goto('/manifest.webmanifest');
    const invoice = await makePdf(3);
    await shareFiles(page, [
      { name: 'invoice.pdf', type: 'application/pdf', bytes: invoice },
      { name: 'contract.pdf', type: 'application/pdf', bytes: await makePdf(1) },
    ]);
    await docTitle(page, 'invoice.pdf');
    await expect(page.getByText('3 pages ·')).toBeVisible();
    await expect(
      page.getByText('contract.pdf is in Recent; open it from there when you are done.'),
    ).toBeVisible();
    // The worker kept the very bytes that were shared.
    expect(Buffer.compare(Buffer.from(await sharedOn(page)), Buffer.from(invoice))).toBe(0);
    expect(new URL(page.url()).search).toBe('');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('listitem').filter({ hasText: 'contract.pdf' })).toContainText('1 page ·');
    await expect(page.getByRole('listitem').filter({ hasText: 'invoice.pdf' })).toHaveCount(1);

    // A picture becomes a PDF, as Photos to PDF makes it.
    await shareFiles(page, [{ name: 'receipt.png', type: 'image/png', bytes: pngBytes }]);
    await docTitle(page, 'receipt.pdf');
    const made = await sharedOn(page);
    expect(qpdfOk(made)).toBe(true);
    expect(imageList(made)).toHaveLength(1);
    await page.getByRole('button', { name: 'Back' }).click();

    // Neither a PDF nor a picture: the shell's sentence, and the home screen stays.
    await shareFiles(page, [
      { name: 'notes.txt', type: 'text/plain', bytes: new TextEncoder().encode('hello') },
    ]);
    await expect(page.getByText('That file is not a PDF.')).toBeVisible();
    await home(page);

    // A reload afterwards finds nothing left to open: each share is taken once.
    await page.reload();
    await home(page);
    await expect(page.getByText('That file is not a PDF.')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('installed-home.png') });
  } finally {
    await app.close();
  }
});

test('the installed app asks before a reload or an arriving share drops an unsaved result', async ({
  baseURL,
}, testInfo) => {
  const app = await openInstalledProfile(testInfo, baseURL ?? origin, { installed: true });
  try {
    const { page } = app;
    await pickFile(page, page.getByRole('button', { name: 'Photos to PDF' }), {
      name: 'till.png',
      mimeType: 'image/png',
      buffer: Buffer.from(pngBytes),
    });
    await docTitle(page, 'till.pdf');
    const asked = new Promise<string>((resolve) => {
      page.once('dialog', (dialog) => {
        resolve(dialog.type());
        void dialog.dismiss();
      });
    });
    void page.reload().catch(() => undefined);
    expect(await asked).toBe('beforeunload');
    await docTitle(page, 'till.pdf');
    await expect(page.locator('.message-bar--ready')).toContainText('till.pdf is ready.');

    // A share reaches the open app as a navigation: the same question, and staying keeps the work.
    const askedAgain = new Promise<string>((resolve) => {
      page.once('dialog', (dialog) => {
        resolve(dialog.type());
        void dialog.dismiss();
      });
    });
    void shareFiles(page, [{ name: 'sent.pdf', type: 'application/pdf', bytes: await makePdf(1) }]).catch(
      () => undefined,
    );
    expect(await askedAgain).toBe('beforeunload');
    await docTitle(page, 'till.pdf');
  } finally {
    await app.close();
  }
});

test('history back goes from a document to the home screen, and from there leaves the app', async ({
  baseURL,
}, testInfo) => {
  const app = await openInstalledProfile(testInfo, baseURL ?? origin, { installed: true });
  try {
    const { page } = app;
    await pickFile(
      page,
      page.getByRole('button', { name: 'Open a PDF' }).first(),
      pdfPayload('letter.pdf', await makePdf(1)),
    );
    await docTitle(page, 'letter.pdf');
    await page.goBack();
    await home(page);
    expect(new URL(page.url()).origin).toBe(origin);
    // The guard is armed again: a second document goes back home the same way.
    await pickFile(
      page,
      page.getByRole('button', { name: 'Open a PDF' }).first(),
      pdfPayload('memo.pdf', await makePdf(1)),
    );
    await docTitle(page, 'memo.pdf');
    await page.goBack();
    await home(page);
    // Nothing left to dismiss: the press leaves the app (here, back to the blank first page).
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  } finally {
    await app.close();
  }
});

test('installed with PWA.install, "Open with" launches PDFs in the app window', async ({
  baseURL,
}, testInfo) => {
  const app = await openInstalledProfile(testInfo, baseURL ?? origin, { installed: true });
  try {
    const { page, context } = app;
    const cdp = await context.newCDPSession(page);
    const manifestId = `${origin}/`;
    await cdp.send('PWA.install', { manifestId, installUrlOrBundleUrl: `${origin}/` });
    const state = await cdp.send('PWA.getOsAppState', { manifestId });
    expect(state.fileHandlers.map((handler) => handler.accepts.map((a) => a.mediaType))).toEqual([
      ['application/pdf'],
    ]);
    const folder = mkdtempSync(join(tmpdir(), 'folvia-open-with-'));
    const statement = join(folder, 'statement.pdf');
    writeFileSync(statement, await makePdf(2));
    const launch = (file: string) => cdp.send('PWA.launchFilesInApp', { manifestId, files: [file] });
    const { targetIds } = await launch(statement);
    expect(targetIds).toHaveLength(1);
    // The manifest's launch handler sends the launch to the app window already open.
    await docTitle(page, 'statement.pdf');
    await expect(page.getByText('2 pages ·')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('open-with.png') });

    // A second file while edits are not in the PDF yet: the app asks before it drops them.
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await tapAt(page, page.getByTestId('edit-layer-0'), 0.3, 0.4);
    const sheet = page.getByRole('dialog', { name: 'Add text' });
    await sheet.getByRole('textbox').fill('keep me');
    await sheet.getByRole('button', { name: 'Done' }).click();
    const second = join(folder, 'second.pdf');
    writeFileSync(second, await makePdf(1));
    await launch(second);
    await expect(page.getByRole('heading', { name: 'Open second.pdf?' })).toBeVisible();
    await page.getByRole('button', { name: 'Keep editing' }).click();
    await expect(page.getByRole('button', { name: 'Text: keep me' })).toBeVisible();
    await expect(
      page.getByText('second.pdf is in Recent; open it from there when you are done.'),
    ).toBeVisible();
  } finally {
    await app.close();
  }
});

// biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures from this pattern; this journey needs none
test('a new version waits, is offered only without unsaved work, and keeps every store', async ({}, testInfo) => {
  // A server of our own, whose files change under the running app as a deployment does.
  const first = mkdtempSync(join(tmpdir(), 'folvia-v1-'));
  cpSync('dist/journeys', first, { recursive: true });
  const next = mkdtempSync(join(tmpdir(), 'folvia-v2-'));
  cpSync('dist/journeys', next, { recursive: true });
  writeFileSync(join(next, 'sw.js'), `${readFileSync(join(next, 'sw.js'), 'utf8')}\n// the next version\n`);
  const server = await serveBuild(0, first);
  const app = await openInstalledProfile(testInfo, server.origin, { installed: true });
  try {
    const { page } = app;
    // Stores of the previous version: Recent (its copy in the private data directory), the
    // string store and the archive's database.
    await pickFile(
      page,
      page.getByRole('button', { name: 'Open a PDF' }).first(),
      pdfPayload('kept.pdf', await makePdf(2)),
    );
    await docTitle(page, 'kept.pdf');
    await page.evaluate(async () => {
      localStorage.setItem('folvia.ledger.v1', '{"entries":[{"id":"e1"}]}');
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('folvia-update-check', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('docs');
        open.onsuccess = () => {
          const tx = open.result.transaction('docs', 'readwrite');
          tx.objectStore('docs').put({ number: 'INV-7' }, 'doc-1');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
        open.onerror = () => reject(open.error);
      });
    });
    await page.getByRole('button', { name: 'Back' }).click();
    await home(page);

    server.switchTo(next);
    // A result that is only in the app (not saved or shared yet) is unsaved work: no offer.
    await pickFile(page, page.getByRole('button', { name: 'Photos to PDF' }), {
      name: 'receipt.png',
      mimeType: 'image/png',
      buffer: Buffer.from(pngBytes),
    });
    await docTitle(page, 'receipt.pdf');
    await page.getByRole('button', { name: 'Back' }).click();
    await home(page);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
      )
      .toBe(true);
    const offer = page.getByText('A new version is ready.');
    await page.waitForTimeout(500);
    await expect(offer).toHaveCount(0);
    // Shared (here downloaded, as headless Chromium has no share sheet) and closed: nothing is lost.
    const ready = page.locator('.message-bar--ready');
    const download = page.waitForEvent('download');
    await ready.getByRole('button', { name: 'Share' }).click();
    await download;
    await expect(offer).toHaveCount(0);
    await ready.getByRole('button', { name: 'Dismiss' }).click();
    await expect(offer).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('update-offer.png') });
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.waitForEvent('load');
    await home(page);
    await workerInCharge(page);
    await expect(offer).toHaveCount(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toContain('/sw.js');

    // Every store is as it was.
    expect(await page.evaluate(() => localStorage.getItem('folvia.ledger.v1'))).toBe(
      '{"entries":[{"id":"e1"}]}',
    );
    expect(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const open = indexedDB.open('folvia-update-check', 1);
            open.onsuccess = () => {
              const get = open.result.transaction('docs').objectStore('docs').get('doc-1');
              get.onsuccess = () => resolve(get.result);
            };
          }),
      ),
    ).toEqual({ number: 'INV-7' });
    const row = page.getByRole('listitem').filter({ hasText: 'kept.pdf' });
    await row.getByRole('button', { name: /^kept\.pdf/ }).click();
    await docTitle(page, 'kept.pdf');
    await expect(page.getByText('2 pages ·')).toBeVisible();
  } finally {
    await app.close();
    await server.close();
  }
});

test('a Chinese receipt fetches its faces once; offline, the next one prints from the cache', async ({
  baseURL,
}, testInfo) => {
  const app = await openInstalledProfile(testInfo, baseURL ?? origin);
  try {
    const { page, context } = app;
    // Saved by download, which a journey can read (headless Chromium's save dialog is unanswerable).
    await page.evaluate(() => Reflect.deleteProperty(window, 'showSaveFilePicker'));
    const faces: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/assets/noto-sans-')) faces.push(request.url());
    });
    // The worker's precache holds no script face: they come only with a document that needs them.
    const precached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names.filter((n) => n.includes('precache'))) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(precached.length).toBeGreaterThan(0);
    expect(precached.filter((url) => url.includes('noto-sans-'))).toEqual([]);

    await page.getByRole('button', { name: 'Receipts & invoices' }).click();
    await page.getByLabel('Business name').fill('Velkan & Sons Hardware');
    await page.getByRole('button', { name: 'Set up business' }).click();
    await page.getByLabel('Received from').fill('王小明');
    await page.getByLabel('Item 1', { exact: true }).fill('Rice');
    await page.getByLabel('Price of item 1').fill('40');
    const first = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await first;
    expect(faces.length).toBeGreaterThan(0);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByLabel('Number')).toHaveValue('0002');
    await page.getByLabel('Received from').fill('小明');
    await page.getByLabel('Item 1', { exact: true }).fill('Rice');
    await page.getByLabel('Price of item 1').fill('40');
    const second = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const bytes = new Uint8Array(readFileSync(await (await second).path()));
    const fonts = runOn(bytes, 'pdffonts', []);
    expect(fonts).toMatch(/\+NotoSansSC-\w+\s+CID TrueType\s+Identity-H\s+yes yes yes/);
  } finally {
    await app.close();
  }
});
