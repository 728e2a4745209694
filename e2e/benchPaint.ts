/**
 * Times, in Chromium on the browser build, the insights tab from the moment
 * its answer has fully arrived to the frame after the chart column's last
 * card is drawn: for a month of 5-minute samples against a day of them.
 * Both instants come from the page's own clock (resource timing and
 * animation frames), so no clock is shared across processes.
 *
 * Run: KELMORA_E2E_PORT=... KELMORA_E2E_WEB_ROOT=<build for that port> npx tsx e2e/benchPaint.ts [rounds]
 * (KELMORA_BENCH_TRACE=<file> keeps the last round's trace of the change animation).
 * Prints "FIGURE paint <median> <min> <max>" of the per-round ratios 30d / 24h
 * besides the per-range medians. That page is driven over the browser's own
 * pipe (bareBrowser.ts): Playwright's network agent copies and decodes every
 * answer body on the page's main thread, which adds 7 to 10 ms to a month's
 * answer and nothing a user would meet. The same ratio under Playwright is
 * printed too ("FIGURE paintDriven ..."). The stub holds each of these answers
 * back up to a frame at random, so the rounds meet the frame clock anywhere.
 * Then, in turns: the 30D press to the column
 * painted in the app, against uPlot drawing the same month as lines only in
 * charts of the same sizes, from its fetch to painted ("FIGURE uplot ...").
 *
 * Heap ("FIGURE heap ...", MB): JS heap in use plus array buffers, after a
 * forced collection, with the month's column on screen less with the day's on
 * screen, per round; beside it uPlot's month drawn less nothing drawn.
 *
 * Frames ("FIGURE frame ...", ms): the change animation window opens when
 * every chart's change animation has started (so the frame that paints the
 * new column is before it) and closes when all have finished. The figure is
 * the longest task of the page's main thread in that window, from a
 * performance trace: a frame can only be late if the main thread is busy
 * longer than a frame. Beside it, the longest interval between animation
 * frames and how many exceed 16.7 ms by more than the clock's jitter, and the
 * press to the last animation finished.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import { launchBarePage, type BarePage } from './bareBrowser';
import { figureLine, median } from './benchStats';
import {
  launchBrowser,
  presetToken,
  sendJson,
  startAppServer,
  E2E_ORIGIN,
  TOKEN_KEY,
} from './harness';

const STEP_MS = 5 * 60_000;
const rounds = Number(process.argv[2] ?? 7);
// A load takes under a second, and its timing moves by up to a frame with where the frame
// clock stands: the paint figure takes three times the rounds, for a median that holds still.
const paintRoundCount = 3 * rounds;

/** An insights body of `samples` 5-minute samples in all seven series. */
function insightsBody(samples: number): string {
  const start = Date.UTC(2024, 2, 1);
  const t = (i: number) => new Date(start + i * STEP_MS).toISOString();
  const wave = (i: number, period: number) => Math.sin((2 * Math.PI * i) / period);
  const series = (f: (i: number) => number) =>
    Array.from({ length: samples }, (_, i) => ({ t: t(i), v: Math.round(f(i) * 100) / 100 }));
  return JSON.stringify({
    soc: series((i) => 60 + 30 * wave(i, 288)),
    voltage: series((i) => 52 + 2 * wave(i, 288) + 0.1 * wave(i, 7)),
    current: series((i) => 20 * wave(i, 144)),
    temperature: Array.from({ length: samples }, (_, i) => ({
      t: t(i),
      min: Math.round((22 + 3 * wave(i, 288)) * 10) / 10,
      max: Math.round((25 + 3 * wave(i, 288)) * 10) / 10,
    })),
    imbalance: series((i) => 12 + 4 * wave(i, 500)),
    cycles: series((i) => 400 + Math.floor(i / 288)),
    soh: series((i) => 98 - i / samples),
  });
}

