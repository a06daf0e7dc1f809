/**
 * Everyday comfort: nothing lost by one tap, drag to reorder in Organize, notices that leave by
 * themselves. Touch in the phone project, the mouse on desktop.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { corpusDir, corpusFile } from '../src/testing/corpus';
import { showEncryption } from '../src/testing/cryptoCheckers';
import { pdfInfo, pdfText } from '../src/testing/pdfCheckers';
import { makePdf, makeProtectedPdf, pngBytes } from './fixtures';
import {
  collectConsoleErrors,
  expectNoA11yViolations,
  pdfPayload,
  pickFile,
  pressBack,
  startApp,
} from './helpers';
import { drag, pointIn, tapAt } from './pointer';

/**
 * A function and not a constant, because test.info() works only while a test is running.
 */
const touchProject = () => test.info().project.name === 'phone';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/shots/comfort-${name}-${test.info().project.name}.png` });

/**
 * Waits for the heading with the file's name, so callers can use the document tools at once.
 * Without `phone` the app starts in its browser form.
 */
async function openPdf(page: Page, name: string, bytes: Uint8Array, phone = false): Promise<void> {
  await startApp(page, { phone });
  await pickFile(page, page.getByRole('button', { name: 'Open a PDF' }).first(), pdfPayload(name, bytes));
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

async function startOrganize(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Document tools' })
    .getByRole('button', { name: 'Organize' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Organize pages' })).toBeVisible();
}

/**
 * The number is the place in the grid, not the original page: after a move, "Page 1" is whatever
 * stands first. The exact match keeps "Page 1" from also finding "Page 10" in a long document.
 */
const thumbnail = (page: Page, position: number) =>
  page.getByRole('button', { name: `Page ${position}`, exact: true });

/** The original page numbers in grid order. */
async function gridOrder(page: Page): Promise<number[]> {
  // All items are read in one call in the browser, so the list is a single snapshot. Callers poll
  // it where a change may still be settling.
  return page
    .locator('.organize-grid > li')
    .evaluateAll((items) => items.map((item) => Number(item.getAttribute('data-source-page'))));
}

/**
 * Presses on `from`, holds (a long press with touch), moves to the point of `to` (fractions of its
 * box), optionally holds there for `hold` ms (auto-scroll), and lets go.
 */
async function dragPage(
  page: Page,
  from: Locator,
  to: { target: Locator; u: number; v: number } | { x: number; y: number },
  hold = 0,
): Promise<void> {
  const start = await pointIn(from, 0.5, 0.5);
  // A target is turned into a screen point once, before the press. If the page scrolls during the
  // hold, the point stays where it was on the screen.
  const end = 'target' in to ? await pointIn(to.target, to.u, to.v) : to;
  const steps = 8;
  // A straight line in equal parts: from x 100 to x 180, step 2 of 8 gives 120, and step 8 is the
  // end point itself.
  const along = (i: number) => ({
    x: start.x + ((end.x - start.x) * i) / steps,
    y: start.y + ((end.y - start.y) * i) / steps,
  });
  if (touchProject()) {
    // Playwright's own touchscreen offers taps but no held drag, so the touches go through the
    // DevTools protocol, which ties this branch to Chromium.
    const session = await page.context().newCDPSession(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    // The finger rests before it moves. Moving at once would be a swipe, which scrolls the page
    // instead of picking the thumbnail up. The mouse branch needs no such wait.
    await page.waitForTimeout(600);
    for (let i = 1; i <= steps; i++) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [along(i)] });
    }
    await page.waitForTimeout(hold);
    // A last move at the end point, so the drop place is read where the page now stands.
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [end] });
    // The list names the fingers still down, so lifting the last one sends an empty list.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  } else {
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(along(i).x, along(i).y);
    await page.waitForTimeout(hold);
    // The mouse already stands at the end point, so it goes one pixel further to make a real move
    // after the hold. The drop then follows a fresh position.
    await page.mouse.move(end.x + 1, end.y);
    await page.mouse.up();
  }
}

/** Boxes of the chip that follows a drag and of every page number in the grid, as shown. */
async function chipAndNumbers(page: Page) {
  // Null when the chip is not on the screen, which the caller has to check. This box and those of
  // the numbers are both measured from the viewport's corner, so they can be compared directly.
  const chip = await page.locator('.organize-ghost').boundingBox();
  const numbers = await page.locator('.organize-thumb__number').evaluateAll((items) =>
    items.map((item) => {
      // The values are copied into a plain object because the result has to travel from the
      // browser to the test.
      const box = item.getBoundingClientRect();
      return { text: item.textContent, x: box.x, y: box.y, width: box.width, height: box.height };
    }),
  );
  return { chip, numbers };
}

/**
 * Two boxes overlap when they do so both across and down. The comparisons are strict, so touching
 * edges do not count: a box from 0 to 10 and one starting at 10 are apart.
 */
const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('Organize: the "Moving 1 page" chip leaves every page number in sight', async ({ page }) => {
  await openPdf(page, 'six.pdf', await makePdf(6), true);
  await startOrganize(page);
  const from = await pointIn(thumbnail(page, 1), 0.5, 0.5);
  // The session doubles as the switch between touch and mouse for the rest of the test. The press
  // begins here and is let go only after the loop, so all four places belong to one drag and the
  // chip is measured while it is under way.
  const session = touchProject() ? await page.context().newCDPSession(page) : null;
  if (session) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    await page.waitForTimeout(600);
  } else {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
  }
  // Over the picture, at the top of a page, and just above its number: where a finger or the
  // mouse stands while choosing the place.
  for (const [position, v] of [
    [4, 0.5],
    [4, 0.12],
    [5, 0.8],
    [2, 0.95],
  ] as const) {
    const to = await pointIn(thumbnail(page, position), 0.5, v);
    // The mouse passes through intermediate points on its way, as a hand would, instead of
    // jumping.
    if (session) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
    else await page.mouse.move(to.x, to.y, { steps: 4 });
    await expect(page.getByText('Moving 1 page')).toBeVisible();
    const { chip, numbers } = await chipAndNumbers(page);
    // A missing chip has to fail here, since the casts below only quiet the type checker and do
    // not test for null.
    expect(chip).not.toBeNull();
    const covered = numbers.filter((number) => overlaps(chip as NonNullable<typeof chip>, number));
    // Comparing the texts and not a count makes a failure name the page numbers that were hidden.
    expect(
      covered.map((number) => number.text),
      `over page ${position} at ${v}`,
    ).toEqual([]);
    // The chip stays whole on the screen.
    const viewport = page.viewportSize() as { width: number; height: number };
    expect((chip as NonNullable<typeof chip>).x).toBeGreaterThanOrEqual(0);
    expect(
      (chip as NonNullable<typeof chip>).x + (chip as NonNullable<typeof chip>).width,
    ).toBeLessThanOrEqual(viewport.width);
    // Just one of the four places has v at 0.5, so one picture is taken.
    if (v === 0.5) await shot(page, `organize-moving-${position}`);
  }
  if (session) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  } else {
    await page.mouse.up();
  }
});

test('Organize: drag a page to the front, drag a selection together, select all, undo and restore deleted pages', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await openPdf(page, 'six.pdf', await makePdf(6), true);
  await startOrganize(page);
  await expect(page.getByText('Tap to select, hold and drag to move')).toBeVisible();

  // Page 5 onto the left half of page 1: it becomes the first page, and nothing is selected by it.
  await dragPage(page, thumbnail(page, 5), { target: thumbnail(page, 1), u: 0.2, v: 0.5 });
  // Taking page 5 out leaves 1, 2, 3, 4, 6. The drop at 0.2 of the first thumbnail's width is in
  // its left half, so the page goes in before it.
  await expect.poll(() => gridOrder(page)).toEqual([5, 1, 2, 3, 4, 6]);
  await expect(page.getByText('Tap to select, hold and drag to move')).toBeVisible();

  // Pages at positions 2 and 4 selected; dragging one of them after the last page takes both.
  await thumbnail(page, 2).click();
  await thumbnail(page, 4).click();
  await expect(page.getByText('2 selected')).toBeVisible();
  // The thumbnail taken hold of is itself one of the selected ones, which is what makes the whole
  // selection travel. At 0.85 of the width the drop falls after the target.
  await dragPage(page, thumbnail(page, 4), { target: thumbnail(page, 6), u: 0.85, v: 0.5 });
  // Places 2 and 4 held pages 1 and 3. Without them 5, 2, 4, 6 remain, and the two follow page 6
  // in their old order.
  await expect.poll(() => gridOrder(page)).toEqual([5, 2, 4, 6, 1, 3]);
  await expect(page.getByText('2 selected')).toBeVisible();

  await page.getByRole('button', { name: 'Select all' }).click();
  await expect(page.getByText('6 selected')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear selection' })).toBeVisible();
  await page.getByRole('button', { name: 'Clear selection' }).click();
  await expect(page.getByText('Tap to select, hold and drag to move')).toBeVisible();

  // Delete two pages; the notice offers them back.
  await thumbnail(page, 1).click();
  await thumbnail(page, 2).click();
  await page.getByRole('navigation', { name: 'Page tools' }).getByRole('button', { name: 'Delete' }).click();
  // Places 1 and 2 held pages 5 and 2. The deletion goes by place in the current order, not by
  // original number.
  await expect.poll(() => gridOrder(page)).toEqual([4, 6, 1, 3]);
  const notice = page.getByText('Deleted 2 pages.');
  await expect(notice).toBeVisible();
  await shot(page, 'organize-deleted');
  // The app bar has an Undo as well, so the name alone can match more than one button; `first`
  // settles on one. A single step brings both deleted pages back to their places.
  await page.getByRole('button', { name: 'Undo', exact: true }).first().click();
  await expect.poll(() => gridOrder(page)).toEqual([5, 2, 4, 6, 1, 3]);
  // The app bar's Undo steps further back, to the first drag.
  await page.getByRole('banner').getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => gridOrder(page)).toEqual([5, 1, 2, 3, 4, 6]);
  await expectNoA11yViolations(page, 'the organize screen after undo');

  // Cancel with a change asks first; Keep editing keeps the order.
  await page.getByRole('button', { name: 'Cancel' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Discard your changes?' });
  await expect(ask).toBeVisible();
  await shot(page, 'organize-discard');
  await ask.getByRole('button', { name: 'Keep editing' }).click();
  await expect(ask).toBeHidden();
  // The order is read again after the question closes, to show that asking changed nothing.
  await expect.poll(() => gridOrder(page)).toEqual([5, 1, 2, 3, 4, 6]);

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'six-pages.pdf' })).toBeVisible();
  const ready = page.locator('.message-bar--ready');
  await expect(ready).toContainText('six-pages.pdf is ready.');
  await expect(ready).toContainText('Saved 6 pages. Save or share the new PDF.');
  await shot(page, 'ready-bar');
  // Save stands on the ready bar itself; the phone mode keeps what was saved.
  await ready.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Saved six-pages.pdf.')).toBeVisible();
  await expect(ready).toBeHidden();
  // The bytes cross from the browser as a plain list and are rebuilt here. Without the hook the
  // list is empty, and the checks that follow have no PDF to read.
  const bytes = Uint8Array.from(await page.evaluate(() => window.__folvia?.savedBytes(0) ?? []));
  // The count comes from the saved file, so a missing or surplus page changes the length of the
  // list and fails the comparison.
  const count = Number(pdfInfo(bytes).Pages);
  // The text on each page carries its original number, so this proves the order in the file itself
  // and not just on the screen.
  expect(Array.from({ length: count }, (_, i) => pdfText(bytes, i + 1).trim())).toEqual([
    'Page 5',
    'Page 1',
    'Page 2',
    'Page 3',
    'Page 4',
    'Page 6',
  ]);
  expect(errors).toEqual([]);
});

test('Organize: a long drag scrolls by itself near the edge and takes the last page to the front', async ({
  page,
}) => {
  await openPdf(page, 'long.pdf', await makePdf(40), true);
  await startOrganize(page);
  // The locator is looked up anew on each use and goes by place, so after the drop it would find a
  // different page. It serves only to start the drag.
  const last = thumbnail(page, 40);
  await last.scrollIntoViewIfNeeded();
  const bar = await page.locator('.app-bar').boundingBox();
  // Measured after scrolling down to page 40, so the first thumbnail lies above the visible part.
  // Only its x is used below; its y would point off the screen.
  const first = await thumbnail(page, 1).boundingBox();
  // Held just under the app bar above the first column, the grid scrolls up to the first row.
  await dragPage(page, last, { x: (first?.x ?? 0) + 8, y: (bar?.height ?? 60) + 20 }, 6000);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeLessThan(10);
  const order = await gridOrder(page);
  expect(order[0]).toBe(40);
  // The length check shows that the move neither lost nor doubled a page.
  expect(order).toHaveLength(40);
  await shot(page, 'organize-long-drag');
});

test('Edit: Cancel with changes asks first; the back button keeps editing; Discard drops them', async ({
  page,
}) => {
  await openPdf(page, 'edit.pdf', await makePdf(1), true);
  await page
    .getByRole('navigation', { name: 'Document tools' })
    .getByRole('button', { name: 'Edit' })
    .click();
  await page.getByRole('radio', { name: 'Cover' }).click();
  const surface = page.locator('.edit-layer').first();
  await expect(surface).toBeVisible();
  const a = await pointIn(surface, 0.2, 0.2);
  const b = await pointIn(surface, 0.5, 0.3);
  // Draws a cover from 20% to 50% across the page and from 20% to 30% down. The mouse does it in
  // both projects, since touch is not the subject here.
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 5 });
  await page.mouse.up();
  // Waiting for Undo makes sure the cover counts as a change. Without one, Cancel would leave at
  // once and the question below would not appear.
  await expect(page.getByRole('button', { name: 'Undo' })).toBeEnabled();

  await page.getByRole('button', { name: 'Cancel' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Discard your changes?' });
  await expect(ask).toBeVisible();
  // The focus starts on the harmless answer, so a hasty Enter does not throw the work away.
  await expect(ask.getByRole('button', { name: 'Keep editing' })).toBeFocused();
  await shot(page, 'edit-discard');
  // Back with the question open answers it like Keep editing: the question closes and the editor
  // stays.
  expect(await pressBack(page)).toBe(true);
  await expect(ask).toBeHidden();
  await expect(page.getByRole('heading', { level: 1, name: 'Edit PDF' })).toBeVisible();

  // The cover is still there, so a second Back, now with no question open, asks again just as
  // Cancel did.
  expect(await pressBack(page)).toBe(true);
  await ask.getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'edit.pdf' })).toBeVisible();

  // Without changes Cancel leaves at once.
  await page
    .getByRole('navigation', { name: 'Document tools' })
    .getByRole('button', { name: 'Edit' })
    .click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'edit.pdf' })).toBeVisible();
});

test('Recent: a removed file comes back with Undo; notices leave by themselves and are announced', async ({
  page,
}) => {
  await openPdf(page, 'notes.pdf', await makePdf(3));
  await page.getByRole('button', { name: 'Back' }).click();
  // One locator serves the whole test, because it is looked up anew each time: the count goes 1,
  // 0, 1 and at last 0 again.
  const row = page.getByRole('listitem').filter({ hasText: 'notes.pdf' });
  await expect(row).toHaveCount(1);
  await page.getByRole('button', { name: 'Remove notes.pdf from Recent' }).click();
  await expect(row).toHaveCount(0);
  // The selector demands that the notice stands inside a polite live region, so finding it also
  // checks that screen readers are told about it.
  const notice = page.locator('.message-region[aria-live="polite"] .message-bar--notice');
  await expect(notice).toHaveText(/Removed notes\.pdf from Recent\./);
  await shot(page, 'recent-undo');
  await notice.getByRole('button', { name: 'Undo' }).click();
  await expect(row).toHaveCount(1);
  // The page count shows that the whole entry came back, not just its name.
  await expect(row).toContainText('3 pages');
  // The name is anchored at its start to pick the button that opens the file. "Remove notes.pdf
  // from Recent" in the same row contains the name too.
  await row.getByRole('button', { name: /^notes\.pdf/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'notes.pdf' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // Without Undo the notice leaves by itself after a few seconds.
  await page.getByRole('button', { name: 'Remove notes.pdf from Recent' }).click();
  await expect(notice).toBeVisible();
  // The limit is generous because the notice goes by its own timer. The count after it shows that
  // the removal stands once the chance to undo has passed.
  await expect(notice).toBeHidden({ timeout: 12_000 });
  await expect(row).toHaveCount(0);
});

test('messages over a sheet stay below the app bar; errors stay until dismissed', async ({ page }) => {
  await startApp(page);
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload('locked.pdf', await makeProtectedPdf()),
  );
  const sheet = page.getByRole('dialog', { name: 'This PDF is password-protected' });
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('Password').fill('not it');
  await sheet.getByRole('button', { name: 'Open' }).click();
  const error = page.getByRole('alert');
  await expect(error).toBeVisible();
  // A failed attempt leaves the sheet open, so the password can be typed again.
  await expect(sheet).toBeVisible();
  const barBox = await page.locator('.app-bar').boundingBox();
  const errorBox = await error.boundingBox();
  // A missing box turns the expression into null, which fails as well. With a bar from 0 to 60,
  // the message's top edge must be at 60 or lower.
  expect(errorBox && barBox && errorBox.y >= barBox.y + barBox.height).toBe(true);
  await shot(page, 'error-over-sheet');
  // A fixed wait, because staying cannot be polled for: an immediate check would pass even if the
  // error were about to leave like a notice.
  await page.waitForTimeout(6000);
  await expect(error).toBeVisible();
  await error.getByRole('button', { name: 'Dismiss' }).click();
  await expect(error).toBeHidden();
});

test('the browser preview asks before a reload drops a result that was never saved', async ({ page }) => {
  test.skip(touchProject(), 'the browser preview on the desktop');
  await openPdf(page, 'keep.pdf', await makePdf(3));
  await startOrganize(page);
  // Deleting a page gives Done something to write, which makes a new result that exists nowhere
  // but in the app.
  await thumbnail(page, 1).click();
  await page.getByRole('navigation', { name: 'Page tools' }).getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'keep-pages.pdf' })).toBeVisible();
  // The listener has to be in place before the reload starts. Dismissing this kind of dialog means
  // staying on the page, and a dialog left unanswered would hold the page up.
  const asked = new Promise<string>((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.type());
      void dialog.dismiss();
    });
  });
  // Not awaited, because the reload is called off by the dismissal and may end in an error, which
  // is swallowed here. The proof is the dialog's type, awaited next.
  void page.reload().catch(() => undefined);
  expect(await asked).toBe('beforeunload');
  // Staying keeps the result.
  await expect(page.getByRole('heading', { level: 1, name: 'keep-pages.pdf' })).toBeVisible();

  // Once shared, nothing is lost by leaving.
  const download = page.waitForEvent('download');
  await page.locator('.message-bar--ready').getByRole('button', { name: 'Share' }).click();
  await download;
  // Sharing does not close the ready bar by itself, so it is dismissed before the second reload.
  await expect(page.locator('.message-bar--ready')).toBeVisible();
  await page.locator('.message-bar--ready').getByRole('button', { name: 'Dismiss' }).click();
  let askedAgain = false;
  // Accepting lets the reload go through even if the question does come, so the test then fails on
  // the flag below instead of hanging.
  page.once('dialog', (dialog) => {
    askedAgain = true;
    void dialog.accept();
  });
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
  expect(askedAgain).toBe(false);
});

test('Unlock PDF: the tile opens the unlock sheet for a protected file and for one that only has limits', async ({
  page,
}) => {
  // The file with limits but no opening password comes from the corpus, so without that folder the
  // test is skipped as a whole.
  test.skip(!corpusDir, 'needs the test corpus');
  const errors = collectConsoleErrors(page);
  await startApp(page, { phone: true });
  // Looked for inside the main part with an exact name. The locator is used twice, the second time
  // after Back has returned to the home screen.
  const tile = page.getByRole('main').getByRole('button', { name: 'Unlock PDF', exact: true });

  await pickFile(page, tile, pdfPayload('locked.pdf', await makeProtectedPdf('secret123')));
  const sheet = page.getByRole('dialog', { name: 'This PDF is password-protected' });
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('Password').fill('secret123');
  await sheet.getByRole('button', { name: 'Open' }).click();
  // The right password leads straight to a new unlocked document, without a further question.
  await expect(page.getByRole('heading', { level: 1, name: 'locked-unlocked.pdf' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await pickFile(page, tile, pdfPayload('limits.pdf', corpusFile('enc-rc4-128-owner-only.pdf')));
  const limits = page.getByRole('dialog', { name: 'This PDF has limits' });
  await expect(limits).toContainText(
    'limits.pdf opens without a password but limits printing, copying or changes.',
  );
  await expectNoA11yViolations(page, 'the limits sheet');
  await shot(page, 'unlock-limits');
  await limits.getByRole('button', { name: 'Remove limits' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'limits-unlocked.pdf' })).toBeVisible();
  await page.locator('.message-bar--ready').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Saved limits-unlocked.pdf.')).toBeVisible();
  // The check reads the saved bytes with a separate tool, so it does not depend on what the app
  // says about its own result.
  const saved = Uint8Array.from(await page.evaluate(() => window.__folvia?.savedBytes(0) ?? []));
  expect(showEncryption(saved)['File is not encrypted']).toBe('');

  // From the tools sheet of an open file without limits: nothing to remove, it stays open.
  await page.getByRole('button', { name: 'All tools' }).click();
  await page.getByRole('dialog', { name: 'All tools' }).getByRole('button', { name: 'Unlock PDF' }).click();
  await expect(
    page.getByText('This PDF has no password or limits to remove. It is open as it is.'),
  ).toBeVisible();
  expect(errors).toEqual([]);
});

test('Edit: a level swipe highlights its line, the page stays put across tools, picture and stamp controls are 44 px and apart', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const touch = touchProject();
  await startApp(page, { phone: true });
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload('words.pdf', await makePdf([{ text: 'Some words on a line' }])),
  );
  // The picture of the page has to be drawn before editing starts, so the positions measured below
  // belong to a settled layout.
  await expect(page.locator('[data-page="1"][data-drawn="drawn"]')).toBeVisible();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  const layer = page.getByTestId('edit-layer-0');
  const tool = (label: string) =>
    page.getByRole('radiogroup', { name: 'Edit tool' }).getByRole('radio', { name: label });

  // The page does not move when the tool (and with it the hint) changes.
  const tops: number[] = [];
  // Text stands at both ends of the list, so coming back to a tool is checked as well as leaving
  // it.
  for (const label of ['Text', 'Highlight', 'Draw', 'Cover', 'Redact', 'Text']) {
    await tool(label).click();
    await expect(tool(label)).toBeChecked();
    tops.push(((await layer.boundingBox()) as { y: number }).y);
  }
  // A set keeps equal numbers once, so a size of 1 means that all six measured tops are identical.
  expect(new Set(tops).size).toBe(1);

  // The text's baseline sits 80 pt below the top of an 842 pt page, its letters 24 pt tall: a level
  // swipe through the middle of the words.
  await tool('Highlight').click();
  // Text is measured from the top in points: 8 above the baseline at 80 is 72, and 72 / 841.89 is
  // about 0.0855 of the page's height.
  const v = (80 - 8) / 841.89;
  await drag(
    page,
    layer,
    [
      [0.07, v],
      [0.2, v],
      [0.4, v],
    ],
    touch,
  );
  const mark = layer.locator('.edit-highlight');
  await expect(mark).toHaveCount(1);
  const markBox = (await mark.boundingBox()) as { y: number; height: number; width: number };
  const layerBox = (await layer.boundingBox()) as { y: number; height: number };
  // The swipe has no height of its own, so the mark must take its height from the line of text:
  // 0.017 of the page is about 14 pt.
  expect(markBox.height).toBeGreaterThanOrEqual(0.017 * layerBox.height);
  expect(markBox.width).toBeGreaterThan(50);
  // The mark's centre as a fraction of the page, so the zoom does not matter. On a layer 842 px
  // high, a mark starting at 60 and 24 high gives 72 / 842, about 0.0855. The tolerance of 0.005
  // is about 4 pt.
  const middle = (markBox.y + markBox.height / 2 - layerBox.y) / layerBox.height;
  expect(Math.abs(middle - v)).toBeLessThan(0.005);
  await shot(page, 'highlight-swipe');

  // A picture, made as low as it goes: its two controls stay 44 px and never overlap.
  await pickFile(page, tool('Image'), {
    name: 'dot.png',
    mimeType: 'image/png',
    buffer: Buffer.from(pngBytes),
  });
  // The picture is read after the picker closes; a tap before it is ready places nothing.
  await expect(page.getByText('Tap where the picture goes.', { exact: false })).toBeVisible();
  await tapAt(page, layer, 0.5, 0.5);
  const picture = layer.getByTestId('edit-picture');
  await expect(picture).toHaveCount(1);
  const remove = picture.getByRole('button', { name: 'Remove picture' });
  const handle = picture.getByTestId('edit-picture-resize');
  // These fractions belong to the handle's own small box, so -10 lies some ten handle widths to
  // its left, far enough to reach the smallest size.
  await drag(
    page,
    handle,
    [
      [0.5, 0.5],
      [-3, 0.5],
      [-10, 0.5],
    ],
    touch,
  );
  // The cast hides a possible null. If a control were not shown, reading its width below would
  // throw and fail the test.
  const boxes = [await remove.boundingBox(), await handle.boundingBox()] as Array<{
    x: number;
    y: number;
    width: number;
    height: number;
  }>;
  for (const box of boxes) {
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
  }
  const [r, h] = boxes as [(typeof boxes)[number], (typeof boxes)[number]];
  // The remove button has to end before the handle begins: from y 100 with 44 px height, the
  // handle may start at 144 at the earliest. Being apart vertically is enough to rule out an
  // overlap.
  expect(r.y + r.height).toBeLessThanOrEqual(h.y);
  await shot(page, 'small-picture-controls');

  // A stamp's remove button says what it removes.
  await tool('Stamp').click();
  const stampSheet = page.getByRole('dialog', { name: 'Stamp' });
  await stampSheet.getByRole('button', { name: 'New: Paid' }).click();
  await stampSheet.getByRole('button', { name: 'Use this stamp' }).click();
  // The sheet must be gone before the tap, or it could catch the tap meant for the page.
  await expect(stampSheet).toBeHidden();
  await expect(page.getByText('Tap where to stamp.', { exact: false })).toBeVisible();
  // Placed at a quarter of the height, well away from the picture in the middle, so that the tap
  // does not land on the picture.
  await tapAt(page, layer, 0.5, 0.25);
  await expect(layer.getByRole('img', { name: 'Stamp' })).toHaveCount(1);
  await layer.getByRole('button', { name: 'Remove stamp' }).click();
  await expect(layer.getByRole('img', { name: 'Stamp' })).toHaveCount(0);
  // Removing the stamp must leave the other object on the page alone.
  await expect(picture).toHaveCount(1);
});

test('Fill & Sign: Cancel with a placed signature asks first; Keep editing keeps it', async ({ page }) => {
  const touch = touchProject();
  await openPdf(page, 'sign.pdf', await makePdf(1), true);
  await expect(page.locator('[data-page="1"][data-drawn="drawn"]')).toBeVisible();
  await page.getByRole('button', { name: 'Fill & Sign' }).click();
  const pad = page.getByRole('dialog', { name: 'Create your signature' });
  // Three points make one bent stroke, enough ink for the pad to offer a signature to use.
  await drag(
    page,
    pad.getByRole('img', { name: 'Sign here with your finger' }),
    [
      [0.15, 0.6],
      [0.4, 0.3],
      [0.8, 0.55],
    ],
    touch,
  );
  await pad.getByRole('button', { name: 'Use signature' }).click();
  // The signature from the pad is placed by a tap on the page. That placed copy is the change
  // which makes Cancel ask.
  await tapAt(page, page.getByTestId('signature-layer-0'), 0.5, 0.3);
  const copies = page.getByRole('img', { name: 'Your signature' });
  await expect(copies).toHaveCount(1);

  await page.getByRole('button', { name: 'Cancel' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Discard your changes?' });
  await ask.getByRole('button', { name: 'Keep editing' }).click();
  // Counting placed copies shows that Keep editing neither drops the signature nor adds a second
  // one.
  await expect(copies).toHaveCount(1);
  await expect(page.getByRole('heading', { level: 1, name: 'Fill & Sign' })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await ask.getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'sign.pdf' })).toBeVisible();
  // The reader shows the document under its old name and without a copy, so Discard left nothing
  // behind.
  await expect(copies).toHaveCount(0);
});

test('Organize: a drag in progress shows what moves and where it lands', async ({ page }) => {
  await openPdf(page, 'eight.pdf', await makePdf(8), true);
  await startOrganize(page);
  await thumbnail(page, 2).click();
  await thumbnail(page, 3).click();
  // The press starts on place 3, one of the two selected pages, so both are taken along.
  const from = await pointIn(thumbnail(page, 3), 0.5, 0.5);
  const to = await pointIn(thumbnail(page, 6), 0.8, 0.5);
  // The gesture is written out instead of using dragPage, because the checks have to run between
  // the move and the release, while the drag is still in progress.
  if (touchProject()) {
    const session = await page.context().newCDPSession(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    await page.waitForTimeout(600);
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
    await expect(page.getByText('Moving 2 pages')).toBeVisible();
    await expect(page.locator('.organize-grid > li.is-moving')).toHaveCount(2);
    await shot(page, 'organize-dragging');
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  } else {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 6 });
    await expect(page.getByText('Moving 2 pages')).toBeVisible();
    await expect(page.locator('.organize-grid > li.is-moving')).toHaveCount(2);
    await shot(page, 'organize-dragging');
    await page.mouse.up();
  }
  // Without pages 2 and 3 the row is 1, 4, 5, 6, 7, 8. The drop at 0.8 of page 6 is in its right
  // half, so the pair goes in between 6 and 7.
  await expect.poll(() => gridOrder(page)).toEqual([1, 4, 5, 6, 2, 3, 7, 8]);
  // The press that ended the drag selected nothing new and dropped nothing from the selection.
  await expect(page.getByText('2 selected')).toBeVisible();
});
