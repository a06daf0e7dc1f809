/*
 * Opens PDFs that are damaged or unusual and checks that no page is lost on the way in or out.
 * Most of the files are made in memory: a sound page tree is built as text, then changed before or
 * after it is put together. Each file is opened in the app, where the page count is checked, along
 * with the notice wherever a repair is expected. Organize then saves a copy without changes, and
 * qpdf, which is independent of the app, counts and checks the pages of that copy.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { DamagedPagesBlank, FileRepaired, PageListRepaired } from '../src/core/run/resultNotes';
import { corpusDir, corpusFile } from '../src/testing/corpus';
import { qpdfCheckStatus, qpdfPageCount } from '../src/testing/damagedPdfs';
import { buildPdf, type RawObjects, treeObjects } from '../src/testing/rawPdf';
import { collectConsoleErrors, pdfPayload, pickFile, startApp } from './helpers';

/**
 * Starts from a sound tree of seven pages. `change` edits the objects' text in place before the
 * file is put together; an empty function gives the sound file.
 */
function treeWith(change: (objects: RawObjects, tree: ReturnType<typeof treeObjects>) => void) {
  const tree = treeObjects(7, 3);
  change(tree.objects, tree);
  return buildPdf(tree.objects);
}

async function open(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await startApp(page);
  await pickFile(page, page.getByRole('button', { name: 'Open a PDF' }).first(), pdfPayload(name, bytes));
  // The heading carries the file's name, so waiting for it means the document is open and later
  // checks do not look at the start screen.
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** Organize, then Done straight away: the saved copy's bytes. */
async function organizeAll(page: Page, name: string, pages: number): Promise<Uint8Array> {
  await page
    .getByRole('navigation', { name: 'Document tools' })
    .getByRole('button', { name: 'Organize' })
    .click();
  await expect(page.getByRole('list', { name: 'Pages' }).getByRole('button')).toHaveCount(pages);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
  await expect(
    page.getByText(`Saved ${pages === 1 ? '1 page' : `${pages} pages`}.`, { exact: false }),
  ).toBeVisible();
  // The wait begins before the click and is not awaited yet; begun afterwards, it could miss a
  // quick download. `path()` below then holds until the file is complete.
  const download = page.waitForEvent('download');
  await page.getByRole('banner').getByRole('button', { name: 'Share' }).click();
  return new Uint8Array(readFileSync((await (await download).path()) as string));
}

test('a page tree whose /Count is too small shows every page, says it was repaired, and Organize keeps them', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  const bytes = treeWith((objects) => {
    // Object 2 is the root of the page tree. Its count falls from 7 to 2 while all its kids stay,
    // so a reader that believes the number would show only two pages.
    objects[2] = (objects[2] as string).replace(/\/Count \d+/, '/Count 2');
  });
  // Shows that the seven pages can still be reached in the damaged file, so a missing one would be
  // lost by the app.
  expect(qpdfPageCount(bytes)).toBe(7);
  await open(page, 'short-count.pdf', bytes);
  await expect(page.getByText(PageListRepaired)).toBeVisible();
  await expect(page.getByText(/^7 pages · \d+ KB$/)).toBeVisible();
  await page.screenshot({ path: `/tmp/folvia-damaged-shots/repaired-${test.info().project.name}.png` });
  const organized = await organizeAll(page, 'short-count-pages.pdf', 7);
  expect(qpdfPageCount(organized)).toBe(7);
  // Status 0 means that qpdf has nothing to report on the copy, so the damage was not carried over
  // into it.
  expect(qpdfCheckStatus(organized).status).toBe(0);
  expect(errors).toEqual([]);
});

