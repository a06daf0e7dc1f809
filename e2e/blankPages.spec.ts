/*
 * Inserts blank pages in Organize and checks the result twice: by counting thumbnails on the
 * screen, then by reading page sizes and text from the shared PDF. The source mixes one 400 by 300
 * page with two default ones, so a blank that copies its neighbour can be told from a Letter one.
 * The selection made at the start carries through each insertion and the Undo, and the final page
 * order depends on that.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { pdfPageSizes, pdfText, qpdfCheck } from '../src/testing/pdfCheckers';
import { makePdf } from './fixtures';
import { expectNoA11yViolations, pdfPayload, pickFile, startApp } from './helpers';

/**
 * The project name in the file name keeps projects from overwriting each other's pictures.
 */
function shotPath(name: string): string {
  const dir = join(tmpdir(), 'folvia-shots');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}-${test.info().project.name}.png`);
}

const bar = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Page tools' }).getByRole('button', { name: label });

test('blank pages go beside the selected pages at their size or as Letter, and Undo takes them out', async ({
  page,
}) => {
  await startApp(page);
  const source = await makePdf([{ size: [400, 300] }, {}, {}]);
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload('plan.pdf', source),
  );
  await expect(page.getByRole('heading', { level: 1, name: 'plan.pdf' })).toBeVisible();
  await page
    .getByRole('navigation', { name: 'Document tools' })
    .getByRole('button', { name: 'Organize' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Organize pages' })).toBeVisible();
  await page.getByRole('button', { name: 'Page 1', exact: true }).click();
  await page.getByRole('button', { name: 'Page 3', exact: true }).click();
  await bar(page, 'Blank page').click();
  const sheet = page.getByRole('dialog', { name: 'Insert blank pages' });
  await expect(sheet.getByText('One blank page goes beside each of the 2 selected pages.')).toBeVisible();
  await sheet.getByText('Before').click();
  await expectNoA11yViolations(page, 'the blank page sheet');
  await page.screenshot({ path: shotPath('blank-sheet'), animations: 'disabled' });
  await sheet.getByRole('button', { name: 'Insert' }).click();
  await expect(page.getByRole('list', { name: 'Pages' }).getByRole('button')).toHaveCount(5);
  await page.getByRole('button', { name: 'Undo' }).click();
  // One Undo takes out both blanks of the insertion, 5 back to 3.
  await expect(page.getByRole('list', { name: 'Pages' }).getByRole('button')).toHaveCount(3);
  // The selection stays: the same two pages get their blanks again, then Letter ones after them.
  await bar(page, 'Blank page').click();
  await sheet.getByText('Before').click();
  await sheet.getByRole('button', { name: 'Insert' }).click();
  await expect(page.getByRole('list', { name: 'Pages' }).getByRole('button')).toHaveCount(5);
  await bar(page, 'Blank page').click();
  await sheet.getByText('Letter').click();
  await sheet.getByText('After').click();
  await sheet.getByRole('button', { name: 'Insert' }).click();
  // The two selected pages get two more blanks, 5 + 2 = 7.
  await expect(page.getByRole('list', { name: 'Pages' }).getByRole('button')).toHaveCount(7);
  await page.screenshot({ path: shotPath('blank-grid'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'plan-pages.pdf' })).toBeVisible();
  // Listening starts before the click, so a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('banner').getByRole('button', { name: 'Share' }).click();
  const out = new Uint8Array(readFileSync((await (await download).path()) as string));
  expect(qpdfCheck(out).ok).toBe(true);
  // Sizes in points can have fractions, such as 841.89, so they are rounded before comparing.
  const sizes = pdfPageSizes(out).map(([w, h]) => [Math.round(w), Math.round(h)]);
  // In order: blank, page 1, Letter, page 2, blank, page 3, Letter. Page 2 was not selected, so
  // nothing was put beside it on its own account.
  expect(sizes).toEqual([
    [400, 300],
    [400, 300],
    [612, 792],
    [595, 842],
    [595, 842],
    [595, 842],
    [612, 792],
  ]);
  expect([1, 2, 3, 4, 5, 6, 7].map((n) => pdfText(out, n).trim())).toEqual([
    '',
    'Page 1',
    '',
    'Page 2',
    '',
    'Page 3',
    '',
  ]);
});
