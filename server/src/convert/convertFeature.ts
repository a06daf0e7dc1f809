import type { FeaturePlugin } from '../context.ts';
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
  const service = await startConvertService(settings, false);
  app.addHook('onClose', () => service.close());
  ctx.readyChecks.push({ name: 'converter', check: async () => service.pool.ready() });
  ctx.metrics.gauge(
    'folvia_conversion_queue_length',
    'Conversions waiting for a worker.',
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
  await app.register(convertRoutes, {
    guard: ctx.guard,
    converter: service.converter,
    maxUploadBytes: settings.maxUploadBytes,
  });
};