const BODIES = { '24h': insightsBody(288), '30d': insightsBody(30 * 288) } as const;
type Mode = keyof typeof BODIES;

const DEVICES = [
  {
    serial_no: 'KTD12345',
    device_nickname: 'Home Battery',
    soc: 80,
    voltage: 52.1,
    battery_status: 1,
    ts: '2024-03-31T12:00:00Z',
  },
];

declare global {
  interface Window {
    __insightsPaint?: Promise<{ arrived: number; painted: number }>;
    __pressPaint?: Promise<number>;
    __uplotRun?: (sizes: { width: number; height: number }[]) => Promise<number>;
    __uplotClear?: () => void;
    __changeRun?: Promise<ChangeRun>;
  }
}

// Sent as text: the bundler's helpers around named functions do not exist in the page.
const WATCH_PAINT = `(() => {
  performance.clearResourceTimings();
  window.__insightsPaint = new Promise((resolve) => {
    const drawn = () =>
      document.querySelector('[data-testid="insights-chart-soh-chart"] svg path') !== null;
    const watch = new MutationObserver(() => {
      if (!drawn()) return;
      watch.disconnect();
      // The second frame starts once the first one, with the column in it, is painted.
      requestAnimationFrame(() =>
        requestAnimationFrame((painted) => {
          const entry = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/api/insights'))
            .at(-1);
          resolve({ arrived: entry ? entry.responseEnd : NaN, painted });
        }),
      );
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
  // Nothing returned: the promise is awaited after the tab is opened.
})()`;

