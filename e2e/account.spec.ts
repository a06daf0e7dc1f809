/**
 * Accounts in real Chromium against the real companion service (started by playwright.config.ts):
 * sign up on the service's page, follow the mailed link, sign in in the app, stay signed in across
 * a reload, refresh, sign out; refusals, an unreachable service, a re-used refresh token.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  createConfirmedAccount,
  mailedLink,
  openSignIn,
  password,
  service,
  signInInApp,
  uniqueEmail,
} from './accountHelpers';
import { collectConsoleErrors, expectNoA11yViolations, startApp } from './helpers';

/**
 * Reads the session the app keeps in local storage. With no such key the text 'null' is parsed, so
 * the result is null, which is what the sign-out check looks for.
 */
const storedSession = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('folvia-auth') ?? 'null') as Record<string, unknown> | null,
  );

// One account goes through every step in order, each relying on the one before. The project name
// goes into the address so that browser projects running side by side do not share an account.
test('sign up, confirm by mail, sign in, stay signed in, refresh and sign out', async ({ page }, info) => {
  // Collecting starts before the first page opens and is checked on the last line, so a console
  // error at any step fails the test.
  const errors = collectConsoleErrors(page);
  const email = uniqueEmail('journey', info.project.name);
  await createConfirmedAccount(page, email);

  await startApp(page);
  await openSignIn(page);
  await expect(page.getByRole('link', { name: 'Create a free account' })).toHaveAttribute(
    'href',
    `${service}/signin?mode=signup`,
  );
  await expect(page.getByRole('link', { name: 'Forgot password' })).toHaveAttribute(
    'href',
    `${service}/signin?mode=forgot`,
  );
  // Both links sit on one line, at phone width too.
  const [create, forgot] = await Promise.all([
    page.getByRole('link', { name: 'Create a free account' }).boundingBox(),
    page.getByRole('link', { name: 'Forgot password' }).boundingBox(),
  ]);
  expect(Math.abs((create?.y ?? 0) - (forgot?.y ?? 1))).toBeLessThan(2);
  await page.screenshot({ path: info.outputPath('sign-in-card.png') });
  await expectNoA11yViolations(page, 'the sign-in card');
  // A trailing space in the address still signs in.
  await signInInApp(page, `${email} `);
  await expect(page.getByText(`Signed in as ${email}`)).toBeVisible();
  await page.screenshot({ path: info.outputPath('signed-in.png') });
  await expectNoA11yViolations(page, 'the signed-in convert screen');
  // Kept to compare with later: the refresh has to replace this refresh token with another.
  const first = await storedSession(page);
  expect(first?.refresh_token).toBeTruthy();

  // A restart: the session comes back from the store without typing.
  await page.reload();
  // Nothing is typed after the reload, so the name can only come from the stored session.
  await openSignIn(page);
  await expect(page.getByText(`Signed in as ${email}`)).toBeVisible();

  // Near its end the client refreshes the session, and the refresh token rotates.
  await page.evaluate(() => {
    const s = JSON.parse(localStorage.getItem('folvia-auth') ?? '{}');
    // expires_at is in Unix seconds, hence the division by 1,000. Thirty seconds ahead is still
    // valid, so the client has to refresh early and not only after the end.
    s.expires_at = Math.floor(Date.now() / 1000) + 30;
    localStorage.setItem('folvia-auth', JSON.stringify(s));
  });
  // Set up before the reload, since the refresh can be sent while the app is still starting and
  // would otherwise be missed.
  const refreshed = page.waitForResponse((r) => r.url().includes('/auth/v1/token?grant_type=refresh_token'));
  await page.reload();
  await openSignIn(page);
  expect((await refreshed).status()).toBe(200);
  await expect(page.getByText(`Signed in as ${email}`)).toBeVisible();
  // Polled, because the new session may reach local storage a moment after the response arrives.
  await expect.poll(async () => (await storedSession(page))?.refresh_token).not.toBe(first?.refresh_token);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // The stored session has to be gone too, not just the text on screen; the reload below then
  // shows that nothing brings it back.
  expect(await storedSession(page)).toBeNull();
  await page.reload();
  await openSignIn(page);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect(errors).toEqual([]);
});

// Needs two accounts: one confirmed, to be refused for its password alone, and one left
// unconfirmed, to be refused even with the right password.
test('a wrong password and an unconfirmed address get their sentences', async ({ page }, info) => {
  const email = uniqueEmail('refused', info.project.name);
  await createConfirmedAccount(page, email);
  const unconfirmed = uniqueEmail('unconfirmed', info.project.name);
  await page.goto(`${service}/signin?mode=signup`);
  await page.getByLabel('Email').fill(unconfirmed);
  await page.getByLabel(/^Password/).fill(password);
  await page.getByRole('button', { name: 'Create account' }).click();
  // Stops at this page without opening the mailed link, which is what leaves the second account
  // unconfirmed.
  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();

  await startApp(page);
  await openSignIn(page);
  await signInInApp(page, email, 'not my password');
  await expect(page.getByRole('alert')).toHaveText('Email or password is not correct.');
  // What was typed stays, so the user only fixes the password.
  await expect(page.getByLabel('Email')).toHaveValue(email);
  await page.screenshot({ path: info.outputPath('refused.png') });

  // Fills the same form again after the refusal, so this also shows that a failed attempt does not
  // block the next, and that the alert changes to the new reason.
  await page.getByLabel('Email').fill(unconfirmed);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Confirm your email address first: open the link we sent you.',
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
});

