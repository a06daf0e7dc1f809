/*
 * Checks the service client against a scripted HTTP client: each test lists the answers to come,
 * makes a call, then looks at the result or fault and at the requests recorded in `sent`.
 * `clientWith` joins script, bearer source and client, and `faultOf` turns an expected failure
 * into a value to compare. Between them the tests cover the single retry after a 401, both bearer
 * sources, the kinds of fault, and the JSON and byte forms of a request.
 */
import * as T from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import {
  type BearerSource,
  createServiceClient,
  heldBearer,
  type ServiceFault,
  serviceFaultOf,
  sessionBearer,
} from './serviceClient';

/**
 * With `dropsBody` the status still arrives but reading the body rejects, which is how a
 * connection lost halfway through an answer looks to the client.
 */
function answer(status: number, body: string, opts: { dropsBody?: boolean } = {}): HttpResponse {
  const drop = () => Promise.reject(new TypeError('network error'));
  return {
    status,
    ok: status >= 200 && status < 300,
    header: () => null,
    text: opts.dropsBody ? drop : async () => body,
    bytes: opts.dropsBody ? drop : async () => new TextEncoder().encode(body),
  };
}

/** A fake service: each request takes the next answer (or failure) of the script. */
function fakeHttp(...script: (HttpResponse | Error)[]) {
  const sent: HttpRequest[] = [];
  return {
    sent,
    http: {
      async request(request: HttpRequest) {
        sent.push(request);
        // Answers are used up in order, so a test's script also limits its requests. One request
        // too many throws here, which the client reports as an `offline` fault, so an unexpected
        // retry shows up as the wrong fault.
        const next = script.shift();
        if (!next) throw new Error('no more answers in the script');
        if (next instanceof Error) throw next;
        return next;
      },
    },
  };
}

/**
 * The two fields differ on purpose: `count` falls back to 0 when absent or unreadable, while `id`
 * has no default, so an answer without it is `malformed`.
 */
const Check = T.Object({ id: T.String(), count: T.Integer({ default: 0 }) });

function clientWith(script: (HttpResponse | Error)[], bearer: BearerSource = heldBearer('old')) {
  const fake = fakeHttp(...script);
  return { ...fake, client: createServiceClient({ http: fake.http, origin: 'https://svc.example', bearer }) };
}

/**
 * Lets errors that are not service faults through, so a bug in a test is not mistaken for a fault.
 * The last throw stands outside the `try`, so a call that succeeds fails the test instead of
 * giving undefined.
 */
async function faultOf(promise: Promise<unknown>): Promise<ServiceFault | undefined> {
  try {
    await promise;
  } catch (error) {
    const fault = serviceFaultOf(error);
    if (!fault) throw error;
    return fault;
  }
  throw new Error('the call did not fail');
}

const bearers = (sent: HttpRequest[]) => sent.map((r) => r.headers?.authorization);

