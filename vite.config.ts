import react from '@vitejs/plugin-react';
import { createServer, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appManifest } from './src/platform/installed/appManifest.ts';
import { ReceiptsShortcut } from './src/receipts/screens/receiptsShortcut.ts';

// An area's doors (index.ts, tools.ts) only pass names on. Said so, the build takes each name
// from the module that defines it, and a door does not pull the rest of its area in with it:
// the home screen's first download keeps only what the home screen uses.
const areaDoors = /\/src\/(core|pdf_tools|editing|account|receipts\/documents|receipts)\/(index|tools)\.ts$/;
const doorsPassNamesOnly: Plugin = {
  name: 'doors-pass-names-only',
  transform: (code, id) => (areaDoors.test(id) ? { code, map: null, moduleSideEffects: false } : null),
};

/**
 * Writes the home screen's frame (src/wiring/homeFrame.tsx, rendered here in Node) into the built
 * index.html, so the first paint needs only the page and its style sheet. Development keeps the
 * empty root: there the style sheets arrive with the script.
 */
function homeFrame(): Plugin {
  return {
    name: 'folvia-home-frame',
    apply: 'build',
    enforce: 'post',
    // The entry script starts once the frame is on the screen: a module script runs before the
    // first paint when it arrives quickly, and on a slow phone that is a long wait on a blank page.
    // The page preloads the entry at once and a tiny starter imports it after the next frame (or
    // after 100 ms, for a tab opened in the background, which draws no frames). A plain preload
    // (not modulepreload) only fetches: modulepreload also compiles the script on the main thread,
    // in the middle of the frame's first layout.
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      const entry = Object.values(bundle).find(
        (file) => file.type === 'chunk' && file.isEntry && file.facadeModuleId?.endsWith('/index.html'),
      );
      if (page?.type !== 'asset' || !entry) return;
      const html = String(page.source);
      const tag = new RegExp(
        `<script type="module" crossorigin src="([^"]*${entry.fileName})"></script>`,
      ).exec(html);
      if (!tag) return;
      const src = tag[1] as string;
      const starter = `let go=()=>{go=()=>{};import(${JSON.stringify(src)})};requestAnimationFrame(()=>setTimeout(()=>go()));setTimeout(()=>go(),100);\n`;
      const starterName = this.getFileName(
        this.emitFile({ type: 'asset', name: 'start.js', source: starter }),
      );
      let source = html.replace(
        tag[0],
        `<link rel="preload" as="script" crossorigin href="${src}">\n    <script type="module" crossorigin src="${src.slice(0, -entry.fileName.length)}${starterName}"></script>`,
      );
      // The home screen's style sheet goes into the page: the frame paints as soon as the page has
      // arrived, without waiting on a second, render-blocking request. Tools' style sheets still
      // come with their code. Their loader adds every sheet a chunk needs, the entry's included,
      // unless a stylesheet link to it is in the page: a disabled link (never fetched) says the
      // entry's is there already, or it would be added again after a tool's own and win over it.
      for (const sheet of entry.viteMetadata?.importedCss ?? []) {
        const asset = bundle[sheet];
        const link = new RegExp(
          `<link rel="stylesheet"[^>]*href="[^"]*${sheet.replace(/[.]/g, '\\.')}"[^>]*>`,
        ).exec(source);
        if (asset?.type !== 'asset' || !link) continue;
        const inline = `<style>${String(asset.source).replace(/<\/style/gi, '<\\/style')}</style>`;
        source = source.replace(link[0], () => `${inline}\n    ${link[0].replace(/>$/, ' disabled>')}`);
      }
      page.source = source;
    },
    async transformIndexHtml(html, context) {
      if (!context.filename.endsWith('/index.html') || context.filename.includes('/e2e/')) return html;
      const server = await createServer({
        configFile: false,
        root: import.meta.dirname,
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const { homeFrameMarkup } = (await server.ssrLoadModule('/src/wiring/homeFrame.tsx')) as {
          homeFrameMarkup(): string;
        };
        return html.replace('<div id="root"></div>', `<div id="root">${homeFrameMarkup()}</div>`);
      } finally {
        await server.close();
      }
    },
  };
}

// assets/ is served at the site root: fonts, the OCR engine and its English data.
// The journeys' build (mode "journeys") also carries the journeys' own test pages.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    doorsPassNamesOnly,
    homeFrame(),
    // The installed app: our own worker (src/sw.ts) with workbox's precaching. Registration is
    // the app's own (platform/installed/serviceWorkerUpdates.ts), so an update waits for the user.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      // The home-screen shortcut straight to receipts comes from the receipts feature's own record.
      manifest: { ...appManifest, shortcuts: [ReceiptsShortcut] } as never,
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,ico,woff2,ttf,wasm,pfb,bcmap,webmanifest}'],
        // Fetched on first use and cached then (the worker's runtime routes): the OCR engine and
        // its data (about 10 MB, only for "Make text searchable"), the character maps of CJK
        // PDFs, the script faces of receipts (Chinese, Hebrew, Thai, …: hundreds of slices, a few
        // of which a document needs) with their tables of ranges and addresses, and the journeys'
        // own pages.
        globIgnores: [
          'ocr/**',
          'pdfjs/cmaps/**',
          'assets/noto-sans-*.woff',
          'assets/unicode-*.js',
          'assets/scriptFontUrls*.js',
          'e2e/**',
          'stamps.html',
        ],
        maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  publicDir: 'assets',
  server: { port: Number(process.env.PORT ?? 5173), strictPort: true },
  preview: { port: Number(process.env.PORT ?? 4173), strictPort: true },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 2000,
    ...(mode === 'journeys'
      ? { rollupOptions: { input: { main: 'index.html', stamps: 'e2e/pages/stamps.html' } } }
      : {}),
  },
}));
