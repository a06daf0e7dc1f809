/*
 * Starts one service with three allowed origins and sends it CORS preflight requests, checking
 * which origins are echoed back. An origin has to match in scheme, host and port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from './helpers.js';

// The Android shell's web view calls from https://localhost, the iOS one from capacitor://localhost.
describe('the native shells’ origins', () => {
  let svc: Awaited<ReturnType<typeof startService>>;
  beforeAll(async () => {
    svc = await startService('sqlite', {
      env: { APP_ORIGINS: 'https://app.example,https://localhost,capacitor://localhost' },
    });
  });
  afterAll(() => svc.stop());

  // Asks what a browser would ask before a JSON POST that carries an `authorization` header.
  const preflight = (origin: string, path: string) =>
    fetch(`${svc.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  // The last two rows differ from an allowed origin in the scheme or the port alone. `null` is
  // what `headers.get` returns when the header is absent, so it stands for a refusal.
  it.each([
    ['https://localhost', '/api/v1/me/receipt-sync', 'https://localhost'],
    ['capacitor://localhost', '/api/v1/me/receipt-checks', 'capacitor://localhost'],
    ['https://localhost', '/auth/v1/token?grant_type=password', 'https://localhost'],
    ['http://localhost', '/api/v1/me/receipt-sync', null],
    ['https://localhost:8443', '/api/v1/me/receipt-sync', null],
  ])('a call from %s to %s is allowed for %s', async (origin, path, allowed) => {
    const answer = await preflight(origin, path);
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
  });
});
