/*
 * Drives the receipts and invoices screens of the app in a real browser and checks what reaches
 * the customer: links, PDFs, spreadsheets and printer bytes. Before each test, hooks for downloads
 * and outgoing links are put in place, as they have to exist before the first page loads. A test
 * then sets up a business, fills in a form and issues the document by sharing, sending or printing
 * it. What was issued is read back through the ledger, from the list of caught links in the page,
 * or from the file's own bytes. Console errors are gathered from the start of a test and must
 * still be none at its end.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { downloadFrom, saveByDownload } from './downloads';
import { collectConsoleErrors, expectNoA11yViolations, startApp } from './helpers';
import { officeCsv, qpdfOk, runOn } from './outputs';

/**
 * Ends on the Receipts form, ready for typing. The default name is part of the messages that tests
 * compare word for word, so changing it here breaks those expectations.
 */
async function readyBusiness(page: Page, name = 'Velkan & Sons Hardware') {
  await startApp(page);
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByLabel('Business name').fill(name);
  await page.getByRole('button', { name: 'Set up business' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
}

/**
 * Lines count from 1, and line `n` must already be on the form. The item label needs an exact
 * match because labels otherwise match by part and without regard to case: "Item 1" would also
 * find "Quantity of item 1" and "Price of item 1".
 */
async function fillLine(page: Page, n: number, item: string, qty: string, price: string) {
  await page.getByLabel(`Item ${n}`, { exact: true }).fill(item);
  await page.getByLabel(`Quantity of item ${n}`).fill(qty);
  await page.getByLabel(`Price of item ${n}`).fill(price);
}

/**
 * Returns the click's promise, so callers have to await it before they look at the view they
 * switched to.
 */
const mode = (page: Page, name: 'New' | 'Blank book' | 'Ledger') =>
  page.getByRole('group', { name: 'Receipts' }).getByText(name, { exact: true }).click();

/** The links the app opens outside (WhatsApp, SMS), caught before they leave the page. */
async function catchLinks(page: Page) {
  // An init script runs again in each new document, before the app's own scripts. The list
  // therefore starts empty after every reload, and expected link counts hold for one page load
  // only.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // `null` is also what a browser returns when it opens no window, so the app gets a valid
      // answer while the address is only noted.
      return null;
    };
    // The real method is kept so that links other than `sms:` still work when a script clicks
    // them. Only clicks made by script pass through here; a person's click on an anchor does not
    // call this method.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('sms:')) opened.push(this.href);
      else click.call(this);
    };
  });
}
/**
 * Gives a copy of the list as it stands at that moment. A link may be opened a little after the
 * tap, so callers poll this until the expected count is there.
 */
const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

/**
 * Worked out inside the page, so the browser's clock and time zone decide what today is, as they
 * do for the app.
 */
