/*
 * Starts the service once per database kind and checks its basic answers: the configuration, the
 * JSON shape of a 404 and the file mode of the secret it makes.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startService } from './helpers.ts';

describe.each(databases)('the service starts and answers (%s)', (kind) => {
  let svc: Awaited<ReturnType<typeof startService>>;
  beforeAll(async () => {
    svc = await startService(kind);
  });
  afterAll(async () => svc?.stop());

  it('answers the configuration the app reads', async () => {
    const res = await fetch(`${svc.url}/api/v1/config`);
    expect(res.status).toBe(200);
    const body = await res.json();
    // The app is given this service's own address as its Supabase address.
    expect(body.supabase_url).toBe(svc.url);
    expect(body.supabase_publishable_key).toMatch(/^sb_publishable_[0-9a-f]{32}$/);
  });

  it('answers unknown addresses with the JSON error shape', async () => {
    const res = await fetch(`${svc.url}/api/v1/nothing`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 'not_found', message: 'There is nothing at this address.' });
  });

  it('keeps a made JWT secret readable by the owner only', () => {
    if (kind !== 'sqlite') return;
    // `mode` also holds the file type, so the mask keeps the permission bits alone: 0o100600
    // becomes 0o600.
    expect(statSync(join(svc.dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
  });
});
