/*
 * Fills in PDF forms through the app, both on the page and in the list of fields, and covers files
 * that have no fields. Most tests open a document from the home screen and then start the tool
 * from the All tools dialog; one starts from the home tile instead. Where a filled copy is made,
 * its downloaded bytes are read back outside the page, so an answer that only shows on screen does
 * not pass.
 */
import { expect, test } from '@playwright/test';
import { corpusDir, corpusFile } from '../src/testing/corpus';
import { qpdfFields, qpdfValue } from '../src/testing/formCheckers';
import { makeFormPdf } from '../src/testing/formFixture';
import { downloadFrom } from './downloads';
import { makePdf } from './fixtures';
import { collectConsoleErrors, expectNoA11yViolations, pdfPayload, pickFile, startApp } from './helpers';

/**
 * Compared with the alert's whole text, both for a PDF that never had fields and for a copy whose
 * answers were locked.
 */
const NoFields = 'This PDF has no fillable fields. Use Edit → Text to type on it.';

/**
 * Must start on the home screen. Waiting for the file name as the heading means the document is
 * open before the next step looks for its tools.
 */
async function openFromHome(page: import('@playwright/test').Page, name: string, bytes: Uint8Array) {
  await pickFile(page, page.getByRole('button', { name: 'Open a PDF' }).first(), pdfPayload(name, bytes));
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/**
 * Needs an open document. It returns right after the click, since the outcome differs: the filling
 * screen for a form, an alert for a PDF without fields. Callers wait for the one they expect.
 */
async function startFormTool(page: import('@playwright/test').Page) {
  await page.getByRole('button', { name: 'All tools' }).click();
  await page
    .getByRole('dialog', { name: 'All tools' })
    .getByRole('button', { name: 'Fill in a form' })
    .click();
}

test('fills a text, checkbox, dropdown and radio field on the page into …-filled.pdf', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await startApp(page);
  await openFromHome(page, 'Job form.pdf', await makeFormPdf());
  await startFormTool(page);

  // The fields are filled where they stand, each named by the words printed beside it.
  await expect(page.getByRole('heading', { level: 1, name: 'Fill in a form' })).toBeVisible();
  const layer = page.getByTestId('form-layer-0');
  // Without exact, a name matches as a substring in any letter case, so other fields could match
  // "Name" too.
  const name = layer.getByRole('textbox', { name: 'Name', exact: true });
  await expect(name).toHaveValue('Ada');
  // Read-only fields are not offered.
  await expect(layer.getByLabel('Office use')).toHaveCount(0);
  // The control lies over the field's box: 200 pt from the left of the 595 pt page, 300 pt wide.
  const box = await name.boundingBox();
  const pageBox = await layer.boundingBox();
  // Dividing by the page width makes the check independent of zoom and screen size: 200 / 595.28 ≈
  // 0.336 and 300 / 595.28 ≈ 0.504. Two digits allow a difference below 0.005, about 3 pt. A
  // missing box gives 0, which fails.
  expect(box && pageBox ? (box.x - pageBox.x) / pageBox.width : 0).toBeCloseTo(200 / 595.28, 2);
  expect(box && pageBox ? box.width / pageBox.width : 0).toBeCloseTo(300 / 595.28, 2);
  await name.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `test-results/shots/form-on-page-${test.info().project.name}.png` });
  await expectNoA11yViolations(page, 'the form on the page');

  await name.fill('Grace Hopper');
  await layer.getByRole('textbox', { name: 'Notes' }).fill('First line\nSecond line');
  await layer.getByRole('checkbox', { name: 'Agree' }).check();
  // Choosing the dash must leave the field without a value in the saved file, which the check on
  // country below confirms.
  await layer.getByRole('combobox', { name: 'Country' }).selectOption('—');
  await layer.getByRole('radio', { name: 'Pay by: Cash' }).check();

  // The list names the same fields in page order, shares the answers and jumps to a field.
  await page.getByRole('button', { name: 'Fields' }).click();
  const sheet = page.getByRole('dialog', { name: 'Fill in the form' });
  await expect(sheet.getByRole('heading', { name: 'Page 1' })).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue('Grace Hopper');
  // Legends are collected along with labels, so fields captioned by a legend keep their place in
  // the order.
  const order = await sheet.locator('label, legend').allInnerTexts();
  expect(order.slice(0, 3).map((text) => text.trim())).toEqual(['Name', 'Code (5)', 'Notes']);
  await page.screenshot({ path: `test-results/shots/form-list-${test.info().project.name}.png` });
  await sheet.getByRole('button', { name: 'Show Agree on page 1' }).click();
  await expect(sheet).toBeHidden();
  // Looked up in the page layer, not in the list, so this proves the jump moved the focus to the
  // control on the page.
  await expect(layer.getByRole('checkbox', { name: 'Agree' })).toBeFocused();

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Job form-filled.pdf' })).toBeVisible();
  await expect(page.getByText('Form filled in. Save or share it.')).toBeVisible();

  const saved = await downloadFrom(page, page.getByRole('button', { name: 'Share' }).first());
  expect(saved.name).toBe('Job form-filled.pdf');
  const bytes = saved.bytes;
  expect(qpdfValue(bytes, 'name')).toBe('Grace Hopper');
  expect(qpdfValue(bytes, 'notes')).toBe('First line\nSecond line');
  expect(qpdfValue(bytes, 'agree')).toBe('/Yes');
  expect(qpdfValue(bytes, 'country')).toBeUndefined();
  // The fixture's radio buttons have the on-states /0 (Cash) and /1 (Card, chosen at first).
  expect(qpdfValue(bytes, 'pay')).toBe('/0');
  // The read-only field was never offered, and its value must survive the filling unchanged.
  expect(qpdfValue(bytes, 'office')).toBe('Ref 7');

  // The filled copy is the open document and in Recent; it can be filled again.
  await startFormTool(page);
  await expect(
    page.getByTestId('form-layer-0').getByRole('textbox', { name: 'Name', exact: true }),
  ).toHaveValue('Grace Hopper');
  // Cancelling must lead back to the filled copy, still under its own name.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Job form-filled.pdf' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // Only the start of the button's name is matched, so it may carry more text after the file name.
  await expect(page.getByRole('button', { name: /^Job form-filled\.pdf/ })).toBeVisible();
  expect(errors).toEqual([]);
});

