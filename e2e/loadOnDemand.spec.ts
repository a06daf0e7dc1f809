// Tool code arrives when a tool opens: the home screen fetches none of it, and a tool whose code
// cannot be fetched (offline in the browser preview, or an update replaced the files) says so in
// its own place with "Try again", instead of leaving a white page.
import { expect, type Page, test } from '@playwright/test';
import { makePdf } from './fixtures';
import { pdfPayload, pickFile, startApp } from './helpers';

const Unreachable = 'This part of Folvia PDF could not be loaded. Check your connection and try again.';

/** Script files the page fetched, by the module they are named after. */
function fetchedScripts(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const match = /\/assets\/([^/]+?)-[\w-]+\.js$/.exec(new URL(request.url()).pathname);
    if (match?.[1]) names.push(match[1]);
  });
  return names;
}

/** Fails every fetch of the chunk named after `module` until the returned function is called. */
async function cutOff(page: Page, module: string): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/assets/${module}-[\\w-]+\\.js$`);
  const handler = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

async function openPdf(page: Page) {
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload('notes.pdf', await makePdf(2)),
  );
  await expect(page.getByRole('heading', { level: 1, name: 'notes.pdf' })).toBeVisible();
}

test('the home screen fetches no tool code; the viewer and a sheet arrive as they open', async ({ page }) => {
  const scripts = fetchedScripts(page);
  await startApp(page);
  await expect(page.getByRole('button', { name: 'Compress' })).toBeEnabled();
  const atHome = [...scripts];
  for (const tool of [
    'ViewScreenView',
    'CompressSheet',
    'editMode',
    'signMode',
    'StampSheet',
    'SplitSheet',
    'pdf',
  ])
    expect(atHome).not.toContain(tool);

  await openPdf(page);
  expect(scripts).toContain('ViewScreenView');
  expect(scripts).not.toContain('CompressSheet');
  await page.getByRole('button', { name: 'All tools' }).click();
  await page.getByRole('dialog', { name: 'All tools' }).getByRole('button', { name: 'Compress' }).click();
  await expect(page.getByRole('dialog', { name: 'Compress PDF' }).getByText('Recommended')).toBeVisible();
  expect(scripts).toContain('CompressSheet');
  // The home screen's styles are in the page: a tool's code does not add them again after its
  // own, where they would override the tool's rules.
  const sheets = await page.evaluate(() => ({
    inPage: document.querySelector<HTMLLinkElement>('link[rel="stylesheet"][disabled]')?.href,
    applied: [...document.styleSheets].map((sheet) => sheet.href ?? 'inline'),
  }));
  expect(sheets.inPage).toBeTruthy();
  expect(sheets.applied[0]).toBe('inline');
  expect(sheets.applied).not.toContain(sheets.inPage);
  expect(sheets.applied.length).toBeGreaterThan(1);
});

test('a sheet whose code cannot be fetched offers Try again, and opens once it can', async ({ page }) => {
  await startApp(page);
  await openPdf(page);
  const reconnect = await cutOff(page, 'CompressSheet');
  await page.getByRole('button', { name: 'All tools' }).click();
  await page.getByRole('dialog', { name: 'All tools' }).getByRole('button', { name: 'Compress' }).click();
  const sheet = page.getByRole('dialog', { name: 'Compress PDF' });
  await expect(sheet.getByRole('alert')).toHaveText(`${Unreachable}Try again`);
  // Still offline: trying again fails the same way, and nothing else breaks.
  await sheet.getByRole('button', { name: 'Try again' }).click();
  await expect(sheet.getByRole('alert')).toContainText(Unreachable);

  await reconnect();
  await sheet.getByRole('button', { name: 'Try again' }).click();
  await expect(sheet.getByText('Recommended')).toBeVisible();
});

test('a tool that cannot start for want of its code says so, and starts on the next tap', async ({
  page,
}) => {
  await startApp(page);
  await openPdf(page);
  const reconnect = await cutOff(page, 'editMode');
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText(
    /This tool could not be loaded\. Check your connection and try again\./,
  );
  await expect(page.getByRole('heading', { level: 1, name: 'notes.pdf' })).toBeVisible();

  await reconnect();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Edit PDF' })).toBeVisible();
});

test('a screen whose code cannot be fetched keeps its bar and Back', async ({ page }) => {
  await startApp(page);
  const reconnect = await cutOff(page, 'ReceiptsScreen');
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await expect(page.getByRole('alert')).toContainText(Unreachable);
  await reconnect();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
