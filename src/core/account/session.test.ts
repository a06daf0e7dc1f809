/*
 * Tests the account service twice over: with scripted HTTP answers and a hand-made auth client,
 * then with the real HTTP client and auth factory against a service started for each engine. A
 * scripted test tells setUp how the configuration requests and the sign-in should answer, drives
 * the account it returns, and reads the arrays in which the fakes recorded their calls. Failures
 * are compared with the exact sentences the session module exports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AuthClient,
  type AuthClientFactory,
  type AuthSession,
  type SignInAnswer,
  supabaseAuthFactory,
} from '../../platform/auth';
import { createFetchHttpClient } from '../../platform/http';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import { engines, type RealService, startRealService } from '../../receipts/testing/realService';
import { isUserFacingError } from '../run/userFacingError';
import { CannotReach, ConfirmFirst, createAccountService, NotCorrect, TooManyAttempts } from './session';

const origin = 'https://service.test';
/**
 * One shared object, so toBe can show that the service hands back the very session the auth client
 * gave.
 */
const session: AuthSession = { access_token: 'at', user: { id: 'u1', email: 'ann@example.test' } };

function response(status: number, body: string): HttpResponse {
  return {
    status,
    ok: status >= 200 && status < 300,
    header: () => null,
    text: async () => body,
    bytes: async () => new TextEncoder().encode(body),
  };
}

const goodConfig = JSON.stringify({ supabase_url: origin, supabase_publishable_key: 'pk', other: 1 });

/**
 * Answers are used up in order, one per request, and after the last one every request gets the
 * good configuration. So [] is a service that always works, and [offline] one that fails once and
 * then recovers.
 */
function setUp(
  answers: (() => Promise<HttpResponse>)[],
  signIn: (email: string, password: string) => SignInAnswer = () => ({ session }),
) {
  const requests: HttpRequest[] = [];
  const made: { url: string; key: string }[] = [];
  const signIns: [string, string][] = [];
  // Held outside the client, so sign-in, refresh and sign-out all act on the same session. A
  // refused sign-in leaves it as it was.
  let current: AuthSession | null = null;
  const auth: AuthClientFactory = {
    async createAuthClient(url, key): Promise<AuthClient> {
      made.push({ url, key });
      return {
        getSession: async () => current,
        async signInWithPassword(email, password) {
          signIns.push([email, password]);
          const answer = signIn(email, password);
          if (answer.session) current = answer.session;
          return answer;
        },
        refreshSession: async () => current,
        async signOut() {
          current = null;
        },
      };
    },
  };
  const http = {
    request(req: HttpRequest) {
      requests.push(req);
      const next = answers.shift() ?? (() => Promise.resolve(response(200, goodConfig)));
      return next();
    },
  };
  const account = createAccountService({ http, store: createMemoryKeyValueStore(), auth, origin });
  return { account, requests, made, signIns };
}

/**
 * A function, so the rejection comes into being only when a request asks for it; a promise already
 * rejected in the table below could be reported as unhandled.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * Gives the message of an expected failure, after checking that it is one meant for the user. The
 * last throw stands outside the try, so an unexpected success is not caught and mistaken for such
 * a failure.
 */
async function sentence(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (error) {
    expect(isUserFacingError(error)).toBe(true);
    return (error as Error).message;
  }
  throw new Error('expected a failure');
}

describe('service configuration and the auth client', () => {
  it('asks once per run, and concurrent callers share the request', async () => {
    const { account, requests, made } = setUp([]);
    // Both calls are made before either settles, so the second must find the promise kept by the
    // first.
    const [a, b] = await Promise.all([account.getAuthClient(), account.getAuthClient()]);
    expect(a).toBe(b);
    await account.loadServiceConfig();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'GET', url: `${origin}/api/v1/config` });
    expect(requests[0]?.headers).toBeUndefined();
    expect(made).toEqual([{ url: origin, key: 'pk' }]);
  });

  // The 503 row carries a good body, so only its status can fail it. The last row loads as valid
  // JSON and is kept until getAuthClient drops it; without that drop the second call would reuse
  // it and the count would stay at 1.
  it.each([
    ['offline', offline],
    ['a bad status', () => Promise.resolve(response(503, goodConfig))],
    ['bad JSON', () => Promise.resolve(response(200, '<html>'))],
    ['JSON without the address', () => Promise.resolve(response(200, '{"supabase_publishable_key":"pk"}'))],
  ])('fails with the sentence on %s, and the next need asks again', async (_name, first) => {
    const { account, requests } = setUp([first]);
    expect(await sentence(account.getSession())).toBe(CannotReach);
    expect(await account.getSession()).toBeNull();
    expect(requests).toHaveLength(2);
  });
});

