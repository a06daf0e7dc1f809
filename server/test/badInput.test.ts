/*
 * Sends malformed, hostile or misdirected requests to a running service and checks that each is
 * refused cleanly, changes nothing it should not and leaks nothing. Each database kind gets one
 * service and one signed-in user, made in beforeAll and shared by all tests of that run. The tests
 * use that user's password and tokens both as genuine credentials and as secrets to search for in
 * the log. Several tests end with a request that must succeed, which shows that the refusals
 * before it were not caused by a broken setup.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, PageVisitor, signedInUser, startService, type TestService } from './helpers.ts';

type Svc = TestService & { stop(): Promise<void> };

/**
 * The samples hold an SQL quote break, a script element, a quote that would close an HTML
 * attribute, a NUL character, and a text direction override before an emoji. None is a valid
 * e-mail address, which the sign-up check below relies on.
 */
const nasty = [
  "'; DROP TABLE users; --",
  '<script>alert(1)</script>',
  '" onmouseover="x',
  'a\u0000b',
  '\u202e\ud83d\ude00',
];

describe.each(databases)('bad input (%s)', (kind) => {
  let svc: Svc;
  let user: Awaited<ReturnType<typeof signedInUser>>;
  beforeAll(async () => {
    svc = await startService(kind);
    user = await signedInUser(svc);
  });
  afterAll(async () => svc?.stop());

  // The body is passed as a finished string and not serialised here, so that broken JSON and form
  // data can be sent as they are.
  const post = (path: string, body: string, type = 'application/json') =>
    fetch(`${svc.url}${path}`, { method: 'POST', headers: { 'content-type': type }, body });

  // Columns are the test name, path, raw body, content type, expected status and expected code.
  // The two oversized passwords stop at different points: 200,000 characters exceed the body limit
  // and give 413, while 2,000 get through to field validation and give 400.
  it.each([
    [
      'malformed JSON',
      '/auth/v1/token?grant_type=password',
      '{"email": "a@b.c", "password":',
      'application/json',
      400,
      'bad_json',
    ],
    [
      'JSON that is not an object',
      '/auth/v1/token?grant_type=password',
      '"just text"',
      'application/json',
      400,
      'validation_failed',
    ],
    [
      'an unknown field',
      '/auth/v1/token?grant_type=password',
      JSON.stringify({ email: 'a@b.c', password: 'x', admin: true }),
      'application/json',
      400,
      'validation_failed',
    ],
    [
      'a number for the e-mail address',
      '/auth/v1/signup',
      JSON.stringify({ email: 12, password: 'longenough' }),
      'application/json',
      400,
      'validation_failed',
    ],
    [
      'a form body on the API',
      '/auth/v1/token?grant_type=password',
      'email=a%40b.c&password=x',
      'application/x-www-form-urlencoded',
      415,
      'unsupported_media_type',
    ],
    ['plain text', '/auth/v1/signup', 'hello', 'text/plain', 415, 'unsupported_media_type'],
    [
      'a huge body',
      '/auth/v1/signup',
      JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(200_000) }),
      'application/json',
      413,
      'request_too_large',
    ],
    [
      'an unknown grant',
      '/auth/v1/token?grant_type=magic',
      '{}',
      'application/json',
      400,
      'unsupported_grant_type',
    ],
    [
      'an over-long password',
      '/auth/v1/signup',
      JSON.stringify({ email: 'long@b.c', password: 'x'.repeat(2000) }),
      'application/json',
      400,
      'validation_failed',
    ],
  ])('refuses %s with a clear 4xx', async (_name, path, body, type, status, code) => {
    // The user count is taken before and after, so a request that is refused but still leaves an
    // account behind fails the test.
    const before = await svc.ctx.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const res = await post(path, body, type);
    expect(res.status).toBe(status);
    const answer = await res.json();
    expect(answer.code).toBe(code);
    expect(typeof answer.message).toBe('string');
    expect(answer.message.length).toBeGreaterThan(5);
    const after = await svc.ctx.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // Depending on the database driver, a count may arrive as a number, string or bigint, so both
    // sides are converted before comparing.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('treats SQL and HTML in every text field as plain text', async () => {
    for (const text of nasty) {
      const signIn = await post(
        '/auth/v1/token?grant_type=password',
        JSON.stringify({ email: text, password: text }),
      );
      expect(signIn.status).toBe(400);
      const signUp = await post(
        '/auth/v1/signup',
        JSON.stringify({ email: text, password: `${text}${text}` }),
      );
      expect(signUp.status).toBe(400);
      // The doubled password is still short for some samples, but the code expected is the one for
      // the address in each case.
      expect((await signUp.json()).code).toBe('email_address_invalid');
      const refresh = await post(
        '/auth/v1/token?grant_type=refresh_token',
        JSON.stringify({ refresh_token: text }),
      );
      expect(refresh.status).toBe(400);
      const page = new PageVisitor(svc.url);
      const shown = await page.submit('/signin', '/signin', { email: text, password: text });
      expect(shown.status).toBe(400);
      // The raw markup must not appear in the page: if the typed address is shown again, its angle
      // brackets and quotes have to be escaped.
      expect(shown.html).not.toContain('<script>alert');
      expect(shown.html).not.toContain('" onmouseover');
      // encodeURIComponent throws on half a surrogate pair, so any emoji added to the samples must
      // be complete.
      const reset = await page.get(`/reset?token=${encodeURIComponent(text)}`);
      expect(reset.status).toBe(400);
      expect(reset.html).not.toContain('<script>alert');
    }
    // An address that is valid yet carries SQL is stored as typed, and the tables are intact.
    const sqlish = "o'brien--@example.test";
    expect(
      (await post('/auth/v1/signup', JSON.stringify({ email: sqlish, password: 'longenough1' }))).status,
    ).toBe(200);
    const row = await svc.ctx.db
      .selectFrom('users')
      .select('email')
      .where('email', '=', sqlish)
      .executeTakeFirst();
    expect(row?.email).toBe(sqlish);
    // The shared user and the address just added make at least two rows, so the table was neither
    // dropped nor emptied.
    expect(
      Number(
        (
          await svc.ctx.db
            .selectFrom('users')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ).toBeGreaterThan(1);
  });

  it('refuses forged, expired and foreign tokens with 401', async () => {
    const issuer = `${svc.url}/auth/v1`;
    // No sign-in has the session id 'x', so even a token with a correct signature, issuer and
    // expiry has to be refused.
    const claims = { email: user.email, session_id: 'x', role: 'authenticated' };
    const sign = (secret: string, exp: number, iss = issuer) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(user.userId)
        .setAudience('authenticated')
        .setIssuer(iss)
        .setExpirationTime(exp)
        .sign(new TextEncoder().encode(secret));
    // A token is header, payload and signature joined by dots. The genuine header and signature
    // are kept and put around a different payload, so the signature no longer matches.
    const [head, , sig] = user.accessToken.split('.');
    // The expiry lies far in the future, so that it cannot be the reason for the refusal.
    const forgedPayload = Buffer.from(
      JSON.stringify({ sub: 'someone-else', aud: 'authenticated', exp: 9e9, session_id: 'x', iss: issuer }),
    ).toString('base64url');
    // The trailing dot leaves an empty signature, which keeps the three-part shape that an
    // unsigned token has.
    const none = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${forgedPayload}.`;
    const { readFileSync } = await import('node:fs');
    // Signing with the service's own secret gives the expired, wrong-issuer and unknown-session
    // tokens a valid signature, so the refusal has to come from their claims.
    const ownSecret = readFileSync(`${svc.dataDir}/jwt-secret`, 'utf8');
    const cases: [string, string | undefined][] = [
      ['no header', undefined],
      ['not a bearer', `Basic ${Buffer.from('a:b').toString('base64')}`],
      ['garbage', 'Bearer not-a-token'],
      ['payload swapped', `Bearer ${head}.${forgedPayload}.${sig}`],
      ['alg none', `Bearer ${none}`],
      [
        'another secret',
        `Bearer ${await sign('another secret that is long enough to pass', Math.floor(Date.now() / 1000) + 600)}`,
      ],
      ['expired', `Bearer ${await sign(ownSecret, Math.floor(Date.now() / 1000) - 10)}`],
      [
        'another issuer',
        `Bearer ${await sign(ownSecret, Math.floor(Date.now() / 1000) + 600, 'https://elsewhere/auth/v1')}`,
      ],
      ['unknown session', `Bearer ${await sign(ownSecret, Math.floor(Date.now() / 1000) + 600)}`],
    ];
    for (const [name, header] of cases) {
      const res = await fetch(`${svc.url}/auth/v1/user`, {
        headers: header ? { authorization: header } : {},
      });
      // The case name is passed as the message, so a failure inside the loop tells which token was
      // let through.
      expect(res.status, name).toBe(401);
      const body = await res.json();
      // Two codes are accepted because the last case is a well-formed token that fails on its
      // session and not as a JWT.
      expect(['bad_jwt', 'session_not_found'], name).toContain(body.code);
    }
    // The genuine token still works.
    expect(
      (await fetch(`${svc.url}/auth/v1/user`, { headers: { authorization: `Bearer ${user.accessToken}` } }))
        .status,
    ).toBe(200);
  });

  it('writes no password, token or mailed link into the request log', async () => {
    await post(
      '/auth/v1/token?grant_type=password',
      JSON.stringify({ email: user.email, password: user.password }),
    );
    // This spends the shared user's refresh token. Sending it again would count as a replay and
    // end the sign-in, so other tests here must not use user.refreshToken; the access token stays
    // good for the request below.
    await post(
      '/auth/v1/token?grant_type=refresh_token',
      JSON.stringify({ refresh_token: user.refreshToken }),
    );
    await fetch(`${svc.url}/reset?token=SECRET-LOOKING-TOKEN`);
    await fetch(`${svc.url}/auth/v1/user`, { headers: { authorization: `Bearer ${user.accessToken}` } });
    const text = svc.logs.join('\n');
    // The path has to be in the log. Without this check an empty log would pass the searches
    // below, and it also shows that the request is recorded without its query string.
    expect(text).toContain('/reset');
    for (const secret of [user.password, user.refreshToken, user.accessToken, 'SECRET-LOOKING-TOKEN']) {
      expect(text).not.toContain(secret);
    }
  });

  it('refuses page forms without a matching CSRF value or from another origin', async () => {
    const page = new PageVisitor(svc.url);
    const { csrf } = await page.get('/signin');
    expect(csrf).not.toBe('');
    const missing = await page.post('/signin', { email: user.email, password: user.password });
    expect(missing.status).toBe(403);
    // The csrf value is the right one for this visitor, so the foreign origin alone causes the
    // 403.
    const foreign = await page.post(
      '/signin',
      { csrf, email: user.email, password: user.password },
      { origin: 'https://evil.test' },
    );
    expect(foreign.status).toBe(403);
    const stranger = new PageVisitor(svc.url);
    // The second visitor opens the page first to get a cookie of its own; the test is about a
    // mismatch and not about a missing cookie.
    await stranger.get('/signin');
    // A value made for one browser does not work with another browser's cookie.
    expect(
      (await stranger.post('/signin', { csrf, email: user.email, password: user.password })).status,
    ).toBe(403);
    // The same value and credentials work in the browser they were made for, so the refusals above
    // neither used the value up nor came from a wrong password.
    expect((await page.post('/signin', { csrf, email: user.email, password: user.password })).status).toBe(
      303,
    );
  });

  it('allows CORS for the app origins only, with the headers the auth client sends', async () => {
    const preflight = (origin: string) =>
      fetch(`${svc.url}/auth/v1/token?grant_type=password`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers':
            'apikey,authorization,content-type,x-client-info,x-supabase-api-version',
        },
      });
    const ok = await preflight('http://app.test');
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect(ok.headers.get('access-control-allow-headers')).toContain('x-supabase-api-version');
    // The auth client sends its token in a header, so the browser needs no permission to include
    // cookies.
    expect(ok.headers.get('access-control-allow-credentials')).toBeNull();
    const evil = await preflight('https://evil.test');
    // For a foreign origin the header is simply absent, and that is what makes a browser block the
    // call; the status plays no part in this check.
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
    const config = await fetch(`${svc.url}/api/v1/config`, { headers: { origin: 'https://evil.test' } });
    expect(config.headers.get('access-control-allow-origin')).toBeNull();
    expect(config.headers.get('set-cookie')).toBeNull();
  });
});
