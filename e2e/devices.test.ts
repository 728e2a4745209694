/*
 * Drives the app in a real browser, signed in to a seeded account that owns a healthy and a
 * lagging battery. One test follows the device choice from the dashboard through a reload, the
 * insights tab and a logout; the other checks how the alerts tab groups and orders both devices.
 * Each test signs in for itself through the shared helper, then alternates actions with waits on
 * responses or visible elements, because several of the checks read the page once without
 * retrying. Screenshots are saved along the way, but nothing here compares them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO_PASSWORD, demoSuite, SCREEN_SIZES, signedIn } from './harness';
import { PAIR_EMAIL, PAIR_HEALTHY_SERIAL, PAIR_LAGGING_SERIAL } from '../server/src/seed';

import type { Page } from 'playwright-core';

const SHOTS = '.test-results';
/**
 * Must match the app's text character for character: the same string finds the picker chip by
 * exact name and is compared with the alerts headings.
 */
const GARAGE = `Garage Battery · ${PAIR_HEALTHY_SERIAL}`;
const BOAT = `Boat Battery · ${PAIR_LAGGING_SERIAL}`;

const chip = (page: Page, label: string) => page.getByRole('radio', { name: label, exact: true });
/**
 * Waits for the chip to exist, but not for it to become checked, so callers first wait for
 * something that shows the selection has settled.
 */
const checked = async (page: Page, label: string) =>
  (await chip(page, label).getAttribute('aria-checked')) === 'true';

async function signedInAsPair(page: Page): Promise<void> {
  await signedIn(page, { email: PAIR_EMAIL, password: DEMO_PASSWORD });
  await page.getByText('Hi Sam, your Kelmora is running perfectly').waitFor({ timeout: 15_000 });
}

// The account with two batteries: one healthy, one low whose readings stay 40 minutes behind.
describe('an account with two batteries, against the demo backend', { concurrency: true }, () => {
  const suite = demoSuite();

  test('the picker on the dashboard: the first device, then the one picked, kept until logout', async () => {
    await suite.withApp(async ({ page, pageErrors }) => {
      await signedInAsPair(page);
      assert.equal(await checked(page, GARAGE), true);
      assert.equal(await page.getByTestId('stale-marker').count(), 0);

      // Registered before the click; a response that arrived before the wait began would be
      // missed.
      const boatHistory = page.waitForResponse((r) =>
        r.url().includes(`/api/insights?serial_no=${PAIR_LAGGING_SERIAL}&range=24h`),
      );
      await chip(page, BOAT).click();
      await boatHistory;
      // Its latest reading is 40 minutes old: said beside "Last updated", the values dimmed.
      const marker = await page.getByTestId('stale-marker').innerText();
      // Accepts 40 to 49 minutes, so a reading 40 minutes old at seeding still passes if the run
      // takes a few minutes to get here.
      assert.match(marker, /^No reading for 4\d min$/);
      assert.equal(await checked(page, BOAT), true);
      const ring = await page
        .getByTestId('charge-ring')
        .evaluate((el) => Number(getComputedStyle(el).opacity));
      assert.equal(ring, 0.5);
      for (const [w, h] of SCREEN_SIZES) {
        await page.setViewportSize({ width: w, height: h });
        await page.getByTestId('stale-marker').waitFor();
        await page.screenshot({ path: `${SHOTS}/pair-boat-${w}x${h}.png`, fullPage: true });
      }
      await page.setViewportSize({ width: 390, height: 844 });

      // Opened again: still the boat; on the insights tab too.
      await page.reload();
      await page.getByTestId('stale-marker').waitFor({ timeout: 15_000 });
      assert.equal(await checked(page, BOAT), true);
      // Matches any insights request, so one for the wrong battery fails the URL assertion below
      // instead of ending in a timeout.
      const asked = page.waitForResponse((r) => r.url().includes('/api/insights?'));
      await page.getByRole('tab', { name: 'Insights' }).click();
      assert.match((await asked).url(), new RegExp(`serial_no=${PAIR_LAGGING_SERIAL}&range=24h$`));
      await chip(page, GARAGE).waitFor();
      assert.equal(await checked(page, BOAT), true);
      const garage = page.waitForResponse((r) =>
        r.url().includes(`serial_no=${PAIR_HEALTHY_SERIAL}&range=24h`),
      );
      await chip(page, GARAGE).click();
      await garage;
      await page.getByText('State of Charge (%)').waitFor();
      await page.screenshot({ path: `${SHOTS}/pair-insights.png` });

      // Logout forgets the choice: signed in again, the first device.
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      await signedInAsPair(page);
      assert.equal(await checked(page, GARAGE), true);
      // Checked last so that it covers page errors from the whole journey.
      assert.deepEqual(pageErrors, []);
    });
  });

  test('the alerts tab: every device under its name, the one with warnings first', async () => {
    await suite.withApp(async ({ page, pageErrors }) => {
      await signedInAsPair(page);
      for (const [w, h] of SCREEN_SIZES) {
        await page.setViewportSize({ width: w, height: h });
        await page.screenshot({ path: `${SHOTS}/pair-garage-${w}x${h}.png`, fullPage: true });
      }
      await page.setViewportSize({ width: 390, height: 844 });
      await page.getByRole('tab', { name: 'Alerts' }).click();
      await page.getByTestId('alerts-scroll').waitFor({ timeout: 15_000 });
      // Reads whatever headings exist at that moment, hence the wait for the scroll area first.
      // The comparison also fixes the order: the boat leads here, although the garage is the
      // picker's first device.
      const headings = await page.getByRole('heading').allInnerTexts();
      assert.deepEqual(headings, [BOAT, GARAGE]);
      await page.getByText('Device Not Reporting', { exact: true }).waitFor();
      assert.match(
        await page.getByText(/^No reading from your Kelmora device since \d\d:\d\d\.$/).innerText(),
        /since \d\d:\d\d\.$/,
      );
      // Playwright rejects a locator that matches twice, so this also proves that just one device
      // reports no alerts.
      await page.getByText('No alerts', { exact: true }).waitFor();
      for (const [w, h] of SCREEN_SIZES) {
        await page.setViewportSize({ width: w, height: h });
        await page.screenshot({ path: `${SHOTS}/pair-alerts-${w}x${h}.png`, fullPage: true });
      }
      assert.deepEqual(pageErrors, []);
    });
  });
});
