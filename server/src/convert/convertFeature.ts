import { randomUUID } from 'node:crypto';
import type { FeaturePlugin } from '../context.ts';
import { ServiceError } from '../errors.ts';
import { convertRoutes } from './convertRoutes.ts';
import { startConvertService } from './convertService.ts';
import { findSandbox } from './sandbox.ts';

/**
 * The conversion feature of the service: the pool and its routes. LibreOffice is started in the
 * background after registration when CONVERT_WARM is on, so the service answers at once and the
 * first conversion does not wait for it; the pool is ended and its files removed on close.
 */
export const convertFeature: FeaturePlugin = async (app, ctx) => {
  const settings = ctx.settings.convert;
  if (!findSandbox().isolated)
    app.log.warn(
      'unshare cannot make namespaces here: documents are converted without the network sandbox (LibreOffice settings still block links)',
    );
  const service = await startConvertService(settings, false, (reason) =>
    ctx.metrics.poolRestarts.inc({ reason }),
  );
  app.addHook('onClose', () => service.close());
  ctx.readyChecks.push({ name: 'converter', check: async () => service.pool.ready() });
  ctx.metrics.gauge(
    'folvia_conversion_queue_length',
    'Conversions waiting for a worker, their uploads arriving or on disk.',
    () => service.pool.stats().queued,
  );
  ctx.metrics.gauge(
    'folvia_conversions_running',
    'Conversions a worker is on now.',
    () => service.pool.stats().running,
  );
  if (settings.warm)
    app.addHook('onReady', () => {
      service.pool.warm().catch((err: unknown) => {
        app.log.warn(
          { err: { message: (err as Error).message } },
          'LibreOffice did not start; will retry on demand',
        );
      });
    });

  // A row per conversion under way, so every instance counts an account's conversions together.
  // A row older than any conversion can last (an instance killed under it) no longer counts.
  const staleMs = settings.timeoutMs * 4 + 10 * 60_000;
  const admit = async (userId: string) => {
    await ctx.limiter
      .hit(`convert-hour:${userId}`, { max: settings.perAccountHour, windowMs: 3600_000 })
      .catch((err: unknown) => {
        if (err instanceof ServiceError && err.status === 429)
          throw new ServiceError(
            429,
            'too_many_conversions',
            `Your account has converted ${settings.perAccountHour} files in the last hour, the most it may. Try again later.`,
          );
        throw err;
      });
    const id = randomUUID();
    const now = Date.now();
    await ctx.db.insertInto('conversions').values({ id, user_id: userId, started_at: now }).execute();
    const end = async () => {
      await ctx.db.deleteFrom('conversions').where('id', '=', id).execute();
    };
    const under = await ctx.db
      .selectFrom('conversions')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('started_at', '>', now - staleMs)
      .executeTakeFirstOrThrow();
    if (Number(under.n) > settings.perAccount) {
      await end();
      throw new ServiceError(
        429,
        'too_many_conversions',
        settings.perAccount === 1
          ? 'Your account already has a conversion under way. Wait for it to finish, then try again.'
          : `Your account already has ${settings.perAccount} conversions under way. Wait for one to finish, then try again.`,
      );
    }
    return end;
  };

  await app.register(convertRoutes, {
    guard: ctx.guard,
    converter: service.converter,
    maxUploadBytes: settings.maxUploadBytes,
    admit,
    reserve: () => service.pool.reserve(),
    onDone: (target, result) => ctx.metrics.conversions.inc({ target, result }),
  });
};
