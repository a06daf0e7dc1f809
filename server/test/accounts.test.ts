/*
 * Follows accounts through their whole life against a running service: sign-up, confirmation by
 * mail, sign-in, token refresh, password reset, sign-out, request limits and the clearing of old
 * rows. Requests go through the same HTTP routes and pages that clients use, while a few tests
 * reach into the database or the account service to age a token, read what is stored or move the
 * clock. The account and housekeeping blocks run once for each database; the limit and proxy
 * blocks run on sqlite with small limits. Tests within a block share one service, so rows and
 * counters carry over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  callApi,
  databases,
  mailedLinks,
  PageVisitor,
  signedInUser,
  startService,
  type TestService,
} from './helpers.ts';

type Svc = TestService & { stop(): Promise<void> };

const api = callApi;

/**
 * Sends an empty gotrue_meta_security object along, so the sign-ins below also show that this
 * extra field is accepted.
 */
const signIn = (svc: Svc, email: string, password: string) =>
  api(svc, 'POST', '/auth/v1/token?grant_type=password', { email, password, gotrue_meta_security: {} });
const refresh = (svc: Svc, token: string) =>
  api(svc, 'POST', '/auth/v1/token?grant_type=refresh_token', { refresh_token: token });
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe.each(databases)('accounts (%s)', (kind) => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await startService(kind);
  });
  // If startService failed, svc is still unset; the optional call keeps that first error from
  // being buried under a second one.
  afterAll(async () => svc?.stop());

  it('signs up, confirms through the mailed link, signs in, refreshes and signs out', async () => {
    const email = `new-${kind}@example.test`;
    const password = 'a long enough secret';
    // The address goes in with spaces around it and in capitals. The answer has to show it trimmed
    // and in lower case, and the later steps use that form.
    const up = await api(svc, 'POST', '/auth/v1/signup', { email: `  ${email.toUpperCase()} `, password });
    expect(up.status).toBe(200);
    expect(up.body).toMatchObject({ email, email_confirmed_at: null, aud: 'authenticated' });
    expect(up.headers.get('x-supabase-api-version')).toBe('2024-01-01');

    // The password is right here, so the refusal comes from the missing confirmation and has its
    // own code, unlike invalid_credentials.
    const early = await signIn(svc, email, password);
    expect(early.status).toBe(400);
    expect(early.body.code).toBe('email_not_confirmed');

    const mail = (await mailedLinks(svc)).filter((m) => m.to === email);
    expect(mail).toHaveLength(1);
    const link = new URL(mail[0]?.link ?? '');
    expect(link.origin).toBe(svc.url);
    const browser = new PageVisitor(svc.url);
    // Opening the link does not spend it; the button does.
    const shown = await browser.get(`${link.pathname}${link.search}`);
    expect(shown.status).toBe(200);
    // The csrf value comes from the page just shown and goes back through the same visitor, as
    // form and session belong together.
    const confirmed = await browser.post('/confirm', {
      csrf: shown.csrf,
      token: link.searchParams.get('token') ?? '',
    });
    expect(confirmed.status).toBe(200);
    expect(confirmed.html).toContain('is confirmed');
    // Sending the same form a second time must fail, since a confirmation token works once.
    expect(
      (await browser.post('/confirm', { csrf: shown.csrf, token: link.searchParams.get('token') ?? '' }))
        .status,
    ).toBe(400);

    const first = await signIn(svc, email, password);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ token_type: 'bearer', user: { email } });
    expect(first.body.expires_in).toBeGreaterThan(90);
    // expires_at counts in seconds, while Date.now() gives milliseconds, hence the division by
    // 1000.
    expect(first.body.expires_at).toBeGreaterThan(Date.now() / 1000);

    const me = await api(svc, 'GET', '/auth/v1/user', undefined, bearer(first.body.access_token));
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ id: first.body.user.id, email });

    // A refresh hands out a new refresh token for the same user. From here on the second pair is
    // the current one.
    const second = await refresh(svc, first.body.refresh_token);
    expect(second.status).toBe(200);
    expect(second.body.refresh_token).not.toBe(first.body.refresh_token);
    expect(second.body.user.id).toBe(first.body.user.id);

    // Built with fetch by hand so that the body is truly absent: a server that insisted on parsing
    // JSON because of the content type would fail on it.
    const out = await fetch(`${svc.url}/auth/v1/logout?scope=global`, {
      method: 'POST',
      // What the auth client sends: a JSON content type and no body.
      headers: { 'content-type': 'application/json;charset=UTF-8', ...bearer(second.body.access_token) },
    });
    expect(out.status).toBe(204);
    // This access token was issued moments ago and has not run out. The 401 therefore shows that
    // the service looks at the session too, not just at signature and expiry.
    expect((await api(svc, 'GET', '/auth/v1/user', undefined, bearer(second.body.access_token))).status).toBe(
      401,
    );
    expect((await refresh(svc, second.body.refresh_token)).body.code).toBe('refresh_token_not_found');
  });

  it('ends the whole sign-in when a spent refresh token comes back', async () => {
    const u = await signedInUser(svc);
    const next = await refresh(svc, u.refreshToken);
    expect(next.status).toBe(200);
    // Long after the exchange: no retry of the phone's, a copy.
    await svc.ctx.db
      .updateTable('refresh_tokens')
      .set((eb) => ({ used_at: eb('used_at', '-', 60_000) }))
      .where('user_id', '=', u.userId)
      .where('used_at', 'is not', null)
      .execute();
    // The exchange now lies 60,000 further back in used_at, so the same token no longer passes as
    // a retry, which the next test shows it does when sent again at once.
    const reuse = await refresh(svc, u.refreshToken);
    expect(reuse.status).toBe(400);
    expect(reuse.body.code).toBe('refresh_token_already_used');
    // The thief's copy and the owner's newer token are both dead now.
    expect((await refresh(svc, next.body.refresh_token)).status).toBe(400);
    // The access token of the same sign-in ends as well, before its own expiry.
    expect((await api(svc, 'GET', '/auth/v1/user', undefined, bearer(next.body.access_token))).status).toBe(
      401,
    );
  });

  it('keeps the phone signed in when it sends one refresh twice at once or retries it', async () => {
    const u = await signedInUser(svc);
    // Both requests are under way together with the same token, so whichever comes second finds it
    // already spent and must still get a working answer.
    const answers = await Promise.all([refresh(svc, u.refreshToken), refresh(svc, u.refreshToken)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // A retry a moment later (the first answer was lost) is a retry too.
    const retry = await refresh(svc, u.refreshToken);
    expect(retry.status).toBe(200);
    // All three answers have to be usable, because the phone may keep whichever one reaches it.
    for (const a of [...answers, retry]) {
      expect((await api(svc, 'GET', '/auth/v1/user', undefined, bearer(a.body.access_token))).status).toBe(
        200,
      );
    }
    // The chain must also go on from here: the refresh token given to the retry can itself be
    // exchanged.
    expect((await refresh(svc, retry.body.refresh_token)).status).toBe(200);
  });

  it('answers a wrong password and an unknown address alike', async () => {
    const u = await signedInUser(svc);
    const wrong = await signIn(svc, u.email, 'not the password');
    const unknown = await signIn(svc, 'nobody@example.test', 'whatever it is');
    expect(wrong.status).toBe(400);
    // Status and body must match exactly, or the difference would tell a caller which addresses
    // have an account.
    expect(unknown).toMatchObject({ status: wrong.status, body: wrong.body });
    expect(wrong.body).toEqual({ code: 'invalid_credentials', message: 'Email or password is not correct.' });
  });

  it('keeps refresh tokens only as SHA-256 hashes and passwords only as argon2id', async () => {
    const u = await signedInUser(svc);
    const tokens = await svc.ctx.db
      .selectFrom('refresh_tokens')
      .select('token_hash')
      .where('user_id', '=', u.userId)
      .execute();
    expect(tokens.length).toBeGreaterThan(0);
    // SHA-256 gives 32 bytes, which makes 64 hexadecimal characters.
    for (const t of tokens) expect(t.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(tokens.map((t) => t.token_hash)).not.toContain(u.refreshToken);
    const row = await svc.ctx.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', u.userId)
      .executeTakeFirstOrThrow();
    // At least 19 MiB, 2 passes, 1 lane, whatever the library's defaults become.
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });

  it('answers a second sign-up of a taken address like a first, and mails the owner instead', async () => {
    const u = await signedInUser(svc);
    const again = await api(svc, 'POST', '/auth/v1/signup', { email: u.email, password: 'another password' });
    expect(again.status).toBe(200);
    // The id in the answer is not the real account's, so the caller cannot learn it this way.
    expect(again.body.id).not.toBe(u.userId);
    expect(again.body.email_confirmed_at).toBeNull();
    const mail = (await mailedLinks(svc)).filter((m) => m.to === u.email);
    // Takes the newest mail, as the same mailbox may hold earlier ones from the account's own
    // sign-up.
    expect(mail.at(-1)?.subject).toBe('You already have a Folvia PDF account');
    // The old password still works: nothing about the account changed.
    expect((await signIn(svc, u.email, u.password)).status).toBe(200);
  });

  it('resets a password through the mailed link and ends earlier sign-ins', async () => {
    const u = await signedInUser(svc);
    expect((await api(svc, 'POST', '/auth/v1/recover', { email: u.email })).status).toBe(200);
    // An address without an account gets the same 200, so the answer does not give away who has
    // one.
    expect((await api(svc, 'POST', '/auth/v1/recover', { email: 'nobody-here@example.test' })).status).toBe(
      200,
    );
    const link = new URL((await mailedLinks(svc)).filter((m) => m.to === u.email).at(-1)?.link ?? '');
    expect(link.pathname).toBe('/reset');
    const browser = new PageVisitor(svc.url);
    const form = await browser.get(`${link.pathname}${link.search}`);
    expect(form.html).toContain('Choose a new password');
    const token = link.searchParams.get('token') ?? '';
    // A refused password must not spend the token. The next post sends the same token with a long
    // enough password and has to succeed.
    const short = await browser.post('/reset', { csrf: form.csrf, token, password: 'short' });
    expect(short.status).toBe(400);
    expect(short.html).toContain('at least 8 characters');
    const done = await browser.post('/reset', { csrf: form.csrf, token, password: 'a brand new secret' });
    expect(done.status).toBe(200);
    expect(done.html).toContain('Your new password is saved');
    expect((await signIn(svc, u.email, u.password)).status).toBe(400);
    expect((await signIn(svc, u.email, 'a brand new secret')).status).toBe(200);
    // The refresh token dates from before the reset, so the sign-in it belongs to must have ended.
    expect((await refresh(svc, u.refreshToken)).status).toBe(400);
    expect(
      (await browser.post('/reset', { csrf: form.csrf, token, password: 'yet another one' })).status,
    ).toBe(400);
  });

  it('signs in and out on the plain sign-in page', async () => {
    const u = await signedInUser(svc);
    const browser = new PageVisitor(svc.url);
    const bad = await browser.submit('/signin', '/signin', { email: u.email, password: 'nope nope' });
    expect(bad.status).toBe(400);
    expect(bad.html).toContain('Email or password is not correct.');
    const ok = await browser.submit('/signin', '/signin', { email: u.email, password: u.password });
    expect(ok.status).toBe(303);
    expect(ok.location).toBe('/account');
    // Someone already signed in is sent on from the sign-in page instead of seeing the form again.
    expect((await browser.get('/signin')).location).toBe('/account');
    const account = await browser.get('/account');
    expect(account.html).toContain(`Signed in as <strong>${u.email}</strong>`);
    const out = await browser.post('/signout', { csrf: account.csrf });
    expect(out.status).toBe(303);
    // A redirect instead of the 200 from before shows that the page session is gone.
    expect((await browser.get('/account')).status).toBe(303);
  });
});

describe('sign-in limits', () => {
  let svc: Svc;
  beforeAll(async () => {
    // Both tests below run against these counters. The first uses up the client's 12 sign-ins, so
    // a new test that signs in within the same minute would get 429.
    svc = await startService('sqlite', {
      limits: {
        signInFailuresPerAddressClient: { max: 3, windowMs: 60_000 },
        signInPerClient: { max: 12, windowMs: 60_000 },
        mailPerAddress: { max: 2, windowMs: 60_000 },
      },
    });
  });
  afterAll(async () => svc?.stop());

  it('stops guessing at one address, then at one client', async () => {
    const u = await signedInUser(svc);
    // Signing in well does not count towards the limit.
    for (let i = 0; i < 4; i++) expect((await signIn(svc, u.email, u.password)).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await signIn(svc, u.email, `guess ${i}`)).status);
    expect(statuses).toEqual([400, 400, 400, 429]);
    // The right password does not get through the limit either.
    const blocked = await signIn(svc, u.email, u.password);
    expect(blocked.body.code).toBe('over_request_rate_limit');
    // Other addresses from the same client run into the per-client limit.
    const others = [];
    // Each address is tried once, so the limit per address stays out of it. The client has made 4
    // good sign-ins, 4 guesses and 1 blocked attempt, 9 in all; three more make 12 and the fourth
    // is over.
    for (let i = 0; i < 4; i++) others.push((await signIn(svc, `other${i}@example.test`, 'guessing')).status);
    expect(others).toEqual([400, 400, 400, 429]);
  });

  it('sends at most a few reset mails per address', async () => {
    const u = await signedInUser(svc, 'mailer@example.test'); // its confirmation mail was the first
    const statuses = [];
    for (let i = 0; i < 2; i++)
      statuses.push((await api(svc, 'POST', '/auth/v1/recover', { email: u.email })).status);
    // With 2 mails allowed, the confirmation and the first reset use them up, so the second
    // request is refused.
    expect(statuses).toEqual([200, 429]);
    expect(
      (await mailedLinks(svc)).filter((m) => m.to === u.email && m.link.includes('/reset')),
    ).toHaveLength(1);
  });
});

