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
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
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
    read('prelude.js'),
    ...NATIVES.map((name) => read(`natives/${name}.js`)),
  ].join('\n');
  const tail = [
    ...DRIVER.map((name) => read(`${name}.js`)),
    script ?? `__harness.driver.runAll(${JSON.stringify(roads)});`,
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
 * after the bytecode as the file's epilogue, so one compiled app serves every level, and
 * the run takes the roads for its level (`phone.apiLevel`, 35 unless given).
 */
export function runApp(hbc, { vm = hermesTools().vm, timeoutMs = 120000, device } = {}) {
  if (!vm) throw new Error('no Hermes VM (set KELMORA_HERMES)');
  let file = hbc;
  if (device) {
    file = hbc.replace(/\.hbc$/, '') + `-${Object.values(device).join('-')}.hbc`;
    writeFileSync(file, Buffer.concat([readFileSync(hbc), Buffer.from(JSON.stringify(device))]));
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
