import { expect, test } from '@playwright/test';
import { qpdfFields, qpdfValue } from '../src/testing/formCheckers';
import { makeFormPdf } from '../src/testing/formFixture';
import { downloadFrom } from './downloads';
import { makePdf } from './fixtures';
import { collectConsoleErrors, expectNoA11yViolations, pdfPayload, pickFile, startApp } from './helpers';

const NoFields = 'This PDF has no fillable fields. Use Edit → Text to type on it.';

async function openFromHome(page: import('@playwright/test').Page, name: string, bytes: Uint8Array) {
  await pickFile(page, page.getByRole('button', { name: 'Open a PDF' }).first(), pdfPayload(name, bytes));
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

async function startFormTool(page: import('@playwright/test').Page) {
  await page.getByRole('button', { name: 'All tools' }).click();
  await page
    .getByRole('dialog', { name: 'All tools' })
    .getByRole('button', { name: 'Fill in a form' })
    .click();
}

test('fills a text, checkbox, dropdown and radio field into …-filled.pdf', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await startApp(page);
  await openFromHome(page, 'Job form.pdf', await makeFormPdf());
  await startFormTool(page);

  const sheet = page.getByRole('dialog', { name: 'Fill in the form' });
  await expect(sheet).toBeVisible();
  // Read-only fields are not offered.
  await expect(sheet.getByLabel('office')).toHaveCount(0);
  await expect(sheet.getByRole('textbox', { name: 'name' })).toHaveValue('Ada');
  await page.screenshot({ path: `/tmp/folvia-forms-shots/form-sheet-${test.info().project.name}.png` });
  await expectNoA11yViolations(page, 'the Fill in the form sheet');

  await sheet.getByRole('textbox', { name: 'name' }).fill('Grace Hopper');
  await sheet.getByRole('textbox', { name: 'notes' }).fill('First line\nSecond line');
  await sheet.getByRole('checkbox', { name: 'agree' }).check();
  await sheet.getByRole('combobox', { name: 'country' }).selectOption('—');
  await sheet.getByRole('combobox', { name: 'pay' }).selectOption('Cash');
  await sheet.getByRole('button', { name: 'Fill in' }).click();

  await expect(page.getByRole('heading', { level: 1, name: 'Job form-filled.pdf' })).toBeVisible();
  await expect(page.getByText('Form filled in. Save or share it.')).toBeVisible();
  await expect(sheet).toBeHidden();

  const { name, bytes } = await downloadFrom(page, page.getByRole('button', { name: 'Share' }).first());
  expect(name).toBe('Job form-filled.pdf');
  expect(qpdfValue(bytes, 'name')).toBe('Grace Hopper');
  expect(qpdfValue(bytes, 'notes')).toBe('First line\nSecond line');
  expect(qpdfValue(bytes, 'agree')).toBe('/Yes');
  expect(qpdfValue(bytes, 'country')).toBeUndefined();
  // The fixture's radio buttons have the on-states /0 (Cash) and /1 (Card, chosen at first).
  expect(qpdfValue(bytes, 'pay')).toBe('/0');
  expect(qpdfValue(bytes, 'office')).toBe('Ref 7');

  // The filled copy is the open document and in Recent; it can be filled again.
  await startFormTool(page);
  await expect(sheet.getByRole('textbox', { name: 'name' })).toHaveValue('Grace Hopper');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^Job form-filled\.pdf/ })).toBeVisible();
  expect(errors).toEqual([]);
});

test('locking the answers leaves no fields: the copy is refused like a PDF without a form', async ({
  page,
}) => {
  await startApp(page);
  await openFromHome(page, 'Job form.pdf', await makeFormPdf());
  await startFormTool(page);
  const sheet = page.getByRole('dialog', { name: 'Fill in the form' });
  await sheet.getByRole('textbox', { name: 'code' }).fill('AB123');
  await sheet.getByRole('checkbox', { name: 'Lock the answers (they can no longer be changed)' }).check();
  await sheet.getByRole('button', { name: 'Fill in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Job form-filled.pdf' })).toBeVisible();

  const { bytes } = await downloadFrom(page, page.getByRole('button', { name: 'Share' }).first());
  expect(qpdfFields(bytes)).toEqual([]);

  await startFormTool(page);
  await expect(page.getByRole('alert')).toHaveText(NoFields);
  await expect(sheet).toBeHidden();
});

test('a PDF without fields gets the Edit → Text sentence', async ({ page }) => {
  await startApp(page);
  await openFromHome(page, 'letter.pdf', await makePdf(1));
  await startFormTool(page);
  await expect(page.getByRole('alert')).toHaveText(NoFields);
  await expect(page.getByRole('dialog', { name: 'Fill in the form' })).toBeHidden();
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByRole('alert')).toBeHidden();
});

test('the home tile picks a PDF, then looks for its fields', async ({ page }) => {
  await startApp(page);
  await pickFile(page, page.locator('[data-tool="form"]'), pdfPayload('form.pdf', await makeFormPdf()));
  await expect(page.getByRole('heading', { level: 1, name: 'form.pdf' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Fill in the form' })).toBeVisible();
});
