import type { HttpClient } from '../../platform/types';
import type { SyncPost } from './types';

export const SignInAgain = 'sign in again';
export const TryLater = 'try again later';
export const SYNC_PATH = '/api/v1/me/receipt-sync';

/** Who is signed in: the account's id and access token, or null when nobody (or unknown). */
export type SignInSource = () => Promise<{ userId: string; accessToken: string } | null>;

/**
 * The one request of sync, with the signed-in account's token: the parsed answer (undefined
 * when it is not JSON). 401 fails with "sign in again"; another failing status with the
 * answer's `message` or "try again later"; a dropped connection with the client's message.
 */
export function createSyncPost(http: HttpClient, url: string, accessToken: string): SyncPost {
  return async (body) => {
    const res = await http.request({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      answer = undefined;
    }
    if (res.status === 401) throw new Error(SignInAgain);
    if (res.status < 200 || res.status > 299) {
      const message =
        typeof answer === 'object' && answer !== null ? (answer as { message?: unknown }).message : undefined;
      throw new Error(typeof message === 'string' && message.trim() !== '' ? message : TryLater);
    }
    return answer;
  };
}
