// npm run bench: the insights and start-up figures from one run, each as the median of
// per-round ratios with their range and target.
//  1. Reading a month of 5-minute insights and laying out every chart, against a bare JSON.parse.
//  2. In Chromium on the browser build: answer arrived → chart column painted, 30d against 24h;
//     then the 30D press → column painted against uPlot drawing the same month as lines;
//     the heap the month's column holds beyond the day's (MB) and the longest main-thread task
//     while the 30D change animation runs (ms).
//  3. In Chromium: bytes fetched before the login screen and first contentful paint, against a
//     blank Expo + Paper app (bench/blank-app) built here from the same packages.
// Settings: KELMORA_E2E_PORT for the page's origin (a free port unless set); KELMORA_E2E_WEB_ROOT
// to reuse a build made for that port (else one is made); KELMORA_BENCH_ROUNDS (7).
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

const rounds = process.env.KELMORA_BENCH_ROUNDS || '7';

/** A port nobody listens on right now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(String(port)));
    });
  });
}

/** Runs a step with its output shown as it comes, and gives that output. */
function step(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, {
    env: { ...process.env, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  process.stdout.write(r.stdout ?? '');
  if (r.status !== 0) {
    console.error(`${label} failed (exit ${r.status ?? r.signal})`);
    process.exit(1);
  }
  return r.stdout ?? '';
}

function build(label, cwd, outDir, env = {}) {
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', path.resolve(outDir), '--clear'],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    },
  );
  if (r.status !== 0) {
    console.error(`${label} build failed`);
    process.exit(1);
  }
}

const figures = new Map();
function collect(output) {
  for (const m of output.matchAll(/^FIGURE (\S+) (\S+) (\S+) (\S+)$/gm)) {
    figures.set(m[1], [Number(m[2]), Number(m[3]), Number(m[4])]);
  }
}

const port = process.env.KELMORA_E2E_PORT || (await freePort());

collect(
  step('parse and layout, 30 days of 5-minute samples', 'node', [
    '--expose-gc',
    '--import',
    'tsx',
    'scripts/benchLayout.ts',
  ]),
);

let webRoot = process.env.KELMORA_E2E_WEB_ROOT;
if (!webRoot) {
  webRoot = path.join('.test-results', `web-bench-${port}`);
  // The build names its API origin, so it is made for the port the bench serves on.
  const r = spawnSync('node', ['scripts/buildWeb.mjs', '--out', webRoot], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/api`,
      EXPO_PUBLIC_WEB_BASE_URL: `http://127.0.0.1:${port}/site`,
      EXPO_PUBLIC_SUPPORT_EMAIL: 'support@kelmora.example',
    },
  });
  if (r.status !== 0) {
    console.error('browser build failed');
    process.exit(1);
  }
}
const blankRoot = path.join('.test-results', 'web-bench-blank');
build('blank app', 'bench/blank-app', blankRoot);

const env = { KELMORA_E2E_PORT: port, KELMORA_E2E_WEB_ROOT: webRoot };
collect(
  step(
    'browser: insights answer to painted chart column',
    'npx',
    ['tsx', 'e2e/benchPaint.ts', rounds],
    env,
  ),
);
collect(
  step(
    'browser: start to the login screen, against a blank Expo + Paper app',
    'npx',
    ['tsx', 'e2e/benchStart.ts', webRoot, blankRoot, rounds],
    env,
  ),
);

const ROWS = [
  ['layout', 'parse + layout ÷ bare JSON.parse', 3],
  ['paint', 'paint 30d ÷ 24h', 2],
  ['uplot', '30D press → painted ÷ uPlot', 1.3],
  ['heap', 'heap 30d − 24h, MB', 3],
  ['frame', 'longest task in 30D animation, ms', 16.7],
  ['bytes', 'bytes before login ÷ blank app', 1.5],
  ['fcp', 'first contentful paint ÷ blank app', 1.1],
  ['jsGzip', 'web JS gzip ÷ blank app', 1.2],
];
console.log('\n=== figures (median [min–max] per round; ratios unless a unit is named)');
let allHold = true;
for (const [key, label, target] of ROWS) {
  const f = figures.get(key);
  if (!f) {
    console.log(`${label.padEnd(36)} missing`);
    allHold = false;
    continue;
  }
  const [med, min, max] = f;
  const holds = med <= target;
  allHold &&= holds;
  console.log(
    `${label.padEnd(36)} ${med.toFixed(2)} [${min.toFixed(2)}–${max.toFixed(2)}]  ` +
      `target ≤ ${target}  ${holds ? 'holds' : 'MISSED'}`,
  );
}
const READING_ROWS = [
  // The same paint ratio in the Playwright page, whose network agent copies every answer body.
  ['paintDriven', 'paint 30d ÷ 24h under Playwright'],
  // The page paints its own splash first; this is when React's first frame is on screen.
  ['appFrame', "app's first React frame ÷ blank FCP"],
];
for (const [key, label] of READING_ROWS) {
  const f = figures.get(key);
  if (!f) continue;
  const [med, min, max] = f;
  console.log(
    `${label.padEnd(36)} ${med.toFixed(2)} [${min.toFixed(2)}–${max.toFixed(2)}]  for reading, no target`,
  );
}
console.log(allHold ? 'all targets hold' : 'some targets missed');
