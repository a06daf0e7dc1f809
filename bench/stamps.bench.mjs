// Time of one stamp impression per preset in Chromium, phase by phase: drawing the clean stamp
// (with reading its pixels), the wear pass, the rough-edges pass, tilt and scale, PNG encoding,
// and the whole renderStampImpression call. Target: under 80 ms an impression, so a tap with the
// Stamp tool answers at once.
import { devServer, launchChromium } from './lib/harness.mjs';
import { median } from './lib/timing.mjs';

const targetMs = 80;
const runs = Number(process.env.STAMP_BENCH_RUNS ?? 15);
const port = Number(process.env.BENCH_PORT ?? 5294);

const server = await devServer({ port });
const browser = await launchChromium(['--disable-gpu', '--disable-background-networking']);

try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/e2e/pages/stamps.html?bench=1`);
  await page.waitForFunction(() => window.stampsReady === true);
  const cases = [['seal'], ['received'], ['paid'], ['approved'], ['certified'], ['paid', 0.5], ['seal', 0.5]];
  const phases = ['draw', 'wear', 'splatter', 'tilt', 'png', 'total'];
  console.log(`stamp impressions, median of ${runs} runs after 3 warm-up runs (ms)`);
  console.log(['case'.padEnd(22), ...phases.map((p) => p.padStart(9)), '  total / target'].join(''));
  let worst = 0;
  for (const [key, edgeWear] of cases) {
    const samples = [];
    for (let k = 0; k < runs + 3; k++) {
      const times = await page.evaluate(
        ([key, edgeWear, seed]) => window.stampBench(key, edgeWear, seed),
        [key, edgeWear ?? null, k + 1],
      );
      if (k >= 3) samples.push(times);
    }
    const med = Object.fromEntries(phases.map((p) => [p, median(samples.map((s) => s[p]))]));
    worst = Math.max(worst, med.total);
    const label = edgeWear === undefined ? key : `${key}, rough edges ${edgeWear}`;
    console.log(
      [
        label.padEnd(22),
        ...phases.map((p) => med[p].toFixed(1).padStart(9)),
        `  ${(med.total / targetMs).toFixed(2)}`,
      ].join(''),
    );
  }
  console.log(
    `slowest impression ${worst.toFixed(1)} ms: ${(worst / targetMs).toFixed(2)} of the ${targetMs} ms target`,
  );
} finally {
  await browser.close();
  await server.close();
}
