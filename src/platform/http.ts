/*
 * Wraps fetch in the app's HttpClient: a request goes out without cookies and its Response comes
 * back behind a small interface. An HTTP error status is an ordinary answer with ok false; only a
 * failed or aborted fetch rejects.
 */
import type { HttpClient, HttpResponse } from './types';

/** The HTTP client: fetch without cookies (service calls carry a bearer token instead). */
export function createFetchHttpClient(
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
): HttpClient {
  return {
    async request({ method, url, headers, body, signal }) {
      const response = await fetchImpl(url, {
        method,
        headers,
        body: body instanceof Uint8Array ? (body.slice().buffer as ArrayBuffer) : body,
        credentials: 'omit',
        redirect: 'follow',
        signal,
      });
      return wrapResponse(response);
    },
  };
}

/**
 * The body is read only when text or bytes is called, and a Response body can be read once, so a
 * caller uses one of the two.
 */
function wrapResponse(response: Response): HttpResponse {
  return {
    status: response.status,
    ok: response.ok,
    header: (name) => response.headers.get(name),
    text: () => response.text(),
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
  };
}
