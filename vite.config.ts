import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// assets/ is served at the site root: fonts, the OCR engine and its English data.
// The journeys' build (mode "journeys") also carries the journeys' own test pages.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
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
