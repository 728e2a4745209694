import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';

import {
  E2E_ORIGIN,
  SCREEN_SIZES,
  launchBrowser,
  sendJson,
  startAppServer,
  type AppServer,
} from './harness';

// The page draws the splash before its script runs; React's first frame must take over
// from it without a visible change, at every size.
describe('start-up: the page splash hands over to the app', () => {
  let server: AppServer;
  let browser: Browser;
  before(async () => {
    server = await startAppServer((_req, res) => sendJson(res, 404, { detail: 'Not found' }));
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
    await server.close();
  });

  for (const [width, height] of SCREEN_SIZES) {
    test(`${width}×${height}: the page alone and the app's first frame are the same picture`, async () => {
      const context = await browser.newContext({ viewport: { width, height } });
      try {
        const pageOnly = await context.newPage();
        const scripts: string[] = [];
        await pageOnly.route('**/_expo/static/js/**', (route) => {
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

        // No animation frame ever runs, so the splash stays at its first frame.
        const app = await context.newPage();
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
        assert.ok(before.equals(first), 'the hand-over changes the picture');
      } finally {
        await context.close();
      }
    });
  }

  test('the page asks for the splash image while its script loads, on black', async () => {
    const html = await (await fetch(E2E_ORIGIN)).text();
    const img = /<div id="root">.*?<img src="([^"]+)"/s.exec(html);
    assert.ok(img, 'the page draws the splash image');
    assert.match(html, new RegExp(`<link rel="preload" as="image" href="${img[1]}"`));
    assert.match(html, /html, body \{ margin: 0; background-color: #000000; \}/);
    assert.equal((await fetch(E2E_ORIGIN + img[1])).status, 200);
  });
});
