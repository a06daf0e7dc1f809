/*
 * Seeds localStorage with two JSON ledgers, reloads so the app starts on them, then checks the
 * result both on screen and in the stored entries. The order matters: the old keys must be gone
 * before the second reload, so that what shows afterwards cannot have come from them.
 */
import { expect, type Page, test } from '@playwright/test';
import { collectConsoleErrors, startApp, storedLedgerEntries } from './helpers';

// An older phone's receipts in real Chromium: two businesses whose ledgers the app kept as JSON in
// localStorage, one of them with 5,000 entries, an unpaid invoice the oldest of them all.

const second = 'b0000000001';

/**
 * Entries run newest first and the invoice takes the last slot: a count of 5000 gives 4,999
 * receipts, numbered 15000 down to 10002, plus INV-0001.
 */
function olderLedger(count: number) {
  const entries: Record<string, unknown>[] = [];
  for (let i = 0; i < count - 1; i++) {
    // Twenty receipts share each date. The last one, i = 4998, falls 249 days back on 2026-04-26,
    // still later than the invoice.
    const day = new Date(Date.UTC(2026, 11, 31) - Math.floor(i / 20) * 86_400_000).toISOString().slice(0, 10);
    entries.push({
      kind: 'receipt',
      number: String(10000 + count - i),
      date: day,
      due: '',
      customer: i % 2 ? 'Musa Kamara' : '',
      currency: 'NLe',
      total: 10,
      paidAtIssue: 0,
      method: 'Cash',
      updatedAt: 1_790_000_000_000 - i,
    });
  }
  // The 5,000th entry, where the old cap cut ledgers off: still owed.
  entries.push({
    kind: 'invoice',
    number: 'INV-0001',
    date: '2025-05-02',
    due: '2025-06-01',
    customer: 'City Traders',
    currency: 'NLe',
    total: 4321,
    paidAtIssue: 0,
    method: 'Cash',
    updatedAt: 1_740_000_000_000,
  });
  return entries;
}

async function openLedger(page: Page) {
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByRole('group', { name: 'Receipts' }).getByText('Ledger', { exact: true }).click();
}

test('an older phone’s ledgers move into IndexedDB whole, and stay after a reload', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await startApp(page);
  // The callback runs in the browser and cannot see this file's variables, so both values are
  // passed in as an argument.
  await page.evaluate(
    ({ big, second }) => {
      localStorage.setItem('folvia.businesses.v1', JSON.stringify({ active: 'main', ids: ['main', second] }));
      localStorage.setItem('folvia.receipts.v1', JSON.stringify({ business: { name: 'Velkan & Sons' } }));
      localStorage.setItem(
        `folvia.receipts.v1:${second}`,
        JSON.stringify({ business: { name: 'Ama Stores' } }),
      );
      localStorage.setItem('folvia.ledger.v1', JSON.stringify(big));
      localStorage.setItem(
        `folvia.ledger.v1:${second}`,
        JSON.stringify([
          {
            kind: 'receipt',
            number: '0001',
            date: '2026-12-01',
            customer: 'Fatu',
            currency: 'NLe',
            total: 7,
          },
          { kind: 'nonsense' },
        ]),
      );
    },
    { big: olderLedger(5000), second },
  );
  await page.reload();
  await openLedger(page);

  // Only the invoice counts as owed, though the receipts also carry paidAtIssue 0. The locator is
  // looked up afresh on each use, so it still works after the next reload.
  const owed = page.locator('[data-tile="outstanding"] .lg-tile__amount');
  await expect(owed).toHaveText('4,321.00');
  await expect(page.getByRole('region', { name: 'Customers' }).getByText('City Traders')).toBeVisible();
  await page.getByRole('searchbox', { name: 'Search documents' }).fill('INV-0001');
  await expect(page.getByRole('list', { name: 'Documents found' }).getByRole('listitem')).toHaveCount(1);

  // Polls because the stored entries may lag behind the screen.
  await expect.poll(async () => (await storedLedgerEntries(page, 'main')).length).toBe(5000);
  // The entry of unknown kind is dropped, and the missing due and paidAtIssue are filled in as ''
  // and 0.
  expect(await storedLedgerEntries(page, second)).toEqual([
    {
      kind: 'receipt',
      number: '0001',
      date: '2026-12-01',
      due: '',
      customer: 'Fatu',
      currency: 'NLe',
      total: 7,
      paidAtIssue: 0,
    },
  ]);
  // The prefix matches the main ledger's key and the one suffixed with the second business's id.
  const left = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('folvia.ledger.v1')),
  );
  expect(left).toEqual([]);

  await page.reload();
  await openLedger(page);
  await expect(owed).toHaveText('4,321.00');
  await page.getByLabel('Business', { exact: true }).selectOption({ label: 'Ama Stores' });
  await expect(page.getByRole('list', { name: 'Documents found' }).getByRole('listitem')).toHaveCount(1);
  expect(errors).toEqual([]);
});
