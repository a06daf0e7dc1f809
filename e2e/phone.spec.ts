/*
 * Exercises what the app does when started in phone mode: stored copies behind Recent, the system
 * back button, files sent by other apps, and scanning. The helpers stand in for the phone: they
 * hand over files, press back, count exits, queue scans and tamper with stored copies, while the
 * assertions read the resulting screen. Each test starts the app anew and then depends on its own
 * order of steps, because Recent, open sheets and unsaved edits build up as it goes.
 */
import { expect, test } from '@playwright/test';
import { makePdf, makeProtectedPdf } from './fixtures';
import {
  collectConsoleErrors,
  deleteStoredCopies,
  exitCount,
  expectNoA11yViolations,
  pdfPayload,
  pickFile,
  pressBack,
  queueScan,
  replaceStoredCopies,
  sendIncoming,
  startApp,
} from './helpers';
import { tapAt } from './pointer';

test.describe('phone app', () => {
  test('a Recent entry whose stored copy has gone is removed with a sentence', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await startApp(page, { phone: true });
    // The browser preview label must be missing, which shows that the phone option took effect.
    await expect(page.getByText('Preview in a browser')).toHaveCount(0);
    await pickFile(
      page,
      page.getByRole('button', { name: 'Open a PDF' }).first(),
      pdfPayload('gone.pdf', await makePdf(2)),
    );
    await expect(page.getByRole('heading', { level: 1, name: 'gone.pdf' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    const row = page.getByRole('listitem').filter({ hasText: 'gone.pdf' });
    await expect(row).toContainText('2 pages');
    // Polls because the copy may be stored after the list has been drawn. Deleting too early would
    // find nothing to remove, and the entry would still open. Until the hook exists the expression
    // is undefined, which just keeps the poll going.
    await expect.poll(() => page.evaluate(() => window.__folvia?.storedPaths().length)).toBe(1);

    await deleteStoredCopies(page);
    // The row is still listed at this point; opening it is what reveals that its copy has gone.
    await row.getByRole('button', { name: /^gone\.pdf/ }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'That file could not be found any more. It has been removed from Recent.',
    );
    await expect(row).toHaveCount(0);
    await expectNoA11yViolations(page, 'the start screen with an error');
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a protected copy opened from Recent shows the unlock sheet over the home screen', async ({
    page,
  }) => {
    await startApp(page, { phone: true });
    await pickFile(
      page,
      page.getByRole('button', { name: 'Open a PDF' }).first(),
      pdfPayload('doc.pdf', await makePdf(1)),
    );
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.evaluate(() => window.__folvia?.storedPaths().length)).toBe(1);
    // Swaps the bytes behind the existing entry, so Recent still says doc.pdf while its copy now
    // needs a password. The poll above makes sure there is a copy to replace.
    await replaceStoredCopies(page, await makeProtectedPdf());
    await page.getByRole('button', { name: /^doc\.pdf/ }).click();
    const sheet = page.getByRole('dialog', { name: 'This PDF is password-protected' });
    await expect(sheet).toContainText('Enter the password for doc.pdf.');
    // Back closes the sheet first and leaves the home screen.
    expect(await pressBack(page)).toBe(true);
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
  });

  test('the back button closes a sheet, then the document, then exits; incoming files open', async ({
    page,
  }) => {
    const errors = collectConsoleErrors(page);
    await startApp(page, { phone: true });
    await sendIncoming(page, 'sent.pdf', await makePdf(4));
    await expect(page.getByRole('heading', { level: 1, name: 'sent.pdf' })).toBeVisible();
    await expect(page.locator('output.page-pill')).toHaveText('1 / 4');

    await page.getByRole('button', { name: 'All tools' }).click();
    await expect(page.getByRole('dialog', { name: 'All tools' })).toBeVisible();
    // True means the app used the press itself; false, as at the end of this test, means there was
    // nothing left to close.
    expect(await pressBack(page)).toBe(true);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: 'sent.pdf' })).toBeVisible();

    // A second file sent while one is open replaces it.
    await sendIncoming(page, 'second.pdf', await makePdf(1));
    await expect(page.getByRole('heading', { level: 1, name: 'second.pdf' })).toBeVisible();
    // A single page has nothing to count, so the pill is absent, unlike the 1 / 4 shown for the
    // first file.
    await expect(page.locator('output.page-pill')).toHaveCount(0);

    expect(await pressBack(page)).toBe(true);
    await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
    // Both sent files are listed, including the one that was replaced while open.
    await expect(page.getByRole('listitem')).toHaveCount(2);
    // The two earlier presses closed a sheet and a document without exiting. Checking zero first
    // ties the one exit below to the third press.
    expect(await exitCount(page)).toBe(0);
    expect(await pressBack(page)).toBe(false);
    expect(await exitCount(page)).toBe(1);
    expect(errors).toEqual([]);
  });

  test('a file sent while edits are unsaved asks first; kept editing, it waits in Recent', async ({
    page,
  }, info) => {
    const errors = collectConsoleErrors(page);
    await startApp(page, { phone: true });
    await sendIncoming(page, 'letter.pdf', await makePdf(2));
    // Waits until the first page is really drawn, so that the tap below lands on a finished page.
    await expect(page.locator('[data-page="1"][data-drawn="drawn"]')).toBeVisible();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await tapAt(page, page.getByTestId('edit-layer-0'), 0.3, 0.4);
    const sheet = page.getByRole('dialog', { name: 'Add text' });
    await sheet.getByRole('textbox').fill('Paid in full');
    await sheet.getByRole('button', { name: 'Done' }).click();
    // The added text counts as an unsaved edit, which is what makes the next file ask instead of
    // opening.
    await expect(page.getByRole('button', { name: 'Text: Paid in full' })).toBeVisible();

    await sendIncoming(page, 'invoice.pdf', await makePdf(3));
    const ask = page.getByRole('alertdialog', { name: 'Open invoice.pdf?' });
    await expect(ask).toBeVisible();
    await expectNoA11yViolations(page, 'the question about a sent file');
    await page.screenshot({ path: info.outputPath('incoming-ask.png') });
    await ask.getByRole('button', { name: 'Keep editing' }).click();
    await expect(
      page.getByText('invoice.pdf is in Recent; open it from there when you are done.'),
    ).toBeVisible();
    // The edit and the editing screen must both outlast the answer; the sent file may only wait in
    // Recent.
    await expect(page.getByRole('button', { name: 'Text: Paid in full' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Edit PDF' })).toBeVisible();

    // The back button answers "Keep editing" too; "Open" shows the sent file.
    await sendIncoming(page, 'receipt.pdf', await makePdf(1));
    await expect(page.getByRole('alertdialog', { name: 'Open receipt.pdf?' })).toBeVisible();
    expect(await pressBack(page)).toBe(true);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await sendIncoming(page, 'statement.pdf', await makePdf(1));
    // Exact, because names are otherwise matched as substrings and could catch other buttons
    // containing Open.
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'statement.pdf' })).toBeVisible();

    expect(await pressBack(page)).toBe(true);
    const recent = page.getByRole('listitem');
    // Three pages here and one for the receipt match the files as sent, so declining to open a
    // file still stored it properly, whether by button or by back press.
    await expect(recent.filter({ hasText: 'invoice.pdf' })).toContainText('3 pages');
    await expect(recent.filter({ hasText: 'receipt.pdf' })).toContainText('1 page');
    expect(errors).toEqual([]);
  });

  test('the home screen shows the version, the usage choice and the scanner; a scan opens and joins Recent', async ({
    page,
  }) => {
    const errors = collectConsoleErrors(page);
    await startApp(page, { phone: true });
    await expect(page.getByText('Version 0.1.0-test')).toBeVisible();
    await expect(page.getByText('Preview in a browser', { exact: false })).toHaveCount(0);
    const sharing = page.getByRole('region', { name: 'Usage privacy' }).getByRole('checkbox', {
      name: 'Share basic app usage',
    });
    await expect(sharing).toBeChecked();
    // Switched off and on again, so the test checks both directions and leaves the choice as it
    // was found.
    await sharing.uncheck();
    await expect(sharing).not.toBeChecked();
    await sharing.check();
    await expect(sharing).toBeChecked();
    await expectNoA11yViolations(page, 'the phone home screen');

    // A cancelled scan changes nothing; a finished one is opened like any PDF.
    await page.getByRole('button', { name: 'Scan a document' }).click();
    await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
    await queueScan(page, 'Scan 24 Dec.pdf', await makePdf(2));
    // Starts from the other scan button. Exact is needed since Scan a document also contains the
    // word Scan.
    await page.getByRole('main').getByRole('button', { name: 'Scan', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Scan 24 Dec.pdf' })).toBeVisible();
    await expect(page.locator('output.page-pill')).toHaveText('1 / 2');
    expect(await pressBack(page)).toBe(true);
    await expect(page.getByRole('listitem').filter({ hasText: 'Scan 24 Dec.pdf' })).toContainText('2 pages');
    expect(errors).toEqual([]);
  });
});
