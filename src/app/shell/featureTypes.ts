/** The signed-in account session, of which the app reads these fields. */
export interface AccountSession {
  access_token: string;
  user: { id: string; email?: string };
  [more: string]: unknown;
}
