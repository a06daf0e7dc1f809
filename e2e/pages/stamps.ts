// Dev-only page: every preset at a few seeds and wear levels, for looking at the impressions and
// for the benchmark, which drives the exposed `stampBench` from Playwright.

import { renderStampImpression, type StampDesign, StampPresets } from '../../src/editing/stamps';
import { restoreInk, tiltStamp } from '../../src/editing/stamps/renderStampImpression';
import { drawStampBody, stampTexts } from '../../src/editing/stamps/stampBody';
import { fadeInk, splatterEdges, wearScale } from '../../src/editing/stamps/wear';
import { encodePngDataUrl, loadStampFace, readPixels, writePixels } from '../../src/platform/raster';

/**
 * Months count from 0, so this is 5 March, at noon local time. A fixed date keeps the dated stamps
 * the same from one day to the next.
 */
const date = new Date(2026, 2, 5, 12);
/**
 * A variant that leaves out `wear` or `edgeWear` takes the preset's own value.
 */
const variants: { label: string; seed: number; wear?: number; edgeWear?: number }[] = [
  { label: 'clean (wear 0)', seed: 1, wear: 0 },
  { label: 'seed 1', seed: 1 },
  { label: 'seed 2', seed: 2 },
  { label: 'well used, seed 3', seed: 3, wear: 0.9 },
  { label: 'rough edges, seed 4', seed: 4, edgeWear: 0.7 },
];

// Shown at 1.4 CSS px a point, so the sizes on paper compare.
const pxPerPt = 1.4;

/**
 * Renders one impression at a time and adds a preset's section once its whole row is done, so the
 * sheet fills from the top. A failure rejects the promise and leaves the sections already added in
 * place.
 */
async function showSheet(): Promise<void> {
  const sheet = document.getElementById('sheet') as HTMLElement;
  for (const [n, preset] of StampPresets.entries()) {
    const section = document.createElement('section');
    section.className = 'preset';
    section.innerHTML = `<h2></h2><div class="row"></div>`;
    (section.querySelector('h2') as HTMLElement).textContent = preset.label;
    const row = section.querySelector('.row') as HTMLElement;
    for (const v of variants) {
      // The preset is spread first so that the fields after it win. `??` lets a wear of 0 through,
      // where `||` would fall back to the preset. `edgeWear` is left out when unset, because
      // spreading an undefined value would wipe the preset's own.
      const design: StampDesign = {
        ...preset.design,
        id: `preview-${preset.key}`,
        next: 41 + n,
        wear: v.wear ?? preset.design.wear,
        ...(v.edgeWear === undefined ? {} : { edgeWear: v.edgeWear }),
      };
      const impression = await renderStampImpression(design, { seed: v.seed, date });
      const figure = document.createElement('figure');
      const img = document.createElement('img');
      img.src = impression.src;
      img.alt = `${preset.label}, ${v.label}`;
      // A stamp 100 points wide is shown 140 pixels wide.
      img.style.width = `${Math.round(impression.widthPt * pxPerPt)}px`;
      const caption = document.createElement('figcaption');
      caption.textContent = v.label;
      figure.append(img, caption);
      row.append(figure);
    }
    sheet.append(section);
  }
  // Decoding is awaited so that the ready flag set afterwards means the pictures can be painted,
  // not merely that they were added.
  await Promise.all(Array.from(document.images, (img) => img.decode()));
}

/**
 * Milliseconds. `total` comes from a separate full run, so it need not equal the sum of the
 * phases.
 */
type PhaseTimes = { draw: number; wear: number; splatter: number; tilt: number; png: number; total: number };

// Times the phases of one impression one after another, as renderStampImpression runs them.
async function timePhases(design: StampDesign, seed: number): Promise<PhaseTimes> {
  // The typeface is loaded before the clock starts, so loading does not count as drawing.
  await loadStampFace(stampTexts(design, date));
  const t0 = performance.now();
  const body = drawStampBody(design, date);
  const pixels = readPixels(body.surface);
  const t1 = performance.now();
  restoreInk(pixels, design.ink);
  // `clean` is handed on to the splatter step, so the fade must come first.
  const clean = fadeInk(pixels, seed, design.wear, design.edgeWear, body.clearBoxes);
  const t2 = performance.now();
  const e0 = design.edgeWear ?? 0;
  // Without edge wear this phase measures only writing the pixels back.
  if (e0 > 0) splatterEdges(pixels, clean, wearScale(pixels.width, pixels.height), e0, body.clearBoxes, seed);
  writePixels(body.surface, pixels);
  const t3 = performance.now();
  const { surface } = tiltStamp(body.surface, seed);
  const t4 = performance.now();
  await encodePngDataUrl(surface);
  const t5 = performance.now();
  const whole0 = performance.now();
  // Another seed makes this a different impression from the one just timed in phases.
  await renderStampImpression(design, { seed: seed + 1000, date });
  const total = performance.now() - whole0;
  return { draw: t1 - t0, wear: t2 - t1, splatter: t3 - t2, tilt: t4 - t3, png: t5 - t4, total };
}

declare global {
  interface Window {
    stampBench: (key: string, edgeWear: number | undefined, seed: number) => Promise<PhaseTimes>;
    stampsReady: boolean;
  }
}

// An unknown key throws at once, before any promise exists.
window.stampBench = (key, edgeWear, seed) => {
  const preset = StampPresets.find((p) => p.key === key);
  if (!preset) throw new Error(`no preset ${key}`);
  const design: StampDesign = {
    ...preset.design,
    id: 'bench',
    ...(edgeWear === undefined ? {} : { edgeWear }),
  };
  return timePhases(design, seed);
};

// The benchmark skips the sheet, so no preview rendering runs beside the timings.
if (new URLSearchParams(location.search).has('bench')) {
  window.stampsReady = true;
} else {
  showSheet().then(
    () => {
      window.stampsReady = true;
    },
    (err: unknown) => {
      // The flag is set after a failure too, so whoever waits for it is released and finds the
      // error in the status line.
      (document.getElementById('status') as HTMLElement).textContent = String(err);
      window.stampsReady = true;
    },
  );
}
