// Setting-up shared by the benches: the app's modules in Node, the bench bundles, Chromium and the
// command-line tools they are set beside.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer } from 'vite';

// Chromium refuses its sandbox when run as root (as in containers); the benches then run without it.
export const noSandboxAsRoot = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

// The system Chromium (or CHROMIUM_PATH); Playwright is loaded only here, so the Node-only benches
// do not carry it in their heap.
export async function launchChromium(args) {
  const { chromium } = await import('playwright');
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args });
}

// A Vite server without HTTP, so a Node bench imports the app's TypeScript as the app builds it.
// The writer runs with its speed patches, as the app starts it.
export async function moduleServer(root) {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const startup = await server.ssrLoadModule('/src/pdf/writerStartup.ts');
  startup.chooseWriterPatches(true);
  return server;
}

// A listening Vite dev server on 127.0.0.1, for benches that load the app's own pages and modules
// in Chromium as the app does; strict, so a taken port fails instead of timing another server.
export async function devServer({ root, port }) {
  const server = await createServer({
    root,
    logLevel: 'error',
    server: { port, strictPort: true, host: '127.0.0.1' },
  });
  await server.listen();
  return server;
}

// Bundles a bench entry into `outDir`/lib.mjs, one ES module that Node and Chromium both load.
// Like the app, the bundle turns the writer's speed patches on before anything runs: a small entry
// beside the output imports the bench's entry and makes the choice.
export async function bundleEntry(entry, outDir) {
  const startup = fileURLToPath(new URL('../../src/pdf/writerStartup.ts', import.meta.url));
  const withPatches = `${outDir}.entry.mjs`;
  mkdirSync(dirname(withPatches), { recursive: true });
  writeFileSync(
    withPatches,
    `import { chooseWriterPatches } from ${JSON.stringify(startup)};\n` +
      `export * from ${JSON.stringify(entry)};\nchooseWriterPatches(true);\n`,
  );
  await build({
    configFile: false,
    logLevel: 'silent',
    // Library builds leave `process.env.NODE_ENV` alone, and Chromium has no `process`: React,
    // which the tool code reaches through core, reads it as it loads.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'es2022',
      lib: { entry: withPatches, formats: ['es'], fileName: () => 'lib.mjs' },
    },
  });
  return join(outDir, 'lib.mjs');
}

// A blank page on a made-up origin whose other paths `serve(path, route)` answers, so a bench
// hands Chromium its bundle and inputs without a server.
export async function benchPage(browser, serve) {
  const page = await browser.newPage();
  const origin = 'http://bench.localhost';
  await page.route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' });
    return serve(path, route);
  });
  await page.goto(`${origin}/`);
  return page;
}

// Runs a tool and throws on failure; status 3 is qpdf's "done, with warnings".
export function runCommand(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0 && result.status !== 3)
    throw new Error(`${command} failed: ${result.stderr || result.stdout}`);
}
