/*
 * Checks the codes printed on receipts and the service behind them. The first block calls the code
 * functions directly, with fixed bytes where the result must be known. The second runs once for
 * each database with two signed-in accounts: alice registers facts, binds a file digest and
 * cancels, bob tries the same on what is hers, and the public page is read back without a sign-in
 * to see what a stranger would see. All tests of that block share one limit on page reads, and the
 * last test uses it up, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeAlphabet, newCheckCode, normaliseCode } from '../src/checks/codes.ts';
import { databases, signedInUser, startService } from './helpers.ts';

/**
 * The valid starting point: tests spread this object and replace the one field they are about. The
 * first page test expects its date as 24 December 2026 and its total as NLe 1,250.50.
 */
const facts = {
  kind: 'receipt',
  business_name: 'Kamara Tailoring',
  number: '0007',
  issued_on: '2026-12-24',
  currency: 'NLe',
  total: 1250.5,
  customer_name: 'Fatmata Sesay',
};
/**
 * 64 lower-case hexadecimal characters, the length of a SHA-256 digest. Capitals are refused
 * further down.
 */
const digest = 'ab'.repeat(32);

describe('check codes', () => {
  it('draw 16 characters from 32 without look-alikes, 5 random bits each', () => {
    // No character may appear twice. With exactly 32 of them, 5 bits pick one evenly, and 16
    // characters use 80 bits, which is 10 bytes.
    expect(new Set(codeAlphabet).size).toBe(32);
    for (const c of '01IO') expect(codeAlphabet).not.toContain(c);
    // Fixed bytes make the mapping visible: zero bits pick the first character, 2, and groups of
    // five set bits pick number 31, the last one, Z.
    expect(newCheckCode(() => new Uint8Array(10))).toBe('2222222222222222');
    expect(newCheckCode(() => new Uint8Array(10).fill(255))).toBe('ZZZZZZZZZZZZZZZZ');
    const seen = new Set(Array.from({ length: 2000 }, () => newCheckCode()));
    // With 80 random bits a repeat among 2000 codes is practically impossible, so a duplicate
    // would point to a broken random source.
    expect(seen.size).toBe(2000);
    for (const code of seen) expect(code).toMatch(/^[23456789A-HJ-NP-Z]{16}$/);
  });

  // Spaces, dashes and lower case are forgiven. A code of 15 characters or one with a 0 in it
  // gives undefined; the 0 is not turned into some similar letter.
  it.each([
    ['ABCD EFGH JKMN PQRS', 'ABCDEFGHJKMNPQRS'],
    ['abcd-efgh-jkmn-pqrs', 'ABCDEFGHJKMNPQRS'],
    ['ABCDEFGHJKMNPQR', undefined],
    ['ABCDEFGHJKMNPQR0', undefined],
    ['<script>', undefined],
  ])('read %j as %j', (text, code) => expect(normaliseCode(text)).toBe(code));
});

