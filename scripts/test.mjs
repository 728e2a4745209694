// The whole check: lint, typecheck, Jest (screens), Node's runner (logic,
// services, server), the generated Android project, then the browser tests on a
// fresh browser build.
// Ends with one line "N passed, N failed" summing every suite.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

const results = '.test-results';
mkdirSync(results, { recursive: true });
const steps = ['lint', 'typecheck', 'jest', 'unit', 'android', 'e2e'];
const only = process.argv.slice(2); // e.g. `npm test -- unit e2e`
const unknown = only.filter((s) => !steps.includes(s));
if (unknown.length > 0) {
  console.error(`Unknown step ${unknown.join(', ')}; the steps are: ${steps.join(', ')}`);
  process.exit(2);
}
const wants = (step) => only.length === 0 || only.includes(step);

let passed = 0;
let failed = 0;
let broken = false;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.log(`=== ${label} failed (exit ${r.status ?? r.signal})`);
    broken = true;
  }
  return r.status === 0;
}

// A step with no test count of its own (lint, format, types) counts as one test.
function check(label, cmd, args, env = {}) {
  if (run(label, cmd, args, env)) passed += 1;
  else failed += 1;
}

// The browser tests' server takes the port the environment names, or a free one.
async function freePort() {
  if (process.env.KELMORA_E2E_PORT) return Number(process.env.KELMORA_E2E_PORT);
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function findTests(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(suffix))
    .map((e) => path.join(e.parentPath ?? e.path, e.name))
    .filter((f) => !f.includes('node_modules'))
    .sort();
}

function tapCounts(file) {
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8');
  const pass = /^# pass (\d+)$/m.exec(text);
  const fail = /^# fail (\d+)$/m.exec(text);
  const cancelled = /^# cancelled (\d+)$/m.exec(text);
  if (!pass || !fail) return null;
  return { pass: Number(pass[1]), fail: Number(fail[1]) + Number(cancelled?.[1] ?? 0) };
}

function nodeTests(label, files, tapFile, extra = [], env = {}) {
  if (files.length === 0) return;
  const ok = run(
    label,
    'node',
    [
      '--import',
      'tsx',
      '--test',
      ...extra,
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tapFile}`,
      ...files,
    ],
    env,
  );
  const counts = tapCounts(tapFile);
  if (counts) {
    passed += counts.pass;
    failed += counts.fail;
  } else if (!ok) {
    failed += 1;
  }
}

const quiet = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

if (wants('lint')) {
  check('eslint', 'npx', ['eslint', '.', '--max-warnings', '0']);
  check('prettier', 'npx', ['prettier', '--check', '.']);
}
if (wants('typecheck')) check('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);

if (wants('jest')) {
  const jsonFile = path.join(results, 'jest.json');
  const ok = run('jest', 'npx', ['jest', '--json', `--outputFile=${jsonFile}`]);
  if (existsSync(jsonFile)) {
    const j = JSON.parse(readFileSync(jsonFile, 'utf8'));
    passed += j.numPassedTests;
    failed += j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0);
  } else if (!ok) {
    failed += 1;
  }
}

if (wants('unit')) {
  const files = [...findTests('src', '.test.ts'), ...findTests('server', '.test.ts')];
  // A zone away from UTC, so UTC-versus-local mistakes show.
  nodeTests('unit', files, path.join(results, 'unit.tap'), [], { TZ: 'Asia/Kolkata' });
}

// The prebuilt Android project and the Hermes bundle (no Android SDK needed).
if (wants('android')) {
  nodeTests('android', findTests('plugins', '.test.ts'), path.join(results, 'android.tap'));
}

if (wants('e2e')) {
  const web = path.join(results, 'web');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const built = run('build for browser tests', 'node', ['scripts/buildWeb.mjs', '--out', web], {
    ...quiet,
    EXPO_PUBLIC_API_BASE_URL: `${origin}/api`,
    EXPO_PUBLIC_WEB_BASE_URL: `${origin}/site`,
    EXPO_PUBLIC_SUPPORT_EMAIL: 'support@kelmora.example',
  });
  if (built) {
    nodeTests(
      'browser',
      findTests('e2e', '.test.ts'),
      path.join(results, 'e2e.tap'),
      ['--test-concurrency=1'],
      { KELMORA_E2E_WEB_ROOT: web, KELMORA_E2E_PORT: String(port) },
    );
  } else {
    failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