// The press starts the clock; the column counts as painted the frame after every chart's
// lines have changed from the day's and the last card tells the month (the card's label
// comes a render before its chart is drawn).
const WATCH_PRESS = `(() => {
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
      if (!(card?.getAttribute('aria-label') ?? '').includes(' 8640 samples')) return;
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

// uPlot from its fetch of the month to the frame after its seven charts are drawn.
const UPLOT_PAGE = `<!doctype html><html><head><style>${UPLOT_CSS}
body{margin:0;background:#1e1e1e}</style><script>${UPLOT_JS}</script></head><body>
<div id="charts"></div><script>
window.__uplots = [];
// Destroyed, so the window's listeners let go of the charts.
window.__uplotClear = () => {
  for (const u of window.__uplots.splice(0)) u.destroy();
  document.getElementById('charts').replaceChildren();
};
window.__uplotRun = async (sizes) => {
  window.__uplotClear();
  const start = performance.now();
  const body = JSON.parse(await (await fetch('/api/insights?range=30d')).text());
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
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return performance.now() - start;
};
</script></body></html>`;

/** Goes back to 24H, then gives milliseconds from pressing 30D to the column painted. */
async function measurePress(page: Page): Promise<number> {
  const day = page.locator('[data-testid="insights-chart-soh"][aria-label*=" 288 samples"]');
  if ((await day.count()) === 0)
    await page.getByRole('button', { name: '24H', exact: true }).click();
  await day.waitFor({ timeout: 20_000 });
  await page.evaluate(WATCH_PRESS);
  await page.getByRole('button', { name: '30D', exact: true }).click();
  const ms = await page.evaluate(() => window.__pressPaint!);

  if (!Number.isFinite(ms)) throw new Error('no timing for the 30D press');
  return ms;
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

interface HeapUse {
  /** The JS heap with array buffers and external strings, in bytes. */
  js: number;
  /** Blink's own heap: the DOM. */
  dom: number;
}

async function heapAfterGc(cdp: CDPSession): Promise<HeapUse> {
  // Twice: what the first collection frees (weak maps, finalised wrappers) can free more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const use = await cdp.send('Runtime.getHeapUsage');
  return { js: use.usedSize + use.backingStorageSize, dom: use.embedderHeapUsedSize };
}

/**
 * Heap in use after a forced collection with the day's column on screen and
 * then with the month's column on screen, so the month is measured while it is
 * held for drawing; for uPlot with nothing drawn and then the month drawn.
 */
async function measureHeap(
  page: Page,
  uplot: Page,
  sizes: { width: number; height: number }[],
): Promise<{ app: number[]; appDom: number[]; uplot: number[] }> {
  const appCdp = await page.context().newCDPSession(page);
  const uplotCdp = await uplot.context().newCDPSession(uplot);
  const out = { app: [] as number[], appDom: [] as number[], uplot: [] as number[] };
  for (let r = -1; r < rounds; r++) {
    await page.bringToFront();
    await showRange(page, '24H');
    const day = await heapAfterGc(appCdp);
    await showRange(page, '30D');
    const month = await heapAfterGc(appCdp);
    await uplot.bringToFront();
    await uplot.evaluate(() => window.__uplotClear!());
    const none = await heapAfterGc(uplotCdp);
    await uplot.evaluate((s) => window.__uplotRun!(s), sizes);
    const drawn = await heapAfterGc(uplotCdp);
    if (r < 0) continue;
    out.app.push(month.js - day.js);
    out.appDom.push(month.dom - day.dom);
    out.uplot.push(drawn.js - none.js);
  }
  await appCdp.detach();
  await uplotCdp.detach();
  return out;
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

/** Opens the tab afresh and gives milliseconds from answer arrived to column painted. */
async function measureOnce(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.getByTestId('insights-charts').waitFor({ state: 'detached' });
  await page.evaluate(WATCH_PAINT);
  await page.getByRole('tab', { name: 'Insights' }).click();
  const { arrived, painted } = await page.evaluate(() => window.__insightsPaint!);
  if (!Number.isFinite(arrived)) throw new Error('no timing for the insights answer');
  return painted - arrived;
}

const tabNamed = (name: string) =>
  `[...document.querySelectorAll('[role="tab"]')].find((e) => e.getAttribute('aria-label') === ${JSON.stringify(name)})`;

/** measureOnce in a browser that no driver's network agent slows (see bareBrowser). */
async function measureOnceBare(page: BarePage): Promise<number> {
  await page.click(tabNamed('Dashboard'));
  await page.waitFor(`!document.querySelector('[data-testid="insights-charts"]')`);
  await page.evaluate(WATCH_PAINT);
  await page.click(tabNamed('Insights'));
  const { arrived, painted } = await page.evaluate<{ arrived: number; painted: number }>(
    'window.__insightsPaint',
  );
  if (!Number.isFinite(arrived)) throw new Error('no timing for the insights answer');
  return painted - arrived;
}

async function main(): Promise<void> {
  let mode: Mode = '24h';
  let pressing = false;
  const server = await startAppServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/api/devices') return sendJson(res, 200, DEVICES);
    if (path === '/api/uplot') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return res.end(UPLOT_PAGE);
    }
    // The range pressed picks the body; the tab's own first load gets the size being timed.
    const range = new URL(req.url ?? '/', 'http://x').searchParams.get('range');
    if (path === '/api/insights' && pressing) {
      return sendJson(res, 200, BODIES[range === '30d' ? '30d' : '24h']);
    }
    if (path === '/api/insights') {
      // Held back up to a frame, at random. Answered at once, every round of a run met the frame
      // clock at the same point, however the press was timed: the day's column was painted 39 ms
      // after its answer in one run and 50 ms in the next, nothing between. A network's delay
      // varies; so does this. The figure starts when the answer has arrived, so the wait is not
      // in it.
      const body = BODIES[mode];
      setTimeout(() => sendJson(res, 200, body), Math.random() * FRAME_BUDGET_MS);
      return;
    }
    return sendJson(res, 404, { detail: 'Not found' });
  });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await presetToken(context, 'bench-token');
    const page = await context.newPage();
    await page.goto(E2E_ORIGIN);
    await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 20_000 });

    /** One warm-up round each, then the two sizes taken in turns. */
    const paintRounds = async (once: () => Promise<number>) => {
      const times: Record<Mode, number[]> = { '24h': [], '30d': [] };
      const ratios: number[] = [];
      for (let r = -1; r < paintRoundCount; r++) {
        for (const m of ['24h', '30d'] as const) {
          mode = m;
          const ms = await once();
          if (r >= 0) times[m].push(ms);
        }
        if (r >= 0) ratios.push(times['30d'][r] / times['24h'][r]);
      }
      return { day: median(times['24h']), month: median(times['30d']), ratios };
    };
    const bare = await launchBarePage({
      width: 390,
      height: 844,
      initScript: `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, 'bench-token')`,
    });
    let paint: Awaited<ReturnType<typeof paintRounds>>;
    try {
      await bare.goto(E2E_ORIGIN);
      await bare.waitFor(tabNamed('Dashboard'));
      paint = await paintRounds(() => measureOnceBare(bare));
    } finally {
      await bare.close();
    }
    const f = (ms: number) => `${ms.toFixed(1)} ms`;
    const mb = (s: string) => `${(s.length / 1e6).toFixed(2)} MB`;
    console.log(`answer arrived → chart column painted, median of ${paintRoundCount} in Chromium:`);
    console.log(`  24h, 288 samples a series (${mb(BODIES['24h'])}):   ${f(paint.day)}`);
    console.log(`  30d, 8640 samples a series (${mb(BODIES['30d'])}): ${f(paint.month)}`);
    console.log(figureLine('paint', paint.ratios));
    // The same in the Playwright page the other figures use, whose network agent copies bodies.
    const driven = await paintRounds(() => measureOnce(page));
    console.log(`  the same under Playwright: 24h ${f(driven.day)}, 30d ${f(driven.month)}`);
    console.log(figureLine('paintDriven', driven.ratios));

    // The tab opened afresh loads the day its 24H range asks for.
    pressing = true;
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await page.getByTestId('insights-charts').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Insights' }).click();
    await page.getByTestId('insights-charts').waitFor();
    const keys = ['soc', 'voltage', 'current', 'temperature', 'imbalance', 'cycles', 'soh'];
    const sizes = [];
    for (const key of keys) {
      const box = await page.getByTestId(`insights-chart-${key}-chart`).boundingBox();
      if (!box) throw new Error(`no size for the ${key} chart`);
      sizes.push({ width: Math.round(box.width), height: Math.round(box.height) });
    }
    const uplot = await context.newPage();
    await uplot.goto(`${E2E_ORIGIN}/api/uplot`);
    const press: number[] = [];
    const drawn: number[] = [];
    const versus: number[] = [];
    for (let r = -1; r < rounds; r++) {
      // A page behind another one gets no animation frames: each is brought to the front.
      await page.bringToFront();
      const a = await measurePress(page);
      await uplot.bringToFront();
      const b = await uplot.evaluate((s) => window.__uplotRun!(s), sizes);
      if (r < 0) continue;
      press.push(a);
      drawn.push(b);
      versus.push(a / b);
    }
    console.log(`30D press → column painted, median of ${rounds}: ${f(median(press))}`);
    console.log(`uPlot, lines only, fetch → 7 charts painted:  ${f(median(drawn))}`);
    console.log(figureLine('uplot', versus));

    const heap = await measureHeap(page, uplot, sizes);
    const mbOf = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    console.log(
      `heap after GC (JS + array buffers), 30d shown − 24h shown, median of ${rounds}: ` +
        `${mbOf(median(heap.app))}; DOM heap ${mbOf(median(heap.appDom))}`,
    );
    console.log(`uPlot, month drawn − nothing drawn: ${mbOf(median(heap.uplot))}`);
    console.log(
      figureLine(
        'heap',
        heap.app.map((b) => b / 1e6),
      ),
    );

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
    await browser.close();
    await server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
