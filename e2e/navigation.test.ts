/*
 * Checks how the browser's back button, Escape and page loads move between the app's screens.
 * Small steps open one screen each and wait until it shows; a table of roads strings them together
 * and is crossed with the ways of going back, one test for each pair. Further tests look at typed
 * text that must survive, at the navigator script that is loaded on demand, and at loads that must
 * start again at the splash. All of them use one suite whose API answers 404 to each call, so no
 * screen here depends on server data.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { fakeCameraArgs, writeQrVideo } from './fakeCamera';
import {
  E2E_ORIGIN,
  presetToken,
  splashShown,
  rawApi,
  sendJson,
  watchSplash,
  stubSuite,
} from './harness';

import type { BrowserContext, Page } from 'playwright-core';

const OUT = '.test-results';
const shot = (name: string) => path.join(OUT, `navigation-${name}.png`);
/**
 * Matches the full text and skips elements that are in the document but hidden, so a covered
 * screen does not count as shown.
 */
const shownText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

const LOGIN = 'Welcome Back';
const REGISTER = 'Create Account';
/**
 * The login screen has a button with these same words, so this screen is recognised by its heading
 * and not through `onScreen`.
 */
const SETUP = 'Connect Kelmora Device';
const SCANNER = 'Scan Device QR';
const UNREACHABLE = "Can't reach the server. Check your connection and try again.";
/**
 * The star stands for the part of the file name that changes with the build.
 */
const NAVIGATOR_CHUNK = '**/_expo/static/js/web/NavigationStack-*.js';

/** Waits for a screen by a text only it shows. */
async function onScreen(page: Page, text: string): Promise<void> {
  // `first()` is needed because Playwright's `waitFor` throws when a locator matches several
  // elements.
  await shownText(page, text).first().waitFor({ timeout: 15_000 });
}

type Step = (page: Page) => Promise<void>;
const openRegister: Step = async (page) => {
  await button(page, 'Don’t have an account? Register').click();
  await onScreen(page, REGISTER);
};
const openSetup: Step = async (page) => {
  await button(page, 'Connect Kelmora Device').click();
  await page.getByRole('heading', { name: SETUP }).waitFor();
};
const openScanner: Step = async (page) => {
  await button(page, 'Scan QR code').click();
  await page.getByRole('heading', { name: SCANNER }).waitFor();
};

/**
 * `goBack` resolves to a response or null, so the result is dropped to fit `Step`.
 */
const ways: [string, Step][] = [
  ['the browser back button', (page) => page.goBack().then(() => undefined)],
  ['Escape', (page) => page.keyboard.press('Escape')],
];

// Each road opens screens from the login screen; back must land on the one below.
const roads: [string, Step[], string][] = [
  ['registration', [openRegister], LOGIN],
  ['set-up', [openSetup], LOGIN],
  ['the scanner over registration', [openRegister, openScanner], REGISTER],
  ['the scanner over set-up', [openSetup, openScanner], SETUP],
];

