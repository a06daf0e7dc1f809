import type { Db } from '../db/index.ts';
import { ServiceError } from '../errors.ts';
import { sha256Hex } from './tokens.ts';

export interface Limit {
  /** Attempts allowed in one window. */
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** Sign-in attempts per e-mail address. */
  signInPerAddress: Limit;
  /** Sign-in attempts per client address. */
  signInPerClient: Limit;
  /** Reset and confirmation mails asked for, per e-mail address. */
  mailPerAddress: Limit;
  /** Account-creating and reset requests per client address. */
  mailPerClient: Limit;
  /** Public receipt check pages viewed, per client address. */
  checkPagePerClient: Limit;
  /** Receipt checks registered, per account. */
  checkRegisterPerAccount: Limit;
}

const minutes = (n: number) => n * 60_000;

export const defaultRateLimits: RateLimits = {
  signInPerAddress: { max: 10, windowMs: minutes(15) },
  // Per client address: generous, as an office or a phone network puts many people behind one.
  signInPerClient: { max: 300, windowMs: minutes(15) },
  mailPerAddress: { max: 3, windowMs: minutes(15) },
  mailPerClient: { max: 60, windowMs: minutes(15) },
  // A shop, a bank or a tax office may check many receipts from one address.
  checkPagePerClient: { max: 600, windowMs: minutes(5) },
  checkRegisterPerAccount: { max: 1000, windowMs: minutes(15) },
};

/**
 * Fixed-window counters in the database, so that every instance behind a balancer counts
 * together. Keys are stored hashed: the table holds no e-mail or client address.
 */
export class RateLimiter {
  constructor(private readonly db: Db) {}

  /** Counts one attempt; throws 429 once the window's allowance is spent. */
  async hit(key: string, limit: Limit, now = Date.now()): Promise<void> {
    const windowStart = now - (now % limit.windowMs);
    const keyHash = sha256Hex(`${limit.windowMs}:${key}`);
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key_hash: keyHash, window_start: windowStart, hits: 1 })
      .onConflict((oc) =>
        oc.column('key_hash').doUpdateSet((eb) => ({
          hits: eb
            .case()
            .when('rate_limits.window_start', '=', windowStart)
            .then(eb('rate_limits.hits', '+', 1))
            .else(1)
            .end(),
          window_start: windowStart,
        })),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    if (row.hits > limit.max) {
      throw new ServiceError(
        429,
        'over_request_rate_limit',
        'Too many attempts. Wait a few minutes and try again.',
      );
    }
  }

  /** Drops counters of windows long past, so the table stays small. */
  async sweep(now = Date.now()): Promise<void> {
    await this.db
      .deleteFrom('rate_limits')
      .where('window_start', '<', now - minutes(120))
      .execute();
  }
}
