/**
 * Times, in Chromium on the browser build, what a user of the insights tab
 * sees, against uPlot given the same answers:
 *  - press → painted: from pressing 30D (the day shown) or 24H (the month
 *    shown) to the frame after every chart's lines have changed and the last
 *    card names the new range's samples, the press, the request, the answer
 *    and the paint all in it. "paint" is 30d ÷ 24h per round; "uplot24",
 *    "uplot30" are each press ÷ uPlot drawing the same range as lines in
 *    charts of the same sizes, from a press on a button of its own page to
 *    painted. Both pages are driven over a browser's own pipe (bareBrowser.ts),
 *    each in a browser of its own, in turns within a round: Playwright's
 *    network agent copies and decodes every answer body on the page's main
 *    thread, which a person using the app never pays. Every answer is sent
 *    at once.
 *  - heap ("heap", a ratio): JS heap in use plus array buffers after a forced
 *    collection with the month drawn less with the day drawn, app ÷ uPlot.
 *  - detached DOM nodes ("detached", a count): nodes out of the document that
 *    the app's page holds after three presses and a collection, beyond those
 *    it held before them.
 *  - frames ("frame", ms), in a Playwright page: the change animation window
 *    opens when every chart's change animation has started (so the frame that
 *    paints the new column is before it) and closes when all have finished;
 *    the figure is the longest task of the page's main thread in that window,
 *    from a performance trace: a frame can only be late if the main thread is
 *    busy longer than a frame. Beside it, the longest interval between
 *    animation frames and how many exceed 16.7 ms by more than the clock's
 *    jitter, and the press to the last animation finished.
 * Every instant comes from the page's own clock, so no clock is shared across
 * processes.
 *
 * Run: KELMORA_E2E_PORT=... KELMORA_E2E_WEB_ROOT=<build for that port> npx tsx e2e/benchPaint.ts [rounds]
 * (KELMORA_BENCH_TRACE=<file> keeps the last round's trace of the change animation).
 * Prints lines "FIGURE <name> <median> <min> <max>" of the per-round values.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { launchBarePage, type BarePage } from './bareBrowser';
import { DAY_SAMPLES, insightsBody, MONTH_SAMPLES } from './benchBodies';
import { figureLine, median } from './benchStats';
import {
  DEMO_SERIAL,
  launchBrowser,
  presetToken,
  sendJson,
  startAppServer,
  E2E_ORIGIN,
  TOKEN_KEY,
} from './harness';

import type { Page } from 'playwright-core';

const rounds = Number(process.argv[2] ?? 7);
// A press takes well under a second, and its timing moves by up to a frame with where the
// frame clock stands: the press figures take three times the rounds, for a median that holds
// still.
const pressRoundCount = 3 * rounds;

const BODIES = {
  '24h': insightsBody(DAY_SAMPLES),
  '30d': insightsBody(MONTH_SAMPLES),
} as const;
type Range = keyof typeof BODIES;
const BUTTON: Record<Range, string> = { '24h': '24H', '30d': '30D' };
const SAMPLES: Record<Range, number> = { '24h': DAY_SAMPLES, '30d': MONTH_SAMPLES };

const DEVICES = [
  {
    serial_no: DEMO_SERIAL,
    device_nickname: 'Home Battery',
    soc: 80,
    voltage: 52.1,
    battery_status: 1,
    ts: '2024-03-31T12:00:00Z',
  },
];

declare global {
  interface Window {
    __changeRun?: Promise<ChangeRun>;
  }
}

// Sent as text: the bundler's helpers around named functions do not exist in the page.
// The press starts the clock; the column counts as painted the frame after every chart's
// lines have changed and the last card tells the new range's samples (the card's label comes
// a render before its chart is drawn).
const watchPress = (samples: number) => `(() => {
  window.__pressPaint = new Promise((resolve) => {
    const keys = ['soc', 'voltage', 'current', 'temperature', 'imbalance', 'cycles', 'soh'];
    const lines = () =>
      keys.map((key) =>
        Array.from(document.querySelectorAll('[data-testid="insights-chart-' + key + '-chart"] svg path'))
          .map((path) => path.getAttribute('d'))
          .join('|'),
      );
    const before = lines();
    let pressed = NaN;
    document.addEventListener('pointerdown', () => (pressed = performance.now()), {
      capture: true,
      once: true,
    });
    const watch = new MutationObserver(() => {
      const card = document.querySelector('[data-testid="insights-chart-soh"]');
      if (!(card?.getAttribute('aria-label') ?? '').includes(' ${samples} samples')) return;
      if (!lines().every((now, i) => now !== '' && now !== before[i])) return;
      watch.disconnect();
      requestAnimationFrame(() => requestAnimationFrame((painted) => resolve(painted - pressed)));
    });
    watch.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-label', 'd'],
    });
  });
})()`;

const UPLOT_DIST = dirname(createRequire(__filename).resolve('uplot'));
const UPLOT_JS = readFileSync(join(UPLOT_DIST, 'uPlot.iife.min.js'), 'utf8');
const UPLOT_CSS = readFileSync(join(UPLOT_DIST, 'uPlot.min.css'), 'utf8');

// uPlot from a press on its button to the frame after its seven charts are drawn: the
// press asks for the range, reads the answer, and draws the charts anew.
const UPLOT_PAGE = `<!doctype html><html><head><style>${UPLOT_CSS}
body{margin:0;background:#1e1e1e}#press{position:fixed;left:0;top:0;z-index:1}</style>
<script>${UPLOT_JS}</script></head><body>
<button id="press">Draw</button><div id="charts"></div><script>
window.__uplots = [];
let next = null;
// Destroyed, so the window's listeners let go of the charts.
window.__uplotClear = () => {
  for (const u of window.__uplots.splice(0)) u.destroy();
  document.getElementById('charts').replaceChildren();
};
window.__uplotArm = (range, sizes) => {
  window.__uplotPaint = new Promise((resolve) => (next = { range, sizes, resolve }));
};
let pressed = NaN;
const button = document.getElementById('press');
button.addEventListener('pointerdown', () => (pressed = performance.now()));
button.addEventListener('click', async () => {
  const { range, sizes, resolve } = next;
  const body = JSON.parse(await (await fetch('/api/insights?range=' + range)).text());
  window.__uplotClear();
  const root = document.getElementById('charts');
  const secs = (list) => list.map((s) => Date.parse(s.t) / 1000);
  const line = (stroke) => ({ stroke, width: 2, points: { show: false } });
  const charts = ['soc', 'voltage', 'current', 'temperature', 'imbalance', 'cycles', 'soh'];
  charts.forEach((key, i) => {
    const list = body[key];
    const data = key === 'temperature'
      ? [secs(list), list.map((s) => s.min), list.map((s) => s.max), list.map((s) => (s.min + s.max) / 2)]
      : [secs(list), list.map((s) => s.v)];
    const series = key === 'temperature'
      ? [{}, line('#FFAB40'), line('#FF5252'), line('#FFFF00')]
      : [{}, line('#69F0AE')];
    window.__uplots.push(
      new uPlot({ width: sizes[i].width, height: sizes[i].height, series, legend: { show: false } }, data, root),
    );
  });
  requestAnimationFrame(() => requestAnimationFrame((painted) => resolve(painted - pressed)));
});
</script></body></html>`;

type Size = { width: number; height: number };

const tabNamed = (name: string) =>
  `[...document.querySelectorAll('[role="tab"]')].find((e) => e.getAttribute('aria-label') === ${JSON.stringify(name)})`;
const buttonNamed = (name: string) =>
  `[...document.querySelectorAll('[role="button"]')].find((e) => e.textContent === ${JSON.stringify(name)})`;
const sohCard = `document.querySelector('[data-testid="insights-chart-soh"]')`;
const SETTLED = `document.getAnimations().every((a) => a.playState !== 'running' && !a.pending)`;

/** Presses a range button with the other range drawn; gives ms from the press to painted. */
async function pressApp(page: BarePage, range: Range): Promise<number> {
  await page.evaluate(watchPress(SAMPLES[range]));
  await page.click(buttonNamed(BUTTON[range]));
  const ms = await page.evaluate<number>('window.__pressPaint');
  if (!Number.isFinite(ms)) throw new Error(`no timing for the ${BUTTON[range]} press`);
  // The next press starts from a still column, as the figures' ranges are read.
  await page.waitFor(SETTLED);
  return ms;
}

