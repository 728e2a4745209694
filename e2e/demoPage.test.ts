/*
 * Starts the demo server on a local port and checks its page of QR codes as a visitor's browser
 * shows it, decoding screenshots instead of trusting the markup. One server with an in-memory
 * database and one browser serve all the tests. The visits at each screen size only read and may
 * overlap; the claim changes the database, so it has to follow them. The last test needs neither
 * and searches the built app's scripts for traces of the page.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { E2E_WEB_ROOT, launchBrowser, SCREEN_SIZES, TEST_SCRYPT_COST } from './harness';
import { decodeQrCodes } from './qrDecode';
import { buildServer } from '../server/src/app';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, SPARE_SERIALS } from '../server/src/seed';

import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';

const OUT = '.test-results';

/** Every file of the browser build, recursively. */
function buildFiles(dir: string): string[] {
  // Each entry's name has no directory in it, so the path is put together from its parent;
  // directories themselves are listed too and are filtered out.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

// By hand: the demo server itself listens, as `npm start` runs it, not behind the app's origin.
describe('the demo server’s QR page', () => {
  let app: FastifyInstance;
  let origin: string;
  let browser: Browser;

  before(async () => {
    mkdirSync(OUT, { recursive: true });
    // The demo server itself, as `npm start` runs it, on a port of its own.
    app = buildServer({ dbPath: ':memory:', webRoot: E2E_WEB_ROOT, scryptCost: TEST_SCRYPT_COST });
    // Port 0 lets the system pick a free one, so the real number can be read only after listening
    // has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    browser = await launchBrowser();
  });

  after(async () => {
    // The optional calls matter when the set-up failed half-way: a browser that never started must
    // not hide the first error behind a second one.
    await browser?.close();
    await app?.close();
  });

  // Read-only visits, each in a context of its own; the claim below comes after them.
  describe('every size', { concurrency: true }, () => {
    for (const [width, height] of SCREEN_SIZES) {
      test(`at ${width}×${height} each code decodes to the serial printed under it`, async () => {
        const context = await browser.newContext({ viewport: { width, height } });
        try {
          const page = await context.newPage();
          // Filled by the three listeners below, which are attached before the page is opened so
          // that problems during loading count as well.
          const problems: string[] = [];
          page.on('console', (m) => {
            if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
          });
          page.on('pageerror', (e) => problems.push(String(e)));
          page.on('requestfailed', (r) => problems.push(`failed: ${r.url()}`));
          const res = await page.goto(`${origin}/demo`);
          assert.equal(res?.status(), 200);
          await page.getByRole('heading', { name: 'Kelmora demo devices' }).waitFor();
          // Its stylesheet loaded under the content policy.
          const background = await page.evaluate(
            () => getComputedStyle(document.body).backgroundColor,
          );
          // The computed colour, not the rule's text: had the stylesheet been refused, the body
          // would have the browser's default background.
          assert.equal(background, 'rgb(15, 109, 63)');
          await page.screenshot({
            path: `${OUT}/demo-page-${width}x${height}.png`,
            fullPage: true,
          });

          const figures = page.locator('figure');
          const printed = await figures.locator('figcaption').allInnerTexts();
          // Compares order as well as content, so the printed serials can be used by index for the
          // codes below.
          assert.deepEqual(printed, SPARE_SERIALS);
          for (let i = 0; i < printed.length; i++) {
            const code = figures.nth(i).getByRole('img', { name: `QR code for ${printed[i]}` });
            // The picture is cut to this one code. The decoder must therefore return exactly one
            // text, and a code printed above the wrong serial fails.
            const picture = await code.screenshot();
            assert.deepEqual(await decodeQrCodes(picture), [printed[i]], `code ${i}`);
          }
          // One script, a file of its own (it tells an open app to check its alerts).
          assert.deepEqual(
            await page.evaluate(() => [...document.scripts].map((x) => x.getAttribute('src'))),
            ['/demo.js'],
          );
          assert.deepEqual(problems, []);
        } finally {
          await context.close();
        }
      });
    }
  });

  test('a device claimed in the meantime is gone on the next visit', async () => {
    // Login and claim go through inject, straight into the same server instance without the
    // network, so the browser's next visit sees the changed database.
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD },
    });
    const claim = await app.inject({
      method: 'POST',
      url: `/api/devices/claim?serial_no=${SPARE_SERIALS[0]}&nickname=Garage`,
      headers: { authorization: `Bearer ${login.json().access_token}` },
    });
    assert.equal(claim.statusCode, 200);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.goto(`${origin}/demo`);
      const printed = await page.locator('figcaption').allInnerTexts();
      // The claimed serial was the first, so the page must show the rest in unchanged order.
      assert.deepEqual(printed, SPARE_SERIALS.slice(1));
      const whole = await page.locator('main').screenshot();
      // The decoder's order within one picture is not relied on, so its result is sorted. The
      // expected list is not, which holds as long as the spare serials are kept in ascending
      // order.
      assert.deepEqual((await decodeQrCodes(whole)).sort(), SPARE_SERIALS.slice(1));
    } finally {
      await context.close();
    }
  });

  test('nothing of the page is in the app’s bundle', () => {
    const scripts = buildFiles(E2E_WEB_ROOT).filter((f) => f.endsWith('.js'));
    // With no scripts found the loop below would check nothing and still pass.
    assert.ok(scripts.length > 0, `no scripts under ${E2E_WEB_ROOT}`);
    for (const file of scripts) {
      const text = readFileSync(file, 'utf8');
      // The page's heading, and a message of the QR code generator it draws with.
      for (const marker of [
        'Kelmora demo devices',
        'The amount of data is too big to be stored in a QR Code',
      ]) {
        assert.ok(!text.includes(marker), `${file} holds "${marker}"`);
      }
    }
  });
});
