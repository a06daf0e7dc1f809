import type { AuthClient, AuthClientFactory } from '../../platform/auth';
import type { HttpClient, KeyValueStore } from '../../platform/types';
import { failWith } from '../run/userFacingError';
import { serviceUrl } from './serviceOrigin';

export const CannotReach = 'Folvia PDF cannot be reached. Check your internet connection.';
export const ConfirmFirst = 'Confirm your email address first: open the link we sent you.';
export const NotCorrect = 'Email or password is not correct.';
export const TooManyAttempts = 'Too many sign-in attempts. Wait a few minutes and try again.';

/** The signed-in account session, of which the app reads these fields. */
export interface AccountSession {
  access_token: string;
  user: { id: string; email?: string };
  [more: string]: unknown;
}

/** The service configuration; the app reads only these two fields. */
export interface ServiceConfig {
  supabase_url?: unknown;
  supabase_publishable_key?: unknown;
  [other: string]: unknown;
}

export interface AccountService {
  loadServiceConfig(): Promise<ServiceConfig>;
  getAuthClient(): Promise<AuthClient>;
  /** The current session, or null when nobody is signed in. */
  getSession(): Promise<AccountSession | null>;
  signInWithEmail(email: string, password: string): Promise<AccountSession>;
  /**
   * A new session for the same account after the service refused its access token (401), or
   * null when the kept refresh token is no good either (or the service cannot be reached).
   */
  refreshSession(): Promise<AccountSession | null>;
  signOut(): Promise<void>;
}

export interface AccountDeps {
  http: HttpClient;
  store: KeyValueStore;
  auth: AuthClientFactory;
  origin: string;
}

/**
 * The account side of the app for one run: the configuration and the auth client are made on
 * first need and kept; a failure keeps nothing, so the next need asks again. Calls that come
 * while either is being made wait for the same request.
 */
export function createAccountService(deps: AccountDeps): AccountService {
  let config: Promise<ServiceConfig> | null = null;
  let client: Promise<AuthClient> | null = null;

  function loadServiceConfig(): Promise<ServiceConfig> {
    if (config) return config;
    const request = (async () => {
      const res = await deps.http.request({ method: 'GET', url: serviceUrl('/api/v1/config', deps.origin) });
      if (res.status < 200 || res.status > 299) throw new Error(`The configuration answered ${res.status}`);
      const body: unknown = JSON.parse(await res.text());
      if (typeof body !== 'object' || body === null) throw new Error('The configuration is not an object');
      return body as ServiceConfig;
    })();
    config = request;
    request.catch(() => {
      if (config === request) config = null;
    });
    return request;
  }

  function getAuthClient(): Promise<AuthClient> {
    if (client) return client;
    const making = (async () => {
      let cfg: ServiceConfig;
      try {
        cfg = await loadServiceConfig();
      } catch {
        failWith(CannotReach);
      }
      const url = cfg.supabase_url;
      const key = cfg.supabase_publishable_key;
      if (typeof url !== 'string' || typeof key !== 'string' || !/^https?:\/\//.test(url)) {
        // A configuration the client cannot be made from is as good as none: ask again next time.
        config = null;
        failWith(CannotReach);
      }
      try {
        return await deps.auth.createAuthClient(url, key, deps.store);
      } catch {
        failWith(CannotReach);
      }
    })();
    client = making;
    making.catch(() => {
      if (client === making) client = null;
    });
    return making;
  }

  return {
    loadServiceConfig,
    getAuthClient,

    async getSession() {
      const auth = await getAuthClient();
      const session = await auth.getSession();
      return session && typeof session.access_token === 'string' ? (session as AccountSession) : null;
    },

    async signInWithEmail(email, password) {
      const auth = await getAuthClient();
      const answer = await auth.signInWithPassword(email.trim(), password);
      if (answer.session) return answer.session as AccountSession;
      if (answer.errorCode === 'email_not_confirmed') failWith(ConfirmFirst);
      // No answer at all is not a refused sign-in: the user's details may be right.
      if (answer.unreachable) failWith(CannotReach);
      if (answer.errorCode === 'over_request_rate_limit') failWith(TooManyAttempts);
      failWith(NotCorrect);
    },

    async refreshSession() {
      try {
        const session = await (await getAuthClient()).refreshSession();
        return session && typeof session.access_token === 'string' ? (session as AccountSession) : null;
      } catch {
        return null;
      }
    },

    async signOut() {
      const auth = await getAuthClient();
      try {
        await auth.signOut();
      } catch {
        failWith(CannotReach);
      }
    },
  };
}
