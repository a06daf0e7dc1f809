import { randomUUID } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import {
  type CancelReason,
  CancelRequest,
  CHECKS_PATH,
  CheckFacts,
  DigestRequest,
  type ReceiptCheckAnswer,
} from '../../../wire/index.ts';
import { accountOf } from '../auth/guard.ts';
import { clientKey } from '../auth/rateLimit.ts';
import type { FeaturePlugin } from '../context.ts';
import type { ReceiptChecksTable } from '../db/schema.ts';
import { ServiceError } from '../errors.ts';
import { checkScript } from './checkScript.ts';
import { newCheckCode, normaliseCode } from './codes.ts';
import { checkFacts } from './facts.ts';
import { busyPage, checkCss, checkPage, lookupPage, notFoundPage } from './page.ts';

const idParams = Type.Object({ id: Type.String({ maxLength: 64 }) }, { additionalProperties: false });

const noCheck = () => new ServiceError(404, 'check_not_found', 'There is no such check in your account.');

// The page's policy: its own style sheets and script only, nothing sent anywhere, never framed.
const pagePolicy =
  "default-src 'none'; style-src 'self'; script-src 'self'; img-src data:; connect-src 'none'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Receipt checks: the app registers a document's facts under the signed-in account, then the
 * digest of the finished PDF, and cancels a check whose document it replaced. Anyone holding the
 * code reads the facts at /receipts/{code}.
 */
