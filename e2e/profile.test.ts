/*
 * Drives the profile tab of the app in a browser, signed in as the demo account, and checks what
 * it shows, stores and clears. Each test enters through openProfile and reads the page's
 * localStorage through stored, so what the screen shows can be compared with what the app keeps.
 * The tests run concurrently, so neither may count on what the other leaves behind. Both end by
 * requiring that the page raised no errors.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO_ACCOUNT,
  DEMO_SERIAL,
  demoSuite,
  E2E_ORIGIN,
  signedIn,
  signIn,
  TOKEN_KEY,
} from './harness';

import type { Page } from 'playwright-core';

const SHOTS = '.test-results';

async function openProfile(page: Page): Promise<void> {
  await signedIn(page, DEMO_ACCOUNT);
  await page.getByRole('tab', { name: 'Profile' }).click({ timeout: 15_000 });
  await page.getByText('Full Name', { exact: true }).waitFor({ timeout: 15_000 });
}

/**
 * The callback runs inside the page and cannot close over TOKEN_KEY, so the key goes in as an
 * argument. A missing entry reads as null, which the logout check relies on.
 */
function stored(page: Page) {
  return page.evaluate(
    (tokenKey) => ({
      token: window.localStorage.getItem(tokenKey),
      cache: window.localStorage.getItem('cached_profile'),
    }),
    TOKEN_KEY,
  );
}

// Each test signs in on a context of its own; logout revokes only its own token.
describe('profile tab against the demo backend', { concurrency: true }, () => {
  const suite = demoSuite();

  test('shows the account and its device, caches the answer, and opens the links', () =>
    suite.withApp(async ({ page, context, pageErrors }) => {
      await openProfile(page);
      for (const [label, value] of [
        ['Full Name', 'Alex Morgan'],
        ['Email', DEMO_ACCOUNT.email],
        ['Phone', '5550100123'],
        ['Device ID', DEMO_SERIAL],
        ['Device Name', 'Home Battery'],
      ]) {
        await page.getByLabel(`${label}: ${value}`, { exact: true }).waitFor();
      }
      // Only the shape of the date is checked. A missing attribute becomes an empty string and
      // fails the match.
      const joined = await page.getByLabel(/^Joined on: /).getAttribute('aria-label');
      assert.match(joined ?? '', /^Joined on: \d{4}-\d\d-\d\d$/);
      await page.getByText('Device', { exact: true }).waitFor();
      const { cache } = await stored(page);
      assert.equal(JSON.parse(cache ?? '{}').user.email, DEMO_ACCOUNT.email);
      await page.screenshot({ path: `${SHOTS}/profile.png` });

      for (const [name, path] of [
        ['Privacy Policy', '/site/privacy-policy'],
        ['Terms & Conditions', '/site/tnc'],
      ]) {
        // Listen before the click and await after it: a wait begun later could miss the new tab,
        // and awaiting here would block the click.
        const popup = context.waitForEvent('page');
        await page.getByRole('link', { name, exact: true }).click();
        const opened = await popup;
        await opened.waitForLoadState('domcontentloaded');
        assert.equal(opened.url(), `${E2E_ORIGIN}${path}`);
        await opened.close();
      }
      assert.deepEqual(pageErrors, []);
    }));

  test('a pull refreshes in place; logout clears both stores and leaves the login screen alone', () =>
    suite.withApp(async ({ page, pageErrors }) => {
      await openProfile(page);
      // Registered before the gesture, so a quick answer cannot slip past.
      const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/userprofile'));
      const start = await page
        .getByTestId('profile-scroll')
        .getByText('Profile', { exact: true })
        .boundingBox();
      assert.ok(start);
      await page.mouse.move(start.x + 40, start.y + 5);
      await page.mouse.down();
      // The drag covers 200 px in 20 moves of 10 px, so the page sees a gradual pull and not one
      // jump.
      await page.mouse.move(start.x + 40, start.y + 205, { steps: 20 });
      await page.mouse.up();
      assert.equal((await refreshed).status(), 200);
      // Loading is not set again: the tiles stay while the refresh runs.
      assert.equal(await page.getByTestId('profile-loading').count(), 0);
      await page.getByLabel('Full Name: Alex Morgan').waitFor();

      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      await page.getByText('Welcome Back').waitFor({ timeout: 10_000 });
      assert.deepEqual(await stored(page), { token: null, cache: null });
      assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
      await page.screenshot({ path: `${SHOTS}/profile-logout.png` });
      // Signing in again opens the shell fresh, without the old cache.
      await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await page.getByText('Optimal Performance').waitFor({ timeout: 15_000 });
      assert.deepEqual(pageErrors, []);
    }));
});
