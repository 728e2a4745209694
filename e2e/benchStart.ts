/**
 * Times, in Chromium, the start of the browser build up to its login screen
 * against a blank Expo + Paper app built from the same packages: bytes
 * fetched until the screen shows, their gzip size for scripts, and first
 * contentful paint. The two are loaded in turns, each in a fresh context.
 * The app's page draws its splash before the script runs, so its first
 * contentful paint is that page; the frame React first draws is given too,
 * against the blank app's paint, as "appFrame" (for reading, not a target).
 * Files are served as the demo backend serves them (revalidated, not
 * no-store), so what the page preloads is used, not fetched twice.
 *
 * Run: npx tsx e2e/benchStart.ts <app build> <blank build> [rounds]
 * Prints lines "FIGURE <name> <median> <min> <max>" of per-round ratios.
 */
import { readFileSync, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from './harness';
import { figureLine } from './benchStats';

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

async function main(): Promise<void> {
  const appCount: Counter = { bytes: 0, jsGzip: 0 };
  const blankCount: Counter = { bytes: 0, jsGzip: 0 };
  // The app's build names its API origin: it is served on the port it was built for.
  const app = await serve(appRoot, Number(process.env.KELMORA_E2E_PORT || 0), appCount);
  const blank = await serve(blankRoot, 0, blankCount);
  const browser = await launchBrowser();
  const load = async (origin: string, text: string, counter: Counter) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Sent as text: the bundler's helpers around named functions do not exist in the page.
    await page.addInitScript(`new MutationObserver(function (_, watch) {
      if (!document.querySelector('[data-testid="splash"]')) return;
      watch.disconnect();
      requestAnimationFrame(function () { requestAnimationFrame(function (t) { window.__appFrame = t; }); });
    }).observe(document, { childList: true, subtree: true });`);
    counter.bytes = 0;
    counter.jsGzip = 0;
    await page.goto(origin);
    await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
    const seen = { ...counter };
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
    const appFrame = await page.evaluate(() => (window as { __appFrame?: number }).__appFrame);
    await context.close();
    if (!Number.isFinite(fcp)) throw new Error(`no first contentful paint for ${origin}`);
    return { ...seen, fcp, appFrame: appFrame ?? NaN };
  };
  const ratios: Record<'bytes' | 'fcp' | 'jsGzip' | 'appFrame', number[]> = {
    bytes: [],
    fcp: [],
    jsGzip: [],
    appFrame: [],
  };
  let last = { app: appCount, blank: blankCount, appFcp: 0, blankFcp: 0 };
  try {
    for (let r = -1; r < rounds; r++) {
      const a = await load(app.origin, 'Welcome Back', appCount);
      const b = await load(blank.origin, 'Blank', blankCount);
      if (r < 0) continue;
      ratios.bytes.push(a.bytes / b.bytes);
      ratios.fcp.push(a.fcp / b.fcp);
      ratios.jsGzip.push(a.jsGzip / b.jsGzip);
      ratios.appFrame.push(a.appFrame / b.fcp);
      last = { app: a, blank: b, appFcp: a.fcp, blankFcp: b.fcp };
    }
  } finally {
    await browser.close();
    app.server.close();
    blank.server.close();
  }
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `before the login screen: app ${kb(last.app.bytes)} (scripts ${kb(last.app.jsGzip)} gzipped), ` +
      `blank app ${kb(last.blank.bytes)} (scripts ${kb(last.blank.jsGzip)} gzipped)`,
  );
  console.log(
    `first contentful paint, last round: app ${last.appFcp.toFixed(0)} ms, blank ${last.blankFcp.toFixed(0)} ms`,
  );
  for (const [name, values] of Object.entries(ratios)) console.log(figureLine(name, values));
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
