import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { ServiceError } from '../errors.ts';
import type { Accounts } from './accounts.ts';
import type { TokenSigner } from './tokens.ts';

/** Who is calling, as the bearer-token guard found them. */
export interface Account {
  userId: string;
  email: string;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the bearer-token guard; absent on routes without it. */
    account?: Account;
  }
}

export type BearerGuard = preHandlerAsyncHookHandler;

const unauthorised = (message: string) => new ServiceError(401, 'bad_jwt', message);

/**
 * The one check every bearer-token endpoint runs: an `authorization: Bearer <jwt>` header whose
 * token we signed, not expired, for a sign-in that has not been ended. Cookies are never read.
 * A failure answers 401, which the app turns into its "sign in again" sentence.
 */
export function createBearerGuard(signer: TokenSigner, accounts: Accounts): BearerGuard {
  return async function bearerGuard(request: FastifyRequest, _reply: FastifyReply) {
    const header = request.headers.authorization;
    const match =
      typeof header === 'string' ? /^Bearer ([A-Za-z0-9._~+/=-]{1,4096})$/.exec(header.trim()) : null;
    if (!match?.[1]) throw unauthorised('Sign in first: this needs a signed-in account.');
    const claims = await signer.verify(match[1]);
    if (!claims) throw unauthorised('Your session ended. Sign in again.');
    if (!(await accounts.sessionActive(claims.session_id, claims.sub))) {
      throw new ServiceError(401, 'session_not_found', 'Your session ended. Sign in again.');
    }
    request.account = { userId: claims.sub, email: claims.email, sessionId: claims.session_id };
  };
}

/** The guarded caller of a route that runs the guard (a route without it is a programming error). */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw new Error('accountOf called on a route without the bearer guard');
  return request.account;
}