const isoDaysAgo = (page: Page, days: number) =>
  page.evaluate((n) => {
    const d = new Date();
    // `setDate` accepts zero and negative days and moves into earlier months: 10 days before 5
    // March is `setDate(-5)`, which gives 23 February in a common year.
    d.setDate(d.getDate() - n);
    // Built from local date parts, since `toISOString` would give the UTC day, which can differ
    // near midnight. Months count from 0, hence the + 1.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, days);

test.beforeEach(async ({ page }) => {
  // Both hooks go in before the test's first navigation; the link catcher has no effect on a
  // document that is already loaded.
  await saveByDownload(page);
  await catchLinks(page);
});

test('a repeat customer’s 3-line receipt: chosen as typed, last items in one tap, sent by WhatsApp', async ({
  page,
}, info) => {
  const errors = collectConsoleErrors(page);
  await readyBusiness(page);
  // The total checked later comes from these: 4 × 150 + 2 × 95.5 + 10 × 12 = 600 + 191 + 120 =
  // 911.
  const lines = [
    ['Cement bag', '4', '150'],
    ['Paint 4L', '2', '95.5'],
    ['Nails 1kg', '10', '12'],
  ] as const;
  await page.getByLabel('Received from').fill('Fatu Sesay');
  await page.getByLabel('Customer’s phone (optional)').fill('076 123 456');
  for (const [i, line] of lines.entries()) {
    // The form starts with one empty line, so only the second and later lines have to be added.
    if (i > 0) await page.getByRole('button', { name: 'Add item' }).click();
    await fillLine(page, i + 1, line[0], line[1], line[2]);
  }
  // Sharing issues receipt 0001. That is what makes the customer and the items known for the
  // repeat sale, and why the next number is 0002.
  await downloadFrom(page, page.getByRole('button', { name: 'Share', exact: true }));
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByLabel('Number')).toHaveValue('0002');

  // The repeat sale, tap by tap: typing is not counted, every tap is.
  let taps = 0;
  // Every click of the repeat sale must go through here to be counted. The path below takes four
  // taps: name field, offered customer, same items, send.
  const tap = async (target: Locator) => {
    taps += 1;
    await target.click();
  };
  const started = Date.now();
  await tap(page.getByLabel('Received from'));
  // Types into whatever has focus, so it relies on the tap just before. Real key presses bring up
  // the suggestions as they would for a person.
  await page.keyboard.type('fatu');
  const offered = page.getByRole('list', { name: 'Customers' }).getByRole('button');
  await expect(offered).toHaveCount(1);
  await expect(offered).toContainText('Fatu Sesay');
  await expect(offered).toContainText('1 document');
  await page.screenshot({ path: info.outputPath('customer-offered.png'), fullPage: false });
  await tap(offered);
  await expect(page.getByLabel('Received from')).toHaveValue('Fatu Sesay');
  await expect(page.getByLabel('Customer’s phone (optional)')).toHaveValue('076 123 456');
  await tap(page.getByRole('button', { name: 'Same items as last time' }));
  await expect(page.getByLabel('Item 3', { exact: true })).toHaveValue('Nails 1kg');
  await expect(page.getByLabel('Price of item 2')).toHaveValue('95.5');
  // The total may stand in more than one place on the form, and a locator that matches several
  // elements fails this check without `first()`.
  await expect(page.getByText('NLe 911.00').first()).toBeVisible();
  await page.screenshot({ path: info.outputPath('repeat-sale.png'), fullPage: true });
  await tap(page.getByRole('button', { name: 'Send by WhatsApp' }));
  await expect.poll(() => openedLinks(page)).toHaveLength(1);
  // The time is only reported, not limited, as it also includes the checks and screenshots on the
  // way. The number of taps is what the test holds to.
  const seconds = (Date.now() - started) / 1000;
  info.annotations.push({ type: 'repeat receipt', description: `${taps} taps, ${seconds.toFixed(1)} s` });
  console.log(
    `[${info.project.name}] repeat customer's 3-line receipt: ${taps} taps, ${seconds.toFixed(1)} s`,
  );
  expect(taps).toBeLessThanOrEqual(8);

  const link = new URL((await openedLinks(page))[0]);
  // The phone was typed as 076 123 456. The link needs the international form without a plus sign,
  // so the leading 0 gives way to 232 and the spaces go.
  expect(link.origin + link.pathname).toBe('https://wa.me/23276123456');
  // `searchParams` decodes the text, so it can be compared as the customer will read it, with the
  // & of the business name intact.
  expect(link.searchParams.get('text')).toBe(
    'Hello Fatu Sesay, here is your receipt 0002 from Velkan & Sons Hardware: total NLe 911.00. Thank you.',
  );
  // Sent is issued: the ledger has it, and a differently typed name is the same customer.
  await mode(page, 'Ledger');
  const documents = page.getByRole('region', { name: 'Documents' });
  await expect(documents.getByRole('listitem').filter({ hasText: '0002 · NLe 911.00' })).toContainText(
    'Fatu Sesay',
  );
  await mode(page, 'New');
  await page.getByRole('button', { name: 'Next' }).click();
  // Lower case and two spaces, with no phone typed. The send button can only appear if the name
  // was matched to the stored customer and the number came from there.
  await page.getByLabel('Received from').fill('fatu  sesay');
  await expect(page.getByRole('button', { name: 'Send by SMS' })).toBeVisible();
  await fillLine(page, 1, 'Sand', '1', '40');
  await page.getByRole('button', { name: 'Send by SMS' }).click();
  await expect.poll(() => openedLinks(page)).toHaveLength(2);
  // SMS links keep the plus sign and write spaces as %20. The greeting uses the name as typed this
  // time, with its double space reduced to one.
  expect((await openedLinks(page))[1]).toMatch(/^sms:\+23276123456\?body=Hello%20fatu%20sesay/);
  // A customer without a phone has no send buttons.
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Received from').fill('Walk-in');
  await expect(page.getByRole('button', { name: 'Send by WhatsApp' })).toHaveCount(0);
  await expectNoA11yViolations(page, 'the form with a customer');
  expect(errors).toEqual([]);
});

test('a quotation becomes an invoice that names it; quotations are marked accepted or declined', async ({
  page,
}, info) => {
  const errors = collectConsoleErrors(page);
  await readyBusiness(page);
  await page.getByText('Quotation', { exact: true }).click();
  // The name field is labelled by kind of document: "Received from" on a receipt, "Prepared for"
  // on a quotation, "Bill to" on an invoice. Finding this label also shows that the kind has
  // changed.
  await page.getByLabel('Prepared for').fill('City Traders');
  await fillLine(page, 1, 'Roofing sheet', '20', '85');
  await page.getByRole('button', { name: 'Add item' }).click();
  await fillLine(page, 2, 'Ridge cap', '4', '40');
  await downloadFrom(page, page.getByRole('button', { name: 'Share', exact: true }));
  await page.getByRole('button', { name: 'Next' }).click();
  // The form stays on quotations after Next, so the kind is not chosen again.
  await page.getByLabel('Prepared for').fill('Musa Bangura');
  await fillLine(page, 1, 'Door', '1', '700');
  await downloadFrom(page, page.getByRole('button', { name: 'Share', exact: true }));

  await mode(page, 'Ledger');
  const documents = page.getByRole('region', { name: 'Documents' });
  // The separator after the number ties the filter to a row's heading. Locators are looked up anew
  // at each use, so these two still serve after the test has left the ledger and come back.
  const first = documents.getByRole('listitem').filter({ hasText: 'PF-0001 ·' });
  const second = documents.getByRole('listitem').filter({ hasText: 'PF-0002 ·' });
  await second.getByRole('button', { name: 'Mark PF-0002 declined' }).click();
  await expect(second).toContainText('Musa Bangura · Quotation · Declined');
  await expect(second.getByRole('button', { name: 'Mark PF-0002 declined' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.screenshot({ path: info.outputPath('quotations.png'), fullPage: true });

  await first.getByRole('button', { name: 'Make an invoice from quotation PF-0001' }).click();
  // Invoices have a number series of their own: two quotations are already issued, yet this one is
  // 0001.
  await expect(page.getByLabel('Number')).toHaveValue('INV-0001');
  await expect(page.getByLabel('Bill to')).toHaveValue('City Traders');
  await expect(page.getByLabel('Item 2', { exact: true })).toHaveValue('Ridge cap');
  // Making the invoice only fills in the form; sharing it is what issues it. The quotation's new
  // state is checked after this step.
  const invoice = await downloadFrom(page, page.getByRole('button', { name: 'Share', exact: true }));
  expect(invoice.name).toBe('Invoice INV-0001 - City Traders.pdf');
  expect(qpdfOk(invoice.bytes)).toBe(true);
  const text = runOn(invoice.bytes, 'pdftotext', ['-layout']);
  expect(text).toContain('As quoted in proforma invoice PF-0001');
  // The total of the copied lines: 20 × 85 + 4 × 40 = 1,700 + 160 = 1,860.
  expect(text).toContain('1,860.00');

  await mode(page, 'Ledger');
  // Nobody marked this quotation by hand; the invoice made from it is what turned it to accepted.
  await expect(first).toContainText('City Traders · Quotation · Accepted');
  await expect(documents.getByRole('listitem').filter({ hasText: 'INV-0001 ·' })).toContainText('Unpaid');
  // A second tap on the pressed answer takes it back.
  await second.getByRole('button', { name: 'Mark PF-0002 declined' }).click();
  await expect(second).toContainText('Musa Bangura · Quotation');
  // The line above would also pass while the row still says "Declined", because it only looks for
  // the start of that text. This check is the one that proves the answer was taken back.
  await expect(second).not.toContainText('Quotation · Declined');
  await expectNoA11yViolations(page, 'the ledger with quotations');
  expect(errors).toEqual([]);
});

test('overdue invoices get a reminder with the statement; a customer’s page keeps their number', async ({
  page,
}, info) => {
  const errors = collectConsoleErrors(page);
  await readyBusiness(page);
  await page.getByText('Invoice', { exact: true }).click();
  await page.getByLabel('Bill to').fill('Fatu Sesay');
  // Issued 40 days ago and due 10 days ago, so it is overdue on whatever day the test runs. "Date"
  // needs the exact match, as it would also find "Due date".
  await page.getByLabel('Date', { exact: true }).fill(await isoDaysAgo(page, 40));
  await page.getByLabel('Due date').fill(await isoDaysAgo(page, 10));
  // 10 × 150 gives the 1,500.00 that the ledger, the customer's page and both reminders must show.
  await fillLine(page, 1, 'Cement bag', '10', '150');
  await downloadFrom(page, page.getByRole('button', { name: 'Share', exact: true }));

  await mode(page, 'Ledger');
  const overdue = page.getByRole('region', { name: 'Overdue invoices' });
  await expect(overdue.getByRole('listitem')).toContainText('INV-0001 · Fatu Sesay');
  await expect(overdue.getByRole('listitem')).toContainText('NLe 1,500.00 due');
  await expect(overdue.getByRole('listitem')).toContainText('no phone number');
  await overdue.getByRole('button', { name: 'Send reminder for INV-0001' }).click();
  await expect(
    page.getByText('Add Fatu Sesay’s phone number under “Customer list” to send a reminder.'),
  ).toBeVisible();
  // Read once, without polling. The notice above is already visible, so the tap has been handled
  // and any link would be in the list by now.
  expect(await openedLinks(page)).toEqual([]);

  const list = page.getByRole('region', { name: 'Customer list' });
  await list.getByRole('button', { name: 'Open Fatu Sesay' }).click();
  const customer = page.getByRole('region', { name: 'Customer Fatu Sesay' });
  await expect(customer.getByText('Owes NLe 1,500.00')).toBeVisible();
  // Written with the country code this time. It must lead to the same digits in the links as the
  // local form 076 123 456 does. No save button follows: filling the field is enough.
  await customer.getByLabel('Phone numbers').fill('+232 76 123456');
  await customer.getByLabel('Address').fill('12 Lumley Road');
  await expect(customer.getByRole('listitem').filter({ hasText: 'INV-0001 · NLe 1,500.00' })).toContainText(
    'Overdue',
  );
  await page.screenshot({ path: info.outputPath('customer-page.png'), fullPage: true });
  await expectNoA11yViolations(page, 'a customer’s page');

  // With a number the reminder goes by WhatsApp or by SMS, as a document does.
  await expect(overdue.getByRole('button', { name: 'Send reminder for INV-0001', exact: true })).toHaveCount(
    0,
  );
  await expect(overdue.getByRole('listitem')).not.toContainText('no phone number');
  await overdue.getByRole('button', { name: 'Send reminder for INV-0001 by WhatsApp' }).click();
  await expect.poll(() => openedLinks(page)).toHaveLength(1);
  const link = new URL((await openedLinks(page))[0]);
  expect(link.origin + link.pathname).toBe('https://wa.me/23276123456');
  expect(link.searchParams.get('text')).toContain(
    'a friendly reminder from Velkan & Sons Hardware: NLe 1,500.00 is now due on invoice INV-0001.',
  );
  await overdue.getByRole('button', { name: 'Send reminder for INV-0001 by SMS' }).click();
  await expect.poll(() => openedLinks(page)).toHaveLength(2);
  // The fallback turns a missing link into a failed expectation below instead of an exception from
  // calling a method on `undefined`.
  const sms = (await openedLinks(page))[1] ?? '';
  expect(sms.startsWith('sms:+23276123456?body=')).toBe(true);
  // The body is cut out after "body=", which is 5 characters long, and decoded so that it can be
  // compared as plain words.
  expect(decodeURIComponent(sms.slice(sms.indexOf('body=') + 5))).toContain(
    'NLe 1,500.00 is now due on invoice INV-0001. Your statement is attached.',
  );
  await overdue.scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('reminders.png') });
  // Kept across a restart, and the address comes onto the next document for them.
  await page.reload();
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByLabel('Bill to').fill('fatu');
  await page
    .getByRole('list', { name: 'Customers' })
    .getByRole('button', { name: /Fatu Sesay/ })
    .click();
  await expect(page.getByLabel('Customer’s phone (optional)')).toHaveValue('+232 76 123456');
  expect(errors).toEqual([]);
});

test('items kept from what was sold: offered with price and unit as typed, edited in the price list', async ({
  page,
}, info) => {
  const errors = collectConsoleErrors(page);
  await readyBusiness(page);
  await page.getByLabel('Received from').fill('Walk-in');
  // Issuing this receipt is what fills the price list: nothing is entered there by hand, and the
  // two sold items give its two rows.
  await fillLine(page, 1, 'Cement bag', '2', '150');
  await page.getByRole('button', { name: 'Add item' }).click();
  await fillLine(page, 2, 'Paint 4L', '1', '95.5');
  await downloadFrom(page, page.getByRole('button', { name: 'Share', exact: true }));

  await mode(page, 'Ledger');
  const prices = page.getByRole('region', { name: 'Price list' });
  await expect(prices.getByRole('listitem')).toHaveCount(2);
  // The new price differs from the 150 of the sale, so the offer further down can tell the price
  // list from the last receipt.
  await prices.getByLabel('Price of Cement bag').fill('160');
  await prices.getByLabel('Unit of Cement bag').fill('bag');
  await prices.getByRole('button', { name: 'Remove Paint 4L from the price list' }).click();
  await expect(prices.getByRole('listitem')).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('price-list.png'), fullPage: true });
  await expectNoA11yViolations(page, 'the price list');

  await mode(page, 'New');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Item 1', { exact: true }).click();
  // "bag" stands at the end of the item's name, and is its unit as well, so an item is found by
  // more than the start of its name. With the paint removed, exactly one offer is left.
  await page.keyboard.type('bag');
  const offered = page.getByRole('list', { name: 'Items for line 1' }).getByRole('button');
  await expect(offered).toHaveCount(1);
  await expect(offered).toContainText('NLe 160.00 per bag');
  await offered.click();
  await expect(page.getByLabel('Item 1', { exact: true })).toHaveValue('Cement bag');
  await expect(page.getByLabel('Price of item 1')).toHaveValue('160');
  // These letters would match "Paint 4L", which was sold but then removed. A removed item must not
  // come back as an offer.
  await page.getByLabel('Item 1', { exact: true }).fill('pai');
  await expect(page.getByRole('list', { name: 'Items for line 1' })).toHaveCount(0);
  // Kept after a restart.
  await page.reload();
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await mode(page, 'Ledger');
  await expect(page.getByRole('region', { name: 'Price list' }).getByLabel('Unit of Cement bag')).toHaveValue(
    'bag',
  );
  expect(errors).toEqual([]);
});

