/*
 * Exercises the screen for reordering, turning, deleting and adding pages, and compares what it
 * shows with the PDF it writes. A typical test opens a small PDF, enters the organize screen,
 * selects thumbnails by position and presses a tool in the page bar. Polling the pressed positions
 * then confirms where the selection ended up. Finishing through Done returns the new file's bytes,
 * which command-line PDF tools read for page order, text or rotation. Other tests stop earlier:
 * they cancel, press back, or check refusals and warnings without producing a file.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { pageRotations } from '../src/editing/overlays/testing/render';
import { pdfInfo, pdfText, qpdfCheck } from '../src/testing/pdfCheckers';
import { makeSignedForm } from '../src/testing/signedPdf';
import { damagedPdfBytes, makePdf, makeProtectedPdf } from './fixtures';
import {
  collectConsoleErrors,
  expectNoA11yViolations,
  pdfPayload,
  pickFile,
  pressBack,
  sendIncoming,
  startApp,
} from './helpers';

/**
 * Starts the app itself, so a test needing phone mode has to start and load its file another way.
 * Waiting for the file name as the heading means the caller gets a document that is already open.
 */
async function openPdf(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await startApp(page);
  await pickFile(page, page.getByRole('button', { name: 'Open a PDF' }).first(), pdfPayload(name, bytes));
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/**
 * Needs an open document, since the button sits in that document's tool navigation. The heading
 * wait keeps later steps from looking for thumbnails on the previous screen.
 */
async function startOrganize(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Document tools' })
    .getByRole('button', { name: 'Organize' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Organize pages' })).toBeVisible();
}

/**
 * Limited to the list named Pages, so buttons elsewhere don't count. The order is that of the
 * list, which lets pressedPositions turn an index into a position.
 */
const thumbnails = (page: Page) => page.getByRole('list', { name: 'Pages' }).getByRole('button');
/**
 * Exact matching matters: names otherwise match by substring, and "Page 9" would also find "Page
 * 90" in the long document.
 */
const thumbnail = (page: Page, position: number) =>
  page.getByRole('button', { name: `Page ${position}`, exact: true });
const bar = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Page tools' }).getByRole('button', { name: label });

/** 1-based positions of the thumbnails that report themselves pressed. */
async function pressedPositions(page: Page): Promise<number[]> {
  // Reads all the buttons at one instant without waiting for a change. That is why the tests wrap
  // this method in expect.poll after a click.
  const states = await thumbnails(page).evaluateAll((buttons) =>
    buttons.map((button) => button.getAttribute('aria-pressed')),
  );
  // Keeps the index of each pressed button and adds one: false, true, true, false gives [2, 3].
  // With nothing pressed the result is an empty list.
  return states.flatMap((state, i) => (state === 'true' ? [i + 1] : []));
}

/**
 * A click toggles, so passing a position that is already selected releases it. The delete test
 * relies on this to keep page 3.
 */
async function select(page: Page, ...positions: number[]): Promise<void> {
  for (const position of positions) await thumbnail(page, position).click();
}

/**
 * Taps Done, waits for the new document and its notice, and gives its bytes (shared as a download
 * here, which clears the notice).
 */
async function done(page: Page, name: string, pages: number): Promise<Uint8Array> {
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
  // The notice and the size line both use this wording, so a one-page result must read "1 page",
  // not "1 pages".
  const count = pages === 1 ? '1 page' : `${pages} pages`;
  await expect(page.getByText(`Saved ${count}. Save or share the new PDF.`)).toBeVisible();
  await expect(page.getByText(new RegExp(`^${count} · \\d+ KB$`))).toBeVisible();
  // Listening starts before the click. Awaiting the event only afterwards could miss a download
  // that begins at once.
  const download = page.waitForEvent('download');
  await page.getByRole('banner').getByRole('button', { name: 'Share' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(name);
  // Asking for the path waits until the download has finished, so the read gets the whole file.
  return new Uint8Array(readFileSync((await file.path()) as string));
}

/**
 * Takes the page count from the file itself, then the trimmed text of each page, numbered from 1.
 * A lost or surplus page therefore changes the length of the list as well as its order.
 */
function pageLabels(bytes: Uint8Array): string[] {
  const count = Number(pdfInfo(bytes).Pages);
  return Array.from({ length: count }, (_, i) => pdfText(bytes, i + 1).trim());
}

test('moves selected pages earlier and later as blocks, and Done writes that order', async ({ page }) => {
  // Collecting starts before the app does, so errors during loading also fail the test at its end.
  const errors = collectConsoleErrors(page);
  await openPdf(page, 'four.pdf', await makePdf(4));
  await startOrganize(page);
  await expect(page.getByText('Tap to select, hold and drag to move')).toBeVisible();
  await expect(thumbnails(page)).toHaveCount(4);
  for (const label of ['Rotate', 'Move earlier', 'Move later', 'Delete'])
    await expect(bar(page, label)).toBeDisabled();
  // Adding works without a selection, unlike the four tools above.
  await expect(bar(page, 'Add a PDF')).toBeEnabled();

  await select(page, 2, 3);
  await expect(page.getByText('2 selected')).toBeVisible();
  for (const label of ['Rotate', 'Move earlier', 'Move later', 'Delete'])
    await expect(bar(page, label)).toBeEnabled();
  await expect(page.locator('.organize-thumb.is-selected .organize-thumb__badge')).toHaveCount(2);
  await expectNoA11yViolations(page, 'the organize screen with a selection');

  // The block 2, 3 steps over page 1: 1, 2, 3, 4 becomes 2, 3, 1, 4, and the selection follows its
  // pages to positions 1 and 2.
  await bar(page, 'Move earlier').click();
  await expect.poll(() => pressedPositions(page)).toEqual([1, 2]);
  // The block already touches the front, so another press must change nothing. It must not swap
  // the two selected pages with each other either, which the labels of the written file confirm.
  await bar(page, 'Move earlier').click();
  await expect.poll(() => pressedPositions(page)).toEqual([1, 2]);
  await page.screenshot({ path: `test-results/shots/organize-${test.info().project.name}.png` });

  const out = await done(page, 'four-pages.pdf', 4);
  expect(qpdfCheck(out).ok).toBe(true);
  expect(pageLabels(out)).toEqual(['Page 2', 'Page 3', 'Page 1', 'Page 4']);
  expect(errors).toEqual([]);
});

test('moves pages 1 and 3 of four later, giving 2, 1, 4, 3', async ({ page }) => {
  await openPdf(page, 'four.pdf', await makePdf(4));
  await startOrganize(page);
  await select(page, 1, 3);
  await bar(page, 'Move later').click();
  // Pages 1 and 3 are not neighbours, so each steps over the page after it: 1 passes 2 and 3
  // passes 4. The selected pages land at positions 2 and 4.
  await expect.poll(() => pressedPositions(page)).toEqual([2, 4]);
  expect(pageLabels(await done(page, 'four-pages.pdf', 4))).toEqual(['Page 2', 'Page 1', 'Page 4', 'Page 3']);
});

test('turns a page by CSS on each Rotate, back to upright after four', async ({ page }) => {
  await openPdf(page, 'turn.pdf', await makePdf(2));
  await startOrganize(page);
  await select(page, 1);
  const picture = page.locator('.organize-thumb__page').first();
  // Waits for the picture to be drawn first, so the turns are applied to a finished thumbnail.
  await expect(picture).toHaveClass(/is-drawn/);
  // The value wraps: 270 plus a quarter turn is shown as 0, not 360.
  for (const expected of ['90', '180', '270', '0']) {
    await bar(page, 'Rotate').click();
    await expect(picture).toHaveAttribute('data-rotation', expected);
  }
  await expect(page.getByText('1 selected')).toBeVisible();
  // A fifth press leaves the page at 90 degrees. After four it would be upright, and the output
  // could not show that rotation is written.
  await bar(page, 'Rotate').click();
  await page.screenshot({ path: `test-results/shots/organize-rotated-${test.info().project.name}.png` });
  const out = await done(page, 'turn-pages.pdf', 2);
  expect(pageRotations(out)).toEqual([90, 0]);
});

test('refuses to delete every page, and deletes all but one', async ({ page }) => {
  await openPdf(page, 'four.pdf', await makePdf(4));
  await startOrganize(page);
  await select(page, 1, 2, 3, 4);
  await bar(page, 'Delete').click();
  await expect(page.getByText('A PDF needs at least one page. Keep one page or go back.')).toBeVisible();
  await expect(thumbnails(page)).toHaveCount(4);
  // The refusal keeps the selection too, so one more tap is enough to correct it.
  await expect.poll(() => pressedPositions(page)).toEqual([1, 2, 3, 4]);

  // Releases page 3, leaving 1, 2 and 4 selected for the next Delete.
  await select(page, 3);
  await bar(page, 'Delete').click();
  await expect(thumbnails(page)).toHaveCount(1);
  // The hint comes back because the deleted pages took the selection with them.
  await expect(page.getByText('Tap to select, hold and drag to move')).toBeVisible();
  expect(pageLabels(await done(page, 'four-pages.pdf', 1))).toEqual(['Page 3']);
});

test('adds a 2-page PDF to a 3-page one and Done opens the 5-page result', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await openPdf(
    page,
    'three.pdf',
    await makePdf([{ text: 'Open 1' }, { text: 'Open 2' }, { text: 'Open 3' }]),
  );
  await startOrganize(page);
  // With page 2 selected, the test also shows that added pages go to the end, not after the
  // selection, and that the selection stays put.
  await select(page, 2);
  await pickFile(
    page,
    bar(page, 'Add a PDF'),
    pdfPayload('two.pdf', await makePdf([{ text: 'Added 1' }, { text: 'Added 2' }])),
  );
  await expect(thumbnails(page)).toHaveCount(5);
  await expect.poll(() => pressedPositions(page)).toEqual([2]);
  // Counts drawn pictures, not just list entries, so pages from both files must render.
  await expect(page.locator('.organize-thumb__page.is-drawn')).toHaveCount(5);
  await page.screenshot({ path: `test-results/shots/organize-added-${test.info().project.name}.png` });

  const out = await done(page, 'three-pages.pdf', 5);
  expect(pageLabels(out)).toEqual(['Open 1', 'Open 2', 'Open 3', 'Added 1', 'Added 2']);
  expect(pdfInfo(out).Producer).toBe('Folvia PDF Pro');
  expect(errors).toEqual([]);
});

// Each row holds a title fragment, a function that makes the file, and the expected message. The
// file is made by a function so that asynchronous work, such as protecting a PDF, waits until its
// test runs. The first row puts plain text behind a PDF name and type, so only the content can
// give it away.
for (const [what, file, sentence] of [
  [
    'a file that is not a PDF',
    async () => ({ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('just some text') }),
    'That file is not a PDF.',
  ],
  [
    'a damaged PDF',
    async () => pdfPayload('broken.pdf', damagedPdfBytes),
    'This file is not a readable PDF.',
  ],
  [
    'a password-protected PDF',
    async () => pdfPayload('locked.pdf', await makeProtectedPdf()),
    'locked.pdf is password-protected or limits changes. Unlock it with the Unlock PDF tool, save the unlocked copy, then add that.',
  ],
] as const) {
  test(`refuses to add ${what} and changes nothing`, async ({ page }) => {
    await openPdf(page, 'three.pdf', await makePdf(3));
    await startOrganize(page);
    await select(page, 2);
    await pickFile(page, bar(page, 'Add a PDF'), await file());
    await expect(page.getByRole('alert')).toHaveText(sentence);
    // The message has to stand alone: even the protected file must not bring up a dialog.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(thumbnails(page)).toHaveCount(3);
    await expect.poll(() => pressedPositions(page)).toEqual([2]);
    // A refused file must not leave the tool disabled, so another can be picked.
    await expect(bar(page, 'Add a PDF')).toBeEnabled();
  });
}

test('draws thumbnails only within 400 pixels of the visible area, the rest on scrolling', async ({
  page,
}) => {
  await openPdf(page, 'long.pdf', await makePdf(90));
  await startOrganize(page);
  await expect(thumbnails(page)).toHaveCount(90);
  const pictures = page.locator('.organize-thumb__page');
  // Where each picture's top lies below the bottom of the window, and whether it was drawn.
  const reach = () =>
    pictures.evaluateAll((canvases) =>
      canvases.map((canvas) => ({
        below: canvas.getBoundingClientRect().top - window.innerHeight,
        drawn: canvas.classList.contains('is-drawn'),
      })),
    );
  // Everything within reach gets drawn (one at a time); nothing beyond it does.
  await expect.poll(async () => (await reach()).filter((p) => p.below < 380 && !p.drawn).length).toBe(0);
  // One snapshot serves both checks below. The limits 380 and 420 leave 20 pixels on either side
  // of the 400 boundary, so a picture at 395 is not judged either way.
  const seen = await reach();
  expect(seen.filter((p) => p.below > 420 && p.drawn)).toEqual([]);
  // Guards the check above, which would pass trivially if hardly any thumbnails lay beyond the
  // boundary.
  expect(seen.filter((p) => p.below > 420).length).toBeGreaterThan(20);

  await thumbnail(page, 90).scrollIntoViewIfNeeded();
  // The locator counts from 0, so 89 is page 90.
  await expect(pictures.nth(89)).toHaveClass(/is-drawn/);
});

test('Cancel after changes returns to the unchanged document', async ({ page }) => {
  await openPdf(page, 'four.pdf', await makePdf(4));
  await startOrganize(page);
  await select(page, 1, 2);
  await bar(page, 'Rotate').click();
  await bar(page, 'Delete').click();
  await expect(thumbnails(page)).toHaveCount(2);
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Changes are asked about first.
  await page
    .getByRole('alertdialog', { name: 'Discard your changes?' })
    .getByRole('button', { name: 'Discard' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'four.pdf' })).toBeVisible();
  await expect(page.getByText(/^4 pages · \d+ KB$/)).toBeVisible();
  // Attached is enough here, as the last page may lie outside the visible area.
  await expect(page.getByRole('img', { name: 'Page 4', exact: true })).toBeAttached();

  // Organizing again starts from the document as it is: four pages, none selected.
  await startOrganize(page);
  await expect(thumbnails(page)).toHaveCount(4);
  await expect.poll(() => pressedPositions(page)).toEqual([]);

  // Nothing was written: Recent holds the open file alone.
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The Cancel just before it follows no changes, so no discard question stands in the way of
  // Back.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^four\.pdf/ })).toBeVisible();
  await expect(page.getByText('four-pages.pdf')).toHaveCount(0);
});

test('on the phone, back first clears the selection, then returns to the document', async ({ page }) => {
  // Starts in phone mode and receives the file from outside, which is why openPdf is not used.
  await startApp(page, { phone: true });
  await sendIncoming(page, 'sent.pdf', await makePdf(3));
  await expect(page.getByRole('heading', { level: 1, name: 'sent.pdf' })).toBeVisible();
  await startOrganize(page);
  await select(page, 1, 3);
  // Page 1 is already at the front, but page 3 steps over page 2. That gives the order 1, 3, 2, a
  // real change for the discard question to protect.
  await bar(page, 'Move earlier').click();
  await expect(page.getByText('2 selected')).toBeVisible();

  expect(await pressBack(page)).toBe(true);
  await expect(page.getByText('Tap to select, hold and drag to move')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Organize pages' })).toBeVisible();
  // The pages were moved: back asks before dropping that, and a second back keeps editing.
  expect(await pressBack(page)).toBe(true);
  // The locator is looked up afresh at each use, so it also serves when the question reappears
  // after the fourth press.
  const ask = page.getByRole('alertdialog', { name: 'Discard your changes?' });
  await expect(ask).toBeVisible();
  expect(await pressBack(page)).toBe(true);
  await expect(ask).toBeHidden();
  await expect(page.getByRole('heading', { level: 1, name: 'Organize pages' })).toBeVisible();
  expect(await pressBack(page)).toBe(true);
  await ask.getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'sent.pdf' })).toBeVisible();
  await expect(page.getByText(/^3 pages · \d+ KB$/)).toBeVisible();
});

test('a digitally signed PDF: Organize and Split say the copy loses its signature before anything changes', async ({
  page,
}, info) => {
  // Both tools must show this same sentence: Organize on its screen, Split in its sheet.
  const lost =
    'This PDF is digitally signed. The new copy will no longer carry a valid signature. Go on, or Cancel to stop.';
  await openPdf(page, 'signed.pdf', await makeSignedForm());
  await startOrganize(page);
  await expect(page.getByText(lost)).toBeVisible();
  await page.screenshot({ path: `test-results/shots/organize-signed-${info.project.name}.png` });
  // Nothing was changed, so Cancel returns to the document without asking.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'signed.pdf' })).toBeVisible();
  await page.getByRole('button', { name: 'All tools' }).click();
  await page.getByRole('dialog', { name: 'All tools' }).getByRole('button', { name: 'Split' }).click();
  const sheet = page.getByRole('dialog', { name: 'Split PDF' });
  await expect(sheet.getByText(lost)).toBeVisible();
  await page.screenshot({ path: `test-results/shots/split-signed-${info.project.name}.png` });
});

test('the Organize title and hint are whole at phone size', async ({ page }) => {
  await openPdf(page, 'six.pdf', await makePdf(6));
  await startOrganize(page);
  for (const text of ['Organize pages', 'Tap to select, hold and drag to move']) {
    const element = page.getByText(text, { exact: true });
    await expect(element).toBeVisible();
    // Nothing cut off: the text fits its box.
    expect(await element.evaluate((node) => node.scrollWidth <= node.clientWidth + 1)).toBe(true);
  }
  await page.screenshot({ path: `test-results/shots/organize-bar-${test.info().project.name}.png` });
});
