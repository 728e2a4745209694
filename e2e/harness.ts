/**
 * Browser-test harness: serves the browser build and an API on one loopback
 * origin (http://127.0.0.1:E2E_PORT, the app's API under /api), and drives
 * Debian's Chromium with playwright-core.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { after, before } from 'node:test';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type Response,
} from 'playwright-core';

import { buildServer, type ServerOptions } from '../server/src/app';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_EMAIL,
  DEMO_SERIAL,
  OFFLINE_EMAIL,
  OFFLINE_SERIAL,
  SPARE_SERIALS,
} from '../server/src/seed';
import { WEB_APP_HEADERS } from '../server/src/webSecurity';
import { TEST_SCRYPT_COST } from '../server/test/helpers';

import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

function portSetting(name: string, raw: string | undefined, fallback?: number): number {
  if (raw === undefined && fallback !== undefined) return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`${name} must name a port (see CONTRIBUTING.md)`);
  return port;
}

// This file's own port: `npm test` gives each file a free one; by hand, the one you name
// (CONTRIBUTING.md). Never a fixed default.
export const E2E_PORT = portSetting('KELMORA_E2E_PORT', process.env.KELMORA_E2E_PORT);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
// The build inlines the origin it was made for. Where a file runs on another port, so
// that files can run side by side on one build, the served scripts and page name this
// file's origin in its place.
const BUILD_ORIGIN = `http://127.0.0.1:${portSetting('KELMORA_E2E_BUILD_PORT', process.env.KELMORA_E2E_BUILD_PORT, E2E_PORT)}`;
export const E2E_API_BASE = `${E2E_ORIGIN}/api`;
export const E2E_WEB_ROOT = path.resolve(process.env.KELMORA_E2E_WEB_ROOT || '.test-results/web');

export type ApiHandler = ((req: IncomingMessage, res: ServerResponse, body: string) => void) & {
  /** Set by rawApi: the handler reads the request stream itself. */
  raw?: boolean;
};

/** Wraps a handler that reads the request itself, such as a Fastify app's `routing`. */
export function rawApi(fn: (req: IncomingMessage, res: ServerResponse) => void): ApiHandler {
  const handler: ApiHandler = (req, res) => fn(req, res);
  handler.raw = true;
  return handler;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.y4m': 'application/octet-stream',
};

const served = new Map<string, Buffer>();

/** A build file's bytes, with the build's origin swapped for this file's where they differ. */
function buildFile(file: string): Buffer {
  let bytes = served.get(file);
  if (bytes) return bytes;
  bytes = readFileSync(file);
  if (BUILD_ORIGIN !== E2E_ORIGIN && ['.js', '.html'].includes(path.extname(file))) {
    bytes = Buffer.from(bytes.toString('utf8').replaceAll(BUILD_ORIGIN, E2E_ORIGIN), 'utf8');
  }
  served.set(file, bytes);
  return bytes;
}

function serveStatic(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', E2E_ORIGIN);
  const rel = path.normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
  let file = path.join(E2E_WEB_ROOT, rel);
  if (!file.startsWith(E2E_WEB_ROOT) || !existsSync(file) || statSync(file).isDirectory()) {
    file = path.join(E2E_WEB_ROOT, 'index.html');
  }
  // The demo server's own headers for the web app, so every browser test runs under its policy.
  res.writeHead(200, {
    ...WEB_APP_HEADERS,
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
  });
  res.end(buildFile(file));
}

export interface AppServer {
  /** Swap what answers under /api. */
  setApi(handler: ApiHandler): void;
  close(): Promise<void>;
}

/**
 * Starts the origin that serves the build at / and the given handler under /api (and under
 * any other path prefixes named).
 */