test('the "Receipts" shortcut’s address and the setting open the app on receipts', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/?start=receipts');
  // This start goes to the address directly and no business exists yet, so setting one up comes
  // first and leads on to the receipts.
  await expect(page.getByRole('heading', { level: 1, name: 'Set up your business' })).toBeVisible();
  await page.getByLabel('Business name').fill('Velkan & Sons Hardware');
  await page.getByRole('button', { name: 'Set up business' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
  const icon = await page.request.get('/receipts-shortcut-96.png');
  // The type is checked because a server that answers unknown addresses with the app's page would
  // still reply, but with HTML.
  expect(icon.headers()['content-type']).toBe('image/png');

  // Without the setting a plain start is the home screen; with it, receipts.
  await startApp(page);
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByRole('button', { name: /More options/ }).click();
  await page.getByText('Open the app on Receipts').click();
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
  // The same tap that turned the setting on turns it off again, so the last start is a plain one.
  await page.getByRole('button', { name: /More options/ }).click();
  await page.getByText('Open the app on Receipts').click();
  await startApp(page);
  expect(errors).toEqual([]);
});

test('the sales report: by day, week and month, by payment method, top customers and items, as PDF and CSV', async ({
  page,
}, info) => {
  const errors = collectConsoleErrors(page);
  await readyBusiness(page);
  await page.getByLabel('Received from').fill('Fatu Sesay');
  // 4 × 150 = 600 here and 95.50 on the next receipt make the 695.50 of the report. No payment
  // method is chosen for this one, and the report must count it as cash.
  await fillLine(page, 1, 'Cement bag', '4', '150');
  await downloadFrom(page, page.getByRole('button', { name: 'Share', exact: true }));
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Received from').fill('Musa Bangura');
  await fillLine(page, 1, 'Paint 4L', '1', '95.5');
  await page.getByLabel('Paid by').selectOption('Orange Money');
  await downloadFrom(page, page.getByRole('button', { name: 'Share', exact: true }));

  await mode(page, 'Ledger');
  const report = page.getByRole('region', { name: 'Sales report' });
  await expect(report.getByText('Sales NLe 695.50 · Received NLe 695.50')).toBeVisible();
  const methods = report.getByRole('list', { name: 'Money received by payment method' });
  await expect(methods.getByRole('listitem').filter({ hasText: 'Orange Money' })).toContainText('95.50');
  await expect(methods.getByRole('listitem').filter({ hasText: 'Cash' })).toContainText('600.00');
  // The order of the list matters: 600.00 from this customer has to stand before the 95.50 of the
  // other.
  await expect(
    report.getByRole('list', { name: 'Top customers' }).getByRole('listitem').first(),
  ).toContainText('Fatu Sesay');
  await expect(report.getByRole('list', { name: 'Top items' }).getByRole('listitem').first()).toContainText(
    'Cement bag × 4',
  );
  await report.getByText('Month', { exact: true }).click();
  await expect(report.getByRole('img', { name: /by month/ })).toBeVisible();
  await report.scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('report.png'), fullPage: true });
  await expectNoA11yViolations(page, 'the sales report');

  const pdf = await downloadFrom(page, report.getByRole('button', { name: 'Share report (PDF)' }));
  // The first date has to end in 01, so the period begins on the first day of a month, while the
  // last day is left open.
  expect(pdf.name).toMatch(/^Sales report \d{4}-\d{2}-01 to \d{4}-\d{2}-\d{2}\.pdf$/);
  expect(qpdfOk(pdf.bytes)).toBe(true);
  const text = runOn(pdf.bytes, 'pdftotext', ['-layout']);
  for (const words of ['Sales report', 'Orange Money', 'Fatu Sesay', 'Cement bag', '695.50'])
    expect(text).toContain(words);
  const csv = await downloadFrom(page, report.getByRole('button', { name: 'Share report (CSV)' }));
  // Split into whole rows, so each expectation below must equal a complete row and not just a part
  // of one.
  const rows = new TextDecoder().decode(csv.bytes).split('\r\n');
  expect(rows).toContain('Orange Money,95.50');
  expect(rows).toContain('Cement bag,4,600.00');
  const xlsx = await downloadFrom(page, report.getByRole('button', { name: 'Share report (spreadsheet)' }));
  expect(xlsx.name).toMatch(/^Sales report .*\.xlsx$/);
  const sheet = officeCsv(xlsx.bytes);
  // The spreadsheet holds numbers, so the amounts come out as 95.5 and 600, where the CSV file
  // writes 95.50 and 600.00.
  expect(sheet).toContain('Orange Money,95.5');
  expect(sheet).toContain('Cement bag,4,600');
  await report.getByRole('button', { name: 'Save report spreadsheet' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('report-exports.png') });
  expect(errors).toEqual([]);
});

