// Writes the Inter the theme uses, cut down to the Latin characters the app draws, into
// assets/fonts/: for Android a TTF per weight; for the browser one variable-weight WOFF2
// (400 to 700) that the page declares once for all four weights (scripts/buildWeb.mjs).
// Run: node scripts/makeFonts.mjs   (subset-font, HarfBuzz in WebAssembly; same output each run)
// The variable face is Debian's (apt-get install fonts-inter-variable).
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
  const font = await subsetFont(source, text, { targetFormat: 'truetype' });
  written(`${name}.ttf`, source, font);
}

const variable = readFileSync('/usr/share/fonts/truetype/inter-vf/Inter-roman.var.ttf');
const weights = { wght: { min: 400, max: 700 } };
written(
  'InterVariable.woff2',
  variable,
  await subsetFont(variable, text, { targetFormat: 'woff2', variationAxes: weights }),
);

function written(file, source, font) {
  writeFileSync(new URL(file, out), font);
  console.log(
    `${file}: ${(source.length / 1024).toFixed(0)} KB → ${(font.length / 1024).toFixed(0)} KB`,
  );
}
