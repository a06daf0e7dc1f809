/*
 * Checks what convertFile sends and how it turns each kind of answer into bytes or a sentence for
 * the user. A fake connection records every request and lets the test choose the answer, so no
 * network is used. The cases cover the request's form, the name limit, a missing session,
 * failures, and the second attempt after a 401.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import {
  CannotReachService,
  CouldNotConvert,
  convertFile,
  SessionEnded,
  SignInToConvert,
} from './convertFile';

const session = { access_token: 'tok-1', user: { id: 'u1', email: 'ann@example.test' } };

/**
 * A stand-alone response whose body can be read as text or as bytes whichever way it was given, so
 * an error case can pass JSON and a success case raw bytes. As in fetch, ok holds for 200 to 299.
 */
function answer(status: number, body: string | Uint8Array): HttpResponse {
  return {
    status,
    ok: status >= 200 && status < 300,
    header: () => null,
    text: async () => (typeof body === 'string' ? body : new TextDecoder().decode(body)),
    bytes: async () => (typeof body === 'string' ? new TextEncoder().encode(body) : body),
  };
}

function connection(respond: (r: HttpRequest) => Promise<HttpResponse>, signedIn = true) {
  const sent: HttpRequest[] = [];
  return {
    sent,
    conn: {
      getSession: async () => (signedIn ? session : null),
      http: {
        request: (r: HttpRequest) => {
          // Recorded before answering, so requests that end in a failure are counted too.
          sent.push(r);
          return respond(r);
        },
      },
      origin: 'https://convert.example',
    },
  };
}

const bytes = new Uint8Array([1, 2, 3]);

describe('convertFile', () => {
  it('posts the bytes with the bearer token and the name, and gives the answer body', async () => {
    const { conn, sent } = connection(async () => answer(200, new Uint8Array([9, 8])));
    // The name has to be percent-encoded: a bare & would end the name parameter after "Budget 2025
    // ".
    expect(await convertFile(conn, 'docx', 'Budget 2025 & co.pdf', bytes)).toEqual(new Uint8Array([9, 8]));
    expect(sent).toEqual([
      {
        method: 'POST',
        url: 'https://convert.example/api/v1/convert/docx?name=Budget%202025%20%26%20co.pdf',
        headers: { authorization: 'Bearer tok-1', 'content-type': 'application/octet-stream' },
        body: bytes,
      },
    ]);
  });

  it('sends the first 255 characters of a long name, never half a character', async () => {
    const { conn, sent } = connection(async () => answer(200, bytes));
    await convertFile(conn, 'pdf', `${'a'.repeat(300)}.docx`, bytes);
    expect(decodeURIComponent(sent[0]?.url.split('name=')[1] ?? '')).toBe('a'.repeat(255));
    // The emoji is one character but two UTF-16 units, at positions 254 and 255. Cutting at 255
    // units would keep half of it, which cannot be percent-encoded. Counted in whole characters,
    // 254 letters and the emoji make exactly 255, and the tail is dropped.
    await convertFile(conn, 'pdf', `${'b'.repeat(254)}😀tail.docx`, bytes);
    expect(decodeURIComponent(sent[1]?.url.split('name=')[1] ?? '')).toBe(`${'b'.repeat(254)}😀`);
  });

  it('asks for a sign-in before sending anything when nobody is signed in', async () => {
    const { conn, sent } = connection(async () => answer(200, bytes), false);
    await expect(convertFile(conn, 'pdf', 'a.docx', bytes)).rejects.toThrow(SignInToConvert);
    // The empty list proves that the session is checked before the file leaves the device.
    expect(sent).toEqual([]);
  });

  // The service's own sentence is shown only when there is one and the code is not internal; a 401
  // has its own sentence whatever the body says. A body that is not JSON must end in the general
  // sentence, not in a parse error.
  it.each([
    [
      'the service cannot be reached',
      () => Promise.reject(new TypeError('fetch failed')),
      CannotReachService,
    ],
    [
      '401, even with a message',
      async () => answer(401, '{"code":"bad_jwt","message":"Nope."}'),
      SessionEnded,
    ],
    [
      'an error with its own sentence',
      async () => answer(422, '{"code":"damaged_file","message":"That file is damaged."}'),
      'That file is damaged.',
    ],
    [
      'code internal, whatever its message',
      async () => answer(500, '{"code":"internal","message":"Boom."}'),
      CouldNotConvert,
    ],
    ['an error whose body is not JSON', async () => answer(502, '<html>Bad gateway</html>'), CouldNotConvert],
    ['an error with no message', async () => answer(503, '{"code":"busy"}'), CouldNotConvert],
  ])('fails when %s', async (_what, respond, sentence) => {
    const { conn } = connection(respond);
    await expect(convertFile(conn, 'xlsx', 'a.pdf', bytes)).rejects.toThrow(sentence);
  });

  it('sends the file again with a fresh token after a 401, and says the session ended when that fails too', async () => {
    // The first request takes 401 and the second 200. After that the list is empty and every
    // answer is 401, so the second convertFile call fails on both of its attempts.
    const statuses = [401, 200];
    const { conn, sent } = connection(async () => answer(statuses.shift() ?? 401, new Uint8Array([7])));
    const refreshed = { ...session, access_token: 'tok-2' };
    // The refresh is optional on a connection. The table above leaves it out, and its 401 row ends
    // at once with the session-ended sentence.
    const withRefresh = { ...conn, refreshSession: async () => refreshed };
    expect(await convertFile(withRefresh, 'pdf', 'a.docx', bytes)).toEqual(new Uint8Array([7]));
    expect(sent.map((r) => r.headers?.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(sent[1]?.body).toBe(bytes);

    await expect(convertFile(withRefresh, 'pdf', 'a.docx', bytes)).rejects.toThrow(SessionEnded);
    // Two requests for each of the two calls: a file is sent again once after a 401, not over and
    // over.
    expect(sent).toHaveLength(4);
  });
});
