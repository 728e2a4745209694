import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Context } from './context';
import { openDb } from './db';
import { FailureLimiter } from './rateLimit';
import { accountRoutes } from './routes/account';
import { deviceRoutes } from './routes/devices';
import { profileRoutes } from './routes/profile';
import { seedAccounts } from './seed';
import { simulateTick } from './simulator';
import { ApiError } from './validation';

export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  dbPath?: string;
  demoPassword?: string;
  /** Seconds between simulated readings; 0 turns the simulator off. */
  simIntervalS?: number;
  /** The one cross-origin site allowed to call the API, e.g. http://localhost:8081. */
  webOrigin?: string;
  /** Folder of the browser build, served at `/`. */
  webRoot?: string;
  now?: () => number;
  /** true logs to stdout; a stream receives the JSON log lines instead. */
  logger?: boolean | { write(line: string): void };
  /** pino level when logging, 'info' unless given. */
  logLevel?: string;
  tokenTtlMs?: number;
  loginMaxFailures?: number;
  loginWindowMs?: number;
  bodyLimit?: number;
}

const DAY_MS = 24 * 3600 * 1000;

// Keep client errors short and free of internals.
function clientDetail(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Content-Type must be application/json';
    default:
      return err instanceof SyntaxError ? 'Request body is not valid JSON' : err.message;
  }
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const bodyLimit = options.bodyLimit ?? 16 * 1024;
  const app = Fastify({
    bodyLimit,
    logger: options.logger
      ? {
          level: options.logLevel ?? 'info',
          ...(typeof options.logger === 'object' ? { stream: options.logger } : {}),
          // Request bodies are never logged; the header is the only place a token travels.
          redact: {
            paths: ['req.headers.authorization', 'req.headers.cookie'],
            censor: '[redacted]',
          },
        }
      : false,
  });
  const db = openDb(options.dbPath ?? ':memory:');
  const windowMs = options.loginWindowMs ?? 15 * 60 * 1000;
  const maxFailures = options.loginMaxFailures ?? 10;
  const ctx: Context = {
    db,
    now: options.now ?? Date.now,
    tokenTtlMs: options.tokenTtlMs ?? 30 * DAY_MS,
    loginByEmail: new FailureLimiter(maxFailures, windowMs),
    // One address may serve several people (NAT), so it gets more room than one email.
    loginByAddress: new FailureLimiter(maxFailures * 5, windowMs),
  };

  const json = app.getDefaultJsonParser('error', 'error');
  // Only JSON bodies are accepted; anything else is refused with 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // A bodyless POST that still names JSON (the claim call) is treated as no body.
    if (body === '') done(null, undefined);
    else json(request, body as string, done);
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ApiError) return reply.code(err.statusCode).send({ detail: err.detail });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send({ detail: clientDetail(err) });
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ detail: 'Internal server error' });
  });

  app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const own = `${request.protocol}://${request.headers.host}`;
      const allowed = origin !== undefined && (origin === options.webOrigin || origin === own);
      callback(null, {
        origin: allowed ? origin : false,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
        maxAge: 600,
      });
    },
  });

  app.register(
    async (api) => {
      api.addHook('onSend', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });
      accountRoutes(api, ctx);
      deviceRoutes(api, ctx);
      profileRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  const webRoot = options.webRoot ? resolve(options.webRoot) : undefined;
  const hasWeb = webRoot !== undefined && existsSync(join(webRoot, 'index.html'));
  if (hasWeb) {
    app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      setHeaders: (res, path) => {
        if (path.endsWith('.wasm')) res.setHeader('Content-Type', 'application/wasm');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === '/api' || path.startsWith('/api/');
    if (hasWeb && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      // Client-side routes all load the single page.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ detail: 'Not found' });
  });

  let timer: ReturnType<typeof setInterval> | undefined;
  app.addHook('onReady', async () => {
    const now = ctx.now();
    await seedAccounts(db, options.demoPassword ?? 'Demo_1234', now);
    simulateTick(db, now);
    const interval = options.simIntervalS ?? 0;
    if (interval > 0) {
      timer = setInterval(() => {
        try {
          simulateTick(db, ctx.now());
        } catch (err) {
          app.log.error({ err }, 'simulator step failed');
        }
      }, interval * 1000);
    }
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    db.close();
  });

  return app;
}
