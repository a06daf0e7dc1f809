/**
 * `POST /api/v1/convert/{pdf|docx|xlsx|pptx}?name=…` behind the bearer-token guard. The body is
 * the file as raw bytes (`application/octet-stream`); the answer's body is the converted file.
 * Errors answer JSON `{ message, code }`, the message one sentence for the user.
 */

import type { Readable } from 'node:stream';
import type {
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { ConvertQuery } from '../../../wire/index.ts';
import { type ErrorBody, ServiceError } from '../errors.ts';
import { type Converter, UploadTooLarge } from './converter.ts';
import { isConvertTarget, MIME_TYPES, resultName } from './formats.ts';

/** The shared bearer-token guard: answers 401 itself when the request carries no valid token. */
export type Guard = (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export interface ConvertRoutesOptions {
  guard: Guard;
  converter: Converter;
  /** Largest upload taken, in bytes. */
  maxUploadBytes: number;
  /**
   * Lets one conversion of an account begin, or throws the sentence why not (its allowance at
   * once or per hour is spent); gives what to call when it has ended. None: no per-account limit.
   */
  admit?: (userId: string) => Promise<() => Promise<void>>;
  /** A place in the pool for a conversion whose upload is about to be read, or nothing when full. */
  reserve?: () => (() => void) | undefined;
  /** Told of each conversion that ends: its target and `ok` or the error's code. */
  onDone?: (target: string, result: string) => void;
}

/** `Content-Disposition` for the result: an ASCII fallback and the exact name in UTF-8. */
export function attachmentHeader(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

const busy = () => new ServiceError(503, 'busy', 'The converter is busy. Try again in a minute.');

export const convertRoutes: FastifyPluginAsync<ConvertRoutesOptions> = async (app, opts) => {
  const megabytes = Math.round(opts.maxUploadBytes / 1048576);
  const tooLarge = () =>
    new ServiceError(
      413,
      'file_too_large',
      `That file is larger than ${megabytes} MB, the most the converter takes. Make it smaller and try again.`,
    );
  if (app.hasContentTypeParser('application/octet-stream'))
    app.removeContentTypeParser('application/octet-stream');
  // The upload is handed on as a stream: the route writes it to disk as it arrives and counts
  // it there, so no upload is ever held whole in memory.
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));

  // Upload size and type get sentences of their own; everything else is the service's shared
  // answer, from the parent handler.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    // The rest of an oversized upload is not read: the connection ends with this answer.
    if (error instanceof ServiceError && error.status === 413) reply.header('connection', 'close');
    if (error instanceof ServiceError)
      return reply.code(error.status).send({ code: error.code, message: error.message } satisfies ErrorBody);
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) {
      const e = tooLarge();
      return reply.code(413).send({ code: e.code, message: e.message } satisfies ErrorBody);
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.code(415).send({
        code: 'unsupported_media_type',
        message: 'Send the file as application/octet-stream.',
      } satisfies ErrorBody);
    throw error;
  });

  app.post<{ Params: { target: string }; Querystring: ConvertQuery }>(
    '/api/v1/convert/:target',
    {
      // The guard needs only the headers, so a caller without a valid token is turned away
      // before the upload is read.
      onRequest: async function guard(request, reply) {
        await opts.guard.call(this, request, reply);
      },
      schema: {
        params: { type: 'object', properties: { target: { type: 'string' } }, required: ['target'] },
        querystring: ConvertQuery,
      },
    },
    async (request, reply) => {
      const { target } = request.params;
      if (!isConvertTarget(target))
        return reply.code(404).send({
          code: 'unknown_format',
          message: 'The converter makes PDF, Word, Excel and PowerPoint files only.',
        } satisfies ErrorBody);
      const declared = Number(request.headers['content-length'] ?? Number.NaN);
      if (declared > opts.maxUploadBytes) throw tooLarge();
      const done = opts.admit && request.account ? await opts.admit(request.account.userId) : undefined;
      let result: string = 'failed';
      let release: (() => void) | undefined;
      try {
        const place = opts.reserve?.();
        if (opts.reserve && !place) throw busy();
        release = place;
        const body = request.body as Readable | undefined;
        const upload = body
          ? await opts.converter.receive(body, opts.maxUploadBytes).catch((err: unknown) => {
              throw err instanceof UploadTooLarge ? tooLarge() : err;
            })
          : undefined;
        let bytes: Buffer;
        release?.();
        try {
          bytes = upload
            ? await opts.converter.convertUpload(target, upload)
            : await opts.converter.convert(target, new Uint8Array(0));
        } finally {
          await upload?.discard();
        }
        result = 'ok';
        return reply
          .header('content-type', MIME_TYPES[target])
          .header('content-disposition', attachmentHeader(resultName(request.query.name ?? '', target)))
          .header('cache-control', 'no-store')
          .header('x-content-type-options', 'nosniff')
          .send(bytes);
      } catch (err) {
        if (err instanceof ServiceError) result = err.code;
        throw err;
      } finally {
        release?.();
        opts.onDone?.(target, result);
        await done?.();
      }
    },
  );
};
