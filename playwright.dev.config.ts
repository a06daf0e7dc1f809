import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

// Journeys against `npm start` as the README runs it: the development build (which mounts every
// screen twice) and the companion service, started together by scripts/start.mjs. Only what the
// development build can break differently from the production build is tested here.
const port = Number(process.env.E2E_DEV_PORT ?? Number(process.env.E2E_PORT ?? 5199) + 1);

process.env.E2E_SERVICE_PORT ??= execFileSync(process.execPath, [
  '-e',
  "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
]).toString();
process.env.E2E_SERVICE_DATA ??= mkdtempSync(join(tmpdir(), 'folvia-e2e-service-'));

export default defineConfig({
  testDir: 'e2e/dev',
  globalSetup: './e2e/dev/serviceReady.ts',
  globalTeardown: './e2e/serviceTeardown.ts',
  // The dev server compiles each module on first request: the first screens take longer.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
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
  ],
  webServer: {
    command: `node scripts/start.mjs --port ${port} --strictPort --host 127.0.0.1`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      HOST: '127.0.0.1',
      PORT: String(process.env.E2E_SERVICE_PORT),
      PUBLIC_URL: `http://127.0.0.1:${process.env.E2E_SERVICE_PORT}`,
      DATA_DIR: String(process.env.E2E_SERVICE_DATA),
    },
  },
});
