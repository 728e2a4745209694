// Generates the native Android project (android/) with the SDK 56 template and
// prints the permissions its manifest declares. Works offline but for the
// template, which comes from the npm registry once.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { expoEnv, templateTarball } from './androidTemplate.mjs';

const r = spawnSync(
  'npx',
  [
    'expo',
    'prebuild',
    '--platform',
    'android',
    '--clean',
    '--no-install',
    '--template',
    templateTarball(),
  ],
  { stdio: 'inherit', env: { ...process.env, ...expoEnv } },
);
if (r.status !== 0) process.exit(r.status ?? 1);

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
// Entries marked tools:node="remove" strip what a library's manifest would add.
const entries = [...manifest.matchAll(/<uses-permission[^>]*>/g)].map((m) => m[0]);
const nameOf = (e) => /android:name="([^"]+)"/.exec(e)?.[1] ?? '?';
const removed = new Set(entries.filter((e) => e.includes('tools:node="remove"')).map(nameOf));
const declared = [...new Set(entries.map(nameOf))].filter((n) => !removed.has(n)).sort();
console.log('\nManifest permissions (release):');
for (const p of declared) console.log(`  ${p}`);
console.log(`Removed: ${[...removed].sort().join(', ') || 'none'}`);
const app = /<application[^>]*>/.exec(manifest)?.[0] ?? '';
console.log(`\nallowBackup: ${/allowBackup="([^"]+)"/.exec(app)?.[1] ?? 'unset'}`);
console.log(`usesCleartextTraffic: ${/usesCleartextTraffic="([^"]+)"/.exec(app)?.[1] ?? 'unset'}`);
