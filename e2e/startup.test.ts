import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { E2E_ORIGIN, SCREEN_SIZES, sendJson, splashShown, watchSplash, stubSuite } from './harness';

import type { BrowserContext, Page } from 'playwright-core';

const SCRIPTS = '**/_expo/static/js/**';

// The page draws the splash and starts its zoom before its script runs; React's first frame
// must take over from it without a visible change, at every size, wherever the zoom stands.
describe('start-up: the page splash hands over to the app', () => {
  const suite = stubSuite((_req, res) => sendJson(res, 404, { detail: 'Not found' }));

  /**
   * How far two screenshots differ: the largest difference of a colour channel
   * (0–255) and how many pixels differ at all, decoded by the browser itself.
   */
  const pictureDifference = async (page: Page, a: Buffer, b: Buffer) =>
    page.evaluate<{ largest: number; pixels: number }>(`(async () => {
      const read = async (base64) => {
        const image = new Image();
        image.src = 'data:image/png;base64,' + base64;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const a = await read(${JSON.stringify(a.toString('base64'))});
      const b = await read(${JSON.stringify(b.toString('base64'))});
      if (a.length !== b.length) return { largest: 255, pixels: Infinity };
      let largest = 0;
      let pixels = 0;
      for (let i = 0; i < a.length; i += 4) {
        let d = 0;
        for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(a[i + c] - b[i + c]));
        largest = Math.max(largest, d);
        if (d > 0) pixels++;
      }
      return { largest, pixels };
    })()`);

  /**
   * Holds the page's own zoom at `ms` as soon as its image is parsed, so a
   * picture can be taken of a known frame (the page alone, or the app's first).
   */
  const holdPageZoomAt = (ms: number) => `new MutationObserver(function (_, watch) {
    var image = document.getElementById('page-splash');
    var zoom = image && image.getAnimations()[0];
    if (!zoom) return;
    watch.disconnect();
    zoom.pause();
    zoom.currentTime = ${ms};
  }).observe(document, { childList: true, subtree: true });`;

  /** The app's scripts arrive `ms` late; the page itself does not wait for them. */
  const holdScripts = (target: Page | BrowserContext, ms: number) =>
    target.route(SCRIPTS, async (route) => {
      await new Promise((r) => setTimeout(r, ms));
      await route.continue();
    });

  // At the zoom's start, and midway: the app takes up the page's zoom where it stands.
  const cases: [number, number, number][] = [
    ...SCREEN_SIZES.map(([w, h]): [number, number, number] => [w, h, 0]),
    [390, 844, 1000],
  ];
  for (const [width, height, zoomMs] of cases) {
    test(`${width}×${height}, zoom at ${zoomMs} ms: the page alone and the app's first frame are the same picture`, async () => {
      // By hand: two pages in one context, the first with its script refused.
      const context = await suite.browser.newContext({ viewport: { width, height } });
      try {
        const pageOnly = await context.newPage();
        await pageOnly.addInitScript(holdPageZoomAt(zoomMs));
        const scripts: string[] = [];
        await pageOnly.route(SCRIPTS, (route) => {
          scripts.push(route.request().url());
          return route.abort();
        });
        await pageOnly.goto(E2E_ORIGIN);
        await pageOnly.getByRole('img', { name: 'Kelmora' }).waitFor();
        await pageOnly.waitForFunction(
          () => document.querySelector<HTMLImageElement>('img')?.complete === true,
        );
        assert.ok(scripts.length > 0, 'the page asked for its script');
        const before = await pageOnly.screenshot();

        // No animation frame ever runs, so the app's splash stays at its first frame.
        const app = await context.newPage();
        await app.addInitScript(holdPageZoomAt(zoomMs));
        await app.addInitScript('window.requestAnimationFrame = function () { return 0; };');
        await app.goto(E2E_ORIGIN);
        await app.getByTestId('splash').waitFor();
        await app.waitForFunction(
          () =>
            document.querySelector<HTMLImageElement>('[data-testid="splash"] img')?.complete ===
            true,
        );
        // React replaced the page's own splash: one brand image, the app's.
        assert.equal(await app.locator('#root img').count(), 1);
        const first = await app.screenshot();
        // The page's zoom is drawn by the compositor, React's by the page: the image's edges
        // may be resampled a shade apart (15 of 255 on some 60 pixels), nothing more.
        const { largest, pixels } = await pictureDifference(app, before, first);
        assert.ok(
          largest <= 32 && pixels <= (width * height) / 1000,
          `the hand-over changes the picture: ${pixels} pixels, by up to ${largest} of 255`,
        );
      } finally {
        await context.close();
      }
    });
  }

  test('the login screen comes 3 s after the page first drew the splash, not after the script', async () => {
    // By hand: the page's own clock and paint times are measured, so no opener touches it.
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      // The script arrives a second late: the splash's time runs from the page's first frame.
      await holdScripts(page, 1000);
      // When the page's zoom started: its frame's time, which the paint's own time can trail by
      // more than a frame on a loaded machine.
      await page.addInitScript(`new MutationObserver(function (_, watch) {
        var zoom = document.getElementById('page-splash');
        zoom = zoom && zoom.getAnimations()[0];
        if (!zoom) return;
        watch.disconnect();
        zoom.ready.then(function () { window.zoomStartedAt = zoom.startTime; });
      }).observe(document, { childList: true, subtree: true });`);
      await page.goto(E2E_ORIGIN);
      await page.getByText('Welcome Back', { exact: true }).waitFor({ timeout: 20_000 });
      const { shown, zoom, login } = await page.evaluate(() => ({
        shown: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        zoom: (window as { zoomStartedAt?: number }).zoomStartedAt ?? NaN,
        login: performance.now(),
      }));
      assert.ok(Number.isFinite(shown), 'the page painted its splash');
      // The zoom starts in the frame the image is first laid out in, at most a frame before it
      // is painted, and not a second later when the script comes.
      assert.ok(zoom <= shown + 17, `the zoom started ${zoom - shown} ms after the first paint`);
      // 3 s after the zoom's start, and not much later on a loaded machine.
      assert.ok(login - zoom >= 3000 - 17, `login ${login - zoom} ms after the zoom started`);
      assert.ok(login - shown < 3000 + 900, `login ${login - shown} ms after the splash`);
    } finally {
      await context.close();
    }
  });

  test('a script slower than the splash: the login screen as it starts, and the shared opener lands there', async () => {
    const prepare = async (context: BrowserContext) => {
      await holdScripts(context, 3500);
      await watchSplash(context);
    };
    // No splash of the app's own is left to jump: the opener must not wait for one.
    await suite.withApp(
      async ({ page }) => {
        await page.getByText('Welcome Back', { exact: true }).waitFor({ timeout: 5_000 });
        // Still through the splash and the gate, for a commit.
        await splashShown(page);
      },
      { prepare },
    );
  });

  test('on a slow machine the scripts, preloaded, run only once the page has drawn the zoom', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // When the zoom started, and when the app's script was put in the page to run.
      await page.addInitScript(`new MutationObserver(function (_, watch) {
        var zoom = document.getElementById('page-splash');
        zoom = zoom && zoom.getAnimations()[0];
        if (zoom && window.zoomStartedAt === undefined) {
          window.zoomStartedAt = null;
          zoom.ready.then(function () { window.zoomStartedAt = zoom.startTime; });
        }
        if (document.querySelector('body script[src*="/main-"]') && window.mainAddedAt === undefined) {
          window.mainAddedAt = performance.now();
          window.zoomStartedWhenMainAdded = zoom ? zoom.startTime : null;
          watch.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });`);
      await page.goto(E2E_ORIGIN);
      await page.getByText('Welcome Back', { exact: true }).waitFor({ timeout: 20_000 });
      const seen = await page.evaluate<{
        zoomStartedAt: number | null;
        mainAddedAt?: number;
        zoomStartedWhenMainAdded: number | null;
      }>(`({
        zoomStartedAt: window.zoomStartedAt,
        mainAddedAt: window.mainAddedAt,
        zoomStartedWhenMainAdded: window.zoomStartedWhenMainAdded,
      })`);
      assert.ok(seen.mainAddedAt !== undefined, 'the app script was added by the page');
      assert.equal(typeof seen.zoomStartedWhenMainAdded, 'number', 'the zoom had not started');
      assert.ok((seen.zoomStartedAt ?? Infinity) <= seen.mainAddedAt);
      const html = await (await fetch(E2E_ORIGIN)).text();
      const main = /<link rel="preload" as="script" href="([^"]*\/main-[0-9a-f]+\.js)" \/>/.exec(
        html,
      );
      assert.ok(main, 'the page preloads its script');
      assert.ok(html.indexOf(main[0]) < html.indexOf('</head>'), 'preloaded from the head');
      assert.ok(!/<script src="[^"]*\/main-/.test(html), 'the page does not run the script itself');
    } finally {
      await context.close();
    }
  });

  test('the four Inter weights are one file the page preloads, fetched once, each drawn at its weight', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const fontFiles: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'font') fontFiles.push(new URL(r.url()).pathname);
      });
      await page.goto(E2E_ORIGIN);
      await page.getByText('Welcome Back', { exact: true }).waitFor({ timeout: 20_000 });
      // A string, so the bundler adds no helpers of its own to what runs in the page.
      const seen = await page.evaluate<{
        faces: string[];
        widths: number[];
        fallback: number;
        heading: string;
      }>(`(async () => {
        await document.fonts.ready;
        const canvas = document.createElement('canvas').getContext('2d');
        const width = function (family) {
          canvas.font = '32px ' + family;
          return canvas.measureText('Welcome Back').width;
        };
        const heading = [...document.querySelectorAll('#root *')].find(
          (el) => el.childElementCount === 0 && el.textContent === 'Welcome Back',
        );
        return {
          faces: [...document.fonts].map((f) => f.family + ' ' + f.weight + ' ' + f.status).sort(),
          widths: ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold'].map(width),
          fallback: width('monospace'),
          heading: heading ? getComputedStyle(heading).fontFamily : '',
        };
      })()`);
      assert.deepEqual(seen.faces, [
        'Inter_400Regular 400 loaded',
        'Inter_500Medium 500 loaded',
        'Inter_600SemiBold 600 loaded',
        'Inter_700Bold 700 loaded',
      ]);
      // The preload is the one fetch: the faces reuse it.
      assert.equal(fontFiles.length, 1, fontFiles.join('\n'));
      assert.match(fontFiles[0], /InterVariable\.[0-9a-f]+\.woff2$/);
      const html = await (await fetch(E2E_ORIGIN)).text();
      assert.ok(
        html.includes(
          `<link rel="preload" as="font" type="font/woff2" href="${fontFiles[0]}" crossorigin />`,
        ),
        'the page preloads the font file',
      );
      // Heavier weights draw wider: each family is the file at its own weight, none the fallback.
      for (let i = 1; i < seen.widths.length; i++) {
        assert.ok(seen.widths[i] > seen.widths[i - 1], seen.widths.join(' '));
      }
      assert.ok(!seen.widths.includes(seen.fallback), 'a family fell back');
      assert.match(seen.heading, /Inter_/);
    } finally {
      await context.close();
    }
  });

  test('the page asks for the splash image while its script loads, on black', async () => {
    const html = await (await fetch(E2E_ORIGIN)).text();
    const img = /<div id="root">.*?<img src="([^"]+)"/s.exec(html);
    assert.ok(img, 'the page draws the splash image');
    assert.match(html, new RegExp(`<link rel="preload" as="image" href="${img[1]}"`));
    assert.match(html, /html, body \{ margin: 0; background-color: #000000; \}/);
    assert.equal((await fetch(E2E_ORIGIN + img[1])).status, 200);
  });
});
