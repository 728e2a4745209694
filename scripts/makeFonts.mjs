// Writes the Inter weights the theme uses, cut down to the Latin characters the app draws,
// into assets/fonts/: WOFF2 for the browser build, TTF for Android.
// Run: node scripts/makeFonts.mjs   (subset-font, HarfBuzz in WebAssembly; same output each run)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

// Basic Latin, Latin-1 and Latin Extended-A (names and places), plus the punctuation,
// arrows and signs the app's own texts use.
const ranges = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2013, 0x2014],
  [0x2018, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20ac, 0x20ac],
  [0x2192, 0x2192],
  [0x2212, 0x2212],
];
let text = '';
for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);

const out = new URL('../assets/fonts/', import.meta.url);
mkdirSync(out, { recursive: true });
for (const weight of WEIGHTS) {
  const name = `Inter_${weight}`;
  const source = readFileSync(require.resolve(`@expo-google-fonts/inter/${weight}/${name}.ttf`));
  for (const format of ['woff2', 'truetype']) {
    const font = await subsetFont(source, text, { targetFormat: format });
    const file = `${name}.${format === 'woff2' ? 'woff2' : 'ttf'}`;
    writeFileSync(new URL(file, out), font);
    console.log(
      `${file}: ${(source.length / 1024).toFixed(0)} KB → ${(font.length / 1024).toFixed(0)} KB`,
    );
  }
}
