import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

// Journeys run in Debian's Chromium (no browser download).
// PORT lets several work trees run their journeys side by side.
const port = Number(process.env.E2E_PORT ?? 5199);

// The companion service runs beside it on a free port with a data folder of its own. Chosen once
// in the main process; the workers inherit them through the environment.
process.env.E2E_SERVICE_PORT ??= execFileSync(process.execPath, [
  '-e',
  "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
]).toString();
process.env.E2E_SERVICE_DATA ??= mkdtempSync(join(tmpdir(), 'folvia-e2e-service-'));
const serviceOrigin = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  // e2e/dev runs against the development build: playwright.dev.config.ts.
  testIgnore: 'dev/**',
  globalTeardown: './e2e/serviceTeardown.ts',
  timeout: 60_000,
  // PDF work in the page can take seconds on a loaded machine; journeys wait for results, not for a clock.
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    // The app's service worker answers requests before routes set by a journey would; the
    // installed-app journeys (installedApp.spec.ts) run their own profiles with it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, browserName: 'chromium' },
    },
    { name: 'desktop', use: { viewport: { width: 1280, height: 900 }, browserName: 'chromium' } },
  ],
  // What users get is what is tested: the production build, served by Vite's preview server. The
  // journeys' build keeps the phone mode (?phone) that a user's build leaves out.
  webServer: [
    {
      command: `npx vite build --mode journeys --outDir dist/journeys --logLevel warn && npx vite preview --mode journeys --outDir dist/journeys --port ${port} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { VITE_SERVICE_ORIGIN: serviceOrigin },
    },
    {
      command: 'npm --prefix server start',
      url: `${serviceOrigin}/api/v1/config`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        HOST: '127.0.0.1',
        PORT: String(process.env.E2E_SERVICE_PORT),
        PUBLIC_URL: serviceOrigin,
        DATA_DIR: process.env.E2E_SERVICE_DATA,
        APP_ORIGINS: `http://127.0.0.1:${port}`,
      },
    },
  ],
});
