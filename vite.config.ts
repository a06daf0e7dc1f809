import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// An area's doors (index.ts, tools.ts) only pass names on. Said so, the build takes each name
// from the module that defines it, and a door does not pull the rest of its area in with it:
// the home screen's first download keeps only what the home screen uses.
const areaDoors =
  /\/src\/(core|pdf_tools|editing|account|receipts\/documents|receipts\/ledger)\/(index|tools)\.ts$/;
const doorsPassNamesOnly: Plugin = {
  name: 'doors-pass-names-only',
  transform: (code, id) => (areaDoors.test(id) ? { code, map: null, moduleSideEffects: false } : null),
};

// assets/ is served at the site root: fonts, the OCR engine and its English data.
// The journeys' build (mode "journeys") also carries the journeys' own test pages.
export default defineConfig(({ mode }) => ({
  plugins: [react(), doorsPassNamesOnly],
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
