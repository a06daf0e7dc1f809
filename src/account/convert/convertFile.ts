import { CONVERT_NAME_MAX, convertPath } from '../../../wire';
import type { AccountSession } from '../../core';
import { createServiceClient, failWith, serviceFaultOf, sessionBearer } from '../../core';
import type { HttpClient } from '../../platform/types';
import type { ConvertTarget } from './officeFormats';

export const SignInToConvert = 'Sign in to convert files.';
export const CannotReachService = 'Folvia PDF cannot be reached. Check your internet connection.';
export const SessionEnded = 'Your session ended. Sign in again.';
export const CouldNotConvert = 'The file could not be converted. Try again later.';

export interface ConvertConnection {
  /** The current session, or null when nobody is signed in (may fail with its own sentence). */
  getSession: () => Promise<AccountSession | null>;
  /** A new session after the service refused the token (401), or null; none: no second try. */
  refreshSession?: () => Promise<AccountSession | null>;
  http: HttpClient;
  /** The service origin, e.g. https://folvia.example. */
  origin: string;
}

/** The first 255 characters of a name, counted by code point so no surrogate pair is cut in two. */
export function nameForRequest(name: string): string {
  return Array.from(name).slice(0, CONVERT_NAME_MAX).join('');
}

/**
 * Sends the file to the service's converter and gives the converted file's bytes. Fails with a
 * sentence: no session, service unreachable, session ended (401, also after a fresh token), the
 * service's own message (unless its code is `internal`), or the general "could not be converted".
 */
export async function convertFile(
  connection: ConvertConnection,
  target: ConvertTarget,
  name: string,
  bytes: Uint8Array,
): Promise<Uint8Array> {
  const client = createServiceClient({
    http: connection.http,
    origin: connection.origin,
    bearer: sessionBearer(connection),
  });
  const path = `${convertPath(target)}?name=${encodeURIComponent(nameForRequest(name))}`;
  try {
    return await client.postBytes(path, bytes);
  } catch (error) {
    const fault = serviceFaultOf(error);
    if (!fault) throw error;
    switch (fault.k) {
      case 'signed-out':
        return failWith(SignInToConvert);
      case 'sign-in-again':
        return failWith(SessionEnded);
      case 'offline':
        return failWith(CannotReachService);
      case 'refused':
        if (fault.message !== undefined && fault.code !== 'internal') failWith(fault.message);
        return failWith(CouldNotConvert);
      case 'malformed':
        return failWith(CouldNotConvert);
    }
  }
}
