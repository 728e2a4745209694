// The whole check, in three lanes side by side: lint, typecheck, Node's runner
// (logic, services, server) and the generated Android project; Jest (screens);
// and the browser tests on a fresh browser build.
// Ends with one line "N passed, N failed" summing every suite.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, existsSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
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
const began = Date.now();
// A step that has not ended by then is stopped and failed, so that a test left waiting on
// an open handle fails the run instead of holding it to the CI's own limit.
const STEP_LIMIT_MS = 15 * 60_000;
// The running steps' groups, stopped with the run when it is interrupted (they do not get
// the terminal's Ctrl-C themselves).
const groups = new Set();
const stopGroup = (pid) => {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    groups.forEach(stopGroup);
    process.exit(130);
  });
}

/**
 * Runs a command. Its output is held and printed whole when it ends, so that steps
 * running side by side do not interleave. Resolves to whether it exited 0.
 */
function run(label, cmd, args, env = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    // A group of its own, so that a step past its limit is stopped with all it started.
    const child = spawn(cmd, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    groups.add(child.pid);
    const out = [];
    child.stdout.on('data', (c) => out.push(c));
    child.stderr.on('data', (c) => out.push(c));
    let timedOut = false;
    const limit = setTimeout(() => {
      timedOut = true;
      stopGroup(child.pid);
    }, STEP_LIMIT_MS);
    child.on('close', (code, signal) => {
      clearTimeout(limit);
      groups.delete(child.pid);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`\n=== ${label}: ${cmd} ${args.join(' ')} (${seconds} s)`);
      process.stdout.write(Buffer.concat(out));
      if (timedOut) console.log(`=== ${label} stopped after ${STEP_LIMIT_MS / 60_000} minutes`);
      if (code !== 0) {
        console.log(`=== ${label} failed (exit ${code ?? signal})`);
        broken = true;
      }
      resolve(code === 0);
    });
  });
}

// A step with no test count of its own (lint, format, types) counts as one test.
async function check(label, cmd, args, env = {}) {
  if (await run(label, cmd, args, env)) passed += 1;
  else failed += 1;
}

async function freePort() {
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

async function nodeTests(label, files, tapFile, env = {}) {
  if (files.length === 0) return;
  const ok = await run(
    label,
    'node',
    [
      '--import',
      'tsx',
      '--test',
      // A test that hangs fails on its own after ten minutes, and the rest of the step's
      // output is kept (the step's own limit would stop it whole, printing nothing).
      '--test-timeout=600000',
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

async function checks() {
  if (wants('lint')) {
    await check('eslint', 'npx', ['eslint', '.', '--max-warnings', '0']);
    await check('prettier', 'npx', ['prettier', '--check', '.']);
  }
  if (wants('typecheck')) {
    await check('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  }

  if (wants('unit')) {
    const files = [...findTests('src', '.test.ts'), ...findTests('server', '.test.ts')];
    // A zone away from UTC, so UTC-versus-local mistakes show.
    await nodeTests('unit', files, path.join(results, 'unit.tap'), { TZ: 'Asia/Kolkata' });
  }

  // The prebuilt Android project and the Hermes bundle (no Android SDK needed).
  if (wants('android')) {
    await nodeTests('android', findTests('plugins', '.test.ts'), path.join(results, 'android.tap'));
  }
}

// A lane of its own: on a fresh clone its transforms take longer than the checks above.
async function jest() {
  if (!wants('jest')) return;
  const jsonFile = path.join(results, 'jest.json');
  rmSync(jsonFile, { force: true });
  // Half the cores when the browser tests run beside it.
  const ok = await run('jest', 'npx', [
    'jest',
    ...(wants('e2e') ? ['--maxWorkers=50%'] : []),
    '--json',
    `--outputFile=${jsonFile}`,
  ]);
  if (existsSync(jsonFile)) {
    const j = JSON.parse(readFileSync(jsonFile, 'utf8'));
    passed += j.numPassedTests;
    failed += j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0);
  } else if (!ok) {
    failed += 1;
  }
}

// The browser tests: one build, then each file in a process of its own on a free port of
// its own (the harness serves the build with that port's origin in place of the build's),
// several at a time (one for each three cores, at most four: the fault matrix opens six
// pages of its own), the largest (the longest running) first. Where the environment names
// the one port to use, the build is made for it and the files run one at a time.
async function browserTests() {
  if (!wants('e2e')) return;
  const web = path.join(results, 'web');
  const named = process.env.KELMORA_E2E_PORT;
  const buildPort = named ? Number(named) : await freePort();
  const origin = `http://127.0.0.1:${buildPort}`;
  const built = await run(
    'build for browser tests',
    'node',
    ['scripts/buildWeb.mjs', '--out', web],
    {
      ...quiet,
      EXPO_PUBLIC_API_BASE_URL: `${origin}/api`,
      EXPO_PUBLIC_WEB_BASE_URL: `${origin}/site`,
      EXPO_PUBLIC_SUPPORT_EMAIL: 'support@kelmora.example',
    },
  );
  if (!built) {
    failed += 1;
    return;
  }
  const tapDir = path.join(results, 'e2e');
  rmSync(tapDir, { recursive: true, force: true });
  mkdirSync(tapDir, { recursive: true });
  const queue = findTests('e2e', '.test.ts').sort((a, b) => statSync(b).size - statSync(a).size);
  const jobs = named
    ? 1
    : Number(process.env.KELMORA_E2E_JOBS) ||
      Math.min(4, Math.max(1, Math.round(availableParallelism() / 3)));
  console.log(`\n=== browser: ${queue.length} files, ${jobs} at a time`);
  const worker = async () => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      const env = {
        KELMORA_E2E_WEB_ROOT: web,
        KELMORA_E2E_BUILD_PORT: String(buildPort),
        KELMORA_E2E_PORT: String(named ? buildPort : await freePort()),
      };
      await nodeTests(
        `browser ${file}`,
        [file],
        path.join(tapDir, `${path.basename(file, '.ts')}.tap`),
        env,
      );
    }
  };
  await Promise.all(Array.from({ length: jobs }, worker));
}

await Promise.all([checks(), jest(), browserTests()]);

const total = ((Date.now() - began) / 1000).toFixed(0);
console.log(`\n(${total} s)\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
