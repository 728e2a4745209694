/*
 * Checks that the login screen's error message does not get in the way of the tab bar. At each
 * screen size a wrong password raises the message and a correct sign-in follows at once, so the
 * message is still up when the tabs appear. Their boxes are then compared and the Insights tab is
 * clicked by coordinates. A last test stays on the login screen and measures where the message
 * rests without tabs.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import {
  launchBrowser,
  openApp,
  SCREEN_SIZES,
  signIn,
  startDemoBackend,
  type DemoBackend,
} from './harness';

import type { Browser } from 'playwright-core';

const OUT = '.test-results';
const DEMO = { email: 'demo@kelmora.example', password: 'Demo_1234' };

describe('transient messages and the tab bar', () => {
  let backend: DemoBackend;
  let browser: Browser;

  before(async () => {
    mkdirSync(OUT, { recursive: true });
    // No demoPassword is passed, so DEMO.password has to match the server's default.
    backend = await startDemoBackend({});
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await backend?.close();
  });

  for (const [width, height] of SCREEN_SIZES) {
    test(`at ${width}×${height} a message from the login screen leaves the tabs tappable`, async () => {
      const { context, page } = await openApp(browser, {
        context: { viewport: { width, height } },
      });
      try {
        await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
        await signIn(page, DEMO.email, 'Wrong_pass1');
        const message = page.getByText('Invalid email or password', { exact: true });
        await message.waitFor();
        await signIn(page, DEMO.email, DEMO.password);
        const insights = page.getByRole('tab', { name: 'Insights' });
        await insights.waitFor({ timeout: 15_000 });
        // Still within its 4 s, the message now sits above the bar.
        await message.waitFor();
        await page.waitForTimeout(300); // the message's move, for the picture only
        await page.screenshot({ path: `${OUT}/message-over-shell-${width}x${height}.png` });
        const text = await message.boundingBox();
        const tab = await insights.boundingBox();
        assert.ok(text && tab);
        // y grows downwards: a message at 700 with height 48 ends at 748 and clears a tab starting
        // at 780.
        assert.ok(
          text.y + text.height <= tab.y,
          `message ends at ${text.y + text.height}, bar at ${tab.y}`,
        );

        // A plain tap where the tab is drawn, as a person would: no waiting for the message.
        await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
        // Only a selected tab matches, so a tap caught by the message instead of the tab times out
        // here.
        await page
          .getByRole('tab', { name: 'Insights', selected: true })
          .waitFor({ timeout: 2_000 });
        // Had the message already gone, the tap would have proved nothing about the two together.
        assert.ok(await message.isVisible(), 'the message still outlives the screen');
      } finally {
        await context.close();
      }
    });
  }

  test('without the tab bar the message keeps to the bottom of the screen', async () => {
    const { context, page } = await openApp(browser);
    try {
      await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
      await signIn(page, DEMO.email, 'Wrong_pass1');
      const message = page.getByText('Invalid email or password', { exact: true });
      await message.waitFor();
      await page.waitForTimeout(300);
      const box = await message.boundingBox();
      // 844 is the default phone viewport's height, so the message's top edge must lie below 764:
      // 780 passes, 764 itself does not.
      assert.ok(box && box.y > 844 - 80, `message at ${box?.y}`);
    } finally {
      await context.close();
    }
  });
});
