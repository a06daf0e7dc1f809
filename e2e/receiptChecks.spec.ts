/*
 * Runs the app and the service's public check pages against each other in a real browser, with a
 * freshly confirmed account for each test. A document is filled in and shared as a PDF, the QR
 * code is read back from the PDF's pixels, and the address found there is opened to see what a
 * stranger would see. Two tests skip the app and register a check directly through the service's
 * API, because they are about the check page alone. The QR tests need pdftoppm and zbarimg
 * installed, and every test needs the service to be running.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import {
  createConfirmedAccount,
  openSignIn,
  password,
  service,
  signInInApp,
  uniqueEmail,
} from './accountHelpers';
import { downloadFrom, saveByDownload } from './downloads';
import { makePdf } from './fixtures';
import { collectConsoleErrors, startApp } from './helpers';
import { runOn } from './outputs';

/** What a phone camera would read: page 1 rendered by poppler, the QR code decoded by zbar. */
function scanQr(bytes: Uint8Array): string {
  // A fresh directory for each call keeps parallel workers from reading each other's page image.
  const dir = mkdtempSync(join(tmpdir(), 'folvia-qr-'));
  try {
    writeFileSync(join(dir, 'doc.pdf'), bytes);
    // 200 dots per inch gives the decoder enough pixels per module, and -f 1 -l 1 limits the
    // output to the first page.
    execFileSync('pdftoppm', [
      '-r',
      '200',
      '-f',
      '1',
      '-l',
      '1',
      '-png',
      join(dir, 'doc.pdf'),
      join(dir, 'page'),
    ]);
    // pdftoppm adds a page number to the prefix and pads it according to the document's page
    // count, as in page-1.png or page-01.png, so the image is found by its extension rather than
    // by a fixed name.
    const png = execFileSync('ls', [dir], { encoding: 'utf8' })
      .split('\n')
      .find((name) => name.endsWith('.png'));
    // --raw leaves out the symbol type that zbarimg otherwise prints before the data, and trim
    // removes the newline after it. When no code is found, zbarimg exits with an error status,
    // execFileSync throws and the test fails here.
    return execFileSync('zbarimg', ['-q', '--raw', join(dir, String(png))], { encoding: 'utf8' }).trim();
  } finally {
    // Runs after a failed render or decode too, so no PDF or image is left in the temporary
    // directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Hands the bytes straight to the page's file input without a file on disk. No drag event is
 * involved; the test of real drop events builds its own.
 */
async function dropFile(page: Page, name: string, bytes: Uint8Array) {
  await page
    .locator('#file')
    .setInputFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from(bytes) });
}

test.beforeEach(async ({ page }) => {
  await saveByDownload(page);
});

