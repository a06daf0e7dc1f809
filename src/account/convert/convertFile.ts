import type { AccountSession } from '../../core/account/session';
import { failWith } from '../../core/run/userFacingError';
import type { HttpClient, HttpResponse } from '../../platform/types';
import type { ConvertTarget } from './officeFormats';

export const SignInToConvert = 'Sign in to convert files.';
export const CannotReachService = 'Folvia PDF cannot be reached. Check your internet connection.';
export const SessionEnded = 'Your session ended. Sign in again.';
export const CouldNotConvert = 'The file could not be converted. Try again later.';

export interface ConvertConnection {
  /** The current session, or null when nobody is signed in (may fail with its own sentence). */
  getSession: () => Promise<AccountSession | null>;
  http: HttpClient;
  /** The service origin, e.g. https://folvia.example. */
  origin: string;
}

/** The first 255 characters of a name, counted by code point so no surrogate pair is cut in two. */
export function nameForRequest(name: string): string {
  return Array.from(name).slice(0, 255).join('');
}

/**
 * Sends the file to the service's converter and gives the converted file's bytes. Fails with a
 * sentence: no session, service unreachable, session ended (401), the service's own message
 * (unless its code is `internal`), or the general "could not be converted".
 */
export async function convertFile(
  connection: ConvertConnection,
  target: ConvertTarget,
  name: string,
  bytes: Uint8Array,
): Promise<Uint8Array> {
  const session = await connection.getSession();
  if (!session) failWith(SignInToConvert);
  const url = `${connection.origin}/api/v1/convert/${target}?name=${encodeURIComponent(nameForRequest(name))}`;
  let response: HttpResponse;
  try {
    response = await connection.http.request({
      method: 'POST',
      url,
      headers: {
        authorization: `Bearer ${session.access_token}`,
        'content-type': 'application/octet-stream',
      },
      body: bytes,
    });
  } catch {
    failWith(CannotReachService);
  }
  if (response.status < 200 || response.status > 299) {
    if (response.status === 401) failWith(SessionEnded);
    const answer = await readJson(response);
    if (typeof answer?.message === 'string' && answer.message.trim() !== '' && answer.code !== 'internal')
      failWith(answer.message);
    failWith(CouldNotConvert);
  }
  try {
    return await response.bytes();
  } catch {
    // The connection dropped while the file came back.
    failWith(CannotReachService);
  }
}

async function readJson(response: HttpResponse): Promise<{ message?: unknown; code?: unknown } | null> {
  try {
    const value: unknown = JSON.parse(await response.text());
    return value && typeof value === 'object' ? (value as { message?: unknown; code?: unknown }) : null;
  } catch {
    return null;
  }
}
