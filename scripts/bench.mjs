// npm run bench: the insights and start-up figures from one run, each as the median of
// per-round ratios with their range, against its target; the run ends saying which miss.
//  1. Hermes, as a release build runs it: reading a month of 5-minute insights and laying out
//     every chart against a bare JSON.parse; the release bundle in the Hermes harness, a 30d
//     answer to the column committed against a 24h one, and its evaluation to the first commit
//     against a blank app's; the Android bundle's bytes against a blank app's.
//  2. V8 (Node): the same reading and layout.
//  3. Chromium on the browser build: the 30D and 24H presses to the column painted, against each
//     other and against uPlot given the same answers; the heap a month holds against uPlot's;
//     the DOM nodes kept out of the document; the longest task during the change animation.
//  4. Chromium: the start to React's first frame and to the login screen, bytes and JS before
//     it, against a blank Expo + Paper app (bench/blank-app) built with the app's switches.
// The machine's load is printed at the start and the end: compare figures within one run.
// Settings: KELMORA_E2E_PORT for the page's origin (a free port unless set); KELMORA_E2E_WEB_ROOT
// to reuse a build made for that port (else one is made); KELMORA_BENCH_ROUNDS (7);
// KELMORA_HERMES, the Hermes VM (../shared/tools/hermes/hermes beside the clone).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg } from 'node:os';
import path from 'node:path';

import { WEB_BUILD_ENV, webExportArgs } from './webBuildSwitches.mjs';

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

const failedSteps = [];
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
  // The other steps still run, so one broken step costs no other row; the bench fails at the end.
  if (r.status !== 0) {
    console.error(`${label} FAILED (exit ${r.status ?? r.signal})`);
    failedSteps.push(label);
  }
  return r.stdout ?? '';
}

/** A browser build made with exactly the app's switches. */
function build(label, cwd, outDir) {
  const r = spawnSync('npx', webExportArgs(path.resolve(outDir)), {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...WEB_BUILD_ENV },
  });
  if (r.status !== 0) {
    console.error(`${label} build failed`);
    process.exit(1);
  }
}

/** Bytes of the Hermes bundle `expo export` makes for Android, as the Android build does. */
function androidBundleBytes(label, cwd, outDir) {
  const out = path.resolve(outDir);
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear'],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (r.status !== 0) {
    console.error(`${label} Android export failed`);
    process.exit(1);
  }
  const metadata = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  return readFileSync(path.join(out, metadata.fileMetadata.android.bundle)).length;
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
console.log(`load average at the start: ${load()}`);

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

collect(
  step('Hermes: parse and layout, 30 days of 5-minute samples', 'node', [
    'scripts/benchHermes.mjs',
    'scripts/benchLayoutHermes.ts',
    process.env.KELMORA_BENCH_ROUNDS || '15',
  ]),
);

collect(
  step('Hermes: the release bundle, answer to column committed and start to first commit', 'node', [
    'scripts/benchHermesApp.mjs',
    rounds,
  ]),
);

console.log('\n=== Android bundle, against a blank Expo + Paper app');
const appBundle = androidBundleBytes('app', '.', path.join('.test-results', 'bench-android-app'));
const blankBundle = androidBundleBytes(
  'blank app',
  'bench/blank-app',
  path.join('.test-results', 'bench-android-blank'),
);
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
console.log(`Hermes bundle: app ${kb(appBundle)}, blank app ${kb(blankBundle)}`);
figures.set('androidBytes', Array(3).fill(appBundle / blankBundle));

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
    'browser: range presses to the painted chart column, against uPlot',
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

// [figure, label, target, unit]: a ratio unless a unit is named.
const ROWS = [
  ['hermesLayout', 'Hermes: parse + layout ÷ JSON.parse', 2],
  ['hermesCommit', 'Hermes: 30d ÷ 24h, answer → committed', 1.5],
  ['hermesStart', 'Hermes: start → splash committed ÷ blank', 1.2],
  ['androidBytes', 'Android bundle ÷ blank', 1.1],
  ['layout', 'V8 (Node): parse + layout ÷ JSON.parse', 2],
  ['paint', 'Chromium: press → painted, 30d ÷ 24h', 1.5],
  ['uplot24', '24H press → painted ÷ uPlot', 1.2],
  ['uplot30', '30D press → painted ÷ uPlot (lines)', 1],
  ['heap', "heap held for a month ÷ uPlot's", 1.5],
  ['detached', 'detached DOM nodes left by three presses', 0, 'nodes'],
  ['frame', 'longest task in 30D animation', 16.7, 'ms'],
  ['appFrame', "first React frame ÷ blank's", 1.15],
  ['login', '(login − 3 s) ÷ blank drawn', 0.5],
  ['login4x', '(login − 3 s) ÷ blank, 4× CPU', 0.5],
  ['bytes', 'bytes before login ÷ blank', 1.3],
  ['jsGzip', 'JS gzip before login ÷ blank', 1.2],
];
const READING_ROWS = [
  // The page draws the splash before its script runs: this is that page's paint.
  ['fcp', 'first contentful paint ÷ blank'],
];
const width = 40;
const range = ([med, min, max], digits) =>
  `${med.toFixed(digits)} [${min.toFixed(digits)}–${max.toFixed(digits)}]`;
console.log('\n=== figures (median [min–max] per round; ratios unless a unit is named)');
const missed = [];
for (const [key, label, target, unit] of ROWS) {
  const f = figures.get(key);
  if (!f) {
    console.log(`${label.padEnd(width)} unmeasured  target ≤ ${target}`);
    missed.push(label);
    continue;
  }
  const holds = f[0] <= target;
  if (!holds) missed.push(label);
  const digits = unit === 'nodes' ? 0 : 2;
  console.log(
    `${label.padEnd(width)} ${range(f, digits)}${unit ? ` ${unit}` : ''}  ` +
      `target ≤ ${target}  ${holds ? 'holds' : 'MISSED'}`,
  );
}
for (const [key, label] of READING_ROWS) {
  const f = figures.get(key);
  if (f) console.log(`${label.padEnd(width)} ${range(f, 2)}  for reading, no target`);
}
console.log(`load average at the end: ${load()}`);
console.log(
  missed.length === 0
    ? 'all targets hold'
    : `${missed.length} of ${ROWS.length} rows miss or are unmeasured: ${missed.join('; ')}`,
);
// A row without a figure is a broken bench, not a missed target.
const unmeasured = ROWS.filter(([key]) => !figures.has(key)).map(([, label]) => label);
if (failedSteps.length > 0 || unmeasured.length > 0) {
  console.error(
    `the bench is broken: ${[
      ...failedSteps.map((s) => `step failed: ${s}`),
      ...unmeasured.map((l) => `unmeasured: ${l}`),
    ].join('; ')}`,
  );
  process.exit(1);
}
