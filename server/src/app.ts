import { createHmac } from 'node:crypto';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Accounts } from './auth/accounts.ts';
import { createBearerGuard } from './auth/guard.ts';
import { defaultRateLimits, RateLimiter, type RateLimits } from './auth/rateLimit.ts';
import { authRoutes } from './auth/routes.ts';
import { loadJwtSecret, TokenSigner } from './auth/tokens.ts';
import { checkRoutes } from './checks/routes.ts';
import { configRoutes } from './config/routes.ts';
import type { FeaturePlugin, ServiceContext } from './context.ts';
import { convertFeature } from './convert/index.ts';
import { migrate, openDatabase } from './db/index.ts';
import { type ErrorBody, ServiceError } from './errors.ts';
import { Outbox } from './mail/outbox.ts';
import { Metrics } from './ops/metrics.ts';
import { opsRoutes } from './ops/routes.ts';
import { pageRoutes } from './pages/routes.ts';
import type { Settings } from './settings.ts';
import { syncRoutes } from './sync/routes.ts';
import { webAppRoutes } from './webApp/routes.ts';

/**
 * Every feature of the service, registered in this order. A new feature adds one entry here:
 * a plugin taking the ServiceContext (see server/README.md).
 */
const features: FeaturePlugin[] = [
  opsRoutes,
  configRoutes,
  authRoutes,
  pageRoutes,
  convertFeature,
  checkRoutes,
  syncRoutes,
  webAppRoutes,
];

export interface BuildOptions {
  settings: Settings;
  /** Where log lines go (standard output by default; tests pass a stream to read them). */
  log?: { level?: string; stream?: { write(line: string): void } };
  /**
   * Merged over the defaults by name, so each limit given replaces the whole default entry, and
   * the others stay as they are.
   */
  limits?: Partial<RateLimits>;
  /** More features after the built-in ones (tests of a feature on its own). */
  extraFeatures?: FeaturePlugin[];
}

export interface Service {
  app: FastifyInstance;
  ctx: ServiceContext;
  /**
   * Stops gracefully: readiness turns false, no new connection is taken, requests under way
   * finish, then the conversion pool ends, queued mail goes out and the database closes.
   */
  close(): Promise<void>;
}

/** Largest JSON body the API takes unless a route says otherwise (`bodyLimit` on the route). */
export const defaultBodyLimit = 64 * 1024;

/**
 * The request headers a browser page on another origin may send; its preflight fails for a header
 * that is neither listed here nor allowed by the CORS standard itself.
 */
const clientHeaders = ['apikey', 'authorization', 'content-type', 'x-client-info', 'x-supabase-api-version'];

// Query strings of the pages carry single-use tokens: logs keep only the path.
const pathOnly = (url: string) => url.split('?')[0];

function errorAnswer(err: FastifyError | ServiceError): { status: number; body: ErrorBody } {
  if (err instanceof ServiceError)
    return { status: err.status, body: { code: err.code, message: err.message } };
  if (err.validation) {
    return {
      status: 400,
      body: { code: 'validation_failed', message: `The request is not valid: ${err.message}.` },
    };
  }
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, body: { code: 'request_too_large', message: 'The request is too large.' } };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, body: { code: 'unsupported_media_type', message: 'Send the request as JSON.' } };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, body: { code: 'bad_json', message: 'The request body is not valid JSON.' } };
  }
  if (isDatabaseUnreachable(err)) {
    return {
      status: 503,
      body: { code: 'unavailable', message: 'The service is briefly unavailable. Try again in a minute.' },
    };
  }
  const status = err.statusCode ?? 500;
  if (status === 400 && err instanceof SyntaxError) {
    return { status: 400, body: { code: 'bad_json', message: 'The request body is not valid JSON.' } };
  }
  if (status >= 400 && status < 500) {
    return { status, body: { code: 'bad_request', message: 'The request could not be understood.' } };
  }
  return {
    status: 500,
    body: { code: 'internal', message: 'Something went wrong on our side. Try again later.' },
  };
}

// The database went away under a query (restarted, failed over, cut off): nothing was
// committed, and the same request will work again shortly.
const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  '57P01',
  '57P02',
  '57P03',
]);
function isDatabaseUnreachable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  if (typeof e?.code === 'string' && unreachableCodes.has(e.code)) return true;
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    String(e?.message ?? ''),
  );
}