export async function startAppServer(
  api: ApiHandler,
  prefixes: readonly string[] = ['/api'],
): Promise<AppServer> {
  let handler = api;
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const url = req.url ?? '';
    if (!prefixes.some((p) => url.startsWith(p))) return serveStatic(req, res);
    if (handler.raw) return handler(req, res, '');
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handler(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(E2E_PORT, '127.0.0.1', resolve));
  void (server.address() as AddressInfo);
  return {
    setApi(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A JSON answer, for stub handlers. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium';
}

/** The switches every browser of the tests starts with: no GPU, nothing fetched on its own. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Every console line the page wrote. */
  consoleLines: string[];
  pageErrors: string[];
}

/** The phone every test opens on unless it names another size. */
export const PHONE = { width: 390, height: 844 } as const;

// The splash holds for 3 s; the jump goes a little past it.
const SPLASH_JUMP_MS = 3100;

export interface OpenOptions {
  /** The address opened, `/` unless given. */
  route?: string;
  /** Context settings over the phone-sized viewport (another size, touch, stored state). */
  context?: BrowserContextOptions;
  /** Let the splash hold in real time: only for the start-up and reload tests. */
  realTime?: boolean;
  /** Runs on the new context before the app loads (a preset token, a splash watch). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

/**
 * A fresh context and page on the app, collecting console output and page errors.
 * The page's clock is the browser's own, installed before the app loads, so the
 * splash's 3 s are jumped; from then on time runs as usual.
 */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: PHONE, ...options.context });
  try {
    await options.prepare?.(context);
    return await openIn(context, options);
  } catch (failure) {
    // The caller never gets the context to close.
    await context.close();
    throw failure;
  }
}

/** The app in a new page of a context the test has set up (a preset token, say). */
export async function openIn(
  context: BrowserContext,
  options: Omit<OpenOptions, 'context' | 'prepare'> = {},
): Promise<AppPage> {
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  if (!options.realTime) await page.clock.install();
  await page.goto(E2E_ORIGIN + (options.route ?? '/'));
  if (!options.realTime) await skipSplash(page);
  return { context, page, consoleLines, pageErrors };
}

/** Jumps the splash's hold on a page whose clock is installed. */
export async function skipSplash(page: Page): Promise<void> {
  // The 3 s count from the page's own first frame: on a loaded machine the script can take
  // all of them to start, and the app then goes straight past its splash, with nothing to jump.
  const stage = await page.waitForFunction(
    () => {
      if (document.querySelector('[data-testid="splash"]')) return 'splash';
      const root = document.getElementById('root');
      const started = root !== null && root.childElementCount > 0;
      return started && !document.getElementById('page-splash') ? 'past' : false;
    },
    undefined,
    { timeout: 20_000 },
  );
  if ((await stage.jsonValue()) === 'splash') await page.clock.fastForward(SPLASH_JUMP_MS);
}

/** Where the browser build's protected store keeps the access token. */
export const TOKEN_KEY = 'kelmora.secure.access_token';

/** Puts a token in the browser build's protected store before the app starts. */
export async function presetToken(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript(
    ([key, t]) => window.localStorage.setItem(key, t),
    [TOKEN_KEY, token],
  );
}

/**
 * Notes on each page of the context when the app's splash is drawn, however briefly: where
 * the script took the splash's 3 s to come, it is there for one commit only.
 */
export async function watchSplash(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    new MutationObserver((_, watch) => {
      if (!document.querySelector('[data-testid="splash"]')) return;
      (window as { splashShown?: boolean }).splashShown = true;
      watch.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Waits until the app's splash has been drawn on the page since it last loaded. */
export async function splashShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as { splashShown?: boolean }).splashShown === true,
    undefined,
    { timeout: 20_000 },
  );
}

/** A seeded account of the demo backend. */
export interface Account {
  readonly email: string;
  readonly password: string;
}

export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;
export const DEMO_ACCOUNT: Account = { email: DEMO_EMAIL, password: DEMO_PASSWORD };
export const OFFLINE_ACCOUNT: Account = { email: OFFLINE_EMAIL, password: DEMO_PASSWORD };
export { DEMO_SERIAL, OFFLINE_SERIAL, SPARE_SERIALS };

/** From the login screen to the main shell: waits for the form, signs in, waits for the tabs. */
export async function signedIn(page: Page, account: Account): Promise<void> {
  await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
  await signIn(page, account.email, account.password);
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 15_000 });
}

