/*
 * Follows a business and its receipts between phones and accounts, judging the result by the sync
 * status line in the ledger. One journey sets up a business signed out, signs in, and finds it
 * again in a second browser context. The other switches accounts on one phone and checks that the
 * receipts join the second account only after a confirmed dialog. Accounts are created and
 * confirmed before the app starts, and each sync is awaited before the next sign-in or sign-out
 * builds on it.
 */
import { expect, type Page, test } from '@playwright/test';
import { createConfirmedAccount, openSignIn, signInInApp, uniqueEmail } from './accountHelpers';
import { collectConsoleErrors, expectNoA11yViolations, startApp } from './helpers';

/**
 * Works from the home screen, where this button is, so callers go back there first.
 */
async function openReceipts(page: Page) {
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
}

/** The sync status line stands at the end of the ledger mode. */
async function openLedger(page: Page) {
  // The exact match, looked up inside the Receipts group, keeps other texts that merely contain
  // the word from matching.
  await page.getByRole('group', { name: 'Receipts' }).getByText('Ledger', { exact: true }).click();
}

test('a business set up on one phone reaches a second one through the account', async ({
  browser,
  page,
}, info) => {
  // Creating an account and starting the app twice takes longer than a usual journey, so the limit
  // is above the 60 seconds of the configuration.
  test.setTimeout(90_000);
  const errors = collectConsoleErrors(page);
  // The project name goes into the address because the phone and desktop runs share one service,
  // where equal addresses would collide.
  const email = uniqueEmail('sync', info.project.name);
  await createConfirmedAccount(page, email);

  await startApp(page);
  await openReceipts(page);
  await page.getByLabel('Business name').fill('Velkan & Sons Hardware');
  await page.getByRole('button', { name: 'Set up business' }).click();
  await expect(
    page.getByText('Made on this phone. Your business details, numbers and prices stay on this phone.'),
  ).toBeVisible();
  await openLedger(page);
  // The status is found by its wording, so this locator stops matching once the line changes after
  // sign-in.
  const line = page.getByRole('status').filter({ hasText: 'Kept on this phone only.' });
  await expect(line).toContainText('Sign in to share it with the website and your other devices.');
  await expectNoA11yViolations(page, 'the signed-out sync line');
  await page.screenshot({ path: info.outputPath('signed-out.png'), fullPage: true });

  // Signing in from the sync line leads back to the receipts screen, which is why the next check
  // expects its heading and not the home screen.
  await line.getByRole('button', { name: 'Sign in' }).click();
  await signInInApp(page, email);
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
  await openLedger(page);
  await expect(page.getByText('Synced with your account just now.')).toBeVisible({ timeout: 15_000 });
  await expectNoA11yViolations(page, 'the receipts screen with its sync line');
  // Once the account keeps a copy, the form no longer says that everything stays on the phone.
  await page.getByRole('group', { name: 'Receipts' }).getByText('New', { exact: true }).click();
  await expect(
    page.getByText(
      'Made on this phone. Your business details, numbers and prices are kept on this phone and in your account.',
    ),
  ).toBeVisible();
  await openLedger(page);
  await page.screenshot({ path: info.outputPath('synced.png'), fullPage: true });

  // The second phone: a fresh browser with nothing on it, signed in to the same account.
  const other = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  const phone2 = await other.newPage();
  await startApp(phone2);
  await openReceipts(phone2);
  // Nothing here yet: the set-up screen offers to sign in first rather than set the shop up twice.
  const offer = phone2.getByText('Already use Folvia PDF on another phone?');
  await expect(offer).toBeVisible();
  await expectNoA11yViolations(phone2, 'the set-up screen with its sign-in offer');
  await phone2.screenshot({ path: info.outputPath('set-up-offer.png') });
  await offer.getByRole('button', { name: 'Sign in' }).click();
  await signInInApp(phone2, email);
  await expect(phone2.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible({ timeout: 15_000 });
  // The name was never typed on this phone, so it can only have come through the account.
  await expect(phone2.getByText('Velkan & Sons Hardware').first()).toBeVisible();
  await openLedger(phone2);
  await expect(phone2.getByText('Synced with your account just now.')).toBeVisible();
  await phone2.screenshot({ path: info.outputPath('second-phone.png'), fullPage: true });
  // The context was opened by hand, so the journey closes it itself.
  await other.close();
  expect(errors).toEqual([]);
});

test('a second account signed in on the same phone gets nothing of the first until asked', async ({
  page,
}, info) => {
  // Two accounts and three sign-in steps need more time still.
  test.setTimeout(120_000);
  const errors = collectConsoleErrors(page);
  const first = uniqueEmail('shared-a', info.project.name);
  const second = uniqueEmail('shared-b', info.project.name);
  await createConfirmedAccount(page, first);
  await createConfirmedAccount(page, second);

  await startApp(page);
  // Here sign-in comes before the set-up, so the new business syncs without a press on the status
  // line.
  await openSignIn(page);
  await signInInApp(page, first);
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await openReceipts(page);
  await page.getByLabel('Business name').fill('Ama Stores');
  await page.getByRole('button', { name: 'Set up business' }).click();
  await openLedger(page);
  // The first account must have synced before it signs out, since the later message depends on
  // these receipts belonging to it.
  await expect(page.getByText('Synced with your account just now.')).toBeVisible({ timeout: 15_000 });

  // The first account signs out and the second signs in on this phone.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await openSignIn(page);
  await page.getByRole('button', { name: 'Sign out' }).click();
  // Signing out leaves the sign-in form on the same screen, so the second account can follow
  // directly.
  await signInInApp(page, second);
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await openReceipts(page);
  await openLedger(page);
  const line = page.getByRole('status').filter({ hasText: 'kept in step with another account' });
  // A string given to toHaveText must match the whole text, so the last sentence is the label of
  // the button inside the line.
  await expect(line).toHaveText(
    "This phone's receipts are kept in step with another account. Sign in with that account to sync them. Add them to this account",
    { timeout: 15_000 },
  );
  await expectNoA11yViolations(page, 'the sync line of another account’s phone');
  await page.screenshot({ path: info.outputPath('other-account.png'), fullPage: true });

  // Saying no changes nothing; saying yes adds the phone's receipts to the second account.
  page.once('dialog', (dialog) => void dialog.dismiss());
  // The dialog handler is registered before the click because the dialog opens during it. Using
  // once removes the handler after one dialog, so the dismissal here cannot answer the second one,
  // which is accepted.
  await line.getByRole('button', { name: 'Add them to this account' }).click();
  await expect(line).toBeVisible();
  page.once('dialog', (dialog) => void dialog.accept());
  await line.getByRole('button', { name: 'Add them to this account' }).click();
  await expect(page.getByText('Synced with your account just now.')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: info.outputPath('added-here.png'), fullPage: true });
  expect(errors).toEqual([]);
});
