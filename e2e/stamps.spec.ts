/*
 * Opens a preview page that renders stamp images, waits until it reports that it is ready, and
 * checks each image's format, size and ink. It ends by attaching a full-page screenshot to the
 * test result.
 */
import { expect, test } from '@playwright/test';

// The preview page renders every preset at a few seeds and wear levels; the screenshot is for
// looking at the impressions by eye.
test('stamp impressions render for every preset and look', async ({ page }, testInfo) => {
  const errors: string[] = [];
  // Listens before the page is opened, so an exception thrown while it loads is caught too.
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/e2e/pages/stamps.html');
  await page.waitForFunction(() => window.stampsReady === true, null, { timeout: 45_000 });
  await expect(page.locator('#status')).toHaveText('');
  expect(errors).toEqual([]);

  const images = page.locator('figure img');
  await expect(images).toHaveCount(25);
  const sizes = await images.evaluateAll((list) =>
    (list as HTMLImageElement[]).map((img) => ({
      w: img.naturalWidth,
      h: img.naturalHeight,
      src: img.src.slice(0, 22),
    })),
  );
  for (const size of sizes) {
    expect(size.src).toBe('data:image/png;base64,');
    // Only the longer side is fixed, so both 520 by 300 and 300 by 520 pass.
    expect(Math.max(size.w, size.h)).toBe(520);
  }
  // Each impression has ink: sample its alpha.
  const inked = await images.evaluateAll((list) =>
    (list as HTMLImageElement[]).map((img) => {
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let n = 0;
      // Pixels are four bytes each with alpha last, so k visits 3, 7, 11 and so on. An image of
      // 100 by 100 has 10,000 pixels and needs more than 300 that are not fully transparent.
      for (let k = 3; k < data.length; k += 4) if (data[k] > 0) n++;
      return n / (data.length / 4);
    }),
  );
  for (const share of inked) expect(share).toBeGreaterThan(0.03);

  const path = testInfo.outputPath(`stamps-${testInfo.project.name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach('stamp impressions', { path, contentType: 'image/png' });
});
