/*
 * Drives the start screen's Recent list and the unlock sheet as a user would, with PDFs made by
 * the fixtures and handed to the Open a PDF button. The first journey follows one file through
 * opening, reopening, removal and a page reload; the second goes from a plain PDF to a protected
 * one and cancels. Console errors are collected from before the app starts and compared with an
 * empty list at the end, so one logged at any step in between fails the journey.
 */
import { expect, test } from '@playwright/test';
import { makePdf, makeProtectedPdf } from './fixtures';
import { collectConsoleErrors, expectNoA11yViolations, pdfPayload, pickFile, startApp } from './helpers';

test('a file opens again from Recent, can be removed, and Recent is gone after a reload', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await startApp(page);
  // This text stands for an empty Recent list. The journey waits for it three times: at the start,
  // after the removal and after the reload.
  await expect(page.getByText('Files you open, scan or create appear here.')).toBeVisible();
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload('notes.pdf', await makePdf(3)),
  );
  await expect(page.getByRole('heading', { level: 1, name: 'notes.pdf' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  const row = page.getByRole('listitem').filter({ hasText: 'notes.pdf' });
  // The page count comes from makePdf(3), while size and time vary from run to run, so only their
  // shape is checked: "3 pages · 2 KB · Today 09:05" would match.
  await expect(row).toContainText(/3 pages · \d+ KB · Today \d\d:\d\d/);
  await expectNoA11yViolations(page, 'the start screen with Recent');
  // The anchor matters because the remove button's name also contains notes.pdf; only the button
  // that opens the file starts with it.
  await row.getByRole('button', { name: /^notes\.pdf/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'notes.pdf' })).toBeVisible();
  await expect(page.getByText('3 pages ·')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // Opening it again kept one entry.
  await expect(page.getByRole('listitem').filter({ hasText: 'notes.pdf' })).toHaveCount(1);

  await page.getByRole('button', { name: 'Remove notes.pdf from Recent' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: 'notes.pdf' })).toHaveCount(0);
  await expect(page.getByText('Files you open, scan or create appear here.')).toBeVisible();

  // A second file fills the list again, so that the empty text after the reload can only come from
  // the reload itself.
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload('kept.pdf', await makePdf(1)),
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: 'kept.pdf' })).toHaveCount(1);
  await page.reload();
  await expect(page.getByText('Files you open, scan or create appear here.')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a picked protected PDF opens the unlock sheet, and Cancel leaves the screen as it was', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await startApp(page);
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload('plain.pdf', await makePdf(2)),
  );
  await expect(page.getByRole('heading', { level: 1, name: 'plain.pdf' })).toBeVisible();

  await page.getByRole('button', { name: 'More' }).click();
  const tools = page.getByRole('dialog', { name: 'All tools' });
  await expect(tools).toBeVisible();
  await expectNoA11yViolations(page, 'the All tools sheet');
  // Playwright clicks the centre of an element by default, which the sheet may cover, so the click
  // goes near the backdrop's top left corner.
  await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(tools).toBeHidden();

  await page.getByRole('button', { name: 'Back' }).click();
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload('locked.pdf', await makeProtectedPdf()),
  );
  const sheet = page.getByRole('dialog', { name: 'This PDF is password-protected' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Enter the password for locked.pdf.');
  // The sheet is ready for typing at once, and Open stays disabled while the password field is
  // empty.
  await expect(sheet.getByLabel('Password')).toBeFocused();
  await expect(sheet.getByRole('button', { name: 'Open' })).toBeDisabled();
  // The project name in the path keeps the phone and desktop runs from overwriting each other's
  // picture.
  await page.screenshot({ path: `test-results/shots/unlock-${test.info().project.name}.png` });
  await expectNoA11yViolations(page, 'the unlock sheet');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();

  // The protected file is not in Recent; plain.pdf is, and from there the home screen stays.
  await expect(page.getByRole('listitem').filter({ hasText: 'locked.pdf' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
