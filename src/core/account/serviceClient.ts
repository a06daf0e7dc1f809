/**
 * The one way the app calls its web service under the signed-in account: the bearer token of the
 * session on every request (and no cookies: the HTTP client sends none), one fresh token and one
 * more try when the service answers 401, and every failure told apart as a `ServiceFault`, so
 * each feature says it in its own words.
 */
import { ErrorAnswer, type ErrorCode, isErrorCode, readWire, type Static, type TSchema } from '../../../wire';
import type { HttpClient, HttpResponse } from '../../platform/types';
import type { AccountSession } from './session';

/** Why a call to the service did not give its answer. */
export type ServiceFault =
  /** Nobody is signed in: nothing was sent. */
  | { k: 'signed-out' }
  /** The service refused the token (401), also once a fresh one was had or none could be. */
  | { k: 'sign-in-again' }
  /** No answer: no connection, or it dropped (`message` is the HTTP client's). */
  | { k: 'offline'; message: string }
  /** Any other error answer, with the `{ code, message }` of its body when it had one. */
  | { k: 'refused'; status: number; code?: ErrorCode; message?: string }
  /** A success whose body does not read as the answer expected. */
  | { k: 'malformed' };

export class ServiceCallFailed extends Error {
  constructor(readonly fault: ServiceFault) {
    super(`The service call failed: ${fault.k}`);
    this.name = 'ServiceCallFailed';
  }
}

/** The fault of a failed service call, or undefined for any other error. */
export function serviceFaultOf(error: unknown): ServiceFault | undefined {
  return error instanceof ServiceCallFailed ? error.fault : undefined;
}

/** Where the client gets its token, and a fresh one after a 401. */
export interface BearerSource {
  /** The access token to send, or null when nobody is signed in. May fail with its own sentence. */
  token(): Promise<string | null>;
  /** A new token after the service refused the last one, or null when the user must sign in again. */
  refresh(): Promise<string | null>;
}

/** The session of the account service as a bearer source: its token, refreshed by its client. */
export function sessionBearer(account: {
  getSession(): Promise<AccountSession | null>;
  refreshSession?(): Promise<AccountSession | null>;
}): BearerSource {
  return {
    token: async () => (await account.getSession())?.access_token ?? null,
    refresh: async () => (await account.refreshSession?.())?.access_token ?? null,
  };
}

/**
 * A token held for a run of requests (a sync run sends the token of the account it began with),
 * replaced by the refreshed one when the service refused it.
 */
export function heldBearer(
  accessToken: string,
  refreshSession?: () => Promise<AccountSession | null>,
): BearerSource {
  let token = accessToken;
  return {
    token: async () => token,
    async refresh() {
      const fresh = (await refreshSession?.())?.access_token;
      if (!fresh) return null;
      token = fresh;
      return fresh;
    },
  };
}

export interface ServiceClientDeps {
  http: HttpClient;
  /** The service origin, e.g. https://folvia.example. */
  origin: string;
  bearer: BearerSource;
}

export interface ServiceClient {
  /**
   * POSTs `body` as JSON to `path` under the origin and reads the answer by `answer` (a body that
   * is not JSON reads as missing: the schema's default, or a `malformed` fault). Fails with a
   * `ServiceCallFailed`.
   */
  postJson<S extends TSchema>(path: string, body: unknown, answer: S): Promise<Static<S>>;
  /** POSTs raw bytes (`application/octet-stream`) and gives the answer's body as bytes. */
  postBytes(path: string, bytes: Uint8Array): Promise<Uint8Array>;
}

export function createServiceClient(deps: ServiceClientDeps): ServiceClient {
  const fail = (fault: ServiceFault): never => {
    throw new ServiceCallFailed(fault);
  };

  async function send(path: string, contentType: string, body: string | Uint8Array): Promise<HttpResponse> {
    let token = await deps.bearer.token();
    if (token === null) fail({ k: 'signed-out' });
    for (let attempt = 0; ; attempt++) {
      let response: HttpResponse;
      try {
        response = await deps.http.request({
          method: 'POST',
          // Not serviceUrl: that module reads the build setting when it loads, and the client also
          // runs outside the app's build (the sync benchmark, scripts).
          url: new URL(path, `${deps.origin}/`).toString(),
          headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
          body,
        });
      } catch (error) {
        return fail({ k: 'offline', message: error instanceof Error ? error.message : '' });
      }
      if (response.status !== 401) return response;
      // The token may only have run out (a phone asleep past its refresh): one fresh token, one
      // more try; a second 401, or no fresh token, means a new sign-in.
      if (attempt > 0) return fail({ k: 'sign-in-again' });
      token = await deps.bearer.refresh().catch(() => null);
      if (token === null) return fail({ k: 'sign-in-again' });
    }
  }

  async function refusal(response: HttpResponse): Promise<never> {
    const answer = readWire(ErrorAnswer, parseJson(await response.text().catch(() => '')));
    const message = answer?.message?.trim() ? answer.message : undefined;
    return fail({
      k: 'refused',
      status: response.status,
      ...(isErrorCode(answer?.code) ? { code: answer.code } : {}),
      ...(message !== undefined ? { message } : {}),
    });
  }

  const succeeded = (response: HttpResponse) => response.status >= 200 && response.status <= 299;

  return {
    async postJson(path, body, answer) {
      const response = await send(path, 'application/json', JSON.stringify(body));
      if (!succeeded(response)) return refusal(response);
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        return fail({ k: 'offline', message: error instanceof Error ? error.message : '' });
      }
      const read = readWire(answer, parseJson(text));
      return read === undefined ? fail({ k: 'malformed' }) : read;
    },

    async postBytes(path, bytes) {
      const response = await send(path, 'application/octet-stream', bytes);
      if (!succeeded(response)) return refusal(response);
      try {
        return await response.bytes();
      } catch (error) {
        // The connection dropped while the answer came back.
        return fail({ k: 'offline', message: error instanceof Error ? error.message : '' });
      }
    },
  };
}

function parseJson(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}
