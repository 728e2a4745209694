/**
 * In place of pino's two records per request, one line once the answer is sent. The files
 * of the browser build (a page open fetches a dozen) would bury the API's lines: they show
 * at the debug level only.
 */
import fp from 'fastify-plugin';

import { requestLine } from '../requestLog';

import type { FastifyInstance } from 'fastify';

/** Whether a request is for a file of the browser build: neither the API nor the demo page. */
export function isStaticFile(url: string): boolean {
  const path = url.split('?')[0];
  return !/^\/(api|demo)(\/|$)/.test(path);
}

async function requestLinesPlugin(app: FastifyInstance) {
  app.addHook('onResponse', async (request, reply) => {
    const line = requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime);
    if (isStaticFile(request.url)) request.log.debug(line);
    else request.log.info(line);
  });
}

export const requestLines = fp(requestLinesPlugin, { name: 'request-lines' });