test('locking the answers leaves no fields: the copy is refused like a PDF without a form', async ({
  page,
}) => {
  await startApp(page);
  await openFromHome(page, 'Job form.pdf', await makeFormPdf());
  await startFormTool(page);
  // A locator is looked up anew at each use, so it can be made before the sheet opens and serve
  // again for the hidden check at the end.
  const sheet = page.getByRole('dialog', { name: 'Fill in the form' });
  await page.getByRole('button', { name: 'Fields' }).click();
  await sheet.getByRole('textbox', { name: 'Code (5)' }).fill('AB123');
  await sheet.getByRole('checkbox', { name: 'Lock the answers (they can no longer be changed)' }).check();
  await sheet.getByRole('button', { name: 'Fill in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Job form-filled.pdf' })).toBeVisible();

  const { bytes } = await downloadFrom(page, page.getByRole('button', { name: 'Share' }).first());
  // An empty list means the fields themselves are gone, not merely set to read-only.
  expect(qpdfFields(bytes)).toEqual([]);

  await startFormTool(page);
  await expect(page.getByRole('alert')).toHaveText(NoFields);
  // A sheet that never opened also counts as hidden, so this says something only after the alert
  // has shown that the tool answered.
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
  // The tile opens the file chooser itself and leads straight to the filling screen, so
  // startFormTool is not called here.
  await pickFile(page, page.locator('[data-tool="form"]'), pdfPayload('form.pdf', await makeFormPdf()));
  await expect(page.getByRole('heading', { level: 1, name: 'Fill in a form' })).toBeVisible();
  await expect(
    page.getByTestId('form-layer-0').getByRole('textbox', { name: 'Name', exact: true }),
  ).toHaveValue('Ada');
});

test('a large signed tax form: fields named as people read them, the notice clear of the title', async ({
  page,
}) => {
  test.skip(!corpusDir, 'needs the corpus');
  test.setTimeout(90_000);
  await startApp(page);
  await openFromHome(page, 'tax.pdf', corpusFile('form-tax-return-prefilled.pdf'));
  await startFormTool(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Fill in a form' })).toBeVisible();
  await page.getByRole('button', { name: 'Fields' }).click();
  const sheet = page.getByRole('dialog', { name: 'Fill in the form' });
  await expect(sheet.getByRole('heading', { name: 'Page 1' })).toBeVisible();
  // Only labels directly under a field's wrapper are taken, plus legends at any depth, so a label
  // nested deeper, such as one inside a group, is not counted as a field name.
  const names = (
    await sheet.locator('.form-fill__field > label, .form-fill__field legend').allInnerTexts()
  ).map((t) => t.trim());
  expect(names.length).toBeGreaterThan(100);
  // No raw designer names such as "topmostSubform[0].Page1[0].p1-t1[0]".
  expect(names.filter((name) => /\[\d+\]|\./.test(name) && name.includes('Subform'))).toEqual([]);
  const title = await sheet.getByRole('heading', { name: 'Fill in the form' }).boundingBox();
  const bar = await page.locator('.message-bar').boundingBox();
  // The two are clear of each other when the bar ends at or above the title's top or starts at or
  // below its bottom. With a title from 100 to 140, a bar from 50 to 100 passes and one starting
  // at 120 fails. boundingBox gives null for an element that is not visible, and then there is
  // nothing to compare.
  if (title && bar) expect(bar.y + bar.height <= title.y || bar.y >= title.y + title.height).toBe(true);
  await page.screenshot({ path: `test-results/shots/form-tax-list-${test.info().project.name}.png` });
});
