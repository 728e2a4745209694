/**
 * Times, in Chromium, the start of the browser build up to its login screen
 * against a blank Expo + Paper app built with the same switches, each load in
 * a fresh context, the two in turns, at full speed and at 4× CPU throttling:
 *  - appFrame: the frame React first draws (the app's is its splash) ÷ the
 *    blank's first frame;
 *  - login, login4x: (the login screen drawn − the splash's 3 s) ÷ the blank
 *    drawn: the three seconds are the app's own, the rest is overhead;
 *  - bytes, jsGzip: bytes fetched until the screen shows, and the gzip size
 *    of their scripts, app ÷ blank;
 *  - fcp (for reading): first contentful paint ÷ the blank's; the app's page
 *    draws its splash before its script runs, so this is that page.
 * Every instant is on the page's own clock, from navigation start: the frame
 * after the one the element was added in (two animation frames later).
 * Files are served as the demo backend serves them (revalidated, not
 * no-store), so what the page preloads is used, not fetched twice.
 *
 * Run: npx tsx e2e/benchStart.ts <app build> <blank build> [rounds]
 * Prints lines "FIGURE <name> <median> <min> <max>" of per-round ratios.
 */
import { readFileSync, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { figureLine, median } from './benchStats';
import { launchBrowser } from './harness';

import type { AddressInfo } from 'node:net';

const [appRoot, blankRoot, roundsArg] = process.argv.slice(2);
const rounds = Number(roundsArg ?? 7);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

interface Counter {
  bytes: number;
  jsGzip: number;
}

/** A static server for one build that counts the body bytes it sends. */
async function serve(root: string, port: number, counter: Counter) {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/api/')) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"detail":"Not found"}');
      return;
    }
    let file = path.join(base, path.normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(base, 'index.html');
    }
    const body = readFileSync(file);
    counter.bytes += body.length;
    if (file.endsWith('.js')) counter.jsGzip += gzipSync(body, { level: 6 }).length;
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'public, max-age=0',
    });
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

const SPLASH_MS = 3000;
const THROTTLED = 4;

/** Sets window.__drawn[name] to the frame after `test` first holds, for each name. */
const watchScript = (marks: Record<string, string>) => `(() => {
  const marks = ${JSON.stringify(marks)};
  const drawn = (window.__drawn = {});
  const tests = Object.entries(marks).map(([name, test]) => [name, new Function('return ' + test)]);
  new MutationObserver((_, watch) => {
    let left = 0;
    for (const [name, test] of tests) {
      if (name in drawn) continue;
      if (!test()) { left++; continue; }
      drawn[name] = NaN;
      requestAnimationFrame(() => requestAnimationFrame((t) => (drawn[name] = t)));
    }
    if (left === 0) watch.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

interface Build {
  origin: string;
  counter: Counter;
  /** Tests in the page for React's first frame and for the screen a user meets. */
  marks: { frame: string; ready: string };
}

async function main(): Promise<void> {
  const appCount: Counter = { bytes: 0, jsGzip: 0 };
  const blankCount: Counter = { bytes: 0, jsGzip: 0 };
  // The app's build names its API origin: it is served on the port it was built for.
  const appServer = await serve(appRoot, Number(process.env.KELMORA_E2E_PORT || 0), appCount);
  const blankServer = await serve(blankRoot, 0, blankCount);
  const rootHas = (text: string) =>
    `(document.getElementById('root')?.textContent ?? '').includes(${JSON.stringify(text)})`;
  const app: Build = {
    origin: appServer.origin,
    counter: appCount,
    marks: {
      frame: `document.querySelector('[data-testid="splash"]')`,
      ready: rootHas('Welcome Back'),
    },
  };
  const blank: Build = {
    origin: blankServer.origin,
    counter: blankCount,
    marks: { frame: rootHas('Blank'), ready: rootHas('Blank') },
  };
  const browser = await launchBrowser();
  const load = async (build: Build, throttle: number) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.addInitScript(watchScript(build.marks));
    build.counter.bytes = 0;
    build.counter.jsGzip = 0;
    await page.goto(build.origin);
    await page.waitForFunction(
      () => {
        const d = (window as { __drawn?: Record<string, number> }).__drawn;
        return d !== undefined && d.frame > 0 && d.ready > 0;
      },
      undefined,
      { timeout: 60_000 },
    );
    const seen = { ...build.counter };
    // The paint entry is queued after the frame; a buffered observer gets it either way.
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(NaN), 5_000);
        }),
    );
    const drawn = await page.evaluate(
      () => (window as unknown as { __drawn: { frame: number; ready: number } }).__drawn,
    );
    await context.close();
    if (!Number.isFinite(fcp)) throw new Error(`no first contentful paint for ${build.origin}`);
    return { ...seen, fcp, frame: drawn.frame, ready: drawn.ready };
  };
  const names = ['appFrame', 'login', 'login4x', 'bytes', 'jsGzip', 'fcp'] as const;
  const ratios = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<
    (typeof names)[number],
    number[]
  >;
  const seenMs = { appLogin: [] as number[], appLogin4x: [] as number[], blank: [] as number[] };
  let last: { app: Counter; blank: Counter; appFcp: number; blankFcp: number } | null = null;
  try {
    for (let r = -1; r < rounds; r++) {
      const a = await load(app, 1);
      const b = await load(blank, 1);
      const a4 = await load(app, THROTTLED);
      const b4 = await load(blank, THROTTLED);
      if (r < 0) continue;
      ratios.appFrame.push(a.frame / b.frame);
      ratios.login.push((a.ready - SPLASH_MS) / b.ready);
      ratios.login4x.push((a4.ready - SPLASH_MS) / b4.ready);
      ratios.bytes.push(a.bytes / b.bytes);
      ratios.jsGzip.push(a.jsGzip / b.jsGzip);
      ratios.fcp.push(a.fcp / b.fcp);
      seenMs.appLogin.push(a.ready);
      seenMs.appLogin4x.push(a4.ready);
      seenMs.blank.push(b.ready);
      last = { app: a, blank: b, appFcp: a.fcp, blankFcp: b.fcp };
    }
  } finally {
    await browser.close();
    appServer.server.close();
    blankServer.server.close();
  }
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  if (last) {
    console.log(
      `before the login screen: app ${kb(last.app.bytes)} (scripts ${kb(last.app.jsGzip)} gzipped), ` +
        `blank app ${kb(last.blank.bytes)} (scripts ${kb(last.blank.jsGzip)} gzipped)`,
    );
  }
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
  console.log(
    `login screen drawn, median: ${ms(seenMs.appLogin)} (${ms(seenMs.appLogin4x)} at ${THROTTLED}× CPU); ` +
      `blank app drawn ${ms(seenMs.blank)}`,
  );
  for (const [name, values] of Object.entries(ratios)) console.log(figureLine(name, values));
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
