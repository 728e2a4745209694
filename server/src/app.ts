import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';

import { openDb } from './db';
import { DEFAULT_LIMITS, Limits, type LimitSettings } from './rateLimit';
import { readableLog, requestLine, type LineSink, type LogFormat } from './requestLog';
import { accountRoutes } from './routes/account';
import { demoPageRoutes } from './routes/demoPage';
import { deviceRoutes } from './routes/devices';
import { profileRoutes } from './routes/profile';
import { sitePageRoutes } from './routes/sitePages';
import { DEFAULT_SCRYPT_COST, HashQueue, PasswordHasher } from './security';
import { DEFAULT_DEMO_PASSWORD, seedAccounts } from './seed';
import { simulateTick } from './simulator';
import { ApiError } from './validation';
import { allowedHostNames, hostAllowed, targetAuthority, WEB_APP_HEADERS } from './webSecurity';

import type { Context } from './context';
import type { Socket } from 'node:net';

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
  logger?: boolean | LineSink;
  /** pino level when logging, 'info' unless given. */
  logLevel?: string;
  /** 'lines': one readable line per request; 'json' (the default here): pino's records. */
  logFormat?: LogFormat;
  tokenTtlMs?: number;
  registrationTokenTtlMs?: number;
  maxTokensPerAccount?: number;
  /** Attempt limits; each one left out keeps its default. */
  limits?: Partial<LimitSettings>;
  /** Legacy names of two of the limits. */
  loginMaxFailures?: number;
  loginWindowMs?: number;
  /** scrypt N; the OWASP minimum unless given (tests lower it where cost is not the point). */
  scryptCost?: number;
  /** The hasher itself (tests read its count of checks); overrides scryptCost. */
  passwords?: PasswordHasher;
  bodyLimit?: number;
  /** Host names the server answers to besides IP addresses and localhost. */
  allowedHosts?: readonly string[];
  /** A whole request (head and body) must arrive within this; slow senders are cut off. */
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
  /** How often the server looks for requests past their time-out. */
  timeoutCheckMs?: number;
  /** Open connections allowed from one address. */
  maxConnectionsPerAddress?: number;
  /** Open connections allowed in all; by default a margin below the process's file limit. */
  maxConnections?: number;
  /** Password hashes run at once (half of libuv's pool unless given) and allowed to wait. */
  hashConcurrency?: number;
  maxPendingHashes?: number;
}

const DAY_MS = 24 * 3600 * 1000;

/** The lines format says where it listens in the demo's own banner, not in a record too. */
class LinesLogController extends LogController {
  override serverListening(): void {}
}

/** Whether a request is for a file of the browser build: neither the API nor the demo page. */
export function isStaticFile(url: string): boolean {
  const path = url.split('?')[0];
  return !/^\/(api|demo)(\/|$)/.test(path);
}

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