describe.each(databases)('housekeeping (%s)', (kind) => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await startService(kind);
  });
  afterAll(async () => svc?.stop());

  it('drops spent tokens and ended sign-ins after a month, keeping live ones', async () => {
    const old = await signedInUser(svc);
    // Leaves the old account with a spent token and its successor; the global sign-out then ends
    // the sign-in, so the sweep has both kinds to drop.
    await refresh(svc, old.refreshToken);
    await svc.ctx.accounts.signOut(old.userId, '', 'global');
    const live = await signedInUser(svc);
    // sweep takes the current time as an argument, so a month passes without waiting: 31 × 24 ×
    // 3,600,000 = 2,678,400,000 ms ahead.
    const later = Date.now() + 31 * 24 * 3600_000;
    await svc.ctx.accounts.sweep(later);
    const left = await svc.ctx.db.selectFrom('refresh_tokens').select(['user_id', 'used_at']).execute();
    expect(left.filter((t) => t.user_id === old.userId)).toEqual([]);
    expect(left.filter((t) => t.user_id === live.userId)).toHaveLength(1);
    // The row must still work as well as exist, so the live token is exchanged once after the
    // sweep.
    expect((await refresh(svc, live.refreshToken)).status).toBe(200);
  });
});

describe('behind a trusted proxy', () => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await startService('sqlite', {
      env: { TRUST_PROXY: '127.0.0.1' },
      limits: { signInPerClient: { max: 2, windowMs: 60_000 } },
    });
  });
  afterAll(async () => svc?.stop());

  it('counts each forwarded client on its own', async () => {
    // Every call uses another email, which leaves the client address as the thing the attempts
    // have in common.
    const from = (ip: string, i: number) =>
      api(
        svc,
        'POST',
        '/auth/v1/token?grant_type=password',
        { email: `x${i}@example.test`, password: 'guess' },
        { 'x-forwarded-for': ip },
      );
    // The calls are awaited one after another, so the third is the one that passes the limit of 2.
    const a = [await from('203.0.113.1', 1), await from('203.0.113.1', 2), await from('203.0.113.1', 3)];
    expect(a.map((r) => r.status)).toEqual([400, 400, 429]);
    // A fourth attempt from another forwarded address starts its own count and gets the ordinary
    // refusal.
    expect((await from('203.0.113.2', 4)).status).toBe(400);
  });
});
