/**
 * The installed app's journeys run in a real Chromium profile of their own (a persistent context:
 * the default one is incognito, where nothing installs and the service worker's caches are
 * thrown away). Each journey gets a fresh user-data folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, relative } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, type TestInfo } from '@playwright/test';

export interface AppProfile {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A fresh profile at the project's screen size, the app open and its worker in charge. */
export async function openInstalledProfile(
  testInfo: TestInfo,
  origin: string,
  options: { installed?: boolean } = {},
): Promise<AppProfile> {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    viewport: testInfo.project.use.viewport ?? { width: 390, height: 844 },
    baseURL: origin,
    // The journeys' default blocks workers; here the worker is what is tested.
    serviceWorkers: 'allow',
    args: ['--disable-gpu', '--disable-component-update', '--disable-sync'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  if (options.installed) {
    // Headless Chromium reports "browser" even in an app window: the journeys' build reads this.
    await context.addInitScript(() => localStorage.setItem('folvia-dev-installed', '1'));
  }
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
  await workerInCharge(page);
  return {
    context,
    page,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until the service worker has activated and controls the page. */
export async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/**
 * Posts `files` to the share target as the phone's share sheet does: a multipart form navigation.
 * `from` is a page of the app's origin that is not the app (so the app is not running).
 */
export async function shareFiles(
  page: Page,
  files: { name: string; type: string; bytes: Uint8Array }[],
): Promise<void> {
  await page.evaluate(
    (files) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = '/share-target';
      form.enctype = 'multipart/form-data';
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'files';
      input.multiple = true;
      const transfer = new DataTransfer();
      for (const file of files) {
        transfer.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.type }));
      }
      input.files = transfer.files;
      form.append(input);
      document.body.append(form);
      form.submit();
    },
    files.map((file) => ({ ...file, bytes: Array.from(file.bytes) as unknown as Uint8Array })),
  );
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.pfb': 'application/octet-stream',
  '.bcmap': 'application/octet-stream',
};

/**
 * A static server of a built app on 127.0.0.1, whose folder can be switched while it runs: the
 * way a deployment replaces one version with the next.
 */
export async function serveBuild(
  port: number,
  folder: string,
): Promise<{ origin: string; switchTo(folder: string): void; close(): Promise<void> }> {
  let root = folder;
  const server: Server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (relative(root, file).startsWith('..')) {
      response.writeHead(404).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      const body = await readFile(file);
      response.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  return {
    origin: `http://127.0.0.1:${bound}`,
    switchTo(next) {
      root = next;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