/** A serial slip printer in the page: what the app writes to it is kept in `window.printed`. */
async function fakeSerialPrinter(page: Page) {
  // Must be called before the app is loaded, since the script only reaches documents opened
  // afterwards. Each load gets a fresh, empty list of bytes.
  await page.addInitScript(() => {
    const printed: number[] = [];
    const w = window as unknown as { printed: number[] };
    w.printed = printed;
    const port = {
      open: async () => {},
      close: async () => {},
      writable: new WritableStream<Uint8Array>({
        // Bytes are added one by one in the order written, so it makes no difference how the app
        // cuts its data into chunks.
        write(chunk) {
          for (const byte of chunk) printed.push(byte);
        },
      }),
    };
    // Defined on the prototype with a getter, because a plain assignment cannot replace the
    // browser's read-only property. It also gives the app a serial port in browsers that have
    // none.
    Object.defineProperty(Navigator.prototype, 'serial', {
      configurable: true,
      get: () => ({ requestPort: async () => port }),
    });
  });
}

test('an 80 mm slip printed straight to a serial printer is the slip’s picture as poppler draws it', async ({
  page,
}, info) => {
  const errors = collectConsoleErrors(page);
  await fakeSerialPrinter(page);
  await readyBusiness(page);
  await page.getByText('80 mm slip').click();
  await page.getByLabel('Received from').fill('Fatu Sesay');
  await fillLine(page, 1, 'Cement bag', '4', '150');
  await page.getByRole('button', { name: 'Add item' }).click();
  await fillLine(page, 2, 'Paint 4L', '2', '95.5');
  await page.screenshot({ path: info.outputPath('slip-print.png'), fullPage: true });
  await page.getByRole('button', { name: 'Print on a USB or serial slip printer' }).click();
  // The message must be there before the bytes are read; earlier, the list could still hold only
  // part of the slip.
  await expect(page.getByText('Printed 0001.')).toBeVisible();
  const bytes = Uint8Array.from(
    await page.evaluate(() => (window as unknown as { printed: number[] }).printed),
  );
  const { decodeEscpos } = await import('../src/receipts/testing/escposDecode');
  const printed = decodeEscpos(bytes);
  // The same width is asked of poppler below. Only with equal widths does column x mean the same
  // place in both pictures.
  expect(printed.width).toBe(576);
  expect(printed.cut).toBe(true);

  // The same slip, drawn by poppler at the printer's width, must match the printed dots.
  await mode(page, 'Ledger');
  const row = page
    .getByRole('region', { name: 'Documents' })
    .getByRole('listitem')
    .filter({ hasText: '0001 ·' });
  await expect(row).toContainText('Fatu Sesay · Cash sale');
  // Printing has issued the receipt, so the ledger offers it for sharing, and the PDF comes from
  // the same stored document.
  const pdf = await downloadFrom(page, row.getByRole('button', { name: 'Share 0001 again' }));
  const { execFileSync } = await import('node:child_process');
  const { mkdtempSync, readFileSync, writeFileSync } = await import('node:fs');
  const { join } = await import('node:path');
  const dir = mkdtempSync(join((await import('node:os')).tmpdir(), 'folvia-slip-'));
  writeFileSync(join(dir, 'slip.pdf'), pdf.bytes);
  // Draws the first page in grey, 576 pixels wide; -1 lets the height follow the page's
  // proportions. The `pdftoppm` program must be installed, and the call throws if it fails.
  execFileSync('pdftoppm', [
    '-gray',
    '-f',
    '1',
    '-l',
    '1',
    '-scale-to-x',
    '576',
    '-scale-to-y',
    '-1',
    join(dir, 'slip.pdf'),
    join(dir, 'page'),
  ]);
  const pgm = readFileSync(join(dir, 'page-1.pgm'));
  // A PGM picture starts with P5, width, height and the largest grey value, then exactly one
  // white-space byte before the pixels. The pattern takes only that one, as a pixel may have the
  // same value. In latin1 one character is one byte, so the match's length is the offset of the
  // first pixel.
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 40).toString('latin1'));
  if (!header) throw new Error('not a PGM');
  const [w, h] = [Number(header[1]), Number(header[2])];
  const pixels = pgm.subarray(header[0].length);
  let agree = 0;
  let inked = 0;
  let both = 0;
  // The two heights may differ, so only the rows that both pictures have are compared.
  const rows = Math.min(h, printed.height);
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < w; x++) {
      // In the PGM 0 is black and 255 is white; this turns a pixel into 1 for ink and 0 for paper,
      // the same sense as the printed dots. Each picture is indexed by its own width.
      const dark = pixels[y * w + x] < 128 ? 1 : 0;
      const dot = printed.dots[y * printed.width + x];
      if (dark === dot) agree += 1;
      if (dark || dot) inked += 1;
      if (dark && dot) both += 1;
    }
  const matched = agree / (rows * w);
  // Blank paper agrees almost everywhere; the dots that either inks must mostly be the same ones.
  const overlap = both / inked;
  console.log(
    `[${info.project.name}] printed ${printed.width}×${printed.height} dots; ${(matched * 100).toFixed(2)}% agree with poppler, inked overlap ${(overlap * 100).toFixed(1)}%`,
  );
  expect(printed.height).toBeGreaterThan(200);
  expect(Math.abs(printed.height - h)).toBeLessThan(h);
  // Makes sure there is enough ink for the overlap to mean something; a blank slip would give 0 /
  // 0.
  expect(inked).toBeGreaterThan(2000);
  expect(matched).toBeGreaterThan(0.97);
  expect(overlap).toBeGreaterThan(0.6);
  expect(errors).toEqual([]);
});

