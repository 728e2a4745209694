// Alert notifications in the browser build, against the demo server's API and demo page:
// the switch on the profile tab, the demo page's control, the notice the Notification API
// shows, and a click on it landing on the alerts tab.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { before, describe, test } from 'node:test';

import { E2E_ORIGIN, PHONE, SCREEN_SIZES, DEMO_ACCOUNT, signedIn, demoSuite } from './harness';

import type { BrowserContext, Page } from 'playwright-core';

const OUT = '.test-results';
const CHECK_MS = 5 * 60_000;

interface Notice {
  title: string;
  body: string | undefined;
}

/**
 * Keeps every notice the page makes, and the notices themselves so a test can click one.
 * The browser's own Notification does the work; this only watches it.
 */
async function watchNotices(context: BrowserContext): Promise<void> {
  // As text: the test runner's transform would give a function helpers the page lacks.
  await context.addInitScript(`{
    const Real = window.Notification;
    const made = [];
    const seen = [];
    const Watched = class extends Real {
      constructor(title, options) {
        super(title, options);
        made.push(this);
        seen.push({ title, body: options && options.body });
      }
      static get permission() {
        return Real.permission;
      }
      static requestPermission(...args) {
        return Real.requestPermission(...args);
      }
    };
    Object.assign(window, { Notification: Watched, seenNotices: seen, madeNotices: made });
  }`);
}

const notices = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenNotices: Notice[] }).seenNotices);

async function openProfile(page: Page): Promise<void> {
  await signedIn(page, DEMO_ACCOUNT);
  await page.getByRole('tab', { name: 'Profile' }).click({ timeout: 15_000 });
  await page.getByText('Full Name', { exact: true }).waitFor({ timeout: 15_000 });
}

const alertSwitch = (page: Page) =>
  page.getByRole('switch', { name: 'Alert notifications' }).filter({ visible: true });

describe('alert notifications in the browser', () => {
  before(() => mkdirSync(OUT, { recursive: true }));
  // The demo server's API and its demo page, on the app's origin.
  const suite = demoSuite({}, { prefixes: ['/api', '/demo'] });

  test('switch on, the demo device goes offline: one notice; a click opens the alerts tab', async () => {
    const allowed = async (context: BrowserContext) => {
      await context.grantPermissions(['notifications'], { origin: E2E_ORIGIN });
      await watchNotices(context);
    };
    await suite.withApp(
      async ({ context, page, pageErrors }) => {
        await openProfile(page);
        assert.equal(await alertSwitch(page).isChecked(), false, 'off until turned on');
        await alertSwitch(page).click();
        await page.waitForFunction(() =>
          document
            .querySelector('[role="switch"][aria-label="Alert notifications"]')
            ?.matches(':checked, [aria-checked="true"]'),
        );
        // The first check runs at once: the demo device is healthy, so nothing is told.
        await page.waitForFunction(() =>
          window.localStorage.getItem('notified_alerts')?.includes('"keys":[]'),
        );
        assert.deepEqual(await notices(page), []);
        for (const [width, height] of SCREEN_SIZES) {
          await page.setViewportSize({ width, height });
          await alertSwitch(page).scrollIntoViewIfNeeded();
          await page.screenshot({ path: `${OUT}/alert-switch-${width}x${height}.png` });
        }
        await page.setViewportSize(PHONE);

        // The demo page's control, pressed as a visitor would.
        const demo = await context.newPage();
        await demo.goto(`${E2E_ORIGIN}/demo`);
        await demo.getByRole('button', { name: 'Go offline for 10 minutes' }).click();
        await demo
          .getByRole('status')
          .filter({ hasText: /^Offline until \d\d:\d\d UTC/ })
          .waitFor();
        await demo.screenshot({ path: `${OUT}/demo-page-offline.png`, fullPage: true });
        await demo.close();

        // The next check, a few minutes on.
        await page.clock.fastForward(CHECK_MS);
        await page.waitForFunction(
          () => (window as unknown as { seenNotices: unknown[] }).seenNotices.length > 0,
        );
        assert.deepEqual(await notices(page), [
          { title: 'Device Offline', body: 'Your Kelmora device is currently offline.' },
        ]);
        // And the one after: the same alert is not told twice.
        await page.clock.fastForward(CHECK_MS);
        await page.waitForTimeout(1000);
        assert.equal((await notices(page)).length, 1);

        // A click on the notice: the gate decides again and the shell opens on the alerts tab.
        await page.evaluate(() =>
          (window as unknown as { madeNotices: Notification[] }).madeNotices[0].dispatchEvent(
            new Event('click'),
          ),
        );
        await page
          .getByRole('tab', { name: 'Alerts', selected: true })
          .waitFor({ timeout: 15_000 });
        await page.getByText('Device Offline', { exact: true }).waitFor({ timeout: 15_000 });
        await page.screenshot({ path: `${OUT}/alert-notification-opened.png` });

        // Logout stops the checks and forgets what was told.
        await page.getByRole('tab', { name: 'Profile' }).click();
        await page.getByRole('button', { name: 'Logout' }).click();
        await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
        await page.clock.fastForward(CHECK_MS);
        await page.waitForTimeout(500);
        assert.equal((await notices(page)).length, 1);
        const kept = await page.evaluate(() => [
          window.localStorage.getItem('notified_alerts'),
          window.localStorage.getItem('alert_notifications'),
        ]);
        assert.deepEqual(kept, [null, null]);
        assert.deepEqual(pageErrors, []);
      },
      { prepare: allowed },
    );
  });

  test('refused by the browser: the switch stays off and says where to allow them, in view at every size', async () => {
    for (const [width, height] of SCREEN_SIZES) {
      const blocked = async (context: BrowserContext) => {
        await watchNotices(context);
        // The visitor has answered the browser's prompt with "Block".
        await context.addInitScript(
          `Object.defineProperty(Notification, 'permission', { get: () => 'denied' });`,
        );
      };
      await suite.withApp(
        async ({ page }) => {
          await openProfile(page);
          // The switch as the user finds it: scrolled only as far as needed to reach it.
          await alertSwitch(page).scrollIntoViewIfNeeded();
          await alertSwitch(page).click();
          const refused = page.getByText(/^Notifications are blocked for this site\./);
          await refused.waitFor();
          assert.equal(await alertSwitch(page).isChecked(), false);
          assert.equal(
            await page.evaluate(() => window.localStorage.getItem('alert_notifications')),
            null,
          );
          // The text is on screen, above the Logout bar, once the scroll settles.
          const logout = page.getByRole('button', { name: 'Logout' });
          await page.waitForFunction(
            ({ w, h }) => {
              const text = [...document.querySelectorAll('[role="alert"]')].find((e) =>
                e.textContent?.startsWith('Notifications are blocked for this site.'),
              );
              const bar = [...document.querySelectorAll('[aria-label="Logout"]')].pop();
              if (!text || !bar) return false;
              const r = text.getBoundingClientRect();
              return (
                r.top >= 0 &&
                r.left >= 0 &&
                r.right <= w &&
                r.bottom <= Math.min(h, bar.getBoundingClientRect().top)
              );
            },
            { w: width, h: height },
            { timeout: 5_000 },
          );
          assert.ok(await logout.isVisible());
          await page.screenshot({ path: `${OUT}/alert-switch-refused-${width}x${height}.png` });
        },
        { context: { viewport: { width, height } }, prepare: blocked },
      );
    }
  });
});
