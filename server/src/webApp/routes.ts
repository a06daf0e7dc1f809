import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import type { FeaturePlugin } from '../context.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.traineddata': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.bcmap': 'application/octet-stream',
};

/** Paths of the service itself: never answered from the app's folder. */
const servicePrefixes = ['/api/', '/auth/'];

/**
 * How long browsers may keep a file: the build's hashed files for good, everything else (the
 * page, the worker, the manifest, the unhashed assets) checked again each time, so an update
 * reaches the phone at its next start.
 */
function cacheControl(path: string): string {
  return path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The built app (APP_DIR, the output of `npm run build`) served at the root of the service, so one
 * deployment serves the app, its API and the account pages from one origin. Only files inside the
 * folder are served: no listing, no way out through "..", an encoded one or a link.
 */
export const webAppRoutes: FeaturePlugin = async (app, ctx) => {
  const folder = ctx.settings.appDir;
  if (!folder) return;
  const root = await realpath(resolve(folder));

  const fileFor = async (urlPath: string): Promise<string | null> => {
    let path: string;
    try {
      path = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (path.includes('\0')) return null;
    if (path === '/') path = '/index.html';
    const wanted = resolve(join(root, path));
    try {
      const real = await realpath(wanted);
      const inside = relative(root, real);
      if (inside.startsWith('..') || isAbsolute(inside)) return null;
      return (await stat(real)).isFile() ? real : null;
    } catch {
      return null;
    }
  };

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      const urlPath = request.url.split('?')[0] ?? '/';
      const file = servicePrefixes.some((p) => urlPath.startsWith(p)) ? null : await fileFor(urlPath);
      if (!file) {
        return reply.code(404).send({ code: 'not_found', message: 'There is nothing at this address.' });
      }
      const size = (await stat(file)).size;
      reply
        .header('cache-control', cacheControl(urlPath))
        .header('x-content-type-options', 'nosniff')
        .header('content-length', size)
        .type(types[extname(file).toLowerCase()] ?? 'application/octet-stream');
      if (request.method === 'HEAD') return reply.send();
      return reply.send(createReadStream(file));
    },
  });
};