test('top items count every document of the period, past the first 2,000, with a progress line', async ({
  page,
}, info) => {
  // Writing and counting 2,501 documents takes time, and the test must outlast the wait of up to
  // 60 seconds for the first result.
  test.setTimeout(120_000);
  const errors = collectConsoleErrors(page);
  await readyBusiness(page);
  // One real sale first: it makes the app create its databases and stores, which the script below
  // only opens. It also adds one bag of cement to the later count.
  await page.getByLabel('Received from').fill('Walk-in');
  await fillLine(page, 1, 'Cement bag', '1', '150');
  await downloadFrom(page, page.getByRole('button', { name: 'Share', exact: true }));
  // 2,500 more sales of today written straight into the phone's stores; the 500 that come last in
  // the ledger's order sold rice, for more than all the cement together.
  const today = await isoDaysAgo(page, 0);
  await page.evaluate(async (date) => {
    const list = JSON.parse(localStorage.getItem('folvia.businesses.v1') ?? '{}') as { active: string };
    const business = list.active;
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, which takes the database as it is and starts no upgrade.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const put = (db: IDBDatabase, store: string, records: unknown[]) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        for (const record of records) tx.objectStore(store).put(record);
        // Resolves when the whole transaction is complete, not when single requests succeed, so
        // every record is stored before the page is reloaded.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    const entries = [];
    const docs = [];
    for (let i = 0; i < 2_500; i++) {
      const number = `S-${String(i).padStart(5, '0')}`;
      const rice = i >= 2_000;
      // Rice brings 500 × 100 = 50,000 and cement 2,000 × 1 + 150 = 2,150. A count that stopped
      // after 2,000 documents would miss the rice and put cement first.
      const rate = rice ? 100 : 1;
      // The ledger entry and the document share this key, which is how a total is matched with the
      // lines sold. Number S-00007 gives "receipt s-00007".
      const key = `receipt ${number.toLowerCase()}`;
      // Falls as `i` grows, from 1,002,500 to 1,000,001, so with the newest first the rice sales
      // stand at the end.
      const updatedAt = 1_000_000 + (2_500 - i);
      entries.push({
        business,
        key,
        entry: {
          kind: 'receipt',
          number,
          date,
          due: '',
          customer: '',
          currency: 'NLe',
          total: rate,
          paidAtIssue: rate,
          method: 'Cash',
          updatedAt,
        },
      });
      docs.push({
        business,
        key,
        doc: {
          kind: 'receipt',
          number,
          date,
          until: '',
          customer: '',
          lines: [{ qty: 1, item: rice ? 'Rice 50kg' : 'Cement bag', rate }],
          savedAt: updatedAt,
        },
      });
    }
    await put(await open('folvia-ledger'), 'entries', entries);
    await put(await open('folvia-receipts'), 'docs', docs);
  }, today);
  // The records were written behind the app's back; a fresh start makes it read them.
  await page.reload();
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  // The progress line may come and go between two looks: a watcher notes every text it showed.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progress: string[] }).progress = seen;
    new MutationObserver(() => {
      for (const line of document.querySelectorAll('[role="status"]'))
        if (line.textContent?.startsWith('Counting the items sold')) seen.push(line.textContent);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await mode(page, 'Ledger');
  const report = page.getByRole('region', { name: 'Sales report' });
  const top = report.getByRole('list', { name: 'Top items' }).getByRole('listitem');
  await expect(top.first()).toContainText('Rice 50kg × 500', { timeout: 60_000 });
  // The 2,000 written sales and the one real one.
  await expect(top.nth(1)).toContainText('Cement bag × 2001');
  await expect(report.getByRole('status').filter({ hasText: 'Counting the items sold' })).toHaveCount(0);
  const progress = await page.evaluate(() => (window as unknown as { progress: string[] }).progress);
  expect(progress).toContain('Counting the items sold… 0 of 2,501 documents');
  // Accepts 2,000 to 2,400 in steps of a hundred: proof that the line kept moving beyond the first
  // 2,000.
  expect(progress.some((line) => /… 2,[0-4]00 of 2,501 documents$/.test(line))).toBe(true);
  await top.first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('top-items.png') });
  expect(errors).toEqual([]);
});
