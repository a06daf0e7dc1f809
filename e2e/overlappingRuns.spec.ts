import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { qpdfOwnerOnly } from '../src/testing/pdfCheckers';
import { makePdf } from './fixtures';
import { collectConsoleErrors, pdfPayload, pickFile, sendIncoming, startApp } from './helpers';
import { scannedPdf } from './pictureFixtures';

const LimitsNotKept =
  'The original PDF limited printing, copying or changes; this copy does not keep those limits.';

test('a file sent by another app while a compress runs leaves the compress its own note and progress', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = collectConsoleErrors(page);
  await startApp(page, { phone: true });
  // Six full-page scans keep the compressor busy long enough for the sent file to open meanwhile.
  const limited = qpdfOwnerOnly(await scannedPdf(page, 6));
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload('limited.pdf', limited),
  );
  await expect(page.getByRole('heading', { level: 1, name: 'limited.pdf' })).toBeVisible();

  await page.getByRole('button', { name: 'All tools' }).click();
  await page.getByRole('dialog', { name: 'All tools' }).getByRole('button', { name: 'Compress' }).click();
  await page
    .getByRole('dialog', { name: 'Compress PDF' })
    .getByRole('button', { name: /^Recommended/ })
    .click();
  const overlay = page.getByTestId('progress-overlay');
  await expect(overlay).toHaveText(/Compressing… picture [12] of 6/, { timeout: 60_000 });

  await sendIncoming(page, 'sent.pdf', await makePdf(1));
  const dir = join(tmpdir(), 'folvia-shots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `overlapping-progress-${test.info().project.name}.png`) });

  // The sent file opened while the compress went on (opened after it, it would be the one shown,
  // and its run would have cleared the compress's notice); the compress then opened its copy.
  await expect(page.getByRole('heading', { level: 1, name: 'limited-compressed.pdf' })).toBeVisible({
    timeout: 60_000,
  });
  await expect(overlay).toBeHidden();
  const notice = page.getByText(/^\d+% smaller: .*\. Save or share it\. The original PDF limited/);
  await expect(notice).toHaveText(new RegExp(`${LimitsNotKept.replace(/[.()]/g, '\\$&')}$`));
  await page.screenshot({ path: join(dir, `overlapping-done-${test.info().project.name}.png`) });
  // The sent file waits in Recent.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^sent\.pdf/ })).toBeVisible();
  expect(errors).toEqual([]);
});