export const checkRoutes: FeaturePlugin = async (app, ctx) => {
  const { db, limiter, limits, settings } = ctx;

  const answer = (
    row: Pick<ReceiptChecksTable, 'id' | 'code' | 'sha256' | 'cancelled_at' | 'cancel_reason' | 'created_at'>,
  ): ReceiptCheckAnswer => ({
    id: row.id,
    url: `${settings.publicUrl}/receipts/${row.code}`,
    code: row.code,
    sha256: row.sha256,
    status: row.cancelled_at === null ? 'valid' : cancelStatus(row.cancel_reason),
    created_at: new Date(row.created_at).toISOString(),
  });

  // Only the caller's own checks are found; someone else's answers as if it did not exist.
  const ownCheckBy = async (column: 'id' | 'code', value: string, userId: string) => {
    const row = await db
      .selectFrom('receipt_checks')
      .select(['id', 'code', 'sha256', 'cancelled_at', 'cancel_reason', 'created_at'])
      .where(column, '=', value)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw noCheck();
    return row;
  };
  const ownCheck = (id: string, userId: string) => ownCheckBy('id', id, userId);

  // The cancel path also takes the check's code in place of its id: the phone keeps the code with
  // the archived document (it is printed on it and synced), while the id lives only in memory.
  const ownCheckByIdOrCode = (idOrCode: string, userId: string) =>
    ownCheckBy(normaliseCode(idOrCode) === idOrCode ? 'code' : 'id', idOrCode, userId);

  app.post(
    CHECKS_PATH,
    { preHandler: ctx.guard, bodyLimit: 4 * 1024, schema: { body: CheckFacts } },
    async (request, reply) => {
      const { userId } = accountOf(request);
      const facts = checkFacts(request.body as CheckFacts);
      await limiter.hit(`check-register:${userId}`, limits.checkRegisterPerAccount);
      const now = Date.now();
      // 80 random bits make a clash all but impossible; should one happen, draw again.
      for (let attempt = 0; ; attempt++) {
        const row = { id: randomUUID(), code: newCheckCode(), user_id: userId, ...facts, created_at: now };
        try {
          await db
            .insertInto('receipt_checks')
            .values({ ...row, sha256: null, cancelled_at: null, cancel_reason: null })
            .execute();
          return reply
            .code(201)
            .send(answer({ ...row, sha256: null, cancelled_at: null, cancel_reason: null }));
        } catch (err) {
          if (attempt >= 2 || !isUniqueViolation(err)) throw err;
        }
      }
    },
  );

  app.post(
    `${CHECKS_PATH}/:id/digest`,
    { preHandler: ctx.guard, bodyLimit: 1024, schema: { params: idParams, body: DigestRequest } },
    async (request) => {
      const { userId } = accountOf(request);
      const { id } = request.params as { id: string };
      const { sha256 } = request.body as DigestRequest;
      const row = await ownCheck(id, userId);
      if (row.cancelled_at !== null) {
        throw new ServiceError(
          409,
          'check_replaced',
          'This check was replaced; register the document again.',
        );
      }
      // A check stands for one file: its digest is set once (sending the same one again is fine).
      if (row.sha256 !== null && row.sha256 !== sha256) {
        throw new ServiceError(409, 'digest_already_set', 'This check already belongs to another file.');
      }
      if (row.sha256 === null) {
        const done = await db
          .updateTable('receipt_checks')
          .set({ sha256 })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .where('sha256', 'is', null)
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) === 0) {
          const now = await ownCheck(id, userId);
          if (now.sha256 !== sha256) {
            throw new ServiceError(409, 'digest_already_set', 'This check already belongs to another file.');
          }
        }
      }
      return answer({ ...row, sha256 });
    },
  );

  app.post(
    `${CHECKS_PATH}/:id/cancel`,
    { preHandler: ctx.guard, bodyLimit: 1024, schema: { params: idParams, body: CancelRequest } },
    async (request) => {
      const { userId } = accountOf(request);
      const { id } = request.params as { id: string };
      const { reason } = request.body as CancelRequest;
      const row = await ownCheckByIdOrCode(id, userId);
      // A check is cancelled once: asking again answers with the first reason.
      if (row.cancelled_at !== null) return answer(row);
      const cancelledAt = Date.now();
      const done = await db
        .updateTable('receipt_checks')
        .set({ cancelled_at: cancelledAt, cancel_reason: reason })
        .where('id', '=', row.id)
        .where('user_id', '=', userId)
        .where('cancelled_at', 'is', null)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) return answer(await ownCheck(row.id, userId));
      return answer({ ...row, cancelled_at: cancelledAt, cancel_reason: reason });
    },
  );

  const html = (reply: FastifyReply, status: number, body: string) =>
    reply
      .code(status)
      .header('cache-control', 'no-store')
      .header('content-security-policy', pagePolicy)
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header('x-robots-tag', 'noindex')
      .type('text/html; charset=utf-8')
      .send(body);

  app.get('/receipts/check.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(checkScript),
  );
  app.get('/receipts/check.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(checkCss),
  );

  // Every page view counts towards the client's allowance; over it, a page saying so.
  const allowed = async (ip: string, reply: FastifyReply): Promise<boolean> => {
    try {
      await limiter.hit(`check-page:${clientKey(ip)}`, limits.checkPagePerClient);
      return true;
    } catch (err) {
      if (err instanceof ServiceError && err.status === 429) {
        html(reply.header('retry-after', '300'), 429, busyPage());
        return false;
      }
      throw err;
    }
  };

  // Someone who has only the printed code types it here.
  app.get(
    '/receipts',
    { schema: { querystring: Type.Object({ code: Type.Optional(Type.String({ maxLength: 200 })) }) } },
    async (request, reply) => {
      const { code } = request.query as { code?: string };
      if (code === undefined) return html(reply, 200, lookupPage());
      if (!(await allowed(request.ip, reply))) return reply;
      const wanted = normaliseCode(code);
      if (!wanted) return html(reply, 404, notFoundPage());
      return reply
        .code(303)
        .header('location', `/receipts/${wanted}`)
        .header('cache-control', 'no-store')
        .send();
    },
  );

  app.get(
    '/receipts/:code',
    { schema: { params: Type.Object({ code: Type.String() }) } },
    async (request, reply) => {
      if (!(await allowed(request.ip, reply))) return reply;
      const code = normaliseCode((request.params as { code: string }).code);
      const row = code
        ? await db
            .selectFrom('receipt_checks')
            .select([
              'kind',
              'business_name',
              'number',
              'issued_on',
              'currency',
              'total_cents',
              'customer_name',
              'sha256',
              'code',
              'cancelled_at',
              'cancel_reason',
            ])
            .where('code', '=', code)
            .executeTakeFirst()
        : undefined;
      if (!row) return html(reply, 404, notFoundPage());
      // A code typed by hand (lower case, with spaces) leads to the one address of the check.
      if (row.code !== (request.params as { code: string }).code) {
        return reply
          .code(301)
          .header('location', `/receipts/${row.code}`)
          .header('cache-control', 'no-store')
          .send();
      }
      return html(reply, 200, checkPage(row));
    },
  );
};

/** A cancelled check's status; rows from before "cancelled" existed were all replaced. */
function cancelStatus(reason: string | null): CancelReason {
  return reason === 'cancelled' ? 'cancelled' : 'replaced';
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    /UNIQUE constraint/.test(String(e?.message))
  );
}
