/*
 * Starts the real service and checks, over HTTP and through its web pages, that an account stays
 * with its owner: rival sign-ups, competing reset links, sign-out across app and pages, a token
 * without expiry, and password guessing from another client. A block that needs a service starts
 * one before its tests and stops it afterwards, so its tests share one database and one set of
 * limit counters. Mailed links are picked out by recipient and path, then opened and submitted as
 * a browser would. The last block calls the address grouping directly.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientKey } from '../src/auth/rateLimit.ts';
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
const signIn = (svc: Svc, email: string, password: string, headers: Record<string, string> = {}) =>
  api(svc, 'POST', '/auth/v1/token?grant_type=password', { email, password }, headers);

/** Opens a mailed link in a browser and presses its button. */
async function follow(svc: Svc, link: string, fields: Record<string, string> = {}) {
  const url = new URL(link);
  const browser = new PageVisitor(svc.url);
  const shown = await browser.get(`${url.pathname}${url.search}`);
  // A dead link shows its sentence at once, with no form to send.
  if (!shown.csrf) return { status: shown.status, html: shown.html };
  // The token goes along as a form field because the post is sent to the bare path, without the
  // link's query.
  return browser.post(url.pathname, {
    csrf: shown.csrf,
    token: url.searchParams.get('token') ?? '',
    ...fields,
  });
}

/**
 * Keeps the order mailedLinks gives; the tests destructure the result as oldest first.
 */
const linksTo = async (svc: Svc, email: string, path: string) =>
  (await mailedLinks(svc)).filter((m) => m.to === email && m.link.includes(path)).map((m) => m.link);

describe.each(databases)('accounts hold against strangers (%s)', (kind) => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await startService(kind);
  });
  afterAll(async () => svc?.stop());

  it('confirms an address with the password of the sign-up whose link was opened', async () => {
    const email = `owner-${kind}@example.test`;
    // A stranger signs up first with the owner's address and a password of theirs.
    expect((await api(svc, 'POST', '/auth/v1/signup', { email, password: 'stranger password' })).status).toBe(
      200,
    );
    // The owner signs up later, gets the mail and confirms.
    expect((await api(svc, 'POST', '/auth/v1/signup', { email, password: 'owner password' })).status).toBe(
      200,
    );
    const [strangers, owners] = await linksTo(svc, email, '/confirm');
    expect((await follow(svc, owners ?? '')).status).toBe(200);
    expect((await signIn(svc, email, 'stranger password')).status).toBe(400);
    expect((await signIn(svc, email, 'owner password')).status).toBe(200);
    // The stranger's older link stopped working when the owner asked for theirs.
    expect((await follow(svc, strangers ?? '')).status).toBe(400);
    // Asked again because a refused link must also leave the password as it was.
    expect((await signIn(svc, email, 'stranger password')).status).toBe(400);
  });

  it('lets only one of two reset links set a password', async () => {
    const u = await signedInUser(svc);
    for (let i = 0; i < 2; i++) await api(svc, 'POST', '/auth/v1/recover', { email: u.email });
    const [first, second] = await linksTo(svc, u.email, '/reset');
    expect((await follow(svc, second ?? '', { password: 'newest password' })).status).toBe(200);
    // This link has not been used yet, so the 400 cannot come from its own earlier use.
    expect((await follow(svc, first ?? '', { password: 'older link password' })).status).toBe(400);
    expect((await signIn(svc, u.email, 'older link password')).status).toBe(400);
    expect((await signIn(svc, u.email, 'newest password')).status).toBe(200);
  });

  it('ends the account page session too when the app signs out everywhere', async () => {
    const u = await signedInUser(svc);
    const browser = new PageVisitor(svc.url);
    expect(
      (await browser.submit('/signin', '/signin', { email: u.email, password: u.password })).status,
    ).toBe(303);
    expect((await browser.get('/account')).status).toBe(200);
    // The logout carries the access token from the app's sign-in, not the page's session, so it
    // has to reach sessions it did not start itself.
    const out = await api(svc, 'POST', '/auth/v1/logout?scope=global', undefined, {
      authorization: `Bearer ${u.accessToken}`,
    });
    expect(out.status).toBe(204);
    expect((await browser.get('/account')).location).toBe('/signin');
  });

  it('refuses a token signed with our key that has no expiry', async () => {
    const u = await signedInUser(svc);
    // The key must match the service's byte for byte. With another key the token would be refused
    // for its signature and the test would say nothing about the expiry.
    const secret = new TextEncoder().encode(
      (await import('node:fs')).readFileSync(`${svc.dataDir}/jwt-secret`, 'utf8').trim(),
    );
    const claims =
      (await svc.ctx.accounts.user(u.userId)) &&
      JSON.parse(Buffer.from(u.accessToken.split('.')[1] ?? '', 'base64url').toString());
    // Session, issuer, audience and subject are those of a live sign-in, and no expiration time is
    // set, so the missing expiry is what this token puts to the test.
    const forever = await new SignJWT({
      email: u.email,
      session_id: claims.session_id,
      role: 'authenticated',
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(u.userId)
      .setAudience('authenticated')
      .setIssuer(claims.iss)
      .setIssuedAt()
      .sign(secret);
    const auth = (t: string) => ({ authorization: `Bearer ${t}` });
    // The genuine token passes on the same route first, which shows that the session itself is
    // alive.
    expect((await api(svc, 'GET', '/auth/v1/user', undefined, auth(u.accessToken))).status).toBe(200);
    expect((await api(svc, 'GET', '/auth/v1/user', undefined, auth(forever))).status).toBe(401);
  });
});

describe('a guesser elsewhere does not lock the owner out', () => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await startService('sqlite', {
      env: { TRUST_PROXY: '127.0.0.1' },
      limits: { signInFailuresPerAddressClient: { max: 3, windowMs: 60_000 } },
    });
  });
  afterAll(async () => svc?.stop());

  it('stops the guesser while the owner signs in from their own phone', async () => {
    const u = await signedInUser(svc);
    const guesser = { 'x-forwarded-for': '198.51.100.7' };
    const owner = { 'x-forwarded-for': '203.0.113.20' };
    const tries = [];
    for (let i = 0; i < 12; i++) tries.push((await signIn(svc, u.email, `guess ${i}`, guesser)).status);
    expect(tries.slice(0, 3)).toEqual([400, 400, 400]);
    expect(new Set(tries.slice(3))).toEqual(new Set([429]));
    // Same email, other client: the nine 429 answers above must not carry over.
    expect((await signIn(svc, u.email, u.password, owner)).status).toBe(200);
    // A guesser stepping through the addresses of one IPv6 line counts as one client.
    const v6 = [];
    // The four addresses ::1 to ::4 share their first 64 bits, so their failures add up and the
    // fourth meets the limit of 3.
    for (let i = 1; i <= 4; i++)
      v6.push((await signIn(svc, u.email, 'guess', { 'x-forwarded-for': `2001:db8:1:2::${i}` })).status);
    expect(v6).toEqual([400, 400, 400, 429]);
  });
});

describe('client addresses as the limits count them', () => {
  // An IPv6 address counts by its first four groups, written without leading zeros: 2001:db8::7
  // stands for 2001:db8:0:0:0:0:0:7 and gives 2001:db8:0:0::/64. An IPv4 address inside IPv6
  // counts as the plain IPv4 one, and a zone such as %eth0 is dropped.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::7', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});