describe.each(databases)('receipt checks (%s)', (kind) => {
  let svc: Awaited<ReturnType<typeof startService>>;
  let alice: Awaited<ReturnType<typeof signedInUser>>;
  let bob: Awaited<ReturnType<typeof signedInUser>>;
  // Without a token no authorization header is sent at all, which is how the tests act as a
  // stranger.
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${svc.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  const register = async (body: unknown = facts, token = alice.accessToken) => {
    const res = await post('/api/v1/me/receipt-checks', body, token);
    return { status: res.status, body: await res.json() };
  };
  // Redirects are not followed, so a test can see the 301 and its target. The code goes into the
  // path as given, so callers encode it themselves where needed.
  const page = async (code: string) => {
    const res = await fetch(`${svc.url}/receipts/${code}`, { redirect: 'manual' });
    return { status: res.status, html: await res.text(), headers: res.headers };
  };

  beforeAll(async () => {
    // Every page read in this block counts towards these 40. The tests before the last make 15
    // reads through page, so new tests have some room but not endless room.
    svc = await startService(kind, { limits: { checkPagePerClient: { max: 40, windowMs: 60_000 } } });
    alice = await signedInUser(svc);
    bob = await signedInUser(svc);
  });
  afterAll(async () => svc?.stop());

  it('registers facts, keeps the digest and shows them on the public page', async () => {
    const made = await register();
    expect(made.status).toBe(201);
    expect(made.body.code).toMatch(/^[23456789A-HJ-NP-Z]{16}$/);
    expect(made.body.url).toBe(`${svc.url}/receipts/${made.body.code}`);
    // A check exists before its file is known; the digest arrives in a second request.
    expect(made.body.sha256).toBeNull();

    const sent = await post(
      `/api/v1/me/receipt-checks/${encodeURIComponent(made.body.id)}/digest`,
      { sha256: digest },
      alice.accessToken,
    );
    expect(sent.status).toBe(200);
    expect((await sent.json()).sha256).toBe(digest);

    const shown = await page(made.body.code);
    expect(shown.status).toBe(200);
    expect(shown.headers.get('content-security-policy')).toContain("script-src 'self'");
    for (const text of [
      'Kamara Tailoring',
      'Receipt 0007',
      '24 December 2026',
      'NLe 1,250.50',
      'Fatmata Sesay',
      'This check stands.',
    ]) {
      expect(shown.html).toContain(text);
    }
    expect(shown.html).toContain(`data-sha256="${digest}"`);
    // Nothing of the account shows.
    expect(shown.html).not.toContain(alice.email);

    // A code as read out, in lower case with spaces, leads to the check's one address.
    const typed = await page(encodeURIComponent(made.body.code.toLowerCase().replace(/(.{4})/g, '$1 ')));
    expect(typed.status).toBe(301);
    expect(typed.headers.get('location')).toBe(`/receipts/${made.body.code}`);
  });

  it('trims the facts, leaves out a blank customer and refuses bad ones', async () => {
    // A customer made up of spaces counts as not given: the check is accepted and its page has no
    // customer line.
    const blank = await register({
      ...facts,
      business_name: '  Kamara  ',
      number: ' 0009 ',
      customer_name: '   ',
    });
    expect(blank.status).toBe(201);
    const shown = await page(blank.body.code);
    expect(shown.html).toContain('Receipt 0009');
    expect(shown.html).not.toContain('Customer');

    // Each entry changes one field of the valid facts, so a refusal points to that field. The
    // invisible and direction-changing characters matter because they could make the page read
    // differently from what is stored. The undefined number is dropped by JSON.stringify, so that
    // request really lacks the field.
    const bad: [string, Record<string, unknown>][] = [
      ['an unknown kind', { ...facts, kind: 'letter' }],
      ['a blank business name', { ...facts, business_name: '   ' }],
      ['a too long business name', { ...facts, business_name: 'x'.repeat(121) }],
      ['a line break in the name', { ...facts, business_name: 'A\nB' }],
      ['a right-to-left override in the name', { ...facts, business_name: 'Kamara \u202eStores' }],
      ['a direction isolate in the customer', { ...facts, customer_name: 'Ama \u2066x\u2069' }],
      ['a zero-width space in the number', { ...facts, number: '00\u200b09' }],
      ['a joiner in the number', { ...facts, number: '0009\u200d' }],
      ['a byte-order mark in the name', { ...facts, business_name: '\ufeffKamara' }],
      ['a date that does not exist', { ...facts, issued_on: '2026-02-30' }],
      ['a date of another shape', { ...facts, issued_on: '24/12/2026' }],
      ['another currency', { ...facts, currency: 'EUR' }],
      ['a negative total', { ...facts, total: -1 }],
      ['a total of fractions of a cent', { ...facts, total: 1.005 }],
      ['a total as text', { ...facts, total: '12' }],
      ['an unknown field', { ...facts, note: 'hi' }],
      ['no number', { ...facts, number: undefined }],
    ];
    for (const [what, body] of bad) {
      const res = await register(body);
      // Either status will do as a refusal. The label is passed along so that a failure names its
      // case.
      expect([400, 422], what).toContain(res.status);
      expect(typeof res.body.message, what).toBe('string');
    }
  });

  it('shows HTML in the facts as text', async () => {
    const made = await register({
      ...facts,
      business_name: '<b>Bold</b> & "Co" <script>alert(1)</script>',
      customer_name: "<img src=x onerror='x'>",
    });
    const shown = await page(made.body.code);
    expect(shown.html).not.toContain('<script>alert');
    expect(shown.html).not.toContain('<img src=x');
    // The special characters come out as numeric references by character code: 60 and 62 for the
    // angle brackets, 38 for the ampersand, 34 for the double quote.
    expect(shown.html).toContain('&#60;b&#62;Bold&#60;/b&#62; &#38; &#34;Co&#34;');
  });

  it('lets only the account that registered a check send its digest or cancel it', async () => {
    const made = await register();
    const path = `/api/v1/me/receipt-checks/${made.body.id}`;
    // Both routes get the same three tries: no token, a malformed token and a valid token of
    // another account.
    for (const [suffix, body] of [
      ['/digest', { sha256: digest }],
      ['/cancel', { reason: 'replaced' }],
    ] as const) {
      expect((await post(path + suffix, body)).status).toBe(401);
      expect((await post(path + suffix, body, 'not.a.token')).status).toBe(401);
      const foreign = await post(path + suffix, body, bob.accessToken);
      // Another account's check gives the same 404 as the id that does not exist below, so bob
      // cannot tell whether it is there.
      expect(foreign.status).toBe(404);
    }
    expect((await post('/api/v1/me/receipt-checks', facts)).status).toBe(401);
    expect(
      (await post(`/api/v1/me/receipt-checks/nope/digest`, { sha256: digest }, alice.accessToken)).status,
    ).toBe(404);
    // These two requests come from the owner, so the 400 is about the value sent: a digest in
    // capitals, then a reason outside the accepted ones.
    expect((await post(`${path}/digest`, { sha256: 'AB'.repeat(32) }, alice.accessToken)).status).toBe(400);
    expect((await post(`${path}/cancel`, { reason: 'bored' }, alice.accessToken)).status).toBe(400);
    // Bob's attempts changed nothing.
    const shown = await page(made.body.code);
    expect(shown.html).toContain('This check stands.');
    // The page carries the attribute once a digest is bound; its absence shows that neither bob's
    // nor the malformed one was kept.
    expect(shown.html).not.toContain('data-sha256');
  });

  it('binds a check to one file and shows a cancelled check as replaced', async () => {
    const made = await register();
    const path = `/api/v1/me/receipt-checks/${made.body.id}`;
    expect((await post(`${path}/digest`, { sha256: digest }, alice.accessToken)).status).toBe(200);
    // Sending the same digest again succeeds, so a client that lost the first answer can simply
    // repeat it. A different digest is a conflict, because the check already belongs to one file.
    expect((await post(`${path}/digest`, { sha256: digest }, alice.accessToken)).status).toBe(200);
    expect((await post(`${path}/digest`, { sha256: 'cd'.repeat(32) }, alice.accessToken)).status).toBe(409);

    const cancelled = await post(`${path}/cancel`, { reason: 'replaced' }, alice.accessToken);
    expect(cancelled.status).toBe(200);
    expect((await cancelled.json()).status).toBe('replaced');
    // Cancelling twice for the same reason also succeeds and can be repeated.
    expect((await post(`${path}/cancel`, { reason: 'replaced' }, alice.accessToken)).status).toBe(200);
    const shown = await page(made.body.code);
    expect(shown.status).toBe(200);
    expect(shown.html).toContain('This check was replaced.');
    expect(shown.html).not.toContain('This check stands.');
  });

  it('a document cancelled by its business says so on its page, by id or by the printed code', async () => {
    const byId = await register();
    const byCode = await register();
    // The code is printed on the receipt and so known to others. Knowing it must not be enough to
    // cancel, hence the 404 for bob.
    expect(
      (
        await post(
          `/api/v1/me/receipt-checks/${byCode.body.code}/cancel`,
          { reason: 'cancelled' },
          bob.accessToken,
        )
      ).status,
    ).toBe(404);
    // The path takes either the id or the code, so the owner can cancel from a printed receipt
    // alone.
    for (const target of [byId.body.id, byCode.body.code]) {
      const cancelled = await post(
        `/api/v1/me/receipt-checks/${target}/cancel`,
        { reason: 'cancelled' },
        alice.accessToken,
      );
      expect(cancelled.status).toBe(200);
      expect(await cancelled.json()).toMatchObject({ status: 'cancelled' });
    }
    // The wording differs from that of a replaced check, and exactly one of the three states may
    // show.
    for (const made of [byId, byCode]) {
      const shown = await page(made.body.code);
      expect(shown.status).toBe(200);
      expect(shown.html).toContain('This receipt was cancelled.');
      expect(shown.html).toContain('cancelled this receipt after issuing it, so it no longer counts.');
      expect(shown.html).not.toContain('This check stands.');
      expect(shown.html).not.toContain('This check was replaced.');
    }
    // Cancelled once: a later "replaced" keeps the first reason.
    const again = await post(
      `/api/v1/me/receipt-checks/${byId.body.id}/cancel`,
      { reason: 'replaced' },
      alice.accessToken,
    );
    expect(await again.json()).toMatchObject({ status: 'cancelled' });
    expect((await page(byId.body.code)).html).toContain('This receipt was cancelled.');
  });

  it('takes a code typed on the check page to its check', async () => {
    const made = await register();
    const start = await fetch(`${svc.url}/receipts`);
    expect(start.status).toBe(200);
    expect(await start.text()).toContain('name="code"');
    // The form sends the code as a query value. It is tidied the same way as in the path, but the
    // redirect is a 303 here and a 301 there.
    const typed = await fetch(
      `${svc.url}/receipts?code=${encodeURIComponent(made.body.code.toLowerCase().replace(/(.{4})/g, '$1 '))}`,
      { redirect: 'manual' },
    );
    expect(typed.status).toBe(303);
    expect(typed.headers.get('location')).toBe(`/receipts/${made.body.code}`);
    const wrong = await fetch(`${svc.url}/receipts?code=nonsense`);
    expect(wrong.status).toBe(404);
    // Text that cannot be a code gives the very page that a well-formed but unknown code gives.
    expect(await wrong.text()).toBe((await page('ZZZZZZZZZZZZZZZZ')).html);
  });

  it('answers every wrong code with the same page', async () => {
    const made = await register();
    // Differs from a real code in the last character alone. Where the real one ends in Z, Y is
    // used, as the result would otherwise be the real code itself.
    const near = made.body.code.slice(0, 15) + (made.body.code[15] === 'Z' ? 'Y' : 'Z');
    const pages = await Promise.all(
      ['ZZZZZZZZZZZZZZZZ', near, 'short', '%3Cscript%3E', 'x'.repeat(90)].map(page),
    );
    for (const p of pages) {
      expect(p.status).toBe(404);
      // Comparing the full HTML catches any hint about how close a guess came or what was wrong
      // with its form.
      expect(p.html).toBe(pages[0]?.html);
    }
    expect(pages[0]?.html).toContain('Check not found');
  });

  it('limits how many pages one client reads', async () => {
    let status = 200;
    // Stops at the first 429. At most 45 reads are made, more than the 40 allowed, so the limit is
    // reached even if the earlier tests did not run.
    for (let i = 0; i < 45 && status !== 429; i++) status = (await page('ZZZZZZZZZZZZZZZZ')).status;
    expect(status).toBe(429);
    const res = await page('ZZZZZZZZZZZZZZZZ');
    expect(res.html).toContain('Wait a few minutes');
    // Retry-After is given in seconds, so 300 means five minutes, in line with the sentence on the
    // page.
    expect(res.headers.get('retry-after')).toBe('300');
  });
});
