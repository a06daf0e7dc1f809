import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// assets/ is served at the site root: fonts, the OCR engine and its English data.
export default defineConfig({
  plugins: [react()],
  publicDir: 'assets',
  server: { port: Number(process.env.PORT ?? 5173), strictPort: true },
  preview: { port: Number(process.env.PORT ?? 4173), strictPort: true },
  build: { target: 'es2020', chunkSizeWarningLimit: 2000 },
});
