/**
 * Accounts on the companion service that playwright.config.ts starts beside the app: make a
 * confirmed account through the service's own pages and the mailed link, open the sign-in route,
 * sign in in the app. Journeys of features behind a sign-in use these.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';

export const service = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT}`;
const mailDir = join(String(process.env.E2E_SERVICE_DATA), 'mail');
export const password = 'journey password 1';

export function uniqueEmail(name: string, project: string) {
  return `${name}-${project}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.test`;
}

/** The newest mailed link for this address (polling the outbox, which is written after the answer). */
export async function mailedLink(email: string): Promise<string> {
  let link = '';
  await expect
    .poll(() => {
      let names: string[] = [];
      try {
        names = readdirSync(mailDir).sort();
      } catch {
        return '';
      }
      for (const name of names) {
        const text = readFileSync(join(mailDir, name), 'utf8');
        if (!new RegExp(`^To: ${email.replace(/[.+]/g, '\\$&')}\\r?$`, 'm').test(text)) continue;
        link = /(https?:\/\/\S+\/(?:confirm|reset)\?token=[A-Za-z0-9_-]+)/.exec(text)?.[1] ?? link;
      }
      return link;
    })
    .not.toBe('');
  return link;
}

/** Creates the account on the service's own page and confirms it through the mailed link. */
export async function createConfirmedAccount(page: Page, email: string) {
  await page.goto(`${service}/signin?mode=signup`);
  await expect(page.getByRole('heading', { name: 'Create a free account' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel(/^Password/).fill(password);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
  await page.goto(await mailedLink(email));
  await page.getByRole('button', { name: 'Confirm my address' }).click();
  await expect(page.getByRole('heading', { name: 'Address confirmed' })).toBeVisible();
}

/** Opens the convert screen (the sign-in route) from the home screen. */
export async function openSignIn(page: Page) {
  await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
  // The home screen's Office tile leads there where it exists; the dev server's hook otherwise.
  const tile = page.getByRole('button', { name: /^Office to PDF/ });
  if (await tile.count()) {
    await tile.first().click();
  } else {
    await page.evaluate(() =>
      (window as unknown as { __folviaDev: { openConvert(): void } }).__folviaDev.openConvert(),
    );
  }
  await expect(page.getByRole('heading', { level: 1, name: 'Convert' })).toBeVisible();
}

export async function signInInApp(page: Page, email: string, pw = password) {
  await expect(page.getByRole('heading', { name: 'Sign in to 127.0.0.1' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(pw);
  await page.getByRole('button', { name: 'Sign in' }).click();
}
