// Draws the installed app's icons (192 and 512 px, and a maskable 512 px one) from the SVGs in
// assets/icons/, which redraw assets/folvia-icon.png as vectors so the large sizes stay sharp.
// Run it after changing an SVG: `node scripts/make-icons.mjs`. The PNGs are committed, so a build
// needs no browser.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright';

const dir = new URL('../assets/icons/', import.meta.url);
const wanted = [
  { svg: 'folvia-icon.svg', png: 'folvia-192.png', size: 192 },
  { svg: 'folvia-icon.svg', png: 'folvia-512.png', size: 512 },
  { svg: 'folvia-maskable.svg', png: 'folvia-maskable-512.png', size: 512 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const { svg, png, size } of wanted) {
    const source = readFileSync(new URL(svg, dir), 'utf8');
    const dataUrl = await page.evaluate(
      async ({ source, size }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;base64,${btoa(source)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        canvas.getContext('2d').drawImage(image, 0, 0, size, size);
        return canvas.toDataURL('image/png');
      },
      { source, size },
    );
    writeFileSync(new URL(png, dir), Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(`icons: ${svg} -> assets/icons/${png} (${size} px)`);
  }
} finally {
  await browser.close();
}