// Each test has a context of its own against an API that answers every call alike.
describe('back inside the app in the browser build', { concurrency: 4 }, () => {
  const video = path.resolve(OUT, 'qr-navigation.y4m');

  before(() => {
    // The directory has to exist before the video is written into it.
    mkdirSync(OUT, { recursive: true });
    writeQrVideo('KTDNAV01', video);
  });
  // The camera is refused, so the scanner never reads a code and closes only by back.
  const suite = stubSuite(
    rawApi((_req, res) => sendJson(res, 404, { detail: 'none' })),
    { browserArgs: fakeCameraArgs(video, { grant: false }) },
  );

  // Four roads times two ways give eight tests, each with its own name.
  for (const [roadName, steps, below] of roads) {
    for (const [wayName, goBack] of ways) {
      test(`${wayName} from ${roadName} returns to the screen below`, async () => {
        await suite.withApp(async ({ page, pageErrors }) => {
          await onScreen(page, LOGIN);
          // Taken at the login screen as the base for the wait below. With 2 entries here, the
          // wait ends once there are 3 or more.
          const entries = await page.evaluate(() => window.history.length);
          for (const step of steps) await step(page);
          // A screen can be visible before its history entry exists. Going back too early could
          // leave the page instead of closing the screen.
          await page.waitForFunction((n) => window.history.length > n, entries);
          await goBack(page);
          if (below === REGISTER) await onScreen(page, REGISTER);
          else if (below === SETUP) await page.getByRole('heading', { name: SETUP }).waitFor();
          else await onScreen(page, LOGIN);
          // Holds at once on roads that never opened the scanner; on the others it proves that the
          // scanner is gone and not merely covered.
          await page.getByRole('heading', { name: SCANNER }).waitFor({ state: 'detached' });
          // Shows that going back stayed inside the app and did not move to an earlier page of the
          // browser.
          assert.ok(page.url().startsWith(E2E_ORIGIN), page.url());
          assert.deepEqual(pageErrors, []);
        });
      });
    }
  }

  test('a field typed before the scanner is still there after going back', async () => {
    await suite.withApp(async ({ page }) => {
      await onScreen(page, LOGIN);
      await openRegister(page);
      await page.getByLabel('Full Name', { exact: true }).filter({ visible: true }).fill('Ada');
      await openScanner(page);
      await page.goBack();
      await onScreen(page, REGISTER);
      const name = page.getByLabel('Full Name', { exact: true }).filter({ visible: true });
      // The value is read from the field itself, so a form that was built anew on return would
      // give an empty string and fail.
      assert.equal(await name.inputValue(), 'Ada');
    });
  });

  test('the navigator comes with the first screen pushed over the login screen, which keeps what was typed', async () => {
    await suite.withApp(async ({ page, pageErrors }) => {
      const scripts: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
      });
      await onScreen(page, LOGIN);
      // Matches the end of the path with a hexadecimal part, such as `/NavigationStack-3fa9c0.js`.
      const navigator = (name: string) => /\/NavigationStack-[0-9a-f]+\.js$/.test(name);
      assert.equal(scripts.filter(navigator).length, 0, scripts.join('\n'));
      const email = page.getByLabel('Email', { exact: true }).filter({ visible: true });
      await email.fill('ada@example.com');
      await openRegister(page);
      // Exactly one request: none would mean the script came some other way, two that it was
      // loaded twice.
      assert.equal(scripts.filter(navigator).length, 1, scripts.join('\n'));
      await page.goBack();
      await onScreen(page, LOGIN);
      assert.equal(await email.inputValue(), 'ada@example.com');
      assert.deepEqual(pageErrors, []);
    });
  });

  test('a navigator that cannot come leaves the user on the login screen, told why; it comes once it can', async () => {
    await suite.withApp(async ({ page, pageErrors }) => {
      await onScreen(page, LOGIN);
      // Must be in place before the press, since the press is what asks for the script. The abort
      // looks to the page like a refused connection.
      await page.route(NAVIGATOR_CHUNK, (route) => route.abort('connectionrefused'));
      await button(page, 'Don’t have an account? Register').click();
      await shownText(page, UNREACHABLE).waitFor({ timeout: 10_000 });
      await onScreen(page, LOGIN);
      assert.equal(await shownText(page, REGISTER).count(), 0);
      await page.unroute(NAVIGATOR_CHUNK);
      // The same press has to work now without a reload, so a failed load must not be remembered
      // by the app.
      await openRegister(page);
      await page.goBack();
      await onScreen(page, LOGIN);
      assert.deepEqual(pageErrors, []);
    });
  });

  test('back at the first screen leaves the app, as before', async () => {
    await suite.withApp(async ({ page }) => {
      await onScreen(page, LOGIN);
      await page.keyboard.press('Escape');
      // There is no event to wait for when nothing should change. Without the pause, the next
      // check would be met by the login screen still standing from before.
      await page.waitForTimeout(300);
      await onScreen(page, LOGIN);
    });
  });

  // Each entry holds a name, the stored token or null for signed out, and the address to load.
  const reloads: [string, string | null, string][] = [
    ['the registration address, signed out', null, '/register'],
    ['the scanner address, signed out', null, '/scan'],
    ['the set-up address, signed in', 'token-1', '/setup'],
  ];
  for (const [name, token, address] of reloads) {
    test(`loading ${name} starts at the splash and the gate`, async () => {
      const prepare = async (context: BrowserContext) => {
        if (token !== null) await presetToken(context, token);
        await watchSplash(context);
      };
      // Real time: the splash itself is what this looks at.
      const options = { route: address, realTime: true, prepare };
      await suite.withApp(async ({ page }) => {
        await splashShown(page);
        // The token decides the gate's outcome: without one the login screen shows, with one the
        // dashboard tab does, whatever address was loaded.
        if (token === null) await onScreen(page, LOGIN);
        else await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 15_000 });
        // `count` does not wait, so these checks mean something only after the gate's screen has
        // appeared.
        assert.equal(await shownText(page, REGISTER).count(), 0);
        assert.equal(await page.getByRole('heading', { name: SETUP }).count(), 0);
        assert.equal(await page.getByRole('heading', { name: SCANNER }).count(), 0);
      }, options);
    });
  }

  test('a reload on registration starts again at the splash', async () => {
    await suite.withApp(async ({ context, page }) => {
      await onScreen(page, LOGIN);
      await openRegister(page);
      await page.screenshot({ path: shot('register') });
      // Called before the reload, because the splash to be seen is the one of the next load.
      await watchSplash(context);
      await page.reload();
      await splashShown(page);
      await onScreen(page, LOGIN);
      assert.equal(await shownText(page, REGISTER).count(), 0);
    });
  });
});
