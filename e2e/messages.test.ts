import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { before, describe, test } from 'node:test';

import {
  DEMO_ACCOUNT,
  fillRegistrationFields,
  SCREEN_SIZES,
  signIn,
  demoSuite,
  SPARE_SERIALS,
} from './harness';

import type { Page } from 'playwright-core';

const OUT = '.test-results';
const REGISTERED = 'Account and device registered successfully';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Registers an account for a spare device (no camera: the ID typed), landing on the login screen. */
async function register(page: Page, serial: string, email: string, password: string) {
  await button(page, 'Don’t have an account? Register').click();
  await button(page, 'Scan QR code').click();
  await button(page, 'Type the device ID instead').click({ timeout: 15_000 });
  await page.getByLabel('Typed device ID', { exact: true }).fill(serial);
  await page.keyboard.press('Enter');
  await fillRegistrationFields(page, {
    deviceName: 'Shed',
    userId: 'msg1',
    fullName: 'Message Reader',
    email,
    phone: '0123456789',
    password,
  });
  await page.getByRole('checkbox', { name: 'I agree to Terms & Conditions' }).click();
  await button(page, 'Register').click();
}

describe('transient messages and the tab bar', () => {
  before(() => mkdirSync(OUT, { recursive: true }));
  const suite = demoSuite();

  // The app's own message (not a form's: those go with their screen) outlives the screen
  // that raised it: "registered" still shows when a quick sign-in opens the shell.
  SCREEN_SIZES.forEach(([width, height], i) => {
    test(`at ${width}×${height} a message that outlives its screen leaves the tabs tappable`, async () => {
      await suite.withApp(
        async ({ page }) => {
          await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
          const email = `msg${i}@example.com`;
          await register(page, SPARE_SERIALS[i], email, 'Message_1');
          const message = page.getByText(REGISTERED, { exact: true });
          await message.waitFor({ timeout: 15_000 });
          await signIn(page, email, 'Message_1');
          const insights = page.getByRole('tab', { name: 'Insights' });
          await insights.waitFor({ timeout: 15_000 });
          // Still within its 4 s, the message now sits above the bar.
          await message.waitFor();
          await page.waitForTimeout(300); // the message's move, for the picture only
          await page.screenshot({ path: `${OUT}/message-over-shell-${width}x${height}.png` });
          const text = await message.boundingBox();
          const tab = await insights.boundingBox();
          assert.ok(text && tab);
          assert.ok(
            text.y + text.height <= tab.y,
            `message ends at ${text.y + text.height}, bar at ${tab.y}`,
          );

          // A plain tap where the tab is drawn, as a person would: no waiting for the message.
          await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
          await page
            .getByRole('tab', { name: 'Insights', selected: true })
            .waitFor({ timeout: 2_000 });
          assert.ok(await message.isVisible(), 'the message still outlives the screen');
        },
        { context: { viewport: { width, height } } },
      );
    });
  });

  test('without the tab bar the message keeps to the bottom of the screen', async () => {
    await suite.withApp(async ({ page }) => {
      await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
      await signIn(page, DEMO_ACCOUNT.email, 'Wrong_pass1');
      const message = page.getByText('Invalid email or password', { exact: true });
      await message.waitFor();
      await page.waitForTimeout(300);
      const box = await message.boundingBox();
      assert.ok(box && box.y > 844 - 80, `message at ${box?.y}`);
    });
  });
});
