import type { Db } from '../db/index.ts';
import { ServiceError } from '../errors.ts';
import { sha256Hex } from './tokens.ts';

export interface Limit {
  /** Attempts allowed in one window. */
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /**
   * Failed sign-ins at one address from one client: stops a guesser without locking the owner
   * out from their own phone. Successful sign-ins do not count.
   */
  signInFailuresPerAddressClient: Limit;
  /** Failed sign-ins at one address from every client together: bounds guessing spread over many. */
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
  signInFailuresPerAddressClient: { max: 10, windowMs: minutes(15) },
  signInPerAddress: { max: 100, windowMs: minutes(15) },
  // Per client address: generous, as an office or a phone network puts many people behind one.
  signInPerClient: { max: 300, windowMs: minutes(15) },
  mailPerAddress: { max: 3, windowMs: minutes(15) },
  mailPerClient: { max: 60, windowMs: minutes(15) },
  // A shop, a bank or a tax office may check many receipts from one address.
  checkPagePerClient: { max: 600, windowMs: minutes(5) },
  checkRegisterPerAccount: { max: 1000, windowMs: minutes(15) },
};

const keyHashOf = (key: string, limit: Limit) => sha256Hex(`${limit.windowMs}:${key}`);

const tooMany = () =>
  new ServiceError(429, 'over_request_rate_limit', 'Too many attempts. Wait a few minutes and try again.');

/**
 * The part of a client address that limits count: an IPv4 address as it is (also when it comes
 * IPv4-mapped), an IPv6 address by its /64, which one subscriber line usually gets whole, so
 * stepping through its addresses does not give a client fresh allowances.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('%')[0]?.split('::') ?? [];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Fixed-window counters in the database, so that every instance behind a balancer counts
 * together. Keys are stored hashed: the table holds no e-mail or client address.
 */
export class RateLimiter {
  constructor(private readonly db: Db) {}

  /** Counts one attempt; throws 429 once the window's allowance is spent. */
  async hit(key: string, limit: Limit, now = Date.now()): Promise<void> {
    if ((await this.count(key, limit, now)) > limit.max) throw tooMany();
  }

  /** Throws 429 when the window's allowance is already spent, without counting an attempt. */
  async check(key: string, limit: Limit, now = Date.now()): Promise<void> {
    const windowStart = now - (now % limit.windowMs);
    const row = await this.db
      .selectFrom('rate_limits')
      .select(['hits', 'window_start'])
      .where('key_hash', '=', keyHashOf(key, limit))
      .executeTakeFirst();
    if (row && Number(row.window_start) === windowStart && Number(row.hits) >= limit.max) throw tooMany();
  }

  /** Counts one attempt and gives the attempts of the window so far, this one included. */
  async count(key: string, limit: Limit, now = Date.now()): Promise<number> {
    const windowStart = now - (now % limit.windowMs);
    const keyHash = keyHashOf(key, limit);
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
    return Number(row.hits);
  }

  /** Drops counters of windows long past, so the table stays small. */
  async sweep(now = Date.now()): Promise<void> {
    await this.db
      .deleteFrom('rate_limits')
      .where('window_start', '<', now - minutes(120))
      .execute();
  }
}
