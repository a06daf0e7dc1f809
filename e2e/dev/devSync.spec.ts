import { expect, test } from '@playwright/test';
import { createConfirmedAccount, signInInApp, uniqueEmail } from '../accountHelpers';

test('under npm start, signing in from the receipts screen syncs', async ({ page }, info) => {
  const email = uniqueEmail('dev-sync', info.project.name);
  await createConfirmedAccount(page, email);

  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByLabel('Business name').fill('Velkan & Sons Hardware');
  await page.getByRole('button', { name: 'Set up business' }).click();
  const modes = page.getByRole('group', { name: 'Receipts' });
  await modes.getByText('Ledger', { exact: true }).click();
  const line = page.getByRole('status').filter({ hasText: 'Kept on this phone only.' });
  await line.getByRole('button', { name: 'Sign in' }).click();
  // The receipts' own sign-in, not the conversion screen's.
  await expect(page.getByText('Back up and sync your receipts')).toBeVisible();
  await expect(page.getByText('Word, Excel and PowerPoint')).toHaveCount(0);
  await signInInApp(page, email);
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
  await modes.getByText('Ledger', { exact: true }).click();
  await expect(page.getByText('Synced with your account just now.')).toBeVisible();
  // Once synced, the form no longer says everything stays on this phone.
  await modes.getByText('New', { exact: true }).click();
  await expect(page.getByText(/kept on this phone and in your account/)).toBeVisible();
  await modes.getByText('Ledger', { exact: true }).click();
  await page.screenshot({ path: info.outputPath('dev-synced.png'), fullPage: true });
});
