/*
 * Signs in to the demo backend as the offline account, changes its alert rules in the settings
 * screen and checks that the alerts tab follows, then resets them and expects the first list
 * again. One page session carries the whole test, so each step builds on the settings left by the
 * one before. Screenshots are taken at each screen size along the way, and the phone size is
 * restored before the flow goes on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { OFFLINE_ACCOUNT, PHONE, SCREEN_SIZES, signIn, demoSuite } from './harness';

import type { Page } from 'playwright-core';

const OUT = '.test-results';

/**
 * Reads the titles once, in page order, without retrying. After a settings change the caller must
 * first wait for a title that only the new list has.
 */
async function titles(page: Page): Promise<string[]> {
  await page.getByTestId('alerts-scroll').waitFor({ timeout: 10_000 });
  return page.getByTestId('alert-title').allTextContents();
}

const visible = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

describe('alert settings against the demo backend', () => {
  const suite = demoSuite();

  test('a lowered charge limit and cell imbalance turned on change the list; reset undoes it', async () => {
    await suite.withApp(async ({ page, pageErrors }) => {
      await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
      await signIn(page, OFFLINE_ACCOUNT.email, OFFLINE_ACCOUNT.password);
      await page.getByRole('tab', { name: 'Alerts' }).click();
      const fixed = [
        'Device Offline',
        'Low Battery Voltage',
        'Low Battery Charge',
        // Offline two hours ago: silent, whatever the limits.
        'Device Not Reporting',
        'High Temperature Detected',
        'Abnormal Voltage',
      ];
      assert.deepEqual(await titles(page), fixed);
      for (const [width, height] of SCREEN_SIZES) {
        await page.setViewportSize({ width, height });
        await page.screenshot({ path: `${OUT}/alerts-tab-${width}x${height}.png` });
      }
      // Back to the phone size, so the steps that follow do not run at the last size of the loop.
      await page.setViewportSize(PHONE);

      await visible(page, 'Alert settings').click();
      await page.getByText('Rules and limits').waitFor();
      // The account's last reading is 12 %: a limit of 10 % leaves it alone.
      for (let i = 0; i < 10; i += 1) await visible(page, 'Lower low-charge limit').click();
      // Ten presses take the limit from its default of 20 % down to 10 %.
      await page.getByLabel('low-charge limit: 10 %').waitFor();
      await page
        .getByRole('switch', { name: 'Cell imbalance', exact: true })
        .filter({ visible: true })
        .click();
      // Quiet hours are switched on to show their controls in the screenshots; the list expected
      // below is the same with or without them.
      await page
        .getByRole('switch', { name: 'Quiet hours', exact: true })
        .filter({ visible: true })
        .click();
      await page.getByLabel('quiet hours start: 22:00').waitFor();
      // The switches' thumbs slide for a moment.
      await page.waitForTimeout(500);
      for (const [width, height] of SCREEN_SIZES) {
        await page.setViewportSize({ width, height });
        await page.getByText('Rules and limits').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${OUT}/alert-settings-${width}x${height}.png` });
        // A second picture from the far end, since the settings may not fit on one screen.
        await visible(page, 'Reset to defaults').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${OUT}/alert-settings-${width}x${height}-end.png` });
      }
      await page.setViewportSize(PHONE);

      await visible(page, 'Back').click();
      await page.getByText('High Cell Imbalance').waitFor({ timeout: 10_000 });
      // A charge of 12 % is under the default limit of 20 % but not under 10 %, so Low Battery
      // Charge drops out, while High Cell Imbalance joins at the end.
      assert.deepEqual(await titles(page), [
        'Device Offline',
        'Low Battery Voltage',
        'Device Not Reporting',
        'High Temperature Detected',
        'Abnormal Voltage',
        'High Cell Imbalance',
      ]);
      await page.screenshot({ path: `${OUT}/alerts-tab-own-limits.png` });

      await visible(page, 'Alert settings').click();
      await visible(page, 'Reset to defaults').click();
      await page.getByLabel('low-charge limit: 20 %').waitFor();
      await visible(page, 'Back').click();
      // This title was missing from the changed list, so its return shows that the reset has
      // reached the tab.
      await page.getByText('Low Battery Charge').waitFor({ timeout: 10_000 });
      // Equality with the first list also proves that the cell imbalance alert is gone again.
      assert.deepEqual(await titles(page), fixed);
      assert.deepEqual(pageErrors, []);
    });
  });
});