// One document is followed through its whole life: refused without an account, issued, scanned,
// compared with its file, then replaced after an edit. Later steps reuse the bytes and address of
// the first share, so the order matters.
test('a receipt with its check QR code: sign in, share, scan, check the facts and the file, replace it', async ({
  page,
}, info) => {
  const email = uniqueEmail('checks', info.project.name);
  await createConfirmedAccount(page, email);
  // Attached before the app starts, so errors during loading count as well. The list is checked
  // after the first share.
  const errors = collectConsoleErrors(page);
  await startApp(page);
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  // Markup, an ampersand, quotes and a script element in one name: the check page must later show
  // exactly these characters as text. A page that put them in unescaped would lose the tags from
  // its text and gain an inline script.
  const business = '<b>Kamara</b> & "Sons" <script>x()</script>';
  await page.getByLabel('Business name').fill(business);
  await page.getByRole('button', { name: 'Set up business' }).click();
  await page.getByLabel('Received from').fill('Fatmata <i>Sesay</i>');
  await page.getByLabel('Item 1', { exact: true }).fill('Suit tailoring');
  await page.getByLabel('Quantity of item 1').fill('1');
  await page.getByLabel('Price of item 1').fill('1250.5');

  await page.getByRole('button', { name: /^More options/ }).click();
  const tick = page.getByLabel('QR code to check it');
  await tick.check();
  await expect(
    page.getByText(
      'Anyone who scans it sees your business name, the number, date, total and customer on 127.0.0.1. Needs the internet and a free account; the document itself is not sent.',
    ),
  ).toBeVisible();
  await tick.scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('option.png') });

  // Not signed in yet: the prompt, and nothing made.
  await page.getByRole('button', { name: 'Share' }).click();
  const prompt = page.getByRole('dialog', { name: 'Sign in for the check QR code' });
  await expect(prompt).toContainText(
    'The QR code is registered on 127.0.0.1 under your account. Your document is kept here while you sign in.',
  );
  await page.screenshot({ path: info.outputPath('prompt.png') });
  await prompt.getByRole('button', { name: 'Sign in' }).click();
  await signInInApp(page, email);
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
  // The form must survive the trip through sign-in with its content intact, markup characters
  // included.
  await expect(page.getByLabel('Received from')).toHaveValue('Fatmata <i>Sesay</i>');
  await expect(page.getByTestId('receipt-preview').locator('canvas')).toBeVisible();
  await page.screenshot({ path: info.outputPath('maker-with-placeholder.png'), fullPage: true });

  // Keeps the last path segment of each POST, in order: creating a check gives 'receipt-checks',
  // and a path ending in /digest gives 'digest'. Filtering on POST leaves out preflight requests,
  // and the path filter leaves out other traffic.
  const checkCalls: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && path.startsWith('/api/v1/me/receipt-checks')) {
      checkCalls.push(path.split('/').slice(-1)[0] ?? '');
    }
  });
  const shared = await downloadFrom(page, page.getByRole('button', { name: 'Share' }));
  // The order is forced by the content: the QR address has to be known before the PDF can be
  // drawn, and the fingerprint can only be taken from the finished PDF.
  expect(checkCalls).toEqual(['receipt-checks', 'digest']);
  const url = scanQr(shared.bytes);
  expect(url).toMatch(new RegExp(`^${service}/receipts/[23456789A-HJ-NP-Z]{16}$`));
  const code = url.slice(-16);
  const text = runOn(shared.bytes, 'pdftotext', ['-layout']);
  expect(text).toContain('Scan to check');
  // Puts a space after every four characters that still have one following, so sixteen characters
  // print as four groups with three spaces and none at the end.
  expect(text).toContain(code.replace(/(.{4})(?=.)/g, '$1 '));
  expect(errors).toEqual([]);

  // Saving the same document sends nothing new: the very same file.
  const saved = await downloadFrom(page, page.getByRole('button', { name: 'Save', exact: true }));
  // Equality to the byte matters because the registered fingerprint covers the whole file: a PDF
  // rebuilt with a single different byte would no longer match its own check.
  expect(Buffer.from(saved.bytes).equals(Buffer.from(shared.bytes))).toBe(true);
  expect(checkCalls).toHaveLength(2);

  // The page the code leads to: the facts as text, and the file compared in the browser.
  const checker = await page.context().newPage();
  // Collects any request other than a GET, which is how file content would leave the page. It is
  // asserted empty once all three files have been compared.
  const uploads: string[] = [];
  checker.on('request', (request) => {
    if (request.method() !== 'GET') uploads.push(request.url());
  });
  await checker.goto(url);
  await expect(checker.getByRole('heading', { name: 'Receipt check' })).toBeVisible();
  await expect(checker.getByText('This check stands.')).toBeVisible();
  // The literal name, tags included, has to be the text of the first fact.
  await expect(checker.locator('dd').first()).toHaveText(business);
  await expect(checker.getByText('Fatmata <i>Sesay</i>')).toBeVisible();
  await expect(checker.getByText('NLe 1,250.50')).toBeVisible();
  // An inline script here could only be one that slipped in through the business name, since the
  // page loads its own scripts by src.
  await expect(checker.locator('script:not([src])')).toHaveCount(0);
  // Without the script, the fingerprint can still be compared by hand.
  await checker.getByText('File fingerprint (SHA-256)').click();
  // The expected value is computed in Node from the downloaded bytes, independently of the app
  // that registered it.
  await expect(checker.locator('.digest .code')).toHaveText(
    createHash('sha256').update(shared.bytes).digest('hex'),
  );
  await dropFile(checker, 'Receipt 0001.pdf', shared.bytes);
  await expect(checker.getByRole('status').last()).toHaveText(/^The file matches/);
  await checker.screenshot({ path: info.outputPath('check-matches.png'), fullPage: true });
  // Any other PDF: made here, so the journey needs nothing from outside the project.
  await dropFile(checker, 'other.pdf', await makePdf(3));
  await expect(checker.getByRole('status').last()).toHaveText(/^The file does not match/);
  // Works on a copy, so shared.bytes stays as issued. Flipping the lowest bit of the last byte but
  // one always changes it and keeps the length, so only a comparison of content can notice.
  const changed = new Uint8Array(shared.bytes);
  changed[changed.length - 2] ^= 1;
  await dropFile(checker, 'changed.pdf', changed);
  await expect(checker.getByRole('status').last()).toHaveText(/^The file does not match/);
  expect(uploads).toEqual([]);

  // A wrong code.
  const wrong = code.slice(0, 15) + (code.endsWith('Z') ? 'Y' : 'Z');
  // goto resolves normally on a 404 and returns the response, which lets the status be checked
  // along with the page shown.
  const missing = await checker.goto(`${service}/receipts/${wrong}`);
  expect(missing?.status()).toBe(404);
  await expect(checker.getByRole('heading', { name: 'Check not found' })).toBeVisible();
  // The code as read off the paper, in lower case and in its groups, finds the check.
  await checker.getByLabel('Check code').fill(code.toLowerCase().replace(/(.{4})(?=.)/g, '$1 '));
  await checker.screenshot({ path: info.outputPath('check-not-found.png'), fullPage: true });
  await checker.getByRole('button', { name: 'Check' }).click();
  // Typed in lower case with spaces, the code still has to end at the same address that the QR
  // code holds.
  await expect(checker).toHaveURL(url);
  await expect(checker.getByText('This check stands.')).toBeVisible();

  // Changing the total and sharing again replaces the check.
  await page.getByLabel('Price of item 1').fill('1300');
  const replaced = await downloadFrom(page, page.getByRole('button', { name: 'Share' }));
  const newUrl = scanQr(replaced.bytes);
  // The list still starts with the two calls of the first share. The old check is cancelled last,
  // after the new one has its fingerprint, and polling allows for that call starting after the
  // download has arrived.
  await expect
    .poll(() => checkCalls)
    .toEqual(['receipt-checks', 'digest', 'receipt-checks', 'digest', 'cancel']);
  // A changed document gets a code of its own; the old address stays reachable and reports the
  // replacement.
  expect(newUrl).not.toBe(url);
  await checker.goto(url);
  await expect(checker.getByText('This check was replaced.')).toBeVisible();
  await checker.screenshot({ path: info.outputPath('check-replaced.png'), fullPage: true });
  await checker.goto(newUrl);
  await expect(checker.getByText('NLe 1,300.00')).toBeVisible();
  await expect(checker.getByText('This check stands.')).toBeVisible();
});

