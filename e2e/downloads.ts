/** Reading what the app hands to the browser as a download (save and share in the preview). */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';

/** Taps `trigger` and gives the name and bytes of the download it starts. */
export async function downloadFrom(
  page: Page,
  trigger: Locator,
): Promise<{ name: string; bytes: Uint8Array }> {
  const download = page.waitForEvent('download');
  await trigger.click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: new Uint8Array(await readFile(await file.path())) };
}

/**
 * Headless Chromium offers a save dialog nobody can answer; without it the preview saves by
 * download, which a journey can read.
 */
export async function saveByDownload(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Reflect.deleteProperty(window, 'showSaveFilePicker');
  });
}
