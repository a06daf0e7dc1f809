/*
 * Drives the app in a browser the way a reader would: finding text, jumping to pages, going back,
 * selecting, zooming, reading in the dark theme and following a web link. Most tests begin with
 * openCorpus, which starts the app, hands it a corpus file and returns once page 1 is drawn, so
 * what follows can measure or search at once. The three describe blocks skip themselves without
 * the corpus, while the web link test builds its own PDF and needs none. Tests share no state.
 * Where mouse and touch differ, a test branches on the name of the Playwright project.
 */
import { expect, type Page, test } from '@playwright/test';
import { PDFDocument, PDFName, PDFString } from '../src/pdf/pdfWriter';
import { corpusDir, corpusFile } from '../src/testing/corpus';
import {
  collectConsoleErrors,
  expectNoA11yViolations,
  pdfPayload,
  pickFile,
  pressBack,
  startApp,
  viewerSettled,
} from './helpers';

/**
 * Calls startApp itself, so a caller need not. The dark theme test, which has already looked at
 * the start screen, therefore starts the app a second time here.
 */
async function openCorpus(page: Page, file: string) {
  await startApp(page);
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload(file, corpusFile(file)),
  );
  await expect(page.getByRole('heading', { level: 1, name: file })).toBeVisible();
  // The heading can be there before the page has a picture. Waiting for the drawn mark lets
  // callers read the image of page 1 straight away.
  await expect(page.locator('[data-page="1"][data-drawn="drawn"]')).toBeVisible();
}