describe('signInWithEmail', () => {
  it('sends the address trimmed and the password exactly as typed', async () => {
    const { account, signIns } = setUp([]);
    expect(await account.signInWithEmail('  ann@example.test \t', ' pass word ')).toBe(session);
    expect(signIns).toEqual([['ann@example.test', ' pass word ']]);
    expect(await account.getSession()).toBe(session);
    await account.signOut();
    expect(await account.getSession()).toBeNull();
  });

  // The unreachable row has no code, just like the row before it; only its flag keeps it from
  // being reported as a wrong password.
  it.each<[string, SignInAnswer, string]>([
    [
      'unconfirmed',
      { session: null, errorCode: 'email_not_confirmed', unreachable: false, message: 'x' },
      ConfirmFirst,
    ],
    [
      'wrong password',
      { session: null, errorCode: 'invalid_credentials', unreachable: false, message: 'x' },
      NotCorrect,
    ],
    [
      'an unknown code',
      { session: null, errorCode: 'something_new', unreachable: false, message: 'x' },
      NotCorrect,
    ],
    [
      'no session and no code',
      { session: null, errorCode: undefined, unreachable: false, message: undefined },
      NotCorrect,
    ],
    [
      'no answer at all',
      { session: null, errorCode: undefined, unreachable: true, message: 'Failed to fetch' },
      CannotReach,
    ],
    [
      'too many attempts',
      { session: null, errorCode: 'over_request_rate_limit', unreachable: false, message: 'x' },
      TooManyAttempts,
    ],
  ])('%s gives its sentence', async (_name, answer, expected) => {
    const { account } = setUp([], () => answer);
    expect(await sentence(account.signInWithEmail('a@b.test', 'pw'))).toBe(expected);
  });

  it('fails with the sentence when the configuration cannot be fetched', async () => {
    const { account, signIns } = setUp([offline]);
    expect(await sentence(account.signInWithEmail('a@b.test', 'pw'))).toBe(CannotReach);
    // The failure comes before an auth client exists, so the password is never handed on.
    expect(signIns).toHaveLength(0);
  });
});

describe.each(engines)('the session against the real service (%s)', (engine) => {
  let svc: RealService;
  beforeAll(async () => {
    svc = await startRealService(engine);
  }, 60_000);
  // If the start failed, svc is still unset, and the optional call keeps the teardown from
  // throwing as well.
  afterAll(async () => svc?.stop());

  it('refreshes a session for the same account with a new token, and gives none once signed out', async () => {
    const account = createAccountService({
      http: createFetchHttpClient(),
      store: createMemoryKeyValueStore(),
      auth: supabaseAuthFactory,
      origin: svc.url,
    });
    const first = await account.signInWithEmail(svc.email, svc.password);
    const fresh = await account.refreshSession();
    expect(fresh?.user.id).toBe(svc.userId);
    // The kept refresh token was traded for a new one (the access token may read the same when
    // made within the same second).
    expect(typeof fresh?.refresh_token).toBe('string');
    expect(fresh?.refresh_token).not.toBe(first.refresh_token);
    // The refreshed session has to replace the first one inside the client, not merely be
    // returned.
    expect((await account.getSession())?.access_token).toBe(fresh?.access_token);
    // The new token is one the service takes.
    const res = await fetch(`${svc.url}/auth/v1/user`, {
      headers: { authorization: `Bearer ${fresh?.access_token}` },
    });
    expect(res.status).toBe(200);

    await account.signOut();
    // refreshSession answers null both for a missing session and for a thrown error, so this holds
    // whichever way the client reports it.
    expect(await account.refreshSession()).toBeNull();
  });
});
