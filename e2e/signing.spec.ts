/*
 * Runs the visual signing flow from the pad to the saved file, then inspects the saved bytes as
 * well as the screen. Signatures are created in the pad dialog, placed by tapping a page's
 * signature layer, and written into a new PDF by Done. The journeys cover several copies over two
 * pages, the refusals with their messages, and a file that already carries a digital signature.
 * The order is fixed: a page must be drawn, and a signature made, before a tap can place anything.
 */
import { expect, type Page, test } from '@playwright/test';
import { makeSignedForm, pdfSignatures } from '../src/testing/signedPdf';
import { makePdf } from './fixtures';
import { collectConsoleErrors, expectNoA11yViolations, pdfPayload, pickFile, startApp } from './helpers';
import { imageList, qpdfOk, saveOpenPdf } from './outputs';
import { drag, tapAt } from './pointer';

/**
 * Starts the app in its phone mode with a fresh two-page PDF and returns only when page 1 is
 * marked as drawn, so callers can go straight to signing.
 */
async function openTwoPages(page: Page, name: string) {
  await startApp(page, { phone: true });
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload(name, await makePdf(2)),
  );
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-page="1"][data-drawn="drawn"]')).toBeVisible({ timeout: 15_000 });
}

/**
 * Counts over the whole page, not one layer, so one copy on each of two pages gives 2. The locator
 * is evaluated at each use and so follows copies as they are added.
 */
const copies = (page: Page) => page.getByRole('img', { name: 'Your signature' });

test('draw a signature, type another, place copies on two pages and get a signed copy', async ({
  page,
}, info) => {
  // Both projects run the same journey; this flag tells the drag helper whether to use touch.
  const touch = info.project.name === 'phone';
  const errors = collectConsoleErrors(page);
  await openTwoPages(page, 'contract.pdf');

  await page.getByRole('button', { name: 'Fill & Sign' }).click();
  const pad = page.getByRole('dialog', { name: 'Create your signature' });
  await expect(pad).toBeVisible();
  await expectNoA11yViolations(page, 'the signature pad');
  const canvas = pad.getByRole('img', { name: 'Sign here with your finger' });
  await drag(
    page,
    canvas,
    [
      [0.15, 0.6],
      [0.3, 0.3],
      [0.45, 0.7],
      [0.6, 0.35],
      [0.8, 0.55],
    ],
    touch,
  );
  // Clear being enabled shows that the pad took the stroke; Use signature on an empty pad would be
  // refused.
  await expect(pad.getByRole('button', { name: 'Clear' })).toBeEnabled();
  await page.screenshot({ path: `test-results/shots/signature-pad-${info.project.name}.png` });
  await pad.getByRole('button', { name: 'Use signature' }).click();
  await expect(pad).toBeHidden();
  await expect(
    page.getByText('Tap where you want to sign. Drag to move; drag the corner to resize.'),
  ).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Fill & Sign' })).toBeVisible();

  // The layer ids count from zero: layer 0 lies on page 1 and layer 1 on page 2.
  const first = page.getByTestId('signature-layer-0');
  await tapAt(page, first, 0.5, 0.3);
  await expect(copies(page)).toHaveCount(1);
  const second = page.getByTestId('signature-layer-1');
  // The second page can lie below the visible part of the screen, so it is brought into view
  // before the tap.
  await second.scrollIntoViewIfNeeded();
  await tapAt(page, second, 0.5, 0.5);
  await expect(copies(page)).toHaveCount(2);

  // Move the first copy by dragging it, then make it larger from its corner.
  await first.scrollIntoViewIfNeeded();
  const copy = first.locator('.sig-copy').first();
  // A box is a snapshot, unlike the locator, so it is read again after each drag to compare
  // positions and sizes.
  const before = await copy.boundingBox();
  await drag(
    page,
    copy,
    [
      [0.5, 0.5],
      [0.6, 0.9],
      [0.7, 1.4],
    ],
    touch,
  );
  const moved = await copy.boundingBox();
  // boundingBox gives null for an element that is not visible; the fallback of 0 then fails the
  // check instead of throwing. A copy going from y 200 to y 240 gives 40 and passes.
  expect(moved && before ? moved.y - before.y : 0).toBeGreaterThan(10);
  await drag(
    page,
    first.getByTestId('signature-resize').first(),
    [
      [0.5, 0.5],
      [1.5, 0.5],
      [3, 0.5],
    ],
    touch,
  );
  const resized = await copy.boundingBox();
  // The width is compared with the box taken after the move, so this measures the effect of the
  // corner drag alone.
  expect(resized && moved ? resized.width - moved.width : 0).toBeGreaterThan(10);

  // The pad locator from the start of the journey is looked up afresh, so it also serves for the
  // reopened dialog.
  await page.getByRole('button', { name: 'New signature' }).click();
  await pad.getByRole('tab', { name: 'Type' }).click();
  await pad.getByLabel('Your name').fill('Ada Lovelace');
  await page.screenshot({ path: `test-results/shots/signature-typed-${info.project.name}.png` });
  await pad.getByRole('button', { name: 'Use signature' }).click();
  await expect(pad).toBeHidden();
  // This tap is lower on the page than the first one at 0.3. The count of three confirms that it
  // placed a new copy.
  await tapAt(page, first, 0.5, 0.8);
  await expect(copies(page)).toHaveCount(3);
  // Reads the picture sources of one layer's copies in document order. evaluateAll does not wait
  // for elements, so the count of three above has to come first.
  const sourcesOf = (layer: typeof first) =>
    layer
      .getByRole('img', { name: 'Your signature' })
      .evaluateAll((images) => images.map((img) => img.getAttribute('src')));
  // Relies on copies standing in the order they were placed: on page 1 the drawn one, then the
  // typed one.
  const [drawnOnFirst, typedOnFirst] = await sourcesOf(first);
  const [drawnOnSecond] = await sourcesOf(second);
  // Copies placed before the new signature keep the drawn picture.
  expect(drawnOnSecond).toBe(drawnOnFirst);
  // The typed signature must have a picture of its own, otherwise the equality above would also
  // hold if every copy showed the same image.
  expect(typedOnFirst).not.toBe(drawnOnFirst);
  await expectNoA11yViolations(page, 'Fill & Sign');
  await page.screenshot({ path: `test-results/shots/signing-${info.project.name}.png` });

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'contract-signed.pdf' })).toBeVisible();
  await expect(page.getByText('Signed. Save or share the signed copy.')).toBeVisible();

  const signed = await saveOpenPdf(page);
  expect(qpdfOk(signed)).toBe(true);
  // Keeps only the rows whose third column says image, so other kinds of entries do not disturb
  // the count.
  const images = imageList(signed).filter((row) => row[2] === 'image');
  expect(images).toHaveLength(3);
  // Three copies come from two signatures, so the values in this column repeat: the drawn picture
  // is used twice and the typed one once, as in A, A, B, which makes a set of size 2.
  expect(new Set(images.map((row) => row[10])).size).toBe(2);
  expect(errors).toEqual([]);
});

