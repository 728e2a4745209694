/** Every error answers `{ detail }`: client errors short and free of internals, the rest 500. */
import fp from 'fastify-plugin';

import { ApiError } from '../validation';

import type { FastifyError, FastifyInstance } from 'fastify';

function clientDetail(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Content-Type must be application/json';
    default:
      // A SyntaxError is taken to come from parsing the body; other client errors keep their own
      // message, which the caller then sees.
      return err instanceof SyntaxError ? 'Request body is not valid JSON' : err.message;
  }
}

async function errorsPlugin(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ApiError) return reply.code(err.statusCode).send({ detail: err.detail });
    // An error without a status counts as 500. A 413 keeps its status and detail, while a 503 is
    // logged and answered as 500.
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send({ detail: clientDetail(err) });
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ detail: 'Internal server error' });
  });
}

/**
 * Wrapped in fp so the handler covers the app that registers it, not just this plugin's own scope.
 */
export const errors = fp(errorsPlugin, { name: 'errors' });