// The check is registered through the API with a long business name and a large total, to strain
// the layout on a narrow screen. No fingerprint is sent, so the page has no file to compare with.
test('the check page reads without JavaScript and on a phone', async ({ page, browser }, info) => {
  const email = uniqueEmail('nojs', info.project.name);
  await createConfirmedAccount(page, email);
  const signIn = await fetch(`${service}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { access_token } = (await signIn.json()) as { access_token: string };
  const made = await fetch(`${service}/api/v1/me/receipt-checks`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access_token}` },
    body: JSON.stringify({
      kind: 'invoice',
      business_name: 'Sesay Electrical Supplies and General Merchandise Enterprise',
      number: 'INV-2026-000123',
      issued_on: '2026-12-24',
      currency: 'USD',
      total: 1234567.89,
      customer_name: 'Ministry of Works',
    }),
  });
  const check = (await made.json()) as { url: string };
  // Scripting is fixed when a context is created, so the page fixture cannot be switched over and
  // a second context is needed. It takes over the project's viewport, so phone projects test a
  // phone width.
  const context = await browser.newContext({
    javaScriptEnabled: false,
    viewport: page.viewportSize() ?? undefined,
  });
  try {
    const plain = await context.newPage();
    await plain.goto(check.url);
    await expect(plain.getByRole('heading', { name: 'Invoice check' })).toBeVisible();
    await expect(plain.getByText('USD 1,234,567.89')).toBeVisible();
    await expect(plain.getByText('Invoice INV-2026-000123')).toBeVisible();
    // No file registered yet, and no script: no file box either.
    await expect(plain.getByText('Choose the PDF')).toBeHidden();
    // A scrollWidth above the viewport width means the page scrolls sideways. evaluate still works
    // here, because the setting stops only the page's own scripts. 1280 stands in when no viewport
    // is set.
    const width = await plain.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(page.viewportSize()?.width ?? 1280);
    await plain.screenshot({ path: info.outputPath('check-no-script.png'), fullPage: true });
  } finally {
    await context.close();
  }
});

