// The Android release bundle in the Hermes VM the phone runs, with the native side
// faked by prelude.js and natives/ and the app driven by driver.js. Used by the
// android step's road test and by anything that wants to run or time the app as the
// phone does:
//
//   const bundle = await exportAndroidBundle(dir);               // expo export, no bytecode
//   const hbc = compileApp({ bundle, out: path.join(dir, 'app.hbc'), roads });
//   const { results, summary } = runApp(hbc);                    // one line per road
//
// `compileApp` puts the prelude in front of the bundle and the driver after it, then
// compiles the whole with the project's own `hermesc -O`, as a release build compiles
// the bundle. `script` replaces the road run with code of your own that uses
// `__harness` (clock, tree, calls) and `__harness.driver` (tap, type, wait, texts).
import { Buffer } from 'node:buffer';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hermesTools } from './tools.mjs';
import { expoEnv, runQuietly } from '../androidTemplate.mjs';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const HERE = import.meta.dirname;
export const API_BASE = 'https://api.kelmora.example';
export const WEB_BASE = 'https://kelmora.example';
export const SUPPORT_EMAIL = 'support@kelmora.example';

// The native side's fakes, one file per module family, in the order they are installed.
const NATIVES = [
  'reactNative',
  'expoModules',
  'storage',
  'window',
  'linking',
  'reactNativeRest',
  'dom',
  'fetch',
  'permissions',
  'ble',
  'camera',
  'background',
  'widget',
  'files',
];
// The driver after the bundle: the fake server the roads answer from, the driver, its layout.
const DRIVER = ['server', 'driver', 'layout'];
const read = (file) => readFileSync(path.join(HERE, file), 'utf8');

/** The settings a release build inlines, as the phone's bundle has them. */
export const bundleEnv = {
  EXPO_PUBLIC_API_BASE_URL: API_BASE,
  EXPO_PUBLIC_WEB_BASE_URL: WEB_BASE,
  EXPO_PUBLIC_SUPPORT_EMAIL: SUPPORT_EMAIL,
};

