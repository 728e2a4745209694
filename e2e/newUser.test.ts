// What a new user still met on the README's roads: the server away while a screen's code
// is fetched, the demo opened at localhost, Enter pressed twice, a rate-limited login,
// messages that outstayed their cause, a typed ID in lower case, long names, the demo
// page's controls and an open app, and the focus through the set-up screen.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import {
  E2E_ORIGIN,
  E2E_PORT,
  fillRegistrationFields,
  PHONE,
  presetToken,
  SCREEN_SIZES,
  signIn,
  skipSplash,
  DEMO_ACCOUNT,
  OFFLINE_ACCOUNT,
  signedIn,
  demoSuite,
  SPARE_SERIALS,
} from './harness';

import type { BrowserContext, Page } from 'playwright-core';

/**
 * Both tests that block the late chunk match this text whole, so a change of wording in the app
 * has to be made here too. Its apostrophe is the straight one, while the register link's label
 * below has the curly one.
 */
const UNREACHABLE = "Can't reach the server. Check your connection and try again.";
const OUT = path.join('.test-results', 'new-user');
/**
 * The star stands for the part of the file name that changes between builds. Only this script is
 * refused in the tests that use the pattern, and calls to the API still go through.
 */
const LATE_CHUNK = '**/_expo/static/js/web/lateScreens-*.js';

/**
 * Screens lower in the navigation stack can stay in the page with buttons of the same name.
 * Playwright refuses to click when a locator matches two elements, so hidden ones are filtered out
 * here and in the two helpers below.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * By default it takes the first two of SCREEN_SIZES. The 200 ms after each resize give the layout
 * time to settle before the picture.
 */
async function shots(page: Page, name: string, sizes = SCREEN_SIZES.slice(0, 2)): Promise<void> {
  const start = page.viewportSize();
  for (const [width, height] of sizes) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(OUT, `${name}-${width}x${height}.png`) });
  }
  // The steps after a picture go on at the size the page had before. viewportSize() gives null for
  // a page without a fixed viewport, and then there is nothing to put back.
  if (start) await page.setViewportSize(start);
}

/** Opens the scanner from the page shown, where no camera is, and types the ID there. */
async function typeInstead(page: Page, id: string): Promise<void> {
  await button(page, 'Scan QR code').click();
  await page.getByText('No camera was found', { exact: true }).waitFor({ timeout: 15_000 });
  await button(page, 'Type the device ID instead').click();
  await field(page, 'Typed device ID').fill(id);
  await page.keyboard.press('Enter');
  // Callers fill or read the form right after this. Waiting until the scanner's heading has left
  // the page keeps them from acting while the scanner is still on top.
  await page.getByRole('heading', { name: 'Scan Device QR' }).waitFor({ state: 'detached' });
}

