// Draws the Android launcher icons and splash screens of the native shell from the app's icon
// design (a red tile with a white page and three lines), at every density Android asks for, in
// Chromium's canvas. Run it again after the icon changes: node scripts/android-icons.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const red = '#e5484d';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Runs in the page: the icon on a canvas of `size` px, as a PNG data URL. */
function draw({ size, kind, red, width, height }) {
  const canvas = document.createElement('canvas');
  canvas.width = width ?? size;
  canvas.height = height ?? size;
  const g = canvas.getContext('2d');
  const w = canvas.width;
  const h = canvas.height;
  // The page glyph, drawn in a square of side `s` centred at (cx, cy).
  const page = (cx, cy, s) => {
    const pw = s * 0.5;
    const ph = s * 0.64;
    const x = cx - pw / 2;
    const y = cy - ph / 2;
    const fold = pw * 0.3;
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.moveTo(x + pw * 0.08, y);
    g.lineTo(x + pw - fold, y);
    g.lineTo(x + pw, y + fold);
    g.lineTo(x + pw, y + ph - pw * 0.08);
    g.quadraticCurveTo(x + pw, y + ph, x + pw * 0.92, y + ph);
    g.lineTo(x + pw * 0.08, y + ph);
    g.quadraticCurveTo(x, y + ph, x, y + ph - pw * 0.08);
    g.lineTo(x, y + pw * 0.08);
    g.quadraticCurveTo(x, y, x + pw * 0.08, y);
    g.fill();
    g.fillStyle = '#f6c4c5';
    g.beginPath();
    g.moveTo(x + pw - fold, y);
    g.lineTo(x + pw, y + fold);
    g.lineTo(x + pw - fold, y + fold);
    g.closePath();
    g.fill();
    g.strokeStyle = red;
    g.lineCap = 'round';
    g.lineWidth = s * 0.045;
    for (const [line, len] of [
      [0.42, 0.62],
      [0.58, 0.62],
      [0.74, 0.42],
    ]) {
      g.beginPath();
      g.moveTo(x + pw * 0.19, y + ph * line);
      g.lineTo(x + pw * (0.19 + len), y + ph * line);
      g.stroke();
    }
  };
  if (kind === 'foreground') {
    // Adaptive icons: 108 dp, of which the middle 66 dp always shows.
    page(w / 2, h / 2, w * 0.6);
  } else if (kind === 'splash') {
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, w, h);
    const s = Math.min(w, h) * 0.28;
    g.fillStyle = red;
    g.beginPath();
    g.roundRect(w / 2 - s / 2, h / 2 - s / 2, s, s, s * 0.2);
    g.fill();
    page(w / 2, h / 2, s);
  } else {
    g.fillStyle = red;
    g.beginPath();
    if (kind === 'round') g.arc(w / 2, h / 2, w / 2, 0, Math.PI * 2);
    else g.roundRect(w * 0.04, w * 0.04, w * 0.92, w * 0.92, w * 0.2);
    g.fill();
    page(w / 2, h / 2, w * (kind === 'round' ? 0.9 : 1));
  }
  return canvas.toDataURL('image/png');
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
const save = async (path, options) => {
  const url = await page.evaluate(draw, { red, ...options });
  writeFileSync(path, Buffer.from(url.split(',')[1], 'base64'));
};
for (const [density, scale] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${density}`);
  await save(join(dir, 'ic_launcher.png'), { size: Math.round(48 * scale), kind: 'square' });
  await save(join(dir, 'ic_launcher_round.png'), { size: Math.round(48 * scale), kind: 'round' });
  await save(join(dir, 'ic_launcher_foreground.png'), { size: Math.round(108 * scale), kind: 'foreground' });
  for (const [orientation, w, h] of [
    ['port', 320, 480],
    ['land', 480, 320],
  ]) {
    await save(join(res, `drawable-${orientation}-${density}`, 'splash.png'), {
      kind: 'splash',
      width: Math.round(w * scale),
      height: Math.round(h * scale),
    });
  }
}
await save(join(res, 'drawable', 'splash.png'), { kind: 'splash', width: 480, height: 480 });
await browser.close();
console.log('Android icons and splash screens drawn.');