/** Exports the Android bundle as plain JavaScript into dir; answers its path. */
export async function exportAndroidBundle(dir) {
  await runQuietly(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', dir],
    { cwd: ROOT, env: { ...process.env, ...expoEnv, ...bundleEnv } },
  );
  const js = path.join(dir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(js).find((f) => f.endsWith('.js'));
  if (!file) throw new Error(`no Android bundle in ${js}`);
  return path.join(js, file);
}

/**
 * React Native's feature flags at their defaults: each flag's default as
 * ReactNativeFeatureFlags.js declares it, with the overrides Android's
 * new-architecture entry point sets (ReactNativeNewArchitectureFeatureFlagsDefaults.kt:26-39).
 */
export function featureFlagDefaults() {
  const source = readFileSync(
    path.join(
      ROOT,
      'node_modules/react-native/src/private/featureflags/ReactNativeFeatureFlags.js',
    ),
    'utf8',
  );
  const flags = {};
  for (const m of source.matchAll(/createNativeFlagGetter\('(\w+)', ([^)]*)\)/g)) {
    flags[m[1]] = JSON.parse(m[2].replace(/'/g, '"'));
  }
  for (const name of [
    'enableBridgelessArchitecture',
    'enableFabricRenderer',
    'useNativeViewConfigsInBridgelessMode',
    'useTurboModuleInterop',
    'useTurboModules',
  ]) {
    flags[name] = true;
  }
  return flags;
}

/** The prelude, the bundle and the driver compiled together into out (.hbc). */
export function compileApp({ bundle, out, roads = [], script }) {
  const appConfig = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
  const head = [
    `globalThis.__harnessFeatureFlags = ${JSON.stringify(featureFlagDefaults())};`,
    `globalThis.__harnessAppConfig = ${JSON.stringify(appConfig)};`,
    `globalThis.__harnessApiBase = ${JSON.stringify(API_BASE)};`,
    `globalThis.__harnessRoads = ${JSON.stringify(roads)};`,
    read('prelude.js'),
    ...NATIVES.map((name) => read(`natives/${name}.js`)),
    read('phone.js'),
  ].join('\n');
  const tail = [
    ...DRIVER.map((name) => read(`${name}.js`)),
    script ?? `__harness.driver.runPlanned();`,
  ].join('\n');
  const source = out.replace(/\.hbc$/, '') + '.js';
  writeFileSync(source, `${head}\n${readFileSync(bundle, 'utf8')}\n${tail}\n`);
  execFileSync(hermesTools().hermesc, ['-O', '-w', '-emit-binary', '-out', out, source], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return out;
}

/**
 * Runs the compiled app in the VM. Answers every record it printed (lines starting
 * "@@"), the road results among them, and the VM's own exit and output. `device` sets the
 * phone for the whole run (`apiLevel`, Build.VERSION.SDK_INT, 35 unless given): it goes
 * after the bytecode as the file's epilogue (see withPlan), so one compiled app serves every
 * level, and the run takes the roads for its level (`phone.apiLevel`, 35 unless given).
 * `runRoads` runs each road in a VM of its own instead, at the road's own level.
 */
export function runApp(hbc, { vm = hermesTools().vm, timeoutMs = 120000, device } = {}) {
  if (!vm) throw new Error('no Hermes VM (set KELMORA_HERMES)');
  let file = hbc;
  if (device) {
    file = hbc.replace(/\.hbc$/, '') + `-${Object.values(device).join('-')}.hbc`;
    writeFileSync(file, withPlan(readFileSync(hbc), { device }));
  }
  const run = spawnSync(
    vm,
    ['-Xmicrotask-queue', '-Xes6-proxy', '-Xhermes-internal-test-methods', file],
    { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, timeout: timeoutMs },
  );
  const records = run.stdout
    .split('\n')
    .filter((l) => l.startsWith('@@'))
    .map((l) => JSON.parse(l.slice(2)));
  return {
    status: run.status,
    stderr: run.stderr,
    stdout: run.stdout,
    records,
    results: records.filter((r) => r.road !== undefined),
    summary: records.find((r) => r.done),
  };
}

const VM_FLAGS = ['-Xmicrotask-queue', '-Xes6-proxy', '-Xhermes-internal-test-methods'];

// The plan goes after the bytecode as its epilogue, which the prelude reads back; as ASCII,
// so the prelude can read it byte by byte.
function withPlan(base, plan) {
  const text = JSON.stringify(plan).replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return Buffer.concat([base, Buffer.from(text, 'ascii')]);
}

function runOnce(vm, file, timeoutMs) {
  return new Promise((resolve) => {
    const child = spawn(vm, [...VM_FLAGS, file], { stdio: ['ignore', 'pipe', 'pipe'] });
    const out = [];
    const err = [];
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => err.push(d));
    child.on('close', (status) => {
      clearTimeout(timer);
      const stdout = Buffer.concat(out).toString('utf8');
      const records = stdout
        .split('\n')
        .filter((l) => l.startsWith('@@'))
        .map((l) => JSON.parse(l.slice(2)));
      resolve({ status, stderr: Buffer.concat(err).toString('utf8'), records });
    });
  });
}

/** One road's lives as one result: the calls in order, the last life's screen. */
function joinLives(lives) {
  const last = lives[lives.length - 1];
  const failed = lives.find((l) => !l.ok);
  return {
    ...last,
    ok: !failed,
    failure: failed ? failed.failure : null,
    step: failed ? failed.step : last.step,
    lives: lives.length,
    errors: lives.flatMap((l) => l.errors),
    errorLogs: lives.flatMap((l) => l.errorLogs),
    calls: lives.flatMap((l) => l.calls),
    written: lives.flatMap((l) => l.written),
    shares: lives.flatMap((l) => l.shares),
  };
}

/**
 * Runs each road of the compiled app (`compileApp({ roads })`) in a VM of its own, as on a
 * freshly installed phone; a road that kills the app and starts it again runs each life in a
 * new VM, which loads the bundle from the top with what the phone kept. Answers one result
 * per road, in order, and what the bundle asked for over all runs (as `summary`).
 */
export async function runRoads(
  hbc,
  roads,
  { vm = hermesTools().vm, timeoutMs = 120000, jobs = Math.min(4, os.availableParallelism()) } = {},
) {
  if (!vm) throw new Error('no Hermes VM (set KELMORA_HERMES)');
  const base = readFileSync(hbc);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmora-roads-'));
  const summaries = [];
  const problems = [];
  let files = 0;
  async function road(index) {
    const lives = [];
    let life = null;
    for (;;) {
      const file = path.join(dir, `run-${files++}.hbc`);
      writeFileSync(file, withPlan(base, life ? { road: index, life } : { road: index }));
      const run = await runOnce(vm, file, timeoutMs);
      rmSync(file, { force: true });
      const result = run.records.find((r) => r.road !== undefined);
      const done = run.records.find((r) => r.done);
      if (done) summaries.push(done);
      if (run.status !== 0 || !result)
        problems.push(
          `${roads[index].name}: the VM ended with ${run.status}\n${run.stderr.slice(0, 2000)}`,
        );
      if (!result) break;
      lives.push(result);
      if (!result.ok || !result.next) break;
      life = result.next;
    }
    return lives.length ? joinLives(lives) : null;
  }
  const results = new Array(roads.length).fill(null);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.max(1, jobs) }, async () => {
      while (next < roads.length) {
        const i = next++;
        results[i] = await road(i);
      }
    }),
  );
  rmSync(dir, { recursive: true, force: true });
  const asked = { turbo: {}, expo: {} };
  for (const s of summaries)
    for (const kind of ['turbo', 'expo'])
      for (const [name, n] of Object.entries(s.asked[kind]))
        asked[kind][name] = (asked[kind][name] ?? 0) + n;
  const summary = summaries.length
    ? {
        asked,
        faked: summaries[0].faked,
        bootErrors: summaries.flatMap((s) => s.bootErrors),
      }
    : undefined;
  return { results, summary, problems };
}
