import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance } from 'fastify';

import { openDb } from './db';
import { connectionCap, connectionCapLimits, openFileLimit } from './plugins/connectionCap';
import { cors } from './plugins/cors';
import { demoData } from './plugins/demoData';
import { errors } from './plugins/errors';
import { hostCheck } from './plugins/hostCheck';
import { jsonBodies } from './plugins/jsonBodies';
import { requestLines } from './plugins/requestLines';
import { securityHeaders } from './plugins/securityHeaders';
import { webApp } from './plugins/webApp';
import { DEFAULT_LIMITS, Limits } from './rateLimit';
import { readableLog, type LineSink, type LogFormat } from './requestLog';
import { accountRoutes } from './routes/account';
import { demoPageRoutes } from './routes/demoPage';
import { deviceRoutes } from './routes/devices';
import { profileRoutes } from './routes/profile';
import { sitePageRoutes } from './routes/sitePages';
import { DEFAULT_SCRYPT_COST, HashQueue, PasswordHasher } from './security';
import { DEFAULT_DEMO_PASSWORD } from './seed';

import type { Context } from './context';
import type { LimitSettings } from './rateLimit';

export { connectionCap, openFileLimit } from './plugins/connectionCap';
export { isStaticFile } from './plugins/requestLines';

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

function logStream(logger: true | LineSink, format: LogFormat): { stream?: LineSink } {
  const target = logger === true ? undefined : logger;
  if (format === 'json') return target ? { stream: target } : {};
  return { stream: readableLog(target ?? process.stdout) };
}

function fastifyFor(options: ServerOptions): FastifyInstance {
  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  return Fastify({
    bodyLimit: options.bodyLimit ?? 16 * 1024,
    // Requests are checked as validation.ts says: no value turned into another type, lengths
    // in UTF-16 units, and each failure with the schema it broke, whose message it answers.
    ajv: { customOptions: { coerceTypes: false, unicodeRegExp: false, verbose: true } },
    requestTimeout,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? 5_000,
    http: {
      headersTimeout: Math.min(options.headersTimeoutMs ?? 10_000, requestTimeout),
      connectionsCheckingInterval: options.timeoutCheckMs ?? 1_000,
    },
    // In the lines format pino's two records per request give way to one line.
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
}

function contextFor(options: ServerOptions): Context {
  const db = openDb(options.dbPath ?? ':memory:');
  const now = options.now ?? Date.now;
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return {
    db,
    now,
    tokenTtlMs: options.tokenTtlMs ?? 30 * DAY_MS,
    registrationTokenTtlMs: options.registrationTokenTtlMs ?? 15 * 60 * 1000,
    maxTokensPerAccount: options.maxTokensPerAccount ?? 10,
    limits: new Limits(db, { ...DEFAULT_LIMITS, ...options.limits }, now),
    passwords: options.passwords ?? new PasswordHasher(options.scryptCost ?? DEFAULT_SCRYPT_COST),
    hashes: new HashQueue(
      options.hashConcurrency ?? Math.max(1, Math.floor(pool / 2)),
      options.maxPendingHashes ?? 16,
    ),
  };
}

/** The server: one plugin per concern, in the order each request meets them. */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const app = fastifyFor(options);
  const ctx = contextFor(options);
  if (options.logger && options.logFormat === 'lines') app.register(requestLines);
  app.register(connectionCapLimits, {
    perAddress: options.maxConnectionsPerAddress ?? 64,
    total: options.maxConnections ?? connectionCap(openFileLimit()),
  });
  app.register(hostCheck, { names: [...(options.allowedHosts ?? []), options.webOrigin] });
  app.register(securityHeaders);
  app.register(jsonBodies);
  app.register(errors);
  app.register(cors, { webOrigin: options.webOrigin });
  // A month of history is about ten times smaller compressed.
  app.register(compress, { threshold: 1024, globalDecompression: false });
  app.register(
    async (api) => {
      api.addHook('onSend', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });
      api.register(accountRoutes, { ctx });
      api.register(deviceRoutes, { ctx });
      api.register(profileRoutes, { ctx });
    },
    { prefix: '/api' },
  );
  app.register(demoPageRoutes, { ctx });
  app.register(sitePageRoutes, { ctx });
  app.register(webApp, { webRoot: options.webRoot });
  app.register(demoData, {
    ctx,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    simIntervalS: options.simIntervalS ?? 0,
  });
  return app;
}
