/**
 * Only JSON bodies, never compressed ones: inflating a body costs whatever size the sender
 * chose before any limit can see it, so it is refused before a byte of it is read (415).
 */
import fp from 'fastify-plugin';

import type { FastifyInstance } from 'fastify';

async function jsonBodiesPlugin(app: FastifyInstance) {
  app.addHook('onRequest', async (request, reply) => {
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity')
      return reply.code(415).send({ detail: 'Content-Encoding is not supported' });
  });

  const json = app.getDefaultJsonParser('error', 'error');
  // Anything but JSON is refused with 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // A bodyless POST that still names JSON (the claim call) is treated as no body.
    if (body === '') done(null, undefined);
    else json(request, body as string, done);
  });
}

export const jsonBodies = fp(jsonBodiesPlugin, { name: 'json-bodies' });