async function pressUplot(page: BarePage, range: Range, sizes: Size[]): Promise<number> {
  await page.evaluate(`window.__uplotArm(${JSON.stringify(range)}, ${JSON.stringify(sizes)})`);
  await page.click(`document.getElementById('press')`);
  const ms = await page.evaluate<number>('window.__uplotPaint');
  if (!Number.isFinite(ms)) throw new Error(`no timing for uPlot's ${range}`);
  return ms;
}

/** JS heap with array buffers and external strings, in bytes, after a full collection. */
async function heapAfterGc(page: BarePage): Promise<number> {
  // Twice: what the first collection frees (weak maps, finalised wrappers) can free more.
  await page.send('HeapProfiler.collectGarbage');
  await page.send('HeapProfiler.collectGarbage');
  const use = (await page.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize: number;
  };
  return use.usedSize + use.backingStorageSize;
}

interface DetachedNode {
  nodeName: string;
  childNodeCount?: number;
  children?: DetachedNode[];
}

/**
 * DOM nodes out of the document that the page's script still reaches, after a
 * collection, and the names of the subtrees' roots.
 */
async function detachedNodes(page: BarePage): Promise<{ count: number; roots: string[] }> {
  await page.send('HeapProfiler.collectGarbage');
  await page.send('HeapProfiler.collectGarbage');
  const { detachedNodes: roots } = (await page.send('DOM.getDetachedDomNodes')) as {
    detachedNodes: { treeNode: DetachedNode }[];
  };
  // A subtree the answer does not spell out counts by its children's number.
  const count = (n: DetachedNode): number =>
    1 + (n.children ? n.children.reduce((sum, c) => sum + count(c), 0) : (n.childNodeCount ?? 0));
  return {
    count: roots.reduce((sum, r) => sum + count(r.treeNode), 0),
    roots: roots.map((r) => r.treeNode.nodeName),
  };
}

