import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountOf } from '../src/auth/guard.ts';
import type { FeaturePlugin } from '../src/context.ts';
import { ServiceError } from '../src/errors.ts';
import { databases, signedInUser, startService, type TestService } from './helpers.ts';

// A feature as later ones are written: a plugin with the shared guard, rows filtered by account.
const notesFeature: FeaturePlugin = async (app, ctx) => {
  app.get('/api/v1/me/whoami', { preHandler: ctx.guard }, async (request) => {
    const { userId, email } = accountOf(request);
    const user = await ctx.accounts.user(userId);
    if (!user) throw new ServiceError(404, 'user_not_found', 'No such account.');
    return { userId, email, dialect: ctx.dialect };
  });
};

describe.each(databases)('the bearer guard in a feature (%s)', (kind) => {
  let svc: TestService & { stop(): Promise<void> };
  beforeAll(async () => {
    svc = await startService(kind, { extraFeatures: [notesFeature] });
  });
  afterAll(async () => svc?.stop());

  it('lets a signed-in caller through as themselves and stops everyone else', async () => {
    const u = await signedInUser(svc);
    const ok = await fetch(`${svc.url}/api/v1/me/whoami`, {
      headers: { authorization: `Bearer ${u.accessToken}` },
    });
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ userId: u.userId, email: u.email, dialect: kind });

    const none = await fetch(`${svc.url}/api/v1/me/whoami`);
    expect(none.status).toBe(401);
    expect(await none.json()).toMatchObject({ code: 'bad_jwt' });
    // Cookies are never a way in.
    const cookie = await fetch(`${svc.url}/api/v1/me/whoami`, {
      headers: { cookie: `sb-access-token=${u.accessToken}` },
    });
    expect(cookie.status).toBe(401);

    await svc.ctx.accounts.signOut(u.userId, '', 'global');
    const after = await fetch(`${svc.url}/api/v1/me/whoami`, {
      headers: { authorization: `Bearer ${u.accessToken}` },
    });
    expect(after.status).toBe(401);
    expect((await after.json()).code).toBe('session_not_found');
  });
});
