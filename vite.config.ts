import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appManifest } from './src/platform/installed/appManifest';
import { ReceiptsShortcut } from './src/receipts/screens/receiptsShortcut';

// An area's doors (index.ts, tools.ts) only pass names on. Said so, the build takes each name
// from the module that defines it, and a door does not pull the rest of its area in with it:
// the home screen's first download keeps only what the home screen uses.
const areaDoors = /\/src\/(core|pdf_tools|editing|account|receipts\/documents|receipts)\/(index|tools)\.ts$/;
const doorsPassNamesOnly: Plugin = {
  name: 'doors-pass-names-only',
  transform: (code, id) => (areaDoors.test(id) ? { code, map: null, moduleSideEffects: false } : null),
};

// assets/ is served at the site root: fonts, the OCR engine and its English data.
// The journeys' build (mode "journeys") also carries the journeys' own test pages.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    doorsPassNamesOnly,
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
        // PDFs, and the journeys' own pages.
        globIgnores: ['ocr/**', 'pdfjs/cmaps/**', 'e2e/**', 'stamps.html'],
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
