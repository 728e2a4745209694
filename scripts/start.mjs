// npm start: builds the browser app when its sources changed, then runs the server,
// which serves the API under /api and the build at /.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_HOST, DEFAULT_PORT } from '../server/defaults.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.KELMORA_HOST || DEFAULT_HOST;
const port = process.env.KELMORA_PORT || String(DEFAULT_PORT);
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
const apiBaseUrl = `${origin}/api`;
// The demo serves the privacy policy, the terms and the account deletion page itself.
const webBaseUrl = process.env.EXPO_PUBLIC_WEB_BASE_URL || origin;
const dist = path.join(root, 'dist');
/**
 * Kept inside dist, so deleting that folder also drops the hash and forces a build.
 */
const hashFile = path.join(dist, '.build-hash');
const inputs = [
  'src',
  'assets',
  'app.json',
  'package-lock.json',
  'metro.config.js',
  'metroSwitches.js',
  'scripts/buildWeb.mjs',
];

// Tests never reach the bundle, so editing them should not force a rebuild.
const isTest = (name) => /\.test\.[jt]sx?$/.test(name);

/**
 * Feeds a file, or a folder recursively, into the hash; a missing input adds nothing. Names are
 * sorted so that the listing order cannot change the result, and each path is hashed with its
 * contents, so a rename counts as a change.
 */
function addTree(hash, rel) {
  const full = path.join(root, rel);
  if (!existsSync(full) || isTest(path.basename(rel))) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full).sort()) addTree(hash, path.join(rel, name));
    return;
  }
  hash.update(`${rel}\0`);
  hash.update(readFileSync(full));
}

function sourceHash() {
  const hash = createHash('sha256');
  for (const rel of inputs) addTree(hash, rel);
  // The settings are baked into the bundle, so they count as sources too.
  hash.update(`api=${apiBaseUrl}\0web=${webBaseUrl}\0`);
  for (const key of ['EXPO_PUBLIC_SUPPORT_EMAIL', 'EXPO_PUBLIC_SIM_DEVICE_ID']) {
    hash.update(`${key}=${process.env[key] ?? ''}\0`);
  }
  return hash.digest('hex');
}

/**
 * The process `run` started last, shared with the signal handlers below.
 */
let child;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    // With a child running, pass the signal on and let the code awaiting `run` exit once the child
    // has ended.
    if (child && child.exitCode === null) child.kill(signal);
    else process.exit(130);
  });
}

function run(command, args, env) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    // A child ended by a signal has a null code, which becomes 1; a failed spawn also resolves to
    // 1, so `run` never rejects.
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (err) => {
      console.error(err.message);
      resolve(1);
    });
  });
}

async function buildIfNeeded() {
  const wanted = sourceHash();
  const current = existsSync(hashFile) ? readFileSync(hashFile, 'utf8').trim() : '';
  if (current === wanted && existsSync(path.join(dist, 'index.html'))) {
    console.log('Browser build is up to date.');
    return;
  }
  console.log(`Building the browser app for ${apiBaseUrl} ...`);
  const env = {
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    EXPO_PUBLIC_WEB_BASE_URL: webBaseUrl,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  const code = await run(process.execPath, ['scripts/buildWeb.mjs'], env);
  // Comes before the code check, so an interrupted build exits with 130 and isn't reported as
  // failed.
  if (stopping) process.exit(130);
  if (code !== 0) {
    console.error(`The browser build failed (exit ${code}).`);
    process.exit(code);
  }
  // Written only after success, so a failed build is tried again next time. The hash predates the
  // build, so sources edited meanwhile trigger another.
  writeFileSync(hashFile, `${wanted}\n`);
}

await buildIfNeeded();
const code = await run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  KELMORA_HOST: host,
  KELMORA_PORT: port,
  KELMORA_WEB_ROOT: dist,
});
process.exit(code);