describe('the service client', () => {
  it('posts JSON with the bearer token under the origin and reads the answer by its shape', async () => {
    // "many" is not an integer, so `count` reads as its default 0, and the undeclared `extra` is
    // kept.
    const { client, sent } = clientWith([answer(200, '{"id":"c1","count":"many","extra":true}')]);
    expect(await client.postJson('/api/v1/me/receipt-checks', { a: 1 }, Check)).toEqual({
      id: 'c1',
      count: 0,
      extra: true,
    });
    expect(sent).toEqual([
      {
        method: 'POST',
        url: 'https://svc.example/api/v1/me/receipt-checks',
        headers: { authorization: 'Bearer old', 'content-type': 'application/json' },
        body: '{"a":1}',
      },
    ]);
  });

  it('on a 401 takes a fresh token and tries once more', async () => {
    // The counter runs on through the whole test: the first client gets new-1 and the next one
    // new-2, so each expected token shows which refresh it came from.
    let refreshes = 0;
    const refresh = async () => {
      refreshes += 1;
      return { access_token: `new-${refreshes}`, user: { id: 'u' } };
    };
    const mended = clientWith(
      [answer(401, '{"code":"bad_jwt"}'), answer(200, '{"id":"c2"}')],
      heldBearer('old', refresh),
    );
    expect(await mended.client.postJson('/p', {}, Check)).toEqual({ id: 'c2', count: 0 });
    expect(bearers(mended.sent)).toEqual(['Bearer old', 'Bearer new-1']);
    // The fresh token is the one held from then on.
    const next = answer(200, '{"id":"c3"}');
    const later = fakeHttp(next);
    // One bearer source serves two clients in turn. The first client's 401 makes it replace 'old'
    // with new-2, so the second client sends new-2 at once and needs no refresh.
    const bearer = heldBearer('old', refresh);
    await createServiceClient({
      http: fakeHttp(answer(401, ''), answer(200, '{"id":"c2"}')).http,
      origin: 'https://svc.example',
      bearer,
    }).postJson('/p', {}, Check);
    await createServiceClient({ http: later.http, origin: 'https://svc.example', bearer }).postJson(
      '/p',
      {},
      Check,
    );
    expect(bearers(later.sent)).toEqual(['Bearer new-2']);

    // A second 401 is the end: sign in again, and no third request.
    const stillRefused = clientWith(
      [answer(401, ''), answer(401, ''), answer(200, '{}')],
      heldBearer('old', refresh),
    );
    expect(await faultOf(stillRefused.client.postJson('/p', {}, Check))).toEqual({ k: 'sign-in-again' });
    // The script still holds a 200, so a third request would have succeeded; the length proves
    // that the client stopped after two.
    expect(stillRefused.sent).toHaveLength(2);

    // No fresh token to be had (the refresh token is dead too, or fails): no second request.
    for (const dead of [async () => null, async () => Promise.reject(new Error('offline'))]) {
      const gone = clientWith([answer(401, ''), answer(200, '{}')], heldBearer('old', dead));
      expect(await faultOf(gone.client.postBytes('/p', new Uint8Array([1])))).toEqual({ k: 'sign-in-again' });
      expect(gone.sent).toHaveLength(1);
    }
  });

  it('takes the token and its refresh from the account session', async () => {
    // `refreshSession` replaces this session, and the retry must carry the token it returned:
    // 'first' is refused, 'second' is accepted.
    let current = { access_token: 'first', user: { id: 'u' } };
    const account = {
      getSession: async () => current,
      refreshSession: async () => {
        current = { access_token: 'second', user: { id: 'u' } };
        return current;
      },
    };
    const { client, sent } = clientWith([answer(401, ''), answer(200, '{"id":"x"}')], sessionBearer(account));
    await client.postJson('/p', {}, Check);
    expect(bearers(sent)).toEqual(['Bearer first', 'Bearer second']);

    // The script is empty and no `refreshSession` is given: with a null session the client must
    // fail before it reaches either.
    const nobody = clientWith([], sessionBearer({ getSession: async () => null }));
    expect(await faultOf(nobody.client.postJson('/p', {}, Check))).toEqual({ k: 'signed-out' });
    expect(nobody.sent).toEqual([]);
  });

  it.each<[string, (HttpResponse | Error)[], ServiceFault]>([
    ['no connection', [new TypeError('Failed to fetch')], { k: 'offline', message: 'Failed to fetch' }],
    [
      'the answer drops halfway',
      [answer(200, '', { dropsBody: true })],
      { k: 'offline', message: 'network error' },
    ],
    [
      'a refusal with its code and message',
      [answer(403, '{"code":"business_limit","message":"At most 10 businesses."}')],
      { k: 'refused', status: 403, code: 'business_limit', message: 'At most 10 businesses.' },
    ],
    [
      'a code this app does not know keeps its message',
      [answer(429, '{"code":"quota_used_up","message":"Wait an hour."}')],
      { k: 'refused', status: 429, message: 'Wait an hour.' },
    ],
    [
      'a refusal whose body is not JSON, or whose message is blank',
      [answer(502, '<html>Bad gateway</html>')],
      { k: 'refused', status: 502 },
    ],
    [
      'a blank message',
      [answer(500, '{"code":"internal","message":"  "}')],
      { k: 'refused', status: 500, code: 'internal' },
    ],
    ['a success that is not JSON', [answer(200, '{"id":')], { k: 'malformed' }],
    ['a success missing a required field', [answer(201, '{"count":3}')], { k: 'malformed' }],
  ])('tells apart %s', async (_what, script, fault) => {
    // Each row goes through `postJson`, and the whole fault is compared, so a stray `code` or
    // `message` fails the row. For example, a blank message of two spaces must leave only the
    // status and the code.
    const { client } = clientWith(script);
    expect(await faultOf(client.postJson('/p', {}, Check))).toEqual(fault);
  });

  it('reads an answer that is not JSON as the default of a shape that has one', async () => {
    // The default on the object itself makes the difference. Both bodies, 'not json' and the empty
    // one of the 204, parse to undefined, which becomes {} and then gets `more: false`; `Check`
    // has no such default and would give `malformed`.
    const Loose = T.Object({ more: T.Boolean({ default: false }) }, { default: {} });
    const { client } = clientWith([answer(200, 'not json'), answer(204, '')]);
    expect(await client.postJson('/p', {}, Loose)).toEqual({ more: false });
    expect(await client.postJson('/p', {}, Loose)).toEqual({ more: false });
  });

  it('posts bytes as they are and gives the answer body as bytes', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const { client, sent } = clientWith([answer(200, 'PK')]);
    expect(await client.postBytes('/api/v1/convert/docx?name=a%20b.pdf', bytes)).toEqual(
      new TextEncoder().encode('PK'),
    );
    // The query is already encoded by the caller, so %20 must come through as it is and not be
    // encoded a second time to %2520.
    expect(sent[0]).toEqual({
      method: 'POST',
      url: 'https://svc.example/api/v1/convert/docx?name=a%20b.pdf',
      headers: { authorization: 'Bearer old', 'content-type': 'application/octet-stream' },
      body: bytes,
    });
  });

  it('lets a failure of the session itself through unchanged', async () => {
    const broken = new Error('Folvia PDF cannot be reached. Check your internet connection.');
    const { client, sent } = clientWith([], {
      token: () => Promise.reject(broken),
      refresh: async () => null,
    });
    // The token is fetched outside the client's own error handling, so the very same error object
    // comes out, not wrapped in a `ServiceCallFailed`, and its sentence can still be shown to the
    // user.
    await expect(client.postJson('/p', {}, Check)).rejects.toBe(broken);
    expect(sent).toEqual([]);
  });
});