// Signing in comes first, so that Share gets past the sign-in prompt and reaches the request that
// is made to fail. Two kinds of failure follow, then a share with the option off.
test('without a connection, or when the service refuses, the check option says so and nothing is made', async ({
  page,
}, info) => {
  const email = uniqueEmail('offline-check', info.project.name);
  await createConfirmedAccount(page, email);
  await startApp(page);
  await openSignIn(page);
  await signInInApp(page, email);
  await expect(page.getByText(`Signed in as ${email}`)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByLabel('Business name').fill('Bah Motors');
  await page.getByRole('button', { name: 'Set up business' }).click();
  await page.getByLabel('Item 1', { exact: true }).fill('Oil change');
  await page.getByLabel('Price of item 1').fill('300');
  await page.getByRole('button', { name: /^More options/ }).click();
  await page.getByLabel('QR code to check it').check();

  const downloads: string[] = [];
  // Listens from before the first attempt, so a file produced despite either failure would be
  // recorded.
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  // Fails this one request the way a lost connection does, while the rest of the app stays online.
  await page.route(`${service}/api/v1/me/receipt-checks`, (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'The check QR code needs the internet. Connect, or untick “QR code to check it”.',
  );
  await page.screenshot({ path: info.outputPath('offline.png') });
  // Removed before the next handler is added, so that each attempt meets exactly one kind of
  // failure.
  await page.unroute(`${service}/api/v1/me/receipt-checks`);

  // An answer with a readable reason must be told apart from no answer at all: its message is
  // shown to the user, with a full stop added. The allow-origin header lets a page from another
  // origin read the body; without it the browser would report a plain network failure.
  await page.route(`${service}/api/v1/me/receipt-checks`, (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ code: 'busy', message: 'The service is being updated' }),
    }),
  );
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Could not add the check QR code: The service is being updated.',
  );
  await page.unroute(`${service}/api/v1/me/receipt-checks`);
  expect(downloads).toEqual([]);

  // Unticked, the document is made without asking the service.
  await page.getByLabel('QR code to check it').uncheck();
  let asked = 0;
  // Only check requests count: the sync loop may push the issued document in the meantime.
  await page.route(`${service}/api/v1/me/receipt-checks**`, (route) => {
    // Counts the request and lets it through, so a stray call shows up in the count instead of
    // breaking the share.
    asked++;
    return route.continue();
  });
  const plain = await downloadFrom(page, page.getByRole('button', { name: 'Share' }));
  expect(runOn(plain.bytes, 'pdftotext', ['-layout'])).not.toContain('Scan to check');
  expect(asked).toBe(0);
});

