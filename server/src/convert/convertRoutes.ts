/**
 * `POST /api/v1/convert/{pdf|docx|xlsx|pptx}?name=…` behind the bearer-token guard. The body is
 * the file as raw bytes (`application/octet-stream`); the answer's body is the converted file.
 * Errors answer JSON `{ message, code }`, the message one sentence for the user.
 */
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isConvertError } from './convertError.ts';
import type { Converter } from './converter.ts';
import { isConvertTarget, MIME_TYPES, resultName } from './formats.ts';

/** The shared bearer-token guard: answers 401 itself when the request carries no valid token. */
export type Guard = (request: FastifyRequest, reply: FastifyReply) => unknown;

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

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isConvertError(error))
      return reply.code(error.status).send({ message: error.message, code: error.code });
    const status = error.statusCode ?? 500;
    if (status === 413)
      return reply.code(413).send({
        code: 'file_too_large',
        message: `That file is larger than ${megabytes} MB, the most the converter takes. Make it smaller and try again.`,
      });
    if (status === 415)
      return reply
        .code(415)
        .send({ code: 'wrong_content_type', message: 'Send the file as application/octet-stream.' });
    if (error.validation)
      return reply
        .code(400)
        .send({ code: 'bad_request', message: 'The request is not one the converter understands.' });
    if (status >= 400 && status < 500)
      return reply.code(status).send({ code: 'bad_request', message: error.message });
    request.log.error({ err: error }, 'conversion failed');
    return reply
      .code(500)
      .send({ code: 'internal', message: 'The file could not be converted. Try again later.' });
  });

  app.post<{ Params: { target: string }; Querystring: { name?: string } }>(
    '/api/v1/convert/:target',
    {
      onRequest: async (request, reply) => {
        await opts.guard(request, reply);
      },
      bodyLimit: opts.maxUploadBytes,
      schema: {
        params: { type: 'object', properties: { target: { type: 'string' } }, required: ['target'] },
        querystring: {
          type: 'object',
          properties: { name: { type: 'string', maxLength: 1024 } },
        },
      },
    },
    async (request, reply) => {
      const { target } = request.params;
      if (!isConvertTarget(target))
        return reply.code(404).send({
          code: 'unknown_format',
          message: 'The converter makes PDF, Word, Excel and PowerPoint files only.',
        });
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
