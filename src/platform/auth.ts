import type { AuthClientFactory, AuthSession } from './types';

export type { AuthClient, AuthClientFactory, AuthSession, SignInAnswer } from './types';

/** Where the client keeps its session, in its own format. */
export const AuthStorageKey = 'folvia-auth';

// Service calls carry no cookies or other ambient credentials.
const fetchWithoutCookies: typeof fetch = (input, init) =>
  globalThis.fetch(input, { ...init, credentials: 'omit' });

/**
 * The official client of the auth service (@supabase/auth-js) with the app's settings, loaded on
 * first need so that it stays out of the first download.
 */
export const supabaseAuthFactory: AuthClientFactory = {
  async createAuthClient(url, publishableKey, store) {
    const { GoTrueClient, isAuthRetryableFetchError } = await import('@supabase/auth-js');
    const client = new GoTrueClient({
      url: `${url.replace(/\/+$/, '')}/auth/v1`,
      headers: { apikey: publishableKey },
      storageKey: AuthStorageKey,
      storage: {
        getItem: (key) => store.getItem(key),
        setItem: (key, value) => store.setItem(key, value),
        removeItem: (key) => store.removeItem(key),
      },
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      fetch: fetchWithoutCookies,
    });
    return {
      async getSession() {
        const { data, error } = await client.getSession();
        if (error) return null;
        return (data.session as unknown as AuthSession | null) ?? null;
      },
      async signInWithPassword(email, password) {
        const { data, error } = await client.signInWithPassword({ email, password });
        if (!error && data.session) return { session: data.session as unknown as AuthSession };
        return {
          session: null,
          errorCode: error?.code,
          unreachable: error ? isAuthRetryableFetchError(error) : false,
          message: error?.message,
        };
      },
      async refreshSession() {
        const { data, error } = await client.refreshSession();
        if (error) return null;
        return (data.session as unknown as AuthSession | null) ?? null;
      },
      async signOut() {
        const { error } = await client.signOut();
        if (error) throw error;
      },
    };
  },
};
