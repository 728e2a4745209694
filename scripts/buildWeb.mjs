// Exports the browser build into dist/. The three settings come from
// EXPO_PUBLIC_API_BASE_URL, EXPO_PUBLIC_WEB_BASE_URL and EXPO_PUBLIC_SUPPORT_EMAIL.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { WEB_BUILD_ENV, webExportArgs } from './webBuildSwitches.mjs';

// --out DIR exports elsewhere (the browser tests build their own copy).
const outIndex = process.argv.indexOf('--out');
const outDir = outIndex > 0 ? process.argv[outIndex + 1] : 'dist';
const result = spawnSync('npx', webExportArgs(outDir), {
  stdio: 'inherit',
  env: { ...process.env, ...WEB_BUILD_ENV },
});
if (result.status === 0) {
  // The browser's barcode decoder (ZXing in WebAssembly) is loaded from the app's own
  // origin, never a CDN: ship barcode-detector's own copy at the root of the build.
  const fromDetector = createRequire(createRequire(import.meta.url).resolve('barcode-detector'));
  const wasm = fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm');
  copyFileSync(wasm, path.join(outDir, 'zxing_reader.wasm'));
  // Browsers ask for /favicon.ico by themselves; scripts/makeArtwork.mjs draws it.
  copyFileSync(
    new URL('../assets/images/favicon.ico', import.meta.url),
    path.join(outDir, 'favicon.ico'),
  );
  await drawSplashInPage(outDir);
  declareFontsInPage(outDir);
  startScriptsAfterSplash(outDir);
}
process.exit(result.status ?? 1);

/**
 * The page draws the splash before its script has run, as Android's own splash does before
 * the app starts: the brand image on its black, zooming from the first frame on the app's own
 * curve (sampled finely enough that straight pieces between the samples stay within a fifth
 * of a pixel of it). React replaces the root's content with the same splash, taken up where
 * the page's zoom stands (src/splash/pageSplash.web.ts), so the hand-over shows no change and
 * the splash's three seconds count from the page's first frame. The image is fetched while
 * the script loads.
 */
async function drawSplashInPage(dir) {
  const { tsImport } = await import('tsx/esm/api');
  const curve = await tsImport('../src/splash/splashCurve.ts', import.meta.url);
  const look = JSON.parse(
    readFileSync(new URL('../src/splash/splashLook.json', import.meta.url), 'utf8'),
  );
  const steps = 40;
  const keyframes = Array.from({ length: steps + 1 }, (_, k) => {
    const scale = curve.splashScaleAt((k / steps) * curve.SPLASH_ANIMATION_MS);
    return `${(k * 100) / steps}% { transform: scale(${scale.toFixed(5)}); }`;
  }).join(' ');
  const images = path.join(dir, 'assets', 'assets', 'images');
  const splash = readdirSync(images).find((name) => /^lumatide\.[0-9a-f]+\.png$/.test(name));
  const indexFile = path.join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const script = /<script src="([^"]*)_expo\/static\/js\/web\/main-/.exec(html);
  const root = '<div id="root"></div>';
  if (!splash || !script || !html.includes('</head>') || !html.includes(root)) {
    console.error('browser build: the splash image, the page script or the root was not found');
    process.exit(1);
  }
  const href = `${script[1]}assets/assets/images/${splash}`;
  const head =
    `    <style>html, body { margin: 0; background-color: ${look.background}; }\n` +
    `      @keyframes page-splash { ${keyframes} }\n` +
    `      #page-splash { animation: page-splash ${curve.SPLASH_ANIMATION_MS}ms linear forwards; }` +
    `</style>\n` +
    `    <link rel="preload" as="image" href="${href}" />\n  </head>`;
  const page =
    '<div style="flex: 1; display: flex; align-items: center; justify-content: center">' +
    `<img src="${href}" id="page-splash" alt="Kelmora" width="${look.imageSize}" height="${look.imageSize}" ` +
    `style="object-fit: contain; transform: scale(${look.startScale})" /></div>`;
  writeFileSync(
    indexFile,
    html.replace('</head>', head).replace(root, `<div id="root">${page}</div>`),
  );
}

/**
 * The theme's four Inter families (src/theme/appTheme.ts) as one variable-weight file, each
 * family pinned to its own weight, so a bold text in the regular family is still drawn as the
 * regular face made bold, as with four files. The page preloads the file beside its script.
 */
function declareFontsInPage(dir) {
  const font = readFileSync(new URL('../assets/fonts/InterVariable.woff2', import.meta.url));
  const hash = createHash('md5').update(font).digest('hex');
  const fonts = path.join(dir, 'assets', 'assets', 'fonts');
  mkdirSync(fonts, { recursive: true });
  const name = `InterVariable.${hash}.woff2`;
  writeFileSync(path.join(fonts, name), font);
  const indexFile = path.join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const script = /<script src="([^"]*)_expo\/static\/js\/web\/main-/.exec(html);
  if (!script || !html.includes('</head>')) {
    console.error('browser build: the page script or the head was not found');
    process.exit(1);
  }
  const href = `${script[1]}assets/assets/fonts/${name}`;
  const families = {
    Inter_400Regular: 400,
    Inter_500Medium: 500,
    Inter_600SemiBold: 600,
    Inter_700Bold: 700,
  };
  const faces = Object.entries(families)
    .map(
      ([family, weight]) =>
        `@font-face { font-family: ${family}; src: url(${href}) format("woff2"); font-weight: ${weight}; }`,
    )
    .join('\n      ');
  const head =
    `    <style>${faces}</style>\n` +
    `    <link rel="preload" as="font" type="font/woff2" href="${href}" crossorigin />\n  </head>`;
  writeFileSync(indexFile, html.replace('</head>', head));
}

/**
 * On a slow phone the page's scripts, fetched during the parse, would run before the first
 * frame, so the splash and its zoom would first show once they are done and the three
 * seconds would start late. The page fetches them at once (preloaded) but runs them from a
 * small script of its own, in their order, only once the zoom has been drawn: at once when it
 * already has, as on a fast machine.
 */
function startScriptsAfterSplash(dir) {
  const indexFile = path.join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const tag = /<script src="([^"]+)" defer><\/script>/g;
  const sources = [...html.matchAll(tag)].map((m) => m[1]);
  if (sources.length === 0 || !sources.some((src) => /\/main-[0-9a-f]+\.js$/.test(src))) {
    console.error('browser build: the page scripts were not found');
    process.exit(1);
  }
  const starter = `(function () {
  var sources = ${JSON.stringify(sources)};
  function run() {
    sources.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  var image = document.getElementById('page-splash');
  var zoom = image && image.getAnimations ? image.getAnimations()[0] : undefined;
  if (!zoom || zoom.playState !== 'running' || zoom.startTime !== null) return run();
  // Its start time is set with the frame that first draws it: a task later, that is painted.
  zoom.ready.then(function () {
    setTimeout(run, 0);
  }, run);
})();
`;
  const hash = createHash('md5').update(starter).digest('hex');
  const folder = path.dirname(sources[0]);
  const name = `pageStart-${hash}.js`;
  writeFileSync(path.join(dir, folder, name), starter);
  const preloads = sources
    .map((src) => `    <link rel="preload" as="script" href="${src}" />\n`)
    .join('');
  let first = true;
  const page = html
    .replace(tag, () => {
      if (!first) return '';
      first = false;
      return `<script src="${folder}/${name}" defer></script>`;
    })
    .replace('</head>', `${preloads}  </head>`);
  writeFileSync(indexFile, page);
}