/** Waits out the splash and signs in through the login screen. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  // Screens below the top one stay mounted but hidden: act on the visible one.
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
}

/** The four screens every change is looked at on: phone, small phone, landscape, laptop. */
export const SCREEN_SIZES: readonly (readonly [number, number])[] = [
  [390, 844],
  [320, 568],
  [844, 390],
  [1280, 800],
];

export interface RegistrationFields {
  deviceName: string;
  userId: string;
  fullName: string;
  email: string;
  phone: string;
  /** Typed into both password fields. */
  password: string;
}

/** Types the registration form's fields; the Device ID comes from a scan or the set-up. */
export async function fillRegistrationFields(page: Page, f: RegistrationFields): Promise<void> {
  const entries: [string, string][] = [
    ['Device Name', f.deviceName],
    ['User ID', f.userId],
    ['Full Name', f.fullName],
    ['Email', f.email],
    ['Phone Number', f.phone],
    ['Password', f.password],
    ['Confirm Password', f.password],
  ];
  for (const [label, value] of entries) {
    await page.getByLabel(label, { exact: true }).filter({ visible: true }).fill(value);
  }
}

type RawRoute = (req: IncomingMessage, res: ServerResponse) => void;

/** How the demo backend is served on the app's origin. */
export interface DemoServing {
  /** The paths it answers under; `/api` unless given (the demo page is `/demo`). */
  prefixes?: readonly string[];
  /** Goes between the origin and the backend, to record or hold a request. */
  wrap?: (route: RawRoute) => RawRoute;
}

export interface DemoBackend {
  app: FastifyInstance;
  server: AppServer;
  /** The body the backend last sent for the request a page's answer came from. */
  bodyOf(response: Response): Promise<string>;
  close(): Promise<void>;
}

/**
 * The body a response sends, decompressed, once it has gone. Tests read an answer's body
 * here: Chromium does not always keep a body the app read as a stream, so Playwright's copy
 * of it cannot be asked for (nor always waited for).
 */
export function sentBody(res: ServerResponse): Promise<string> {
  const chunks: Buffer[] = [];
  const take = (chunk: unknown) => {
    if (chunk && typeof chunk !== 'function')
      chunks.push(Buffer.from(chunk as Uint8Array | string));
  };
  const write = res.write.bind(res) as (...a: unknown[]) => boolean;
  const end = res.end.bind(res) as (...a: unknown[]) => ServerResponse;
  res.write = ((chunk: unknown, ...rest: unknown[]) => {
    take(chunk);
    return write(chunk, ...rest);
  }) as typeof res.write;
  res.end = ((chunk?: unknown, ...rest: unknown[]) => {
    take(chunk);
    return end(chunk, ...rest);
  }) as typeof res.end;
  return new Promise((resolve, reject) => {
    res.on('finish', () => {
      const raw = Buffer.concat(chunks);
      const coding = String(res.getHeader('content-encoding') ?? '');
      const plain =
        coding === 'gzip'
          ? gunzipSync(raw)
          : coding === 'br'
            ? brotliDecompressSync(raw)
            : coding === 'deflate'
              ? inflateSync(raw)
              : raw;
      resolve(plain.toString('utf8'));
    });
    res.on('close', () => {
      if (!res.writableFinished) reject(new Error('the answer was not sent whole'));
    });
  });
}

