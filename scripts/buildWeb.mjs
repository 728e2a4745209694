// Exports the browser build into dist/. The three settings come from
// EXPO_PUBLIC_API_BASE_URL, EXPO_PUBLIC_WEB_BASE_URL and EXPO_PUBLIC_SUPPORT_EMAIL.
import { spawnSync } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

// --out DIR exports elsewhere (the browser tests build their own copy).
const outIndex = process.argv.indexOf('--out');
const outDir = outIndex > 0 ? process.argv[outIndex + 1] : 'dist';
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
  { stdio: 'inherit', env },
);
if (result.status === 0) {
  // The browser's barcode decoder (ZXing in WebAssembly) is loaded from the app's own
  // origin, never a CDN: ship barcode-detector's own copy at the root of the build.
  const fromDetector = createRequire(createRequire(import.meta.url).resolve('barcode-detector'));
  const wasm = fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm');
  copyFileSync(wasm, path.join(outDir, 'zxing_reader.wasm'));
}
process.exit(result.status ?? 1);
