// The bench's figures in Hermes, the engine the Android app runs on: an entry bundled for
// Android (`.android`/`.native` files first, as Metro picks them), compiled by the
// `hermesc` the Android build uses with `-O`, as a release build compiles its bundle, and
// run in the VM (KELMORA_HERMES, else ../shared/tools/hermes/hermes beside the clone).
// Prints the entry's own lines; without a VM it says so and prints no figure.
//
// Run: node scripts/benchHermes.mjs <entry.ts> [rounds]
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { hermesTools } from './hermes/tools.mjs';

const [entry, roundsArg] = process.argv.slice(2);
const { vm, hermesc } = hermesTools();
if (!vm) {
  console.log('no Hermes VM: the Hermes rows are unmeasured');
  process.exit(0);
}
const out = path.join('.test-results', 'bench-hermes');
mkdirSync(out, { recursive: true });
const name = path.basename(entry).replace(/\.tsx?$/, '');
const js = path.join(out, `${name}.js`);
const hbc = path.join(out, `${name}.hbc`);

await build({
  entryPoints: [entry],
  bundle: true,
  outfile: js,
  format: 'iife',
  // This Hermes runs ES2020 as it is (classes, let and const, async functions).
  target: 'es2020',
  resolveExtensions: [
    '.android.ts',
    '.native.ts',
    '.ts',
    '.android.tsx',
    '.native.tsx',
    '.tsx',
    '.js',
  ],
  define: {
    BENCH_ROUNDS: String(Number(roundsArg || 15)),
    // Metro inlines the build's settings; none is set here, so the defaults hold.
    'process.env': '{"NODE_ENV":"production"}',
  },
  // The timed code is the app's pure code; it reaches the device adapters (the only files that
  // import native modules) through services it never calls, so they are left out.
  plugins: [deviceAdaptersLeftOut()],
  logLevel: 'error',
});
/** The platform's device adapters, bundled as empty modules. */
function deviceAdaptersLeftOut() {
  return {
    name: 'device-adapters-left-out',
    setup(b) {
      b.onResolve({ filter: /(^|\/)adapters\/[^/]+$/ }, (args) => ({
        path: args.path,
        namespace: 'left-out',
      }));
      // CommonJS, so that any name imported from it is there, undefined.
      b.onLoad({ filter: /.*/, namespace: 'left-out' }, () => ({
        contents: 'module.exports = {};',
      }));
    },
  };
}

const compiled = spawnSync(hermesc, ['-O', '-w', '-emit-binary', '-out', hbc, js], {
  stdio: 'inherit',
});
if (compiled.status !== 0) process.exit(compiled.status ?? 1);
const run = spawnSync(vm, ['-Xmicrotask-queue', '-Xes6-proxy', hbc], { stdio: 'inherit' });
process.exit(run.status ?? 1);