const DAY_SHOWN = '[data-testid="insights-chart-soh"][aria-label*=" 288 samples"]';
const MONTH_SHOWN = '[data-testid="insights-chart-soh"][aria-label*=" 8640 samples"]';

/** Shows a range and waits until its charts are drawn and their change animations are over. */
async function showRange(page: Page, range: '24H' | '30D'): Promise<void> {
  const shown = page.locator(range === '24H' ? DAY_SHOWN : MONTH_SHOWN);
  if ((await shown.count()) === 0)
    await page.getByRole('button', { name: range, exact: true }).click();
  await shown.waitFor({ timeout: 20_000 });
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid="insights-charts"] [data-testid$="-chart"] svg path')
        .length > 0 &&
      document.getAnimations().every((a) => a.playState !== 'running' && !a.pending),
  );
}

/** What the page saw of one 30D press, on its own clock. */
interface ChangeRun {
  pressed: number;
  /** Every chart's change animation has started (the column is on screen). */
  started: number;
  finished: number;
  /** Animation frame times from the start to the finish. */
  frames: number[];
}

// The press starts the clock; the window opens when every chart's change animation has
// started, so the frame that paints the column is before it, and closes when they finished.
const WATCH_CHANGE = `(() => {
  window.__changeRun = new Promise((resolve) => {
    let pressed = NaN;
    document.addEventListener('pointerdown', () => (pressed = performance.now()), {
      capture: true,
      once: true,
    });
    const frames = [];
    let watching = true;
    let done = false;
    const column = '[data-testid="insights-charts"]';
    const month = () =>
      (document.querySelector('[data-testid="insights-chart-soh"]')?.getAttribute('aria-label') ?? '')
        .includes(' 8640 samples');
    const tick = (now) => {
      frames.push(now);
      if (watching && month()) {
        const charts = document.querySelectorAll(column + ' [data-testid$="-chart"]').length;
        const runs = document.getAnimations().filter((a) => a.effect?.target?.closest(column));
        if (runs.length > 0 && runs.length >= charts) {
          watching = false;
          Promise.all(runs.map((a) => a.ready)).then(() => {
            const started = performance.now();
            performance.mark('change-started');
            return Promise.all(runs.map((a) => a.finished)).then(() => {
              const finished = performance.now();
              performance.mark('change-finished');
              // One more frame, so the one during which the last animation ended is counted.
              requestAnimationFrame((last) => {
                done = true;
                frames.push(last);
                resolve({ pressed, started, finished, frames: frames.filter((t) => t >= started) });
              });
            });
          });
        }
      }
      if (!done) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
})()`;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** The longest task of the page's main thread that ran between the two marks, in ms. */
function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = (name: string) => {
    const e = events.find((m) => m.name === name && m.cat.includes('blink.user_timing'));
    if (!e) throw new Error(`no ${name} mark in the trace`);
    return e;
  };
  const from = mark('change-started');
  const to = mark('change-finished');
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.pid !== from.pid || e.tid !== from.tid) continue;
    if (e.ts + (e.dur ?? 0) < from.ts || e.ts > to.ts) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