test('signing refuses an empty pad, a blank name and Done with nothing placed', async ({ page }) => {
  await openTwoPages(page, 'form.pdf');
  await page.getByRole('button', { name: 'Fill & Sign' }).click();
  const pad = page.getByRole('dialog', { name: 'Create your signature' });
  // Nothing has been drawn yet. The refusal leaves the pad open, and the next steps go on in the
  // same dialog.
  await pad.getByRole('button', { name: 'Use signature' }).click();
  await expect(pad.getByRole('alert')).toHaveText('Draw your signature first.');
  await pad.getByRole('tab', { name: 'Type' }).click();
  // Three spaces make the field non-empty but still count as no name.
  await pad.getByLabel('Your name').fill('   ');
  await pad.getByRole('button', { name: 'Use signature' }).click();
  await expect(pad.getByRole('alert')).toHaveText('Type your name first.');
  await pad.getByLabel('Your name').fill('Grace Hopper');
  await pad.getByRole('button', { name: 'Use signature' }).click();
  await expect(pad).toBeHidden();

  // A signature exists by now but no copy is placed, so Done must show the alert and stay in the
  // mode.
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('alert')).toHaveText('Tap the page where your signature goes.');
  await expect(page.getByRole('heading', { level: 1, name: 'Fill & Sign' })).toBeVisible();

  // Cancel leaves the mode; the signature stays for the run, so Fill & Sign goes straight to placing.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'form.pdf' })).toBeVisible();
  await page.getByRole('button', { name: 'Fill & Sign' }).click();
  await expect(pad).toBeHidden();
  await expect(page.getByRole('heading', { level: 1, name: 'Fill & Sign' })).toBeVisible();
});

test('a digitally signed PDF is signed as an update and keeps its signature valid', async ({
  page,
}, info) => {
  const errors = collectConsoleErrors(page);
  await startApp(page, { phone: true });
  // These bytes are kept because the saved file is compared with them at the end.
  const signed = await makeSignedForm();
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload('signed.pdf', signed),
  );
  await expect(page.locator('[data-page="1"][data-drawn="drawn"]')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Fill & Sign' }).click();
  await expect(
    page.getByText(
      'This PDF is digitally signed. Your changes are added after the signed version, so its signature stays valid for what was signed.',
    ),
  ).toBeVisible();
  const pad = page.getByRole('dialog', { name: 'Create your signature' });
  await pad.getByRole('tab', { name: 'Type' }).click();
  await pad.getByLabel('Your name').fill('Ada Lovelace');
  await pad.getByRole('button', { name: 'Use signature' }).click();
  await expect(pad).toBeHidden();
  await page.screenshot({ path: `test-results/shots/signing-signed-${info.project.name}.png` });
  await tapAt(page, page.getByTestId('signature-layer-0'), 0.5, 0.5);
  await page.getByRole('button', { name: 'Done' }).click();
  // The suffix goes before the extension whatever the name already holds, so signed.pdf becomes
  // signed-signed.pdf.
  await expect(page.getByRole('heading', { level: 1, name: 'signed-signed.pdf' })).toBeVisible();
  const out = await saveOpenPdf(page);
  expect(qpdfOk(out)).toBe(true);
  // The output must begin with the input, byte for byte. A digital signature covers fixed byte
  // ranges, so rewriting the file instead of appending to it would break the signature.
  expect(Buffer.from(out.subarray(0, signed.length)).equals(Buffer.from(signed))).toBe(true);
  // Exactly one entry means that placing a picture added no digital signature. It is still valid,
  // and whole is false because the file now has bytes after the signed part.
  expect(pdfSignatures(out)).toEqual([{ name: 'Signature1', valid: true, whole: false }]);
  expect(errors).toEqual([]);
});
