/** Every answer: no type sniffing; errors such as 404 and 421 are never kept by a cache. */
import fp from 'fastify-plugin';

import type { FastifyInstance } from 'fastify';

async function securityHeadersPlugin(app: FastifyInstance) {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (reply.statusCode >= 400 && !reply.hasHeader('cache-control'))
      reply.header('Cache-Control', 'no-store');
  });
}

export const securityHeaders = fp(securityHeadersPlugin, { name: 'security-headers' });
