/**
 * The demo backend stops while a user is signed in: every tab that loads says
 * the HTTP port's own words, never the browser's "Failed to fetch".
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { demoSuite, SCREEN_SIZES, DEMO_ACCOUNT, signedIn } from './harness';

import type { Page } from 'playwright-core';

/**
 * Matched with exact: true below, so any change of wording or punctuation in the app's message
 * fails this test.
 */
const UNREACHABLE = "Can't reach the server. Check your connection and try again.";
const SHOTS = path.join('.test-results', 'server-stopped');

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

describe('the server stops mid-session', () => {
  // The test stops the backend itself; stopping it again after the file is harmless.
  const suite = demoSuite();

  before(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  test('dashboard, insights, alerts and profile each say the server cannot be reached', async () => {
    await suite.withApp(async ({ page, pageErrors }) => {
      await signedIn(page, DEMO_ACCOUNT);
      await shown(page, 'Optimal Performance').waitFor({ timeout: 15_000 });

      await suite.backend.close();

      // [tab, what the failure reads there]
      const tabs: [string, string][] = [
        ['Insights', UNREACHABLE],
        ['Alerts', UNREACHABLE],
        ['Profile', UNREACHABLE],
        ['Dashboard', UNREACHABLE],
      ];
      for (const [name, text] of tabs) {
        await tab(page, name).click();
        await shown(page, text).waitFor({ timeout: 10_000 });
        if (name === 'Alerts') await shown(page, 'Authentication Issue').waitFor();
        const body = await page.locator('body').innerText();
        assert.ok(!/Failed to fetch|Exception: Can/.test(body), `${name}: ${body}`);
        await page.screenshot({ path: path.join(SHOTS, `${name.toLowerCase()}-390x844.png`) });
      }
      for (const [width, height] of SCREEN_SIZES) {
        await page.setViewportSize({ width, height });
        await shown(page, UNREACHABLE).waitFor();
        await page.screenshot({ path: path.join(SHOTS, `dashboard-${width}x${height}.png`) });
      }
      assert.deepEqual(pageErrors, []);
    });
  });
});
