import { timingSafeEqual } from 'node:crypto';
import type { FeaturePlugin } from '../context.ts';

/** How long one readiness check may take before it counts as failed. */
const checkTimeoutMs = 3000;

async function passes(check: () => Promise<boolean>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      check(),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), checkTimeoutMs);
      }),
    ]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What a load balancer and a monitor ask: GET /health (the process answers), GET /ready (the
 * database and the conversion pool work, and the instance is not stopping) and GET /metrics.
 */
export const opsRoutes: FeaturePlugin = async (app, ctx) => {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });

  app.get('/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/ready', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const results = await Promise.all(
      ctx.readyChecks.map(async (c) => [c.name, await passes(c.check)] as const),
    );
    const checks = Object.fromEntries(results.map(([name, ok]) => [name, ok ? 'ok' : 'failing']));
    const ready = !stopping && results.every(([, ok]) => ok);
    return reply
      .code(ready ? 200 : 503)
      .send({ status: stopping ? 'stopping' : ready ? 'ready' : 'not_ready', checks });
  });

  const token = ctx.settings.metricsToken;
  app.get('/metrics', async (request, reply) => {
    if (token) {
      const given = Buffer.from(String(request.headers.authorization ?? ''));
      const wanted = Buffer.from(`Bearer ${token}`);
      if (given.length !== wanted.length || !timingSafeEqual(given, wanted))
        return reply.code(401).send({ code: 'bad_token', message: 'The metrics need their token.' });
    }
    return reply
      .header('cache-control', 'no-store')
      .type('text/plain; version=0.0.4; charset=utf-8')
      .send(ctx.metrics.render());
  });
};