// Registers a check and its file's fingerprint through the API, then drops files on the page twice
// over: first with the browser's own digest, then with crypto.subtle taken away.
test('a file dropped on the check page is compared in the browser, also where Web Crypto is missing', async ({
  page,
}, info) => {
  const email = uniqueEmail('drop', info.project.name);
  await createConfirmedAccount(page, email);
  const signIn = await fetch(`${service}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { access_token } = (await signIn.json()) as { access_token: string };
  const auth = { 'content-type': 'application/json', authorization: `Bearer ${access_token}` };
  // Many SHA-256 blocks, so the page's own digest is tried on more than a few.
  const file = await makePdf(40);
  const made = await fetch(`${service}/api/v1/me/receipt-checks`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({
      kind: 'receipt',
      business_name: 'Conteh Bakery',
      number: '0042',
      issued_on: '2026-12-24',
      currency: 'NLe',
      total: 75,
    }),
  });
  const check = (await made.json()) as { id: string; url: string };
  // The fingerprint comes from Node's SHA-256, so both ways of hashing in the page are measured
  // against an independent implementation.
  await fetch(`${service}/api/v1/me/receipt-checks/${check.id}/digest`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ sha256: createHash('sha256').update(file).digest('hex') }),
  });

  // The bytes cross into the page as a plain array of numbers and are rebuilt there as a File.
  // Should the page have no .drop element, nothing is dispatched and the expectation on the result
  // fails.
  const drop = async (bytes: Uint8Array) =>
    page.evaluate((data) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(data)], 'dropped.pdf', { type: 'application/pdf' }));
      document
        .querySelector('.drop')
        ?.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true }));
    }, Array.from(bytes));

  // The native pass has to come first: an init script stays in force for every later navigation of
  // the page, so crypto.subtle would be missing from both passes the other way round.
  for (const withoutSubtle of [false, true]) {
    if (withoutSubtle) {
      // As on a page served without HTTPS: the page's own SHA-256 does the work.
      await page.addInitScript(() => Object.defineProperty(crypto, 'subtle', { value: undefined }));
    }
    // Loading the page again clears the previous result and is also what makes the init script
    // take effect.
    await page.goto(check.url);
    // Confirms that the pass really runs under the condition it is meant for; otherwise both could
    // quietly use the same digest.
    expect(await page.evaluate(() => Boolean(crypto.subtle))).toBe(!withoutSubtle);
    await drop(file);
    await expect(page.locator('#file-result')).toHaveText(/^The file matches/);
    const other = new Uint8Array(file);
    // Inverts all eight bits of one byte in a copy, so the length stays the same and the original
    // is intact for the second pass.
    other[100] ^= 0xff;
    await drop(other);
    await expect(page.locator('#file-result')).toHaveText(/^The file does not match/);
  }
});

test('a sign-in ended on the service leads through the prompt to the sign-in form and back', async ({
  page,
}, info) => {
  const email = uniqueEmail('ended', info.project.name);
  await createConfirmedAccount(page, email);
  await startApp(page);
  await openSignIn(page);
  await signInInApp(page, email);
  await expect(page.getByText(`Signed in as ${email}`)).toBeVisible();
  // Signed out everywhere from another device: the app's token is refused from now on.
  const token = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('folvia-auth') ?? '{}') as { access_token?: string }).access_token,
  );
  // Sent from Node and not from the page, so the app is not told and goes on holding a token it
  // believes in.
  const ended = await fetch(`${service}/auth/v1/logout?scope=global`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  // Without this the rest could pass for the wrong reason, with the logout refused and the session
  // still alive.
  expect(ended.status).toBe(204);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByLabel('Business name').fill('Koroma Prints');
  await page.getByRole('button', { name: 'Set up business' }).click();
  await page.getByLabel('Item 1', { exact: true }).fill('Banner');
  await page.getByLabel('Price of item 1').fill('450');
  await page.getByRole('button', { name: /^More options/ }).click();
  await page.getByLabel('QR code to check it').check();
  await page.getByRole('button', { name: 'Share' }).click();
  const prompt = page.getByRole('dialog', { name: 'Sign in for the check QR code' });
  await expect(prompt).toBeVisible();
  // Checked once the prompt is visible, so the app has already reacted: an ended session must lead
  // to the prompt and not to an error message.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await prompt.getByRole('button', { name: 'Sign in' }).click();
  await signInInApp(page, email);
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
  const shared = await downloadFrom(page, page.getByRole('button', { name: 'Share' }));
  expect(scanQr(shared.bytes)).toMatch(new RegExp(`^${service}/receipts/[23456789A-HJ-NP-Z]{16}$`));
});

// Issues two receipts with checks, cancels 0001 online and 0002 offline, and compares what the
// ledger says with what the public page says each time.
test('cancelling a document in the ledger cancels its check; offline, it says so and sends it later', async ({
  page,
}, info) => {
  const email = uniqueEmail('cancelcheck', info.project.name);
  await createConfirmedAccount(page, email);
  const errors = collectConsoleErrors(page);
  await startApp(page);
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByLabel('Business name').fill('Kamara Tailoring');
  await page.getByRole('button', { name: 'Set up business' }).click();
  await page.getByRole('button', { name: /^More options/ }).click();
  await page.getByLabel('QR code to check it').check();
  const fill = async (customer: string) => {
    await page.getByLabel('Received from').fill(customer);
    await page.getByLabel('Item 1', { exact: true }).fill('Suit tailoring');
    await page.getByLabel('Quantity of item 1').fill('1');
    await page.getByLabel('Price of item 1').fill('250');
  };
  await fill('Fatmata');
  // This first Share only opens the sign-in prompt. The receipt is issued by the second one, after
  // signing in.
  await page.getByRole('button', { name: 'Share' }).click();
  await page
    .getByRole('dialog', { name: 'Sign in for the check QR code' })
    .getByRole('button', { name: 'Sign in' })
    .click();
  await signInInApp(page, email);
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
  const first = scanQr((await downloadFrom(page, page.getByRole('button', { name: 'Share' }))).bytes);
  await page.getByRole('button', { name: 'Next' }).click();
  await fill('Ade');
  // The QR option is not ticked again for the second receipt, so a successful scan also shows that
  // the choice carried over.
  const second = scanQr((await downloadFrom(page, page.getByRole('button', { name: 'Share' }))).bytes);

  // Playwright dismisses dialogs when nothing listens for them, which would answer no to a
  // confirmation. This accepts every one from here on.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.getByRole('group', { name: 'Receipts' }).getByText('Ledger', { exact: true }).click();
  await page.getByRole('button', { name: 'Cancel 0001' }).click();
  await expect(page.getByRole('button', { name: 'Restore 0001' })).toBeVisible();
  const checker = await page.context().newPage();
  // The ledger can show the cancellation before the service has heard of it, so the public page is
  // loaded again on each try until its verdict changes.
  await expect
    .poll(async () => {
      await checker.goto(first);
      return checker.locator('.verdict').innerText();
    })
    .toBe(
      'This receipt was cancelled. Kamara Tailoring cancelled this receipt after issuing it, so it no longer counts.',
    );
  await checker.screenshot({ path: info.outputPath('check-cancelled.png'), fullPage: true });

  // Offline: the ledger says the check still stands, and sends the cancel after the next sync.
  await page.context().setOffline(true);
  // The whole context is offline, the checker tab included, so the public page is not opened again
  // until the connection is back.
  await page.getByRole('button', { name: 'Cancel 0002' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    '0002 is cancelled here, but its check QR code on 127.0.0.1 still says it stands: there is no internet connection. It is tried again at the next sync.',
  );
  const waiting = page.getByText('Its check QR code is not cancelled yet: tried again at the next sync.');
  await expect(waiting).toBeVisible();
  await page.screenshot({ path: info.outputPath('ledger-check-waiting.png'), fullPage: true });
  await page.context().setOffline(false);
  await checker.goto(second);
  // The public page still says the check stands, just as the ledger's alert warned: the connection
  // is back, but the cancel is still waiting for a sync.
  await expect(checker.getByText('This check stands.')).toBeVisible();
  // Reloading also shows that the waiting cancel outlives the page: it has to be picked up again
  // from what was stored.
  await page.reload();
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByRole('group', { name: 'Receipts' }).getByText('Ledger', { exact: true }).click();
  // Waits for the ledger to be drawn, so that the missing notice on the next line is not merely an
  // empty screen.
  await expect(page.getByRole('button', { name: 'Restore 0002' })).toBeVisible();
  await expect(waiting).toHaveCount(0);
  await checker.goto(second);
  await expect(checker.getByText('This receipt was cancelled.')).toBeVisible();
  // Failed requests are expected while offline, so those two messages are left out; any other
  // console error still fails the test.
  expect(errors.filter((text) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(text))).toEqual([]);
});
