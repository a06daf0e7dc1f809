/*
 * Runs the real service against a small built app laid out in a temporary folder and checks over
 * injected requests which files it hands out, with which headers, and which addresses get nothing.
 * Two services share the suite: one started with APP_DIR set to that folder, the other without the
 * setting. Both are started once before the tests and stopped before the folder is removed. The
 * tests only read, so they do not depend on each other's order.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from './helpers.ts';

describe('the built app served by the service (APP_DIR)', () => {
  // Runs while the tests are collected, so the paths are already set when beforeAll writes to
  // them. The app folder sits one level below the top folder, which leaves room for a file that is
  // next to the app but not part of it.
  const top = mkdtempSync(join(tmpdir(), 'folvia-app-dir-'));
  const appDir = join(top, 'dist');
  let service: Awaited<ReturnType<typeof startService>>;
  let bare: Awaited<ReturnType<typeof startService>>;

  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Folvia PDF</title>');
    writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Folvia PDF"}');
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(top, 'secret.txt'), 'not for the web');
    // The link itself lies inside the app folder while its target lies outside, so a check of the
    // requested path alone would let /link.txt through.
    symlinkSync(join(top, 'secret.txt'), join(appDir, 'link.txt'));
    service = await startService('sqlite', { env: { APP_DIR: appDir } });
    bare = await startService('sqlite');
  });
  afterAll(async () => {
    await service.stop();
    await bare.stop();
    rmSync(top, { recursive: true, force: true });
  });

  // Files with fixed names must be asked for again each time, or a browser would keep an old app
  // after an update. The file under assets may be kept for 31536000 seconds, which is 365 days.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', 'Folvia PDF'],
    ['/index.html?shared=files', 'text/html; charset=utf-8', 'no-cache', 'Folvia PDF'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', 'addEventListener'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache', 'Folvia PDF'],
    [
      '/assets/index-abc123.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console',
    ],
  ])('serves %s as %s, kept %s', async (url, type, caching, text) => {
    const answer = await service.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(caching);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.body).toContain(text);
  });

  it('answers HEAD without a body', async () => {
    const answer = await service.app.inject({ method: 'HEAD', url: '/sw.js' });
    expect(answer.statusCode).toBe(200);
    // The script is plain ASCII, so its string length, 41, is also its byte count. A character
    // outside ASCII would make the two differ.
    expect(answer.headers['content-length']).toBe(String('self.addEventListener("fetch", () => {});'.length));
    expect(answer.body).toBe('');
  });

  // Covers plain and percent-encoded climbing, a link, a folder, a missing file and a NUL byte.
  // For example, /assets/..%2f..%2fsecret.txt decodes to a path that climbs from dist/assets past
  // dist to the top folder, where secret.txt really exists.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/link.txt',
    '/assets',
    '/missing.js',
    '/index.html%00.js',
  ])('gives nothing outside the folder or missing: %s', async (url) => {
    const answer = await service.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ code: 'not_found', message: 'There is nothing at this address.' });
    expect(answer.body).not.toContain('not for the web');
  });

  // The last escape, %A, lacks its second hex digit, so the address cannot be decoded and the
  // answer is 400 rather than the 404 of a missing file.
  it('refuses a malformed address before looking at files', async () => {
    const answer = await service.app.inject({ method: 'GET', url: '/%E0%A4%A' });
    expect(answer.statusCode).toBe(400);
  });

  it('leaves the API and the account pages to the service', async () => {
    expect((await service.app.inject({ url: '/api/v1/config' })).json()).toHaveProperty('supabase_url');
    // An unknown API address must keep its JSON 404 and not fall back to the app's index.html.
    const unknown = await service.app.inject({ url: '/api/v1/nothing-here' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ code: 'not_found' });
    const signIn = await service.app.inject({ url: '/signin' });
    expect(signIn.statusCode).toBe(200);
    expect(signIn.body).not.toContain('<title>Folvia PDF</title>');
  });

  it('serves no app without the setting', async () => {
    const answer = await bare.app.inject({ url: '/' });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ code: 'not_found' });
  });
});