const FRAME_BUDGET_MS = 16.7;
/** Frame times wander by a millisecond or two; a missed frame shows as about twice the budget. */
const FRAME_JITTER_MS = 4;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

/**
 * Per round from the day's column: the 30D press to every change animation
 * finished, and in the window from their start to their finish the longest
 * main-thread task (from a performance trace), the longest interval between
 * animation frames and the count of intervals over budget plus jitter.
 */
async function measureChange(page: Page): Promise<{
  finished: number[];
  longestTask: number[];
  longestFrame: number[];
  slowFrames: number[];
}> {
  const browser = page.context().browser()!;
  const out = {
    finished: [] as number[],
    longestTask: [] as number[],
    longestFrame: [] as number[],
    slowFrames: [] as number[],
  };
  await page.bringToFront();
  for (let r = -1; r < rounds; r++) {
    await showRange(page, '24H');
    await page.evaluate(WATCH_CHANGE);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.getByRole('button', { name: '30D', exact: true }).click();
    const run = await page.evaluate(() => window.__changeRun!);
    const trace = await browser.stopTracing();
    if (process.env.KELMORA_BENCH_TRACE) writeFileSync(process.env.KELMORA_BENCH_TRACE, trace);
    if (!Number.isFinite(run.pressed)) throw new Error('no timing for the 30D press');
    if (r < 0) continue;
    const gaps = run.frames.slice(1).map((t, i) => t - run.frames[i]);
    out.finished.push(run.finished - run.pressed);
    out.longestTask.push(longestTask(trace));
    out.longestFrame.push(Math.max(0, ...gaps));
    out.slowFrames.push(gaps.filter((g) => g > FRAME_BUDGET_MS + FRAME_JITTER_MS).length);
  }
  return out;
}