test('a kid that leads nowhere shows as a blank page with a notice, and Organize keeps every page', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  // The first node lists a lost object before its pages; every /Count counts it.
  const bytes = treeWith((objects, tree) => {
    const node = tree.nodes[0] as number;
    // Object 999 does not exist. The first node goes from 3 to 4 and the root from 7 to 8, so the
    // counts agree with the kids and the lost kid is the only damage.
    objects[node] = (objects[node] as string)
      .replace('/Kids [', '/Kids [999 0 R ')
      .replace(/\/Count \d+/, '/Count 4');
    objects[2] = (objects[2] as string).replace(/\/Count \d+/, '/Count 8');
  });
  await open(page, 'lost-kid.pdf', bytes);
  await expect(page.getByText(DamagedPagesBlank)).toBeVisible();
  await expect(page.getByText(/^8 pages · \d+ KB$/)).toBeVisible();
  await page.screenshot({ path: `/tmp/folvia-damaged-shots/lost-kid-${test.info().project.name}.png` });
  const organized = await organizeAll(page, 'lost-kid-pages.pdf', 8);
  // The blank page counts as a page: dropping it would shift the numbers of those after it.
  expect(qpdfPageCount(organized)).toBe(8);
  expect(qpdfCheckStatus(organized).status).toBe(0);
  expect(errors).toEqual([]);
});

test('an AES-256 file whose owner password is empty opens without a password, as in readers', async ({
  page,
}) => {
  // Needs a ready-made encrypted file, so the test is skipped where the corpus is not set up.
  test.skip(!corpusDir, 'needs the test corpus');
  const bytes = corpusFile('enc-aes256-r6-user-empty-owner.pdf');
  await open(page, 'empty-owner.pdf', bytes);
  // Checked once the document's heading is visible, so a password question would have had its
  // chance to appear.
  await expect(page.getByRole('dialog', { name: 'This PDF is password-protected' })).toHaveCount(0);
  await expect(page.getByText(/^1 page · \d+ KB$/)).toBeVisible();
  const organized = await organizeAll(page, 'empty-owner-pages.pdf', 1);
  expect(qpdfPageCount(organized)).toBe(1);
  expect(qpdfCheckStatus(organized).status).toBe(0);
});

test('a file with junk in its trailer, which pdf.js refuses, opens as a repaired copy, and its tools work', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  const sound = new TextDecoder('latin1').decode(treeWith(() => {}));
  // The stray bracket makes the trailer's dictionary unreadable for a strict parser. The objects
  // themselves are left as they were.
  const bytes = new Uint8Array(
    Buffer.from(sound.replace('/Root 1 0 R', '/Root 1 0 R /Junk ) /Info'), 'latin1'),
  );
  expect(qpdfPageCount(bytes)).toBe(7);
  await open(page, 'junk-trailer.pdf', bytes);
  await expect(page.getByText(FileRepaired)).toBeVisible();
  await expect(page.getByText(/^7 pages · \d+ KB$/)).toBeVisible();
  await page.screenshot({ path: `test-results/shots/damaged-trailer-${test.info().project.name}.png` });
  const organized = await organizeAll(page, 'junk-trailer-pages.pdf', 7);
  expect(qpdfPageCount(organized)).toBe(7);
  expect(qpdfCheckStatus(organized).status).toBe(0);
  // pdf.js's refusal is logged as the renderer's warning, never as an error.
  expect(errors).toEqual([]);
});

test('a lowercase header, which the writer refused, opens and its tools work', async ({ page }) => {
  const sound = new TextDecoder('latin1').decode(treeWith(() => {}));
  // The new header is as long as the old one, so every byte offset in the file still points to its
  // object and the letter case is all that differs.
  const bytes = new Uint8Array(Buffer.from(sound.replace('%PDF-', '%pdf-'), 'latin1'));
  expect(qpdfPageCount(bytes)).toBe(7);
  await open(page, 'lowercase.pdf', bytes);
  await expect(page.getByText(/^7 pages · \d+ KB$/)).toBeVisible();
  const organized = await organizeAll(page, 'lowercase-pages.pdf', 7);
  expect(qpdfPageCount(organized)).toBe(7);
  expect(qpdfCheckStatus(organized).status).toBe(0);
});
