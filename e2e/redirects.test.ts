/*
 * Checks that the app treats a redirect from its API as a failure and never follows it. The stub
 * records each request in seen, then answers 307, except at the target, where a 200 with a token
 * would make a followed redirect look like success. The tests run one after the other and share
 * seen.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { presetToken, sendJson, signIn, stubSuite } from './harness';

import type { BrowserContext } from 'playwright-core';

const PASSWORD = 'pw-redirect-5e1b';

describe('a redirecting API in the browser', () => {
  const seen: string[] = [];

  const suite = stubSuite((req, res, body) => {
    // Recorded before any answer. A 307 keeps method and body, so a followed login would record
    // the password twice.
    seen.push(`${req.method} ${req.url} ${body}`);
    if (req.url?.startsWith('/api/moved')) return sendJson(res, 200, { access_token: 'moved' });
    // Every call is pointed elsewhere on the same origin, which the browser would follow.
    res.writeHead(307, { Location: '/api/moved' });
    res.end();
  });

  test('the answer is an opaque failure (status 0); nothing is sent to where it points', async () => {
    const preset = { prepare: (c: BrowserContext) => presetToken(c, 'tok-redirect') };
    await suite.withApp(async ({ page, consoleLines: lines }) => {
      await page.getByText('Exception: Failed to load devices (0)').waitFor({ timeout: 15_000 });
      assert.ok(lines.includes('DEVICES STATUS: 0'), lines.join('\n'));
      assert.deepEqual(
        seen.filter((s) => s.includes('/api/moved')),
        [],
      );
    }, preset);
  });

  test('a login answered by a redirect fails; the password goes out once', async () => {
    // Emptied in place, because the stub holds this same array.
    seen.length = 0;
    await suite.withApp(async ({ page }) => {
      await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
      await signIn(page, 'ann@example.com', PASSWORD);
      await page.getByText('Invalid email or password').first().waitFor({ timeout: 10_000 });
      assert.equal(seen.filter((s) => s.includes(PASSWORD)).length, 1, seen.join('\n'));
      assert.deepEqual(
        seen.filter((s) => s.includes('/api/moved')),
        [],
      );
      // count() does not wait, so it comes after the error text has appeared.
      assert.equal(await page.getByRole('tab', { name: 'Dashboard' }).count(), 0);
    });
  });
});