function logStream(logger: true | LineSink, format: LogFormat): { stream?: LineSink } {
  const target = logger === true ? undefined : logger;
  if (format === 'json') return target ? { stream: target } : {};
  return { stream: readableLog(target ?? process.stdout) };
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const bodyLimit = options.bodyLimit ?? 16 * 1024;
  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    bodyLimit,
    requestTimeout,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? 5_000,
    http: {
      headersTimeout: Math.min(options.headersTimeoutMs ?? 10_000, requestTimeout),
      connectionsCheckingInterval: options.timeoutCheckMs ?? 1_000,
    },
    // In the lines format pino's two records per request give way to one line (below).
    ...(options.logFormat === 'lines'
      ? { logController: new LinesLogController({ disableRequestLogging: true }) }
      : {}),
    logger: options.logger
      ? {
          level: options.logLevel ?? 'info',
          ...logStream(options.logger, options.logFormat ?? 'json'),
          // Request bodies are never logged; the header is the only place a token travels.
          redact: {
            paths: ['req.headers.authorization', 'req.headers.cookie'],
            censor: '[redacted]',
          },
        }
      : false,
  });
  if (options.logger && options.logFormat === 'lines') {
    // In place of pino's two records per request, one line once the answer is sent.
    // The files of the browser build (a page open fetches a dozen) would bury the API's
    // lines: they show at the debug level only.
    app.addHook('onResponse', async (request, reply) => {
      const line = requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime);
      if (isStaticFile(request.url)) request.log.debug(line);
      else request.log.info(line);
    });
  }
  limitConnections(app, {
    perAddress: options.maxConnectionsPerAddress ?? 64,
    total: options.maxConnections ?? connectionCap(openFileLimit()),
  });
  const db = openDb(options.dbPath ?? ':memory:');
  const limitSettings: LimitSettings = {
    ...DEFAULT_LIMITS,
    ...(options.loginMaxFailures === undefined
      ? {}
      : { loginMaxFailures: options.loginMaxFailures }),
    ...(options.loginWindowMs === undefined ? {} : { loginWindowMs: options.loginWindowMs }),
    ...options.limits,
  };
  const now = options.now ?? Date.now;
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  const ctx: Context = {
    db,
    now,
    tokenTtlMs: options.tokenTtlMs ?? 30 * DAY_MS,
    registrationTokenTtlMs: options.registrationTokenTtlMs ?? 15 * 60 * 1000,
    maxTokensPerAccount: options.maxTokensPerAccount ?? 10,
    limits: new Limits(db, limitSettings, now),
    passwords: options.passwords ?? new PasswordHasher(options.scryptCost ?? DEFAULT_SCRYPT_COST),
    hashes: new HashQueue(
      options.hashConcurrency ?? Math.max(1, Math.floor(pool / 2)),
      options.maxPendingHashes ?? 16,
    ),
  };

  // Another name that resolves here (DNS rebinding) gets nothing, API or web app.
  const hostNames = allowedHostNames([...(options.allowedHosts ?? []), options.webOrigin]);
  app.addHook('onRequest', async (request, reply) => {
    if (refusedConnections.has(request.raw.socket)) {
      // Past the cap: answered already on connecting; nothing more is served on it.
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    // An absolute-form target names the host in place of Host: both must be this server.
    const authority = targetAuthority(request.raw.url ?? '/');
    if (
      !hostAllowed(request.headers.host, hostNames) ||
      (authority !== undefined && !hostAllowed(authority ?? undefined, hostNames))
    )
      return reply.code(421).send({ detail: 'Unknown host' });
  });

  // Every answer: no type sniffing; errors such as 404 and 421 are never kept by a cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (reply.statusCode >= 400 && !reply.hasHeader('cache-control'))
      reply.header('Cache-Control', 'no-store');
  });

  // The app never compresses what it sends, and inflating a body costs whatever size the
  // sender chose before any limit can see it: refused before a byte of it is read.
  app.addHook('onRequest', async (request, reply) => {
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity')
      return reply.code(415).send({ detail: 'Content-Encoding is not supported' });
  });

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

  // A month of history is about ten times smaller compressed.
  app.register(compress, { threshold: 1024, globalDecompression: false });

  // CORS for the configured web origin and the server's own: the headers are built once,
  // and each request only compares its Origin (a per-request options object cost 4-6 % of
  // the CPU under load).
  const preflightHeaders = {
    'access-control-allow-methods': 'GET, POST',
    'access-control-allow-headers': 'Authorization, Content-Type, Accept',
    'access-control-max-age': '600',
  };
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('vary', 'Origin');
    const allowed =
      origin !== undefined &&
      (origin === options.webOrigin || origin === `${request.protocol}://${request.headers.host}`);
    if (allowed) reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') return;
    if (origin === undefined || request.headers['access-control-request-method'] === undefined)
      return reply.code(400).send({ detail: 'Invalid Preflight Request' });
    if (allowed) reply.headers(preflightHeaders);
    return reply.code(204).send();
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
  demoPageRoutes(app, ctx);
  sitePageRoutes(app, ctx);

  const webRoot = options.webRoot ? resolve(options.webRoot) : undefined;
  const hasWeb = webRoot !== undefined && existsSync(join(webRoot, 'index.html'));
  if (hasWeb) {
    app.register(fastifyStatic, {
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
      // Client-side routes all load the single page.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ detail: 'Not found' });
  });

  let timer: ReturnType<typeof setInterval> | undefined;
  let sweeper: ReturnType<typeof setInterval> | undefined;
  app.addHook('onReady', async () => {
    const now = ctx.now();
    await seedAccounts(db, ctx.passwords, options.demoPassword ?? DEFAULT_DEMO_PASSWORD, now);
    simulateTick(db, now);
    sweeper = setInterval(() => {
      ctx.limits.sweep(ctx.now()).catch((err: unknown) => app.log.error({ err }, 'sweep failed'));
    }, 60_000);
    // A server a caller forgot to close must not keep the process alive for this.
    (sweeper as { unref?: () => void }).unref?.();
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
    clearInterval(sweeper);
    await ctx.limits.idle();
    db.close();
  });

  return app;
}

/** The process's soft limit of open files, where the system says (Linux); else null. */
export function openFileLimit(
  read: () => string = () => readFileSync('/proc/self/limits', 'latin1'),
): number | null {
  try {
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(read());
    if (!match) return null;
    return match[1] === 'unlimited' ? Infinity : Number(match[1]);
  } catch {
    return null;
  }
}

/**
 * Connections allowed in all: below the file limit by what the database, its journal, the
 * web files and the refused sockets' last moments need; 1,024 (the usual soft limit) when the
 * limit is not known.
 */
export function connectionCap(fileLimit: number | null): number {
  const limit = fileLimit ?? 1024;
  if (limit === Infinity) return 50_000;
  return Math.max(16, Math.min(limit - 256, Math.floor(limit * 0.9)));
}

// Connections past the cap: told so at once, then closed.
const refusedConnections = new WeakSet<object>();
const refusal = (detail: string) => {
  const body = JSON.stringify({ detail });
  return [
    'HTTP/1.1 503 Service Unavailable',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Retry-After: 1',
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
};
const TOO_MANY_CONNECTIONS = refusal('Too many connections from this address');
const SERVER_FULL = refusal('The server is busy. Please try again shortly.');

/**
 * Refuses any connection past the cap from one address, so no client holds every socket,
 * and past the cap in all, so that held sockets cannot use up the process's files.
 */
function limitConnections(app: FastifyInstance, max: { perAddress: number; total: number }): void {
  const open = new Map<string, number>();
  let total = 0;
  app.server.on('connection', (socket: Socket) => {
    if (total >= max.total) {
      // Closed as soon as the answer is out: each refused socket holds a file meanwhile.
      refusedConnections.add(socket);
      socket.end(SERVER_FULL, () => socket.destroy());
      socket.setTimeout(1000, () => socket.destroy());
      return;
    }
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max.perAddress) {
      // A 503 the client can read, rather than a reset it cannot tell from a fault; the
      // request it may send meanwhile is never served (see the first onRequest hook).
      refusedConnections.add(socket);
      socket.end(TOO_MANY_CONNECTIONS);
      socket.setTimeout(1000, () => socket.destroy());
      return;
    }
    open.set(address, count);
    total += 1;
    socket.once('close', () => {
      total -= 1;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
