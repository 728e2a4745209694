/**
 * The browser build at `/` when its folder holds one (client-side routes all load the
 * single page), and `{ detail: 'Not found' }` for everything else no route answers.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

import { WEB_APP_HEADERS } from '../webSecurity';

import type { FastifyInstance } from 'fastify';

async function webAppPlugin(app: FastifyInstance, options: { webRoot?: string }) {
  const webRoot = options.webRoot ? resolve(options.webRoot) : undefined;
  const hasWeb = webRoot !== undefined && existsSync(join(webRoot, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      setHeaders: (res, path) => {
        for (const [name, value] of Object.entries(WEB_APP_HEADERS)) res.setHeader(name, value);
        if (path.endsWith('.wasm')) res.setHeader('Content-Type', 'application/wasm');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === '/api' || path.startsWith('/api/');
    // A missing file (a name with an extension, such as /favicon.ico) is no page of the app.
    const isFile = /\.[A-Za-z0-9]+$/.test(path);
    if (hasWeb && !isApi && !isFile && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ detail: 'Not found' });
  });
}

export const webApp = fp(webAppPlugin, { name: 'web-app' });