/** A sent body, or a failure once `ms` have passed without one. */
export function inTime<T>(body: Promise<T>, ms = 15_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer was sent within ${ms} ms`)), ms);
  });
  return Promise.race([body, late]).finally(() => clearTimeout(timer));
}

export { TEST_SCRYPT_COST };

/**
 * The demo backend in-process (in-memory database), answering under /api, hashing at the
 * server tests' low scrypt cost (a test about the cost passes its own).
 */
export async function startDemoBackend(
  options: ServerOptions = {},
  serving: DemoServing = {},
): Promise<DemoBackend> {
  const app = buildServer({ dbPath: ':memory:', scryptCost: TEST_SCRYPT_COST, ...options });
  await app.ready();
  // Each request's path and query, with the body its answer sends, in order.
  const sent: { url: string; body: Promise<string> }[] = [];
  const route: RawRoute = (req, res) => {
    const body = sentBody(res);
    // Looked at only when asked for.
    body.catch(() => undefined);
    sent.push({ url: req.url ?? '/', body });
    app.routing(req, res);
  };
  const server = await startAppServer(
    rawApi(serving.wrap ? serving.wrap(route) : route),
    serving.prefixes,
  );
  return {
    app,
    server,
    async bodyOf(response) {
      // The request the answer came from is the newest for its path: it has reached the
      // server by the time the page has the answer's head.
      const url = new URL(response.url());
      const key = url.pathname + url.search;
      const entry = sent.findLast((e) => e.url === key);
      if (entry === undefined) throw new Error(`no request came for ${key}`);
      return inTime(entry.body);
    },
    async close() {
      await server.close();
      await app.close();
    },
  };
}

/** The token the browser build has stored, or null. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);
}

/** The account's devices as the API lists them, as [serial, nickname] pairs. */
export async function accountDevices(token: string | null): Promise<[string, string][]> {
  const devices = await fetch(`${E2E_API_BASE}/devices`, {
    headers: { Authorization: `Bearer ${token}` },
  }).then((r) => r.json() as Promise<{ serial_no: string; device_nickname: string }[]>);
  return devices.map((d) => [d.serial_no, d.device_nickname]);
}

/**
 * Matches a text (within a longer one, as getByText does) as a reader takes it: drawn text may carry invisible
 * line-break hints (word joiner, zero-width space) between its characters.
 */
export function asRead(text: string): RegExp {
  const hint = '[\\u2060\\u200B]*';
  const chars = [...text].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(chars.join(hint));
}

/** The app in a fresh context of `browser`, closed when `run` ends, however it ends. */
export async function withApp<T>(
  browser: Browser,
  run: (app: AppPage) => Promise<T>,
  options?: OpenOptions,
): Promise<T> {
  const app = await openApp(browser, options);
  try {
    return await run(app);
  } finally {
    await app.context.close();
  }
}

interface Suite {
  readonly browser: Browser;
  /** The app in a fresh context, closed when `run` ends, however it ends. */
  withApp<T>(run: (app: AppPage) => Promise<T>, options?: OpenOptions): Promise<T>;
}

export interface DemoSuite extends Suite {
  readonly backend: DemoBackend;
}

export interface StubSuite extends Suite {
  readonly server: AppServer;
}

/** Starts what `start` gives and a browser before a file's tests, and stops both after. */
function suiteOf<T extends { close(): Promise<void> }>(
  start: () => Promise<T>,
  browserArgs: string[],
): Suite & { readonly started: T } {
  let running: T | undefined;
  let browser: Browser | undefined;
  before(async () => {
    running = await start();
    browser = await launchBrowser(browserArgs);
  });
  after(async () => {
    await browser?.close();
    await running?.close();
  });
  const ready = <V>(value: V | undefined): V => {
    if (value === undefined) throw new Error('the suite has not started');
    return value;
  };
  return {
    get started() {
      return ready(running);
    },
    get browser() {
      return ready(browser);
    },
    withApp: (run, openOptions) => withApp(ready(browser), run, openOptions),
  };
}

/**
 * One demo backend and one browser for the tests of a file: started before them and
 * stopped after them, registered once here.
 */
export function demoSuite(
  options: ServerOptions = {},
  serving: DemoServing & { browserArgs?: string[] } = {},
): DemoSuite {
  const suite = suiteOf(() => startDemoBackend(options, serving), serving.browserArgs ?? []);
  return {
    get backend() {
      return suite.started;
    },
    get browser() {
      return suite.browser;
    },
    withApp: (run, openOptions) => suite.withApp(run, openOptions),
  };
}

/** A stub API on the app's origin (under `prefixes`) and one browser, as demoSuite does. */
export function stubSuite(
  api: ApiHandler,
  options: { prefixes?: readonly string[]; browserArgs?: string[] } = {},
): StubSuite {
  const suite = suiteOf(() => startAppServer(api, options.prefixes), options.browserArgs ?? []);
  return {
    get server() {
      return suite.started;
    },
    get browser() {
      return suite.browser;
    },
    withApp: (run, openOptions) => suite.withApp(run, openOptions),
  };
}
