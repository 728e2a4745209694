/*
 * Drives the sign-in path in a browser against a stubbed backend that accepts one password,
 * records each login body and answers other requests with fixed JSON. The first test goes from
 * splash to login to the Dashboard tab, then checks what was sent, stored and logged, and reloads.
 * The second is refused and checks the message and the empty token storage. Both share the suite
 * and its list of login bodies.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sendJson, signIn, splashShown, storedToken, watchSplash, stubSuite } from './harness';

/**
 * Distinctive strings, so a match in a console line means the secret itself was printed and not
 * some ordinary word.
 */
const TOKEN = 'tok-sentinel-7f3a';
const PASSWORD = 'pw-sentinel-9c1d';

describe('sign-in road', () => {
  const logins: string[] = [];

  const suite = stubSuite((req, res, body) => {
    if (req.method === 'POST' && req.url === '/api/auth/login') {
      logins.push(body);
      const { password } = JSON.parse(body) as { password: string };
      if (password === PASSWORD) return sendJson(res, 200, { access_token: TOKEN });
      // Worded unlike the message the app shows, so the refusal test can tell whether the server's
      // text reached the screen.
      return sendJson(res, 401, { detail: 'Wrong credentials from the server' });
    }
    if (req.url === '/api/devices') return sendJson(res, 200, []);
    if (req.url === '/api/userprofile') return sendJson(res, 200, { user: null });
    return sendJson(res, 404, { detail: 'Not found' });
  });

  test('splash, login, sign-in, then the shell on the Dashboard tab', async () => {
    // Real time: the splash is part of the road.
    const options = { realTime: true, prepare: watchSplash };
    await suite.withApp(async ({ page, consoleLines, pageErrors }) => {
      await splashShown(page);
      await page.getByText('Welcome Back').waitFor({ timeout: 10_000 });
      // The spaces around the address are deliberate: the body checked below must carry it
      // trimmed.
      await signIn(page, '  user@example.com ', PASSWORD);
      const dashboardTab = page.getByRole('tab', { name: 'Dashboard' });
      await dashboardTab.waitFor({ timeout: 10_000 });
      assert.equal(await dashboardTab.getAttribute('aria-selected'), 'true');
      // The newest login is read; with none recorded, '{}' makes this a failed comparison instead
      // of a parse error.
      assert.deepEqual(JSON.parse(logins.at(-1) ?? '{}'), {
        email: 'user@example.com',
        password: PASSWORD,
      });
      const stored = await storedToken(page);
      assert.equal(stored, TOKEN);
      // The token and the password never reach the console.
      for (const line of consoleLines) {
        assert.ok(!line.includes(TOKEN) && !line.includes(PASSWORD), line);
      }
      assert.deepEqual(pageErrors, []);
      await page.screenshot({ path: '.test-results/shell.png' });
      // Reloading with the stored token opens the shell again.
      await page.reload();
      await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 10_000 });
    }, options);
  });

  test('a refused sign-in shows the one fixed message and stores nothing', () =>
    suite.withApp(async ({ page }) => {
      await page.getByText('Welcome Back').waitFor({ timeout: 10_000 });
      await signIn(page, 'user@example.com', 'wrong-password');
      await page.getByText('Invalid email or password').waitFor({ timeout: 10_000 });
      // count() does not wait, so it is read only after the fixed message has appeared.
      assert.equal(await page.getByText('Wrong credentials from the server').count(), 0);
      const stored = await storedToken(page);
      assert.equal(stored, null);
      await page.screenshot({ path: '.test-results/login-refused.png' });
    }));
});
