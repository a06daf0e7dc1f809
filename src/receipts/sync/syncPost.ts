import { SYNC_PATH, SyncAnswer } from '../../../wire';
import type { AccountSession } from '../../core';
import { createServiceClient, heldBearer, serviceFaultOf } from '../../core';
import type { HttpClient } from '../../platform/types';
import type { SyncPost } from './types';

export const SignInAgain = 'sign in again';
export const TryLater = 'try again later';
export { SYNC_PATH };

/** Who is signed in: the account's id and access token, or null when nobody (or unknown). */
export type SignInSource = () => Promise<{ userId: string; accessToken: string } | null>;

/**
 * The one request of sync, through the service client with the token of the account the run
 * began with (refreshed once when the service refuses it, if `refreshSession` is given): the
 * answer read by its shape, every part of it that is missing or malformed (or not JSON at all)
 * as its default. 401 fails with "sign in again"; another failing status with the answer's
 * `message` or "try again later"; a dropped connection with the HTTP client's message.
 */
export function createSyncPost(
  http: HttpClient,
  origin: string,
  accessToken: string,
  refreshSession?: () => Promise<AccountSession | null>,
): SyncPost {
  const client = createServiceClient({ http, origin, bearer: heldBearer(accessToken, refreshSession) });
  return async (body) => {
    try {
      return await client.postJson(SYNC_PATH, body, SyncAnswer);
    } catch (error) {
      const fault = serviceFaultOf(error);
      if (!fault) throw error;
      switch (fault.k) {
        case 'signed-out':
        case 'sign-in-again':
          throw new Error(SignInAgain);
        case 'offline':
          throw new Error(fault.message);
        case 'refused':
          throw new Error(fault.message ?? TryLater);
        case 'malformed':
          // The answer reads as its defaults whatever came, so this does not happen.
          throw new Error(TryLater);
      }
    }
  };
}