test('an unreachable service gets its sentence, and signing in works once it answers', async ({
  page,
}, info) => {
  const email = uniqueEmail('offline', info.project.name);
  await createConfirmedAccount(page, email);
  await startApp(page);
  // Blocked only after the account exists and the app has started, and only for the service's
  // address, so the app itself still loads.
  await page.route(`${service}/**`, (route) => route.abort('internetdisconnected'));
  await openSignIn(page);
  // No sign-in has been tried yet: opening the screen is enough to show the sentence.
  await expect(page.getByRole('alert')).toHaveText(
    'Folvia PDF cannot be reached. Check your internet connection.',
  );
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('offline.png') });
  // Has to name the same pattern as the route above to lift it. The page is not reloaded, so the
  // app must recover where it stands.
  await page.unroute(`${service}/**`);
  await signInInApp(page, email);
  await expect(page.getByText(`Signed in as ${email}`)).toBeVisible();
});

test('a spent refresh token used again ends that sign-in', async ({ page, request }, info) => {
  const email = uniqueEmail('reuse', info.project.name);
  await createConfirmedAccount(page, email);
  await startApp(page);
  await openSignIn(page);
  await signInInApp(page, email);
  await expect(page.getByText(`Signed in as ${email}`)).toBeVisible();
  // Copied before the refresh, while it is still the valid token. Later it plays the part of a
  // copy in other hands.
  const stolen = String((await storedSession(page))?.refresh_token);

  // The app refreshes (spending the token it holds) …
  await page.evaluate(() => {
    const s = JSON.parse(localStorage.getItem('folvia-auth') ?? '{}');
    s.expires_at = Math.floor(Date.now() / 1000) + 30;
    localStorage.setItem('folvia-auth', JSON.stringify(s));
  });
  await page.reload();
  await openSignIn(page);
  // Waits until the new token is stored. Going on sooner could read the old pair as the current
  // one and present a token not yet spent.
  await expect.poll(async () => (await storedSession(page))?.refresh_token).not.toBe(stolen);
  const current = await storedSession(page);

  // … then a copy of the spent token turns up, later than the phone's own retry of a refresh
  // could (those, within 10 s, get a fresh pair instead).
  await page.waitForTimeout(10_500);
  // Sent by the test's own request client and not by the page, so the app has no part in it and
  // its stored session stays as it was.
  const reuse = await request.post(`${service}/auth/v1/token?grant_type=refresh_token`, {
    data: { refresh_token: stolen },
  });
  expect(reuse.status()).toBe(400);
  expect((await reuse.json()).code).toBe('refresh_token_already_used');
  // The app's newest access token was never misused, yet it is refused as well: using the old
  // token again ends the whole sign-in, not just that token.
  const me = await request.get(`${service}/auth/v1/user`, {
    headers: { authorization: `Bearer ${String(current?.access_token)}` },
  });
  expect(me.status()).toBe(401);
  // The newest refresh token has not been spent either, so this refusal shows that the sign-in
  // cannot be carried on from the other side.
  const again = await request.post(`${service}/auth/v1/token?grant_type=refresh_token`, {
    data: { refresh_token: String(current?.refresh_token) },
  });
  expect(again.status()).toBe(400);
});

test('the account pages pass an accessibility scan', async ({ page }, info) => {
  // Each path is paired with its main heading, and the scan waits for that heading so that it does
  // not check a half-loaded or wrong page.
  for (const [path, heading] of [
    ['/signin', 'Sign in'],
    ['/signin?mode=signup', 'Create a free account'],
    ['/signin?mode=forgot', 'Forgot password'],
  ] as const) {
    await page.goto(`${service}${path}`);
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await expectNoA11yViolations(page, path);
  }
  await page.screenshot({ path: info.outputPath('forgot-page.png') });
  // The loop ends on the forgot-password page, so its form is still open here; changing the order
  // of the list would break this step. This test creates no account for the address, and the sent
  // page is expected all the same.
  await page.getByLabel('Email').fill(uniqueEmail('scan', info.project.name));
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
  await expectNoA11yViolations(page, 'the sent page');
});

test('the account pages work without JavaScript: reset a password, sign in and out', async ({
  browser,
}, info) => {
  // Scripting can only be switched off when a context is made, so the test builds its own, passes
  // on the project's viewport and closes it at the end.
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: info.project.use.viewport });
  const page = await context.newPage();
  const email = uniqueEmail('pages', info.project.name);
  // Runs in the same context, so signing up and confirming have to work without scripts too.
  await createConfirmedAccount(page, email);

  // Forgot password, then the mailed link's page, then signing in with the new password.
  await page.goto(`${service}/signin?mode=forgot`);
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
  // The mail may arrive after the page is shown. Checking for the reset path also keeps the link
  // of an earlier mail to this address from being opened by mistake.
  await expect.poll(() => mailedLink(email)).toContain('/reset?token=');
  await page.goto(await mailedLink(email));
  await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('reset-page.png') });
  await page.getByLabel(/^New password/).fill('my new password 2');
  await page.getByRole('button', { name: 'Save new password' }).click();
  await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();
  // Signs in on the service's own page, not in the app, which could not run without scripts.
  // Success shows that the new password was really saved.
  await page.goto(`${service}/signin`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill('my new password 2');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText(`Signed in as ${email}`)).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
  await context.close();
});
