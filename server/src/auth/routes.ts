/*
 * Serves the sign-in API under `/auth/v1`: thin handlers that let a schema check the shape of the
 * input and leave the account work to `ctx.accounts`. Token, sign-up and recover requests are open
 * to callers without a token, and the first two pass on `request.ip` with the credentials. User
 * and logout run the bearer guard first, which sets the account that `accountOf` then reads.
 * Failures are thrown as `ServiceError` and not answered here.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FeaturePlugin } from '../context.ts';
import { ServiceError } from '../errors.ts';
import { maxPasswordLength, userJson } from './accounts.ts';
import { accountOf } from './guard.ts';

// What the app's auth client (@supabase/auth-js) sends. Fields it may add that we have no use
// for (captcha, PKCE) are accepted and ignored; anything else is refused.
const security = Type.Optional(
  Type.Object({ captcha_token: Type.Optional(Type.String({ maxLength: 4096 })) }),
);
const pkce = {
  code_challenge: Type.Optional(Type.String({ maxLength: 256 })),
  code_challenge_method: Type.Optional(Type.String({ maxLength: 16 })),
};
const emailField = Type.String({ maxLength: 320 });
const passwordField = Type.String({ maxLength: maxPasswordLength });

/**
 * One schema covers both grants, so no field can be required here; the handler sorts out which
 * fields go with which `grant_type`.
 */
const TokenBody = Type.Object(
  {
    email: Type.Optional(emailField),
    password: Type.Optional(passwordField),
    refresh_token: Type.Optional(Type.String({ maxLength: 200 })),
    gotrue_meta_security: security,
  },
  { additionalProperties: false },
);
const TokenQuery = Type.Object(
  { grant_type: Type.String({ maxLength: 32 }) },
  { additionalProperties: false },
);
const SignUpBody = Type.Object(
  {
    email: emailField,
    password: passwordField,
    data: Type.Optional(Type.Object({}, { additionalProperties: false })),
    gotrue_meta_security: security,
    ...pkce,
  },
  { additionalProperties: false },
);
const RecoverBody = Type.Object(
  { email: emailField, gotrue_meta_security: security, ...pkce },
  { additionalProperties: false },
);
/**
 * `redirect_to` is accepted because the client may send it, but no handler reads it.
 */
const RedirectQuery = Type.Object(
  { redirect_to: Type.Optional(Type.String({ maxLength: 2048 })) },
  { additionalProperties: false },
);
const LogoutQuery = Type.Object(
  {
    scope: Type.Optional(Type.Union([Type.Literal('global'), Type.Literal('local'), Type.Literal('others')])),
  },
  { additionalProperties: false },
);

export const authRoutes: FeaturePlugin = async (app, ctx) => {
  const { accounts, guard } = ctx;

  // The client reads error codes from the body only when the answer names this API version.
  // Answers carry tokens: never cached.
  app.addHook('onSend', async (_request, reply) => {
    // Fastify runs this hook for error answers too, so a thrown `ServiceError` leaves with the
    // same headers.
    reply.header('x-supabase-api-version', '2024-01-01');
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
  });

  app.post<{ Querystring: Static<typeof TokenQuery>; Body: Static<typeof TokenBody> }>(
    '/auth/v1/token',
    { schema: { querystring: TokenQuery, body: TokenBody } },
    async (request) => {
      const { grant_type } = request.query;
      const body = request.body;
      if (grant_type === 'password') {
        // Thrown before the `try`, so a request mixing the two grants is not counted as a sign-in.
        if (body.refresh_token !== undefined)
          throw new ServiceError(400, 'validation_failed', 'Send an email and a password.');
        try {
          // The `await` matters: returning the bare promise would skip the `catch` and count a
          // refused sign-in as `ok`.
          const answer = await accounts.signIn(body.email, body.password, request.ip);
          ctx.metrics.signIns.inc({ result: 'ok' });
          return answer;
        } catch (err) {
          // A 429 counts as `limited`; any other error, even an unexpected one, counts as
          // `refused`. The error is rethrown unchanged, so counting does not alter the answer.
          const limited = err instanceof ServiceError && err.status === 429;
          ctx.metrics.signIns.inc({ result: limited ? 'limited' : 'refused' });
          throw err;
        }
      }
      if (grant_type === 'refresh_token') {
        if (body.email !== undefined || body.password !== undefined) {
          throw new ServiceError(400, 'validation_failed', 'Send only the refresh token.');
        }
        return accounts.refresh(body.refresh_token);
      }
      // The schema only bounds the length of `grant_type`, so any other value, such as `id_token`,
      // ends here.
      throw new ServiceError(400, 'unsupported_grant_type', 'Sign in with an email address and a password.');
    },
  );

  app.post<{ Querystring: Static<typeof RedirectQuery>; Body: Static<typeof SignUpBody> }>(
    '/auth/v1/signup',
    { schema: { querystring: RedirectQuery, body: SignUpBody } },
    async (request) => accounts.signUp(request.body.email, request.body.password, request.ip),
  );

  app.post<{ Querystring: Static<typeof RedirectQuery>; Body: Static<typeof RecoverBody> }>(
    '/auth/v1/recover',
    { schema: { querystring: RedirectQuery, body: RecoverBody } },
    async (request) => {
      // Nothing from `requestReset` goes into the answer: the body is `{}` whenever it resolves.
      await accounts.requestReset(request.body.email, request.ip);
      return {};
    },
  );

  app.get('/auth/v1/user', { preHandler: guard }, async (request) => {
    const account = accountOf(request);
    const user = await accounts.user(account.userId);
    // A token can pass the guard and its user still not be found, so this answers 401 like an
    // ended session.
    if (!user) throw new ServiceError(401, 'user_not_found', 'Your session ended. Sign in again.');
    return userJson(user);
  });

  app.post<{ Querystring: Static<typeof LogoutQuery> }>(
    '/auth/v1/logout',
    { preHandler: guard, schema: { querystring: LogoutQuery } },
    async (request, reply) => {
      const account = accountOf(request);
      // Without a `scope` the sign-out is `global`; `local` and `others` must be asked for by
      // name.
      await accounts.signOut(account.userId, account.sessionId, request.query.scope ?? 'global');
      return reply.code(204).send();
    },
  );

  app.get('/auth/v1/settings', async () => ({
    external: { email: true },
    disable_signup: false,
    mailer_autoconfirm: false,
    phone_autoconfirm: false,
    sms_provider: '',
  }));

  // Touches neither accounts nor the database, so an answer shows only that the process is serving
  // requests.
  app.get('/auth/v1/health', async () => ({ name: 'folvia-auth', description: 'Accounts of Folvia PDF' }));
};