async function main(): Promise<void> {
  const server = await startAppServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/api/devices') return sendJson(res, 200, DEVICES);
    if (path === '/api/uplot') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return res.end(UPLOT_PAGE);
    }
    if (path === '/api/insights') {
      // Answered at once, for the app and uPlot alike. A random hold-back of up to a frame
      // slowed uPlot's day (33 → 40 ms) and not the app's, hiding a frame the app's took more.
      const range = new URL(req.url ?? '/', 'http://x').searchParams.get('range');
      return sendJson(res, 200, BODIES[range === '30d' ? '30d' : '24h']);
    }
    return sendJson(res, 404, { detail: 'Not found' });
  });
  const app = await launchBarePage({
    width: 390,
    height: 844,
    initScript: `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, 'bench-token')`,
  });
  const uplot = await launchBarePage({ width: 390, height: 844 });
  const browser = await launchBrowser();
  try {
    await app.goto(E2E_ORIGIN);
    await app.waitFor(tabNamed('Insights'));
    await app.click(tabNamed('Insights'));
    // The tab opens on the day.
    await app.waitFor(
      `(${sohCard}?.getAttribute('aria-label') ?? '').includes(' ${DAY_SAMPLES} samples')`,
    );
    await app.waitFor(SETTLED);
    const sizes = await app.evaluate<
      Size[]
    >(`['soc', 'voltage', 'current', 'temperature', 'imbalance', 'cycles', 'soh'].map((key) => {
      const r = document.querySelector('[data-testid="insights-chart-' + key + '-chart"]').getBoundingClientRect();
      return { width: Math.round(r.width), height: Math.round(r.height) };
    })`);
    await uplot.goto(`${E2E_ORIGIN}/api/uplot`);

    const press: Record<Range, number[]> = { '24h': [], '30d': [] };
    const drawn: Record<Range, number[]> = { '24h': [], '30d': [] };
    const ratios = { paint: [] as number[], uplot24: [] as number[], uplot30: [] as number[] };
    // One warm-up round, then each round: the month pressed, uPlot's month, the day, uPlot's day.
    for (let r = -1; r < pressRoundCount; r++) {
      const a30 = await pressApp(app, '30d');
      const u30 = await pressUplot(uplot, '30d', sizes);
      const a24 = await pressApp(app, '24h');
      const u24 = await pressUplot(uplot, '24h', sizes);
      if (r < 0) continue;
      press['30d'].push(a30);
      press['24h'].push(a24);
      drawn['30d'].push(u30);
      drawn['24h'].push(u24);
      ratios.paint.push(a30 / a24);
      ratios.uplot24.push(a24 / u24);
      ratios.uplot30.push(a30 / u30);
    }
    const f = (ms: number) => `${ms.toFixed(1)} ms`;
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    console.log(`press → column painted, median of ${pressRoundCount} in Chromium:`);
    for (const range of ['24h', '30d'] as const) {
      console.log(
        `  ${BUTTON[range]}, ${SAMPLES[range]} samples a series (${mb(BODIES[range].length)}): ` +
          `app ${f(median(press[range]))}, uPlot (lines only) ${f(median(drawn[range]))}`,
      );
    }
    for (const [name, values] of Object.entries(ratios)) console.log(figureLine(name, values));

    // Heap held for the month beyond the day, in both, in turns.
    const appHeap: number[] = [];
    const uplotHeap: number[] = [];
    const heapRatios: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const appDay = await heapAfterGc(app);
      await pressApp(app, '30d');
      const appMonth = await heapAfterGc(app);
      await pressApp(app, '24h');
      await pressUplot(uplot, '24h', sizes);
      const uplotDay = await heapAfterGc(uplot);
      await pressUplot(uplot, '30d', sizes);
      const uplotMonth = await heapAfterGc(uplot);
      appHeap.push(appMonth - appDay);
      uplotHeap.push(uplotMonth - uplotDay);
      heapRatios.push((appMonth - appDay) / (uplotMonth - uplotDay));
    }
    console.log(
      `heap after GC (JS + array buffers), month drawn − day drawn, median of ${rounds}: ` +
        `app ${mb(median(appHeap))}, uPlot ${mb(median(uplotHeap))}`,
    );
    console.log(figureLine('heap', heapRatios));

    // The day is drawn: what the page holds outside its document before and after three
    // presses. Images the page loads are held as elements never put in the document
    // (react-native-web's image loader keeps one per address): those are there before.
    const before = await detachedNodes(app);
    await pressApp(app, '30d');
    await pressApp(app, '24h');
    await pressApp(app, '30d');
    const after = await detachedNodes(app);
    console.log(
      `detached DOM nodes: ${before.count} before three presses (30D, 24H, 30D), ` +
        `${after.count} after (${after.roots.join(', ') || 'none'})`,
    );
    console.log(figureLine('detached', [after.count - before.count]));

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await presetToken(context, 'bench-token');
    const page = await context.newPage();
    await page.goto(E2E_ORIGIN);
    await page.getByRole('tab', { name: 'Insights' }).click();
    await page.getByTestId('insights-charts').waitFor({ timeout: 20_000 });
    const change = await measureChange(page);
    console.log(
      `30D press → change animation finished, median of ${rounds}: ${f(median(change.finished))}`,
    );
    console.log(
      `  in the animation window: longest main-thread task ${f(median(change.longestTask))}, ` +
        `longest frame interval ${f(median(change.longestFrame))}, ` +
        `frames over ${FRAME_BUDGET_MS} + ${FRAME_JITTER_MS} ms: ${change.slowFrames.join(' ')}`,
    );
    console.log(figureLine('frame', change.longestTask));
  } finally {
    await app.close();
    await uplot.close();
    await browser.close();
    await server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