/**
 * The project name in the file name keeps one project from overwriting another's picture: 'find'
 * under desktop becomes find-desktop.png. test.info() works only while a test is running.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/shots/${name}-${test.info().project.name}.png` });

test.describe('reading', () => {
  // Called in the body of the group, this skips every test in it, so corpusFile is not reached
  // when there is no corpus.
  test.skip(!corpusDir, 'needs the test corpus');

  test('find in the book: accents and case ignored, "n of m", next and previous, highlights', async ({
    page,
  }) => {
    // Collecting starts before the app does, so errors during start and opening count too. The
    // list is compared with an empty one as the last step, after everything that could add to it.
    const errors = collectConsoleErrors(page);
    await openCorpus(page, 'many-pages-117p-book.pdf');
    await page.getByRole('button', { name: 'Find' }).click();
    const field = page.getByRole('searchbox', { name: 'Find in document' });
    // Capitals and a plain O on purpose: the match checked below is spelt with ö, so finding it
    // needs both case and accent to be ignored.
    await field.fill('HOMOOMORPH');
    const status = page.locator('.find-bar__status');
    await expect(status).toHaveText(/^1 of \d+$/, { timeout: 30_000 });
    // '1 of 42' splits into '1' and '42', giving 42. A missing text would give NaN, which fails
    // the next check. The total is read once, so the later checks also require that the count no
    // longer changes after the first match is shown.
    const total = Number((await status.textContent())?.split(' of ')[1]);
    expect(total).toBeGreaterThan(20);
    // The first match is shown, highlighted on its page.
    const current = page.locator('mark.find-mark.is-current');
    await expect(current).toBeInViewport();
    await expect(current).toHaveText(/^homöomorph$/i);
    await page.getByRole('button', { name: 'Next match' }).click();
    await expect(status).toHaveText(`2 of ${total}`);
    await page.getByRole('button', { name: 'Previous match' }).click();
    // From match 2 the first press returns to 1 and this second one wraps round to the last match.
    await page.getByRole('button', { name: 'Previous match' }).click();
    await expect(status).toHaveText(`${total} of ${total}`);
    await expect(page.locator('mark.find-mark.is-current')).toBeInViewport();
    await expectNoA11yViolations(page, 'the find bar');
    await shot(page, 'find');

    await field.fill('no such wordzz');
    await expect(status).toHaveText('No matches', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'many-pages-117p-book.pdf' })).toBeVisible();
    // Counts marks of any kind, not just the current one, so a highlight left behind on another
    // page fails as well.
    await expect(page.locator('mark.find-mark')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a file without text offers "Make text searchable", after which it can be searched', async ({
    page,
  }) => {
    // Has to stay above the 120 seconds allowed for the searchable copy alone; the remaining 60
    // cover opening the scan and both searches.
    test.setTimeout(180_000);
    await openCorpus(page, 'scan-raster-strips-image-only.pdf');
    await page.getByRole('button', { name: 'Find' }).click();
    await page.getByRole('searchbox', { name: 'Find in document' }).fill('text');
    await expect(page.getByText('This file has no text to search: its pages are pictures.')).toBeVisible();
    await page.getByRole('button', { name: 'Make text searchable' }).click();
    // The searchable copy opens, and what the notice promises holds: its words can be found.
    await expect(
      page.getByRole('heading', { level: 1, name: 'scan-raster-strips-image-only-searchable.pdf' }),
    ).toBeVisible({ timeout: 120_000 });
    // The heading of the copy has been awaited first, so this search runs on the copy and not on
    // the scan, which has no text.
    await page.getByRole('button', { name: 'Find' }).click();
    await page.getByRole('searchbox', { name: 'Find in document' }).fill('lorem ipsum');
    await expect(page.locator('.find-bar__status')).toHaveText(/^1 of \d+$/);
    await expect(page.locator('mark.find-mark.is-current')).toBeVisible();
  });

  test('go to page from the page pill; outline and internal links jump', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await openCorpus(page, 'many-pages-117p-book.pdf');
    await page.getByRole('button', { name: /Go to page/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Go to page' });
    // 500 is beyond the 117 pages, so the sheet has to stay open with its message. The same field
    // then takes 60, which shows that a refused number does not block the next try.
    await sheet.getByLabel(/Page number/).fill('500');
    await sheet.getByRole('button', { name: 'Go' }).click();
    await expect(sheet.getByText('Enter a page number from 1 to 117.')).toBeVisible();
    await sheet.getByLabel(/Page number/).fill('60');
    await sheet.getByRole('button', { name: 'Go' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.locator('output.page-pill')).toHaveText('60 / 117');
    // The pill shows just a number; this makes sure page 60 itself was scrolled to and drawn.
    await expect(page.locator('[data-page="60"][data-drawn="drawn"]')).toBeInViewport();

    await page.getByRole('button', { name: 'Outline' }).click();
    const outline = page.getByRole('dialog', { name: 'Outline' });
    // Waits for the rows to be listed, so that the accessibility check and the picture do not
    // catch an empty sheet.
    await expect(outline.getByRole('button')).not.toHaveCount(0);
    await expectNoA11yViolations(page, 'the outline sheet');
    await shot(page, 'outline');
    // nth counts from 0, so this is the fourth button. Its page number is read before the click
    // because the sheet closes afterwards. A row without a number would give 0 or NaN, and no page
    // matches that.
    const row = outline.getByRole('button').nth(3);
    const to = Number(await row.locator('.outline-list__page').textContent());
    await row.click();
    await expect(outline).toBeHidden();
    await expect(page.locator(`[data-page="${to}"]`)).toBeInViewport();

    // The table of contents on page 1 of the small outline file links into the document.
    await page.getByRole('button', { name: 'Back' }).click();
    // The file is picked from the start screen that Back returned to, without starting the app
    // anew, so the same error list covers both documents.
    await pickFile(
      page,
      page.getByRole('button', { name: 'Open a PDF' }).first(),
      pdfPayload('outline-links.pdf', corpusFile('outline-links.pdf')),
    );
    // Looked up inside page 1, so a button of the same name elsewhere does not count; first()
    // allows for several links to page 4.
    const link = page.locator('[data-page="1"]').getByRole('button', { name: 'Go to page 4' }).first();
    await link.click();
    await expect(page.locator('output.page-pill')).toHaveText('4 / 4');
    expect(errors).toEqual([]);
  });

  test('the back button closes the find bar and a reading sheet before it leaves the document', async ({
    page,
  }) => {
    await startApp(page, { phone: true });
    await pickFile(
      page,
      page.getByRole('button', { name: 'Open a PDF' }).first(),
      pdfPayload('outline-links.pdf', corpusFile('outline-links.pdf')),
    );
    await page.getByRole('button', { name: 'Outline' }).click();
    await expect(page.getByRole('dialog', { name: 'Outline' })).toBeVisible();
    // The three presses in this test take off one layer at a time: the sheet, then the find bar,
    // then the document. Each has to report true.
    expect(await pressBack(page)).toBe(true);
    await expect(page.getByRole('dialog', { name: 'Outline' })).toBeHidden();
    await page.getByRole('button', { name: 'Find' }).click();
    expect(await pressBack(page)).toBe(true);
    await expect(page.getByRole('searchbox', { name: 'Find in document' })).toBeHidden();
    // Without this check, a press that closed the find bar and left the document together would
    // pass.
    await expect(page.getByRole('heading', { level: 1, name: 'outline-links.pdf' })).toBeVisible();
    expect(await pressBack(page)).toBe(true);
    await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
  });

  test('text can be selected and copied', async ({ page }) => {
    await openCorpus(page, 'outline-links.pdf');
    await page.locator('[data-page="2"]').scrollIntoViewIfNeeded();
    const layer = page.locator('[data-page="2"] .textLayer');
    // Being attached is enough here: the selection below needs the spans in the DOM, not a click
    // on them.
    await expect(layer.locator('span', { hasText: 'Hello' }).first()).toBeAttached();
    // Select a run of text on the page, as a drag or a long press would, and read the selection.
    const selected = await layer.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const selection = getSelection();
      // Cleared first because Chromium ignores addRange while the selection already holds a range.
      selection?.removeAllRanges();
      selection?.addRange(range);
      return selection?.toString() ?? '';
    });
    expect(selected).toContain('Hello, here is some text without a meaning.');
    if (test.info().project.name === 'desktop') {
      // A mouse drag over the first line selects its words.
      const span = layer.locator('span', { hasText: 'Hello' }).first();
      const box = await span.boundingBox();
      expect(box).not.toBeNull();
      if (box) {
        await page.mouse.move(box.x + 2, box.y + box.height / 2);
        await page.mouse.down();
        // Both ends stay 2 pixels inside the span so that press and release land on the text. The
        // 5 steps send moves in between, as a real drag does. The pattern below asks just for the
        // opening words, so a last letter left out does no harm.
        await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
        await page.mouse.up();
      }
      expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toMatch(/Hello, here is/);
    }
  });
});

test.describe('zoom', () => {
  test.skip(!corpusDir, 'needs the test corpus');

  // The bounding box is the size on screen in CSS pixels, so zoom shows in it however it is
  // applied. It is a single reading, which is why callers poll it after a gesture.
  const frameWidth = (page: Page, n: number) =>
    page.locator(`[data-page="${n}"]`).evaluate((el) => el.getBoundingClientRect().width);

  test('zooms in and out, draws the page in view again sharp, and gives it back far from view', async ({
    page,
  }) => {
    const errors = collectConsoleErrors(page);
    await openCorpus(page, 'many-pages-117p-book.pdf');
    // The width read next is the base for every factor below, so the layout must have come to rest
    // first.
    await viewerSettled(page);
    const fit = await frameWidth(page, 1);
    const firstPicture = page.locator('[data-page="1"] img');
    // naturalWidth is the number of pixels in the drawn picture, not its size on screen.
    // Stretching the same picture leaves it unchanged, so it tells a new drawing from an enlarged
    // one.
    const before = await firstPicture.evaluate((img: HTMLImageElement) => img.naturalWidth);

    if (test.info().project.name === 'desktop') {
      // The button is found by its accessible name, which stays the same, while its text shows the
      // zoom level.
      await expect(page.getByRole('button', { name: 'Fit width' })).toHaveText('100%');
      await page.getByRole('button', { name: 'Zoom in' }).click();
      await expect(page.getByRole('button', { name: 'Fit width' })).toHaveText('150%');
      await page.getByRole('button', { name: 'Zoom in' }).click();
      await expect(page.getByRole('button', { name: 'Fit width' })).toHaveText('200%');
      await page.getByRole('button', { name: 'Fit width' }).click();
      await expect(page.getByRole('button', { name: 'Fit width' })).toHaveText('100%');
      // ctrl + wheel (and a trackpad's pinch) zooms about the pointer.
      await page.mouse.move(640, 450);
      // A wheel event carries the keys held at that moment, so Control goes down before the wheel
      // and comes up after it, or later input would carry it too.
      await page.keyboard.down('Control');
      await page.mouse.wheel(0, -400);
      await page.keyboard.up('Control');
      await expect.poll(() => frameWidth(page, 1)).toBeGreaterThan(fit * 2);
      await page.getByRole('button', { name: 'Fit width' }).click();
      // Starts from 100% again. Waiting for the label after each click makes sure a step has taken
      // effect before the next, and at 400% the button has to be disabled.
      for (const level of ['150%', '200%', '300%', '400%']) {
        await page.getByRole('button', { name: 'Zoom in' }).click();
        await expect(page.getByRole('button', { name: 'Fit width' })).toHaveText(level);
      }
      await expect(page.getByRole('button', { name: 'Zoom in' })).toBeDisabled();
    } else {
      // Pinch with two fingers apart, as the phone's touch screen reports it.
      const cdp = await page.context().newCDPSession(page);
      // The index serves as the finger's id, so callers must list the fingers in the same order
      // each time: left is 0, right is 1. Swapping them would look like two fingers jumping across
      // each other.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
      await touch('touchStart', [
        { x: 170, y: 400 },
        { x: 220, y: 400 },
      ]);
      // The fingers start 50 pixels apart and gain 30 a step. After step 8 they are at 50 and 340,
      // 290 apart, or 5.8 times the start, well over the 2.5 asked for below.
      for (let step = 1; step <= 8; step++)
        await touch('touchMove', [
          { x: 170 - step * 15, y: 400 },
          { x: 220 + step * 15, y: 400 },
        ]);
      await touch('touchEnd', []);
      await expect.poll(() => frameWidth(page, 1)).toBeGreaterThan(fit * 2.5);
      // A double tap goes back to fit width, and another zooms to twice.
      await page.touchscreen.tap(200, 500);
      await page.touchscreen.tap(200, 500);
      // A precision of 0 allows a difference of less than half a pixel. Waiting here also keeps
      // the first pair of taps apart from the second, so four taps are not taken as one run.
      await expect.poll(() => frameWidth(page, 1)).toBeCloseTo(fit, 0);
      await page.touchscreen.tap(200, 500);
      await page.touchscreen.tap(200, 500);
      await expect.poll(() => frameWidth(page, 1)).toBeCloseTo(fit * 2, 0);
    }
    // The page in view is drawn again at the new size, so small print stays sharp.
    const sharp = page.locator('img[data-sharp="true"]').first();
    await expect(sharp).toBeAttached();
    // By now desktop is at 400% and touch at twice the fit width. A factor of 1.5 holds for both
    // without fixing the exact size of the new drawing.
    expect(await sharp.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(before * 1.5);
    await shot(page, 'zoomed');
    // The page number is kept as text before scrolling, because the locator is looked up afresh on
    // each use and could then find a sharp picture on another page.
    const sharpPage = await sharp.evaluate((img) => img.closest('[data-page]')?.getAttribute('data-page'));

    // Far from view, the sharper drawing is given back.
    await page.locator('[data-page="40"]').scrollIntoViewIfNeeded();
    await expect(page.locator(`[data-page="${sharpPage}"] img[data-sharp="true"]`)).toHaveCount(0);
    // Pages around page 40 may have been drawn sharp meanwhile, so the limit is three and not
    // zero.
    expect(await page.locator('img[data-sharp="true"]').count()).toBeLessThanOrEqual(3);
    expect(errors).toEqual([]);
  });
});

test.describe('dark theme', () => {
  // Makes the browser report a dark colour scheme for this group; the test touches no setting in
  // the app.
  test.use({ colorScheme: 'dark' });
  test.skip(!corpusDir, 'needs the test corpus');

  test('follows the dark setting on screens, bars, sheets and messages; pages stay as printed', async ({
    page,
  }) => {
    await startApp(page);
    // Computed colours come back in the form 'rgb(r, g, b)' whatever the stylesheet uses, so the
    // expected values are written that way.
    const background = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
      'rgb(17, 20, 25)',
    );
    await expectNoA11yViolations(page, 'the start screen, dark');
    await shot(page, 'dark-home');

    await openCorpus(page, 'outline-links.pdf');
    expect(await background('.app-bar')).toBe('rgb(27, 31, 39)');
    // The page keeps its paper.
    expect(await background('.page-frame')).toBe('rgb(255, 255, 255)');
    await expectNoA11yViolations(page, 'the view screen, dark');
    await shot(page, 'dark-view');

    await page.getByRole('button', { name: 'Find' }).click();
    await page.getByRole('searchbox', { name: 'Find in document' }).fill('foo');
    await expect(page.locator('.find-bar__status')).toHaveText(/^1 of \d+$/);
    await expectNoA11yViolations(page, 'the find bar, dark');
    await page.getByRole('button', { name: 'Close search' }).click();

    await page.getByRole('button', { name: 'Outline' }).click();
    await expect(page.getByRole('dialog', { name: 'Outline' })).toBeVisible();
    await expectNoA11yViolations(page, 'the outline sheet, dark');
    await shot(page, 'dark-outline');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'More' }).click();
    await expect(page.getByRole('dialog', { name: 'All tools' })).toBeVisible();
    await expectNoA11yViolations(page, 'All tools, dark');
    await shot(page, 'dark-tools');
    // Searched for inside the dialog, since a second button of this name on the screen behind
    // would make the click ambiguous and fail.
    await page.getByRole('dialog', { name: 'All tools' }).getByRole('button', { name: 'Compress' }).click();
    await expect(page.getByRole('dialog', { name: /Compress/ })).toBeVisible();
    await expectNoA11yViolations(page, 'a tool sheet, dark');
    await shot(page, 'dark-sheet');
  });
});

test('a web link shows its address first, then opens outside the app', async ({ page, context }) => {
  const doc = await PDFDocument.create();
  const sheet = doc.addPage([400, 400]);
  // Writes the link annotation straight into the page's dictionary. PDF coordinates run upwards
  // from the bottom left, so the Rect from y 300 to 400 covers the top quarter of the 400-point
  // page.
  sheet.node.set(
    PDFName.of('Annots'),
    doc.context.obj([
      doc.context.register(
        doc.context.obj({
          Type: 'Annot',
          Subtype: 'Link',
          Rect: [0, 300, 400, 400],
          Border: [0, 0, 0],
          A: doc.context.obj({ S: 'URI', URI: PDFString.of('https://example.org/folvia') }),
        }),
      ),
    ]),
  );
  // Set on the context and not on the page, because the link opens in a new page that a route on
  // this one would not cover. The canned answer keeps the test off the network.
  await context.route('https://example.org/**', (route) => route.fulfill({ body: 'outside' }));
  await startApp(page);
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload('link.pdf', await doc.save()),
  );
  await page.getByRole('button', { name: 'Link to https://example.org/folvia' }).click();
  const ask = page.getByRole('dialog', { name: 'Open this link?' });
  await expect(ask).toContainText('https://example.org/folvia');
  await expectNoA11yViolations(page, 'the link sheet');
  await shot(page, 'web-link');
  // Listening starts before the click and is awaited after it. Awaiting it here would hang, and
  // starting later could miss the new page.
  const opened = context.waitForEvent('page');
  await ask.getByRole('button', { name: 'Open' }).click();
  expect((await opened).url()).toBe('https://example.org/folvia');
  await expect(ask).toBeHidden();
  // The document has to remain open in the first page: the link may not replace it.
  await expect(page.getByRole('heading', { level: 1, name: 'link.pdf' })).toBeVisible();
});
