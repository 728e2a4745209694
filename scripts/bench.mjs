// npm run bench: both insights figures from one run.
//  1. Reading a month of 5-minute insights and laying out every chart, against a bare JSON.parse.
//  2. In Chromium on the browser build: answer arrived → chart column painted, 30d against 24h.
// Settings: KELMORA_E2E_PORT (18080 unless set) for the page's origin; KELMORA_E2E_WEB_ROOT
// to reuse a build made for that port (else one is made); KELMORA_BENCH_ROUNDS (7).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const port = process.env.KELMORA_E2E_PORT || '18080';
const rounds = process.env.KELMORA_BENCH_ROUNDS || '7';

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

function figure(output, pattern) {
  const m = pattern.exec(output);
  return m ? m[1] : '?';
}

const layout = step('parse and layout, 30 days of 5-minute samples', 'npx', [
  'tsx',
  'scripts/benchLayout.ts',
]);

let webRoot = process.env.KELMORA_E2E_WEB_ROOT;
if (!webRoot) {
  webRoot = path.join('.test-results', `web-bench-${port}`);
  // The build names its API origin, so it is made for the port the bench serves on.
  const build = spawnSync('node', ['scripts/buildWeb.mjs', '--out', webRoot], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/api`,
      EXPO_PUBLIC_WEB_BASE_URL: `http://127.0.0.1:${port}/site`,
      EXPO_PUBLIC_SUPPORT_EMAIL: 'support@kelmora.example',
    },
  });
  if (build.status !== 0) {
    console.error('browser build failed');
    process.exit(1);
  }
}

const paint = step(
  'browser: insights answer to painted chart column',
  'npx',
  ['tsx', 'e2e/benchPaint.ts', rounds],
  { KELMORA_E2E_PORT: port, KELMORA_E2E_WEB_ROOT: webRoot },
);

console.log('\n=== figures');
console.log(
  `parse + layout / JSON.parse: ${figure(layout, /ratio to JSON\.parse:\s+([\d.]+)/)} (target ≤ 3)`,
);
console.log(
  `paint 30d / 24h:             ${figure(paint, /paint ratio 30d\/24h: ([\d.]+)/)} (target ≤ 2)`,
);