export async function buildApp(options: BuildOptions): Promise<Service> {
  const { settings } = options;
  const app = Fastify({
    logger: {
      level: options.log?.level ?? settings.logLevel,
      // Belt and braces: the request serializer below keeps no headers, but should a header
      // object ever be logged, its credentials are not.
      redact: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'headers.cookie'],
      ...(options.log?.stream ? { stream: options.log.stream } : {}),
      serializers: {
        req: (req) => ({ method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }),
      },
    },
    bodyLimit: defaultBodyLimit,
    // Unknown fields are refused, not quietly dropped; types are never coerced.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(settings.trustProxy)
        : settings.trustProxy,
  });

  const opened = openDatabase({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    onConnectionError: (err) => app.log.warn({ err: { message: err.message } }, 'database connection lost'),
  });
  try {
    await migrate(opened.db, opened.dialect);
  } catch (err) {
    await opened.close();
    throw err;
  }

  const secret = loadJwtSecret(settings.dataDir, settings.jwtSecret);
  const signer = new TokenSigner(secret, `${settings.publicUrl}/auth/v1`);
  const limiter = new RateLimiter(opened.db);
  const outbox = new Outbox({
    smtpUrl: settings.smtpUrl,
    dataDir: settings.dataDir,
    from: `Folvia PDF <no-reply@${new URL(settings.publicUrl).hostname}>`,
    log: app.log,
  });
  const limits: RateLimits = { ...defaultRateLimits, ...options.limits };
  const accounts = new Accounts({
    db: opened.db,
    signer,
    limiter,
    limits,
    outbox,
    publicUrl: settings.publicUrl,
  });
  const ctx: ServiceContext = {
    settings,
    db: opened.db,
    dialect: opened.dialect,
    guard: createBearerGuard(signer, accounts),
    accounts,
    outbox,
    limiter,
    limits,
    pageKey: createHmac('sha256', secret).update('account pages').digest(),
    metrics: new Metrics(),
    readyChecks: [
      {
        name: 'database',
        check: async () => {
          await sql`select 1`.execute(opened.db);
          return true;
        },
      },
    ],
  };

  // Requests and their latencies by route pattern (never the path itself, which may hold a code).
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    ctx.metrics.requests.inc({ method: request.method, route, status: String(reply.statusCode) });
    ctx.metrics.latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
  });
  // While stopping, every answer closes its connection: a kept-alive connection would
  // otherwise hold the stop until the client lets go of it.
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close');
  });
  // Browsers that reached us over HTTPS once keep to it, on every page and answer.
  if (settings.publicUrl.startsWith('https:')) {
    app.addHook('onSend', async (_request, reply) => {
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    });
  }

  // JSON only (a feature adds its own body types inside its plugin). The auth client posts
  // sign-out with a JSON content type and no body: read that as no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    return jsonParser(request, body as string, done);
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && settings.appOrigins.includes(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: clientHeaders,
    exposedHeaders: ['x-supabase-api-version', 'content-disposition'],
    credentials: false,
    maxAge: 600,
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const { status, body } = errorAnswer(err);
    if (status === 503) request.log.warn({ err: { message: err.message } }, 'database unreachable');
    else if (status >= 500)
      request.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
    reply.code(status).type('application/json; charset=utf-8').send(body);
  });
  app.setNotFoundHandler((_request, reply) => {
    reply
      .code(404)
      .send({ code: 'not_found', message: 'There is nothing at this address.' } satisfies ErrorBody);
  });

  for (const feature of [...features, ...(options.extraFeatures ?? [])]) await app.register(feature, ctx);

  const sweep = setInterval(() => {
    limiter.sweep().catch((err) => app.log.warn({ err: String(err) }, 'rate limit sweep failed'));
    accounts.sweep().catch((err) => app.log.warn({ err: String(err) }, 'account sweep failed'));
    // Conversions an instance never got to end (it was killed) are long past counting.
    opened.db
      .deleteFrom('conversions')
      .where('started_at', '<', Date.now() - 24 * 3600_000)
      .execute()
      .catch((err) => app.log.warn({ err: String(err) }, 'conversion sweep failed'));
  }, 10 * 60_000);
  sweep.unref();

  let closed = false;
  return {
    app,
    ctx,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(sweep);
      await app.close();
      await outbox.idle();
      await opened.close();
    },
  };
}
