/**
 * `POST /api/v1/convert/{pdf|docx|xlsx|pptx}?name=…` behind the bearer-token guard. The body is
 * the file as raw bytes (`application/octet-stream`); the answer's body is the converted file.
 * Errors answer JSON `{ message, code }`, the message one sentence for the user.
 */
import type {
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { ConvertQuery } from '../../../wire/index.ts';
import { type ErrorBody, ServiceError } from '../errors.ts';
import type { Converter } from './converter.ts';
import { isConvertTarget, MIME_TYPES, resultName } from './formats.ts';

/** The shared bearer-token guard: answers 401 itself when the request carries no valid token. */
export type Guard = (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export interface ConvertRoutesOptions {
  guard: Guard;
  converter: Converter;
  /** Largest upload taken, in bytes. */
  maxUploadBytes: number;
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

export const convertRoutes: FastifyPluginAsync<ConvertRoutesOptions> = async (app, opts) => {
  const megabytes = Math.round(opts.maxUploadBytes / 1048576);
  if (app.hasContentTypeParser('application/octet-stream'))
    app.removeContentTypeParser('application/octet-stream');
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: opts.maxUploadBytes },
    (_request, body, done) => done(null, body),
  );

  // Upload size and type get sentences of their own; everything else is the service's shared
  // answer, from the parent handler.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof ServiceError)
      return reply.code(error.status).send({ code: error.code, message: error.message } satisfies ErrorBody);
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413)
      return reply.code(413).send({
        code: 'file_too_large',
        message: `That file is larger than ${megabytes} MB, the most the converter takes. Make it smaller and try again.`,
      } satisfies ErrorBody);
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
      bodyLimit: opts.maxUploadBytes,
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
      const body = request.body;
      const bytes = Buffer.isBuffer(body) ? body : Buffer.alloc(0);
      const result = await opts.converter.convert(target, bytes);
      return reply
        .header('content-type', MIME_TYPES[target])
        .header('content-disposition', attachmentHeader(resultName(request.query.name ?? '', target)))
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .send(result);
    },
  );
};
