import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { expectNoA11yViolations, startApp } from './helpers';

// A fake camera exists, but nobody allowed it: without the fake permission prompt and without the
// permission granted, Chromium refuses getUserMedia as a user who said no.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
    ],
  },
});

test('a denied camera gets the help to allow it, and the photo way instead', async ({ page }) => {
  await startApp(page);
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await expect(page.getByRole('heading', { level: 2, name: 'Allow the camera' })).toBeVisible();
  await expect(page.getByText('set Camera to Allow, then tap Try again', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Take the photo' })).toBeDisabled();
  await expectNoA11yViolations(page, 'the camera permission help');
  const dir = join(tmpdir(), 'folvia-shots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `scan-denied-${test.info().project.name}.png`) });
  // Still denied: trying again shows the same help; the photo way opens a chooser.
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { level: 2, name: 'Allow the camera' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take or choose a photo' }).click();
  expect((await chooser).isMultiple()).toBe(false);
});