// One test at a time, because they share `sent`, `holdMs` and one backend. Run side by side, a
// test would count another's requests or have its own answers held.
describe('what a new user meets', { concurrency: 1 }, () => {
  // The requests the app sent, by "METHOD /path", and an optional hold on their answers.
  const sent: string[] = [];
  let holdMs = 0;

  before(() => mkdirSync(OUT, { recursive: true }));
  const suite = demoSuite(
    {},
    {
      prefixes: ['/api', '/demo'],
      wrap: (route) => (req, res) => {
        // Noted on arrival, before a hold, so a request still waiting for its answer already
        // counts. The query is cut off: POST /api/devices/claim?serial_no=X is kept as "POST
        // /api/devices/claim".
        sent.push(`${req.method} ${(req.url ?? '').split('?')[0]}`);
        const answer = () => route(req, res);
        // The hold is read as each request comes in and delays the route itself, so the backend
        // does no work on a held POST until the time is up. Other methods are answered at once.
        if (holdMs > 0 && req.method === 'POST') setTimeout(answer, holdMs);
        else answer();
      },
    },
  );

  test('the server away: Register and set-up leave the user on the login screen, told why; again once it is back', async () => {
    await suite.withApp(async ({ page, pageErrors }) => {
      await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
      // Blocked only once the login screen is up, and before the first click, so the app itself
      // has started and it is the fetch made for the next screen that fails.
      await page.route(LATE_CHUNK, (route) => route.abort('connectionrefused'));
      for (const link of ['Don’t have an account? Register', 'Connect Kelmora Device']) {
        await button(page, link).click();
        await shown(page, UNREACHABLE).waitFor({ timeout: 10_000 });
        await shown(page, 'Welcome Back').waitFor();
        // count() looks once and does not wait. It stands after the two waits so that the failed
        // load has already had its effect on the page.
        assert.equal(await page.getByText('Something went wrong').count(), 0);
        if (link.startsWith('Don’t')) await shots(page, 'chunk-failed');
      }
      // The page is not reloaded, so the form can only open if the app fetches the chunk again
      // after its earlier failure.
      await page.unroute(LATE_CHUNK);
      await button(page, 'Don’t have an account? Register').click();
      await page.getByText('Create Account').waitFor({ timeout: 15_000 });
      assert.deepEqual(pageErrors, []);
    });
  });

  test('signed in, the server away at start: the shell says why and tries again', async () => {
    // The chunk is wanted during the start here, so the token and the block are set on the context
    // instead of on a page that has already loaded.
    const prepare = async (context: BrowserContext) => {
      await presetToken(context, 'tok-any');
      await context.route(LATE_CHUNK, (route) => route.abort('connectionrefused'));
    };
    await suite.withApp(
      async ({ context, page }) => {
        await shown(page, UNREACHABLE).waitFor({ timeout: 15_000 });
        assert.equal(await page.getByText('Something went wrong').count(), 0);
        await shots(page, 'shell-chunk-failed');
        // The route was added to the context and has to be removed there; page.unroute would leave
        // it in force and "Try again" would fail once more.
        await context.unroute(LATE_CHUNK);
        await button(page, 'Try again').click();
        await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 15_000 });
      },
      { prepare },
    );
  });

  test('the demo opened at localhost signs in', async () => {
    // Its own context: the app is opened at another address than the harness opens.
    const context = await suite.browser.newContext({ viewport: PHONE });
    try {
      const page = await context.newPage();
      // Installed before goto, so the page's scripts start out with the timers Playwright
      // controls.
      await page.clock.install();
      await page.goto(`http://localhost:${E2E_PORT}/`);
      await skipSplash(page);
      await signedIn(page, DEMO_ACCOUNT);
      await shown(page, 'Optimal Performance').waitFor({ timeout: 15_000 });
    } finally {
      // Only the context is closed, also after a failure. The browser belongs to the suite and
      // serves the tests that follow.
      await context.close();
    }
  });

  test('Enter twice sends one login, and one registration', async () => {
    // With the login's answer held for 400 ms, the second Enter comes while the first request is
    // still open, which is the moment a second login could slip out.
    holdMs = 400;
    try {
      await suite.withApp(async ({ page }) => {
        await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
        await field(page, 'Email').fill(DEMO_ACCOUNT.email);
        await field(page, 'Password').fill(DEMO_ACCOUNT.password);
        // Drops what the start of the app and earlier tests have sent. The array is emptied in
        // place because the server's wrapper goes on pushing to this same one.
        sent.length = 0;
        await field(page, 'Password').press('Enter');
        await field(page, 'Password').press('Enter');
        await shown(page, 'Optimal Performance').waitFor({ timeout: 15_000 });
        assert.deepEqual(
          sent.filter((r) => r.startsWith('POST')),
          ['POST /api/auth/login'],
        );
      });
    } finally {
      // Reset even when an assertion fails, or the POSTs of later tests would be held as well.
      holdMs = 0;
    }

    holdMs = 400;
    try {
      await suite.withApp(async ({ page: p }) => {
        await p.getByText('Welcome Back').waitFor({ timeout: 15_000 });
        await button(p, 'Don’t have an account? Register').click();
        // The tests here take different entries of SPARE_SERIALS, because a device claimed by one
        // test stays claimed in the backend they share.
        await typeInstead(p, SPARE_SERIALS[0]);
        await fillRegistrationFields(p, {
          deviceName: 'Garage',
          userId: 'twice1',
          fullName: 'Enter Twice',
          email: 'twice@example.com',
          phone: '0123456789',
          password: 'Twice_123',
        });
        await p.getByRole('checkbox', { name: 'I agree to Terms & Conditions' }).click();
        sent.length = 0;
        await field(p, 'Confirm Password').press('Enter');
        await field(p, 'Confirm Password').press('Enter');
        await shown(p, 'Account and device registered successfully').waitFor({ timeout: 15_000 });
        // Twice the hold. A second registration set off by the second Enter has time to be
        // answered, so its requests would be in `sent` and its error on the page before the checks
        // below.
        await p.waitForTimeout(800);
        // One round is a registration followed by a claim, so two POSTs in this order are right. A
        // repeat of either makes the list longer and fails the comparison.
        assert.deepEqual(
          sent.filter((r) => r.startsWith('POST')),
          ['POST /api/auth/register', 'POST /api/devices/claim'],
        );
        assert.equal(await p.getByText(/already exists/).count(), 0);
      });
    } finally {
      holdMs = 0;
    }
  });

  test('a form’s message goes when the user leaves or fixes what it names', async () => {
    await suite.withApp(async ({ page }) => {
      await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
      await signIn(page, DEMO_ACCOUNT.email, 'wrong-password');
      await shown(page, 'Invalid email or password').waitFor({ timeout: 10_000 });
      // Only the password is replaced; the email typed by signIn is still in its field.
      await field(page, 'Password').fill(DEMO_ACCOUNT.password);
      await button(page, 'Login').click();
      await shown(page, 'Optimal Performance').waitFor({ timeout: 15_000 });
      // Well inside the message's 4 s: it went with the login screen.
      await shown(page, 'Invalid email or password').waitFor({ state: 'hidden', timeout: 1000 });
      await shots(page, 'dashboard-after-login');
    });

    await suite.withApp(async ({ page: p }) => {
      await p.getByText('Welcome Back').waitFor({ timeout: 15_000 });
      await button(p, 'Don’t have an account? Register').click();
      await typeInstead(p, SPARE_SERIALS[1]);
      await fillRegistrationFields(p, {
        deviceName: 'Shed',
        userId: 'terms1',
        fullName: 'Terms Reader',
        email: 'terms@example.com',
        phone: '0123456789',
        password: 'Terms_123',
      });
      await button(p, 'Register').click();
      await shown(p, 'Please accept Terms & Conditions').waitFor({ timeout: 10_000 });
      await p.getByRole('checkbox', { name: 'I agree to Terms & Conditions' }).click();
      // One second is short enough to tell a message removed by the tick from one that merely ran
      // out of time.
      await shown(p, 'Please accept Terms & Conditions').waitFor({
        state: 'hidden',
        timeout: 1000,
      });
      await shots(p, 'terms-ticked');
    });
  });

  test('a typed ID in lower case finds the device, and long names are kept to what the API takes', async () => {
    await suite.withApp(async ({ page, pageErrors }) => {
      await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
      await button(page, 'Don’t have an account? Register').click();
      // Two spaces in front, one behind and small letters: the form must show the ID trimmed and
      // in the spelling of SPARE_SERIALS, as the next line compares exactly.
      await typeInstead(page, `  ${SPARE_SERIALS[2].toLowerCase()} `);
      assert.equal(await field(page, 'Device ID').inputValue(), SPARE_SERIALS[2]);
      const longName = 'N'.repeat(80);
      const fullName = 'F'.repeat(150);
      await fillRegistrationFields(page, {
        deviceName: longName,
        userId: 'long1',
        fullName,
        email: 'long@example.com',
        phone: '0123456789',
        password: 'Long_1234',
      });
      // The form does the cutting: of the 80 characters given 64 remain, and of the 150 in the
      // full name 100 remain. The registration below then has to succeed with these values.
      assert.equal((await field(page, 'Device Name').inputValue()).length, 64);
      assert.equal((await field(page, 'Full Name').inputValue()).length, 100);
      await shots(page, 'long-names');
      await page.getByRole('checkbox', { name: 'I agree to Terms & Conditions' }).click();
      await button(page, 'Register').click();
      await shown(page, 'Account and device registered successfully').waitFor({
        timeout: 15_000,
      });
      // Asks the API directly, as the new user, so that the check is on what the backend stored
      // and not on what the app displays.
      const login = await fetch(`${E2E_ORIGIN}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'long@example.com', password: 'Long_1234' }),
      }).then((r) => r.json() as Promise<{ access_token: string }>);
      const devices = await fetch(`${E2E_ORIGIN}/api/devices`, {
        headers: { authorization: `Bearer ${login.access_token}` },
      }).then((r) => r.json() as Promise<{ serial_no: string; device_nickname: string }[]>);
      // The whole list is compared: one device, under the serial that was typed in small letters,
      // with a nickname of exactly 64 characters.
      assert.deepEqual(
        devices.map((d) => [d.serial_no, d.device_nickname]),
        [[SPARE_SERIALS[2], 'N'.repeat(64)]],
      );
      assert.deepEqual(pageErrors, []);
    });
  });

  test('the demo page’s control has the open app check at once', async () => {
    const prepare = async (context: BrowserContext) => {
      await context.grantPermissions(['notifications'], { origin: E2E_ORIGIN });
      // Runs before the page's own scripts and puts a recording subclass in place of Notification.
      // Real notices are still raised and the permission calls go to the real class, so the app
      // sees the permission granted above. The outer braces keep `Real` and `seen` out of the
      // global scope.
      await context.addInitScript(`{
      const Real = window.Notification;
      const seen = [];
      window.Notification = class extends Real {
        constructor(title, options) { super(title, options); seen.push(title); }
        static get permission() { return Real.permission; }
        static requestPermission(...args) { return Real.requestPermission(...args); }
      };
      window.seenNotices = seen;
    }`);
    };
    await suite.withApp(
      async ({ context, page }) => {
        await signedIn(page, DEMO_ACCOUNT);
        await page.getByRole('tab', { name: 'Profile' }).click({ timeout: 15_000 });
        const toggle = page.getByRole('switch', { name: 'Alert notifications' });
        await toggle.click({ timeout: 15_000 });
        // Waits until the app has stored a list without alerts. Going on sooner, the overheating
        // could start before that list exists. While the key is missing the expression is
        // undefined, and the wait goes on.
        await page.waitForFunction(() =>
          window.localStorage.getItem('notified_alerts')?.includes('"keys":[]'),
        );
        // A second tab of the same context, so it shares storage and permissions with the open
        // app. The app's tab is not touched again before its notices are read.
        const demo = await context.newPage();
        await demo.goto(`${E2E_ORIGIN}/demo`);
        await demo.getByRole('button', { name: 'Overheat for 10 minutes' }).click();
        await demo
          .getByRole('status')
          .filter({ hasText: /^Overheating until/ })
          .waitFor();
        assert.equal(new URL(demo.url()).search, '', 'a reload is no new change');
        // No clock moved: the check ran because the page asked.
        await page.waitForFunction(
          () => (window as unknown as { seenNotices: string[] }).seenNotices.length > 0,
          undefined,
          { timeout: 15_000 },
        );
        const seen = await page.evaluate(
          () => (window as unknown as { seenNotices: string[] }).seenNotices,
        );
        // Comparing the whole list also catches a second notice for the same alert, or one for
        // another alert, that has come by then.
        assert.deepEqual(seen, ['High Temperature Detected']);
      },
      { prepare },
    );
  });

  test('the set-up screen moves the focus to the next thing to do', async () => {
    await suite.withApp(async ({ page }) => {
      await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
      await button(page, 'Connect Kelmora Device').click();
      await page.getByRole('heading', { name: 'Connect Kelmora Device' }).waitFor();
      await typeInstead(page, SPARE_SERIALS[3]);
      // The `undefined` fills the place of the function's argument; without it the options would
      // be passed to the page as that argument and the default timeout would apply.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'connectBle',
        undefined,
        { timeout: 5000 },
      );
      await shots(page, 'setup-focus-connect');
      // Enter goes to whatever holds the focus, so reaching "Connected" shows that the focused
      // element really is the working button. The same holds for the Enter on the arrow below.
      await page.keyboard.press('Enter');
      await shown(page, 'Connected').waitFor({ timeout: 20_000 });
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'wifiArrow',
        undefined,
        { timeout: 5000 },
      );
      await page.keyboard.press('Enter');
      await button(page, 'Garden 5G').click({ timeout: 10_000 });
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'WiFi Password',
        undefined,
        { timeout: 5000 },
      );
      await shots(page, 'setup-focus-password');
    });
  });
  // Last: the address's limit holds for every login after it.
  test('after ten wrong passwords the right one is told to wait, not that it is wrong', async () => {
    await suite.withApp(async ({ page }) => {
      // Sent from the test's own process, yet they count together with the app's login because the
      // limit goes by address. Each must still get 401, the tenth included, so that the app's
      // attempt is the first one over the limit.
      for (let i = 0; i < 10; i++) {
        const res = await fetch(`${E2E_ORIGIN}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: OFFLINE_ACCOUNT.email, password: `wrong-${i}` }),
        });
        assert.equal(res.status, 401);
      }
      await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
      await signIn(page, OFFLINE_ACCOUNT.email, OFFLINE_ACCOUNT.password);
      const told = page.getByText(/^Too many attempts\. Try again in (\d+) s\.$/);
      await told.waitFor({ timeout: 10_000 });
      // Reads the number out of the message, so "Try again in 42 s." gives 42. Without a match
      // Number(undefined) is NaN, which fails both comparisons below.
      const seconds = Number(/in (\d+) s/.exec(await told.innerText())?.[1]);
      assert.ok(seconds >= 1 && seconds <= 60, String(seconds));
      assert.equal(await page.getByText('Invalid email or password').count(), 0);
      await shots(page, 'rate-limited');
    });
  });
});
