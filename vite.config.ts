import react from '@vitejs/plugin-react';
import { createServer, defineConfig, type Plugin } from 'vite';

/**
 * Writes the home screen's frame (src/wiring/homeFrame.tsx, rendered here in Node) into the built
 * index.html, so the first paint needs only the page and its style sheet. Development keeps the
 * empty root: there the style sheets arrive with the script.
 */
function homeFrame(): Plugin {
  return {
    name: 'folvia-home-frame',
    apply: 'build',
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
  plugins: [react(), homeFrame()],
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
