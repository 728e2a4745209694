// Where the Android bundle's bytes go, by package (node_modules) or by the app's own folder,
// read from the source maps of two exports: the app's and the blank app's, side by side, with
// what the app carries over the blank one. Bytes are the minified JavaScript's, each mapped
// stretch of a line counted for the source it came from (Metro's module wrappers and the
// prelude, which map to no source, as "(unmapped)").
//
// Run: node scripts/bundleBreakdown.mjs [rows]
//   exports both apps with `expo export --platform android --source-maps --no-bytecode`
//   into .test-results/bundle-breakdown/ first (KELMORA_BENCH_REUSE=1 takes the last ones).
import { Buffer } from 'node:buffer';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { expoEnv, runQuietly } from './androidTemplate.mjs';

const rows = Number(process.argv[2] || 40);
const work = path.resolve('.test-results', 'bundle-breakdown');

async function exported(label, cwd) {
  const out = path.join(work, label);
  if (process.env.KELMORA_BENCH_REUSE !== '1') {
    await runQuietly(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--source-maps',
        '--no-bytecode',
        '--output-dir',
        out,
      ],
      { cwd, env: { ...process.env, ...expoEnv } },
    );
  }
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const js = readdirSync(dir).find((f) => f.endsWith('.js'));
  if (!js) throw new Error(`no Android bundle in ${dir}`);
  return path.join(dir, js);
}

const B64 = new Map(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/** The values of one mapping segment (base-64 VLQ). */
function vlq(segment) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = B64.get(c);
    if (digit === undefined) throw new Error(`not a source map segment: ${segment}`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** The group a source belongs to: its package, or the app's folder (src/widgets/chart …). */
export function groupOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const m = /(?:^|\/)(src\/[^/]+(?:\/[^/]+)?)\//.exec(source);
  if (m) return m[1];
  return source.includes('/') ? path.dirname(source) : source;
}

/** Bytes of the bundle per group. */
function bytesByGroup(bundle) {
  const code = readFileSync(bundle, 'utf8');
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8'));
  const lines = code.split('\n');
  const groups = new Map();
  const add = (g, n) => groups.set(g, (groups.get(g) ?? 0) + n);
  const mapLines = map.mappings.split(';');
  let source = 0;
  for (let l = 0; l < lines.length; l++) {
    const text = lines[l];
    const segments = (mapLines[l] ?? '').split(',').filter(Boolean);
    let column = 0;
    let at = 0;
    let current = null;
    for (const seg of segments) {
      const v = vlq(seg);
      column += v[0];
      // UTF-8 bytes of the stretch up to this segment, for the source before it.
      add(current ?? '(unmapped)', Buffer.byteLength(text.slice(at, column)));
      at = column;
      if (v.length >= 4) {
        source += v[1];
        current = groupOf(map.sources[source]);
      } else current = null;
    }
    add(current ?? '(unmapped)', Buffer.byteLength(text.slice(at)) + 1);
  }
  return { total: Buffer.byteLength(code), groups };
}

const app = bytesByGroup(await exported('app', '.'));
const blank = bytesByGroup(await exported('blank', 'bench/blank-app'));
const kb = (n) => `${(n / 1024).toFixed(1)} KB`.padStart(10);
const names = new Set([...app.groups.keys(), ...blank.groups.keys()]);
const table = [...names]
  .map((g) => ({ g, a: app.groups.get(g) ?? 0, b: blank.groups.get(g) ?? 0 }))
  .sort((x, y) => y.a - y.b - (x.a - x.b));
console.log(
  `minified JavaScript: app ${kb(app.total)}, blank app ${kb(blank.total)}, ` +
    `over the blank ${kb(app.total - blank.total)}`,
);
console.log(
  `${'group'.padEnd(44)}${'app'.padStart(10)}${'blank'.padStart(10)}${'over'.padStart(10)}`,
);
for (const { g, a, b } of table.slice(0, rows)) {
  console.log(`${g.padEnd(44)}${kb(a)}${kb(b)}${kb(a - b)}`);
}
const shown = table.slice(0, rows).reduce((s, r) => s + r.a - r.b, 0);
console.log(`${'(the rest)'.padEnd(44)}${''.padStart(20)}${kb(app.total - blank.total - shown)}`);
