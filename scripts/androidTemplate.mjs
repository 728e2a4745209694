// The SDK 56 native template and a prebuild of the app with it. Every expo 56.0.x
// ships the next SDK's template, so the template is named here and fetched once from
// the npm registry into a fixed cache, checked against the registry's integrity.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';

export const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const INTEGRITY =
  'sha512-UWR3hsV5wIYAvQ8v8KBD0E8UicCPgDIZfRWA4LgR2Esb5ZAxutfamnnILUlw4imMQNgqmZOp79s+f4mzJKUBvA==';
const ROOT = path.resolve(import.meta.dirname, '..');
const CACHE = path.join(ROOT, '.test-results', 'template');
const TGZ = path.join(CACHE, 'expo-template-bare-minimum-56.0.37.tgz');

const integrityOf = (file) =>
  `sha512-${createHash('sha512').update(readFileSync(file)).digest('base64')}`;

/** The template's .tgz, fetched on first use. */
export function templateTarball() {
  if (existsSync(TGZ) && integrityOf(TGZ) === INTEGRITY) return TGZ;
  mkdirSync(CACHE, { recursive: true });
  rmSync(TGZ, { force: true });
  execFileSync('npm', ['pack', TEMPLATE, '--pack-destination', CACHE, '--silent'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (integrityOf(TGZ) !== INTEGRITY) throw new Error(`${TEMPLATE}: integrity mismatch`);
  return TGZ;
}

export const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** Runs a command to its end; rejects with its output when it fails. */
export function runQuietly(cmd, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${cmd} ${args.join(' ')}:\n${output}`)),
    );
  });
}

/**
 * Prebuilds the Android project into dir/android from a copy of the app's config,
 * so the work tree's own android/ and package.json stay as they are.
 */
export async function prebuildInto(dir) {
  for (const item of ['app.json', 'package.json', 'assets', 'plugins']) {
    cpSync(path.join(ROOT, item), path.join(dir, item), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  const args = ['expo', 'prebuild', '--platform', 'android', '--no-install'];
  await runQuietly('npx', [...args, '--template', templateTarball()], {
    cwd: dir,
    env: { ...process.env, ...expoEnv },
  });
  return path.join(dir, 'android');
}

/** Unpacks a .tgz into dir (npm tarballs hold one folder, package/). */
export function extractTarball(tgz, dir) {
  execFileSync('tar', ['-xzf', tgz, '-C', dir]);
  return dir;
}
