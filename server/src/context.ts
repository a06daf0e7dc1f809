import type { FastifyPluginAsync } from 'fastify';
import type { Accounts } from './auth/accounts.ts';
import type { BearerGuard } from './auth/guard.ts';
import type { RateLimiter, RateLimits } from './auth/rateLimit.ts';
import type { Db } from './db/index.ts';
import type { Outbox } from './mail/outbox.ts';
import type { Metrics } from './ops/metrics.ts';
import type { Settings } from './settings.ts';

/** What every feature's routes are given: the database, the bearer guard and the shared services. */
export interface ServiceContext {
  settings: Settings;
  db: Db;
  dialect: 'sqlite' | 'postgres';
  /** Put on a route as `preHandler: ctx.guard`; then `accountOf(request)` is the caller. */
  guard: BearerGuard;
  accounts: Accounts;
  outbox: Outbox;
  /** Shared fixed-window counters (`limiter.hit(key, limits.x)`), with the limits in force. */
  limiter: RateLimiter;
  limits: RateLimits;
  /** Key of the account pages' CSRF tokens (derived from the JWT secret). */
  pageKey: Uint8Array;
  /** Counters and gauges answered at /metrics; a feature adds its own gauges here. */
  metrics: Metrics;
  /**
   * What must work for this instance to take requests, asked by GET /ready (the database is
   * always one). A feature adds its own: a name and a check that resolves true when it can serve.
   */
  readyChecks: { name: string; check: () => Promise<boolean> }[];
}

/** A feature: a Fastify plugin registered once with the service context as its options. */
export type FeaturePlugin = FastifyPluginAsync<ServiceContext>;
