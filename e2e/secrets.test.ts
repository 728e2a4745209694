/**
 * Every road with sentinel secrets: the token, the account password and the
 * Wi-Fi password never reach a log line (browser console, server log), and
 * nothing stored holds them except the protected token entry.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { fakeCameraArgs, writeQrVideo } from './fakeCamera';
import { CACHE_KEY, DEVICE, INSIGHTS, openCase, storedEntries, TOKEN_KEY } from './faultApi';
import {
  launchBrowser,
  rawApi,
  sendJson,
  startAppServer,
  SPARE_SERIALS,
  TEST_SCRYPT_COST,
  type AppServer,
} from './harness';
import { buildServer } from '../server/src/app';

import type { Browser, Page } from 'playwright-core';

const OUT = '.test-results';
// The simulated radio's device, and a serial the demo backend has free.
const SERIAL = SPARE_SERIALS[0];
// Quotes and backslashes make the JSON-escaped forms differ from the raw text.
const PASSWORD = 'Sentinel7_"pw';
/**
 * In memory this is Wrong"Sentinel\8, with one backslash.
 */
const WRONG_PASSWORD = 'Wrong"Sentinel\\8';
/**
 * The quote, semicolon and equals sign all change under URL encoding, giving
 * wifi%22SENTINEL%3BPASS%3D9.
 */
const WIFI_PASSWORD = 'wifi"SENTINEL;PASS=9';
const STUB_TOKEN = 'tok-SENTINEL-e2e-4b7c';
/**
 * Differs from the sign-in token so that the checks can allow one in its storage entry and forbid
 * the other everywhere.
 */
const STUB_REGISTER_TOKEN = 'tok-SENTINEL-reg-1d2e';

/**
 * Screens lower in the stack stay in the page, hidden, and may hold fields and buttons of the same
 * name. Without this filter a locator could match several elements, and Playwright refuses to act
 * on those.
 */
const visible = (page: Page, l: ReturnType<Page['getByText']>) => l.filter({ visible: true });
const button = (page: Page, name: string) =>
  visible(page, page.getByRole('button', { name, exact: true }));
const field = (page: Page, label: string) => visible(page, page.getByLabel(label, { exact: true }));

/** The forms a secret may take in a log or a stored value. */
function forms(secret: string): string[] {
  // For WRONG_PASSWORD this gives Wrong"Sentinel\8, then Wrong\"Sentinel\\8, then
  // Wrong%22Sentinel%5C8. The slice drops the quotes that JSON puts around the string, so the
  // escaped form is also found in the middle of a longer value.
  return [secret, JSON.stringify(secret).slice(1, -1), encodeURIComponent(secret)];
}

function assertNoSecret(where: string, lines: readonly string[], secrets: readonly string[]) {
  // Every string includes the empty string, so an empty secret, which assertStoredClean passes for
  // a null token, would fail on any line.
  const all = secrets.filter((s) => s !== '').flatMap(forms);
  for (const line of lines) {
    for (const form of all) assert.ok(!line.includes(form), `${where} holds a secret: ${line}`);
  }
}

/** Stored values may hold the token only under its protected entry. */
async function assertStoredClean(page: Page, token: string | null, others: readonly string[]) {
  const stored = await storedEntries(page);
  // With a null token the entry has to be absent, not merely empty.
  assert.equal(stored[TOKEN_KEY], token ?? undefined);
  // The token's own entry is left out of the search, while the token itself is added to the
  // secrets below. A second copy under another key therefore fails.
  const rest = Object.entries(stored).filter(([key]) => key !== TOKEN_KEY);
  // The spread copies the stored keys into a plain object that can be turned into text. Cookies
  // are read through the browser context, which also returns those that page scripts cannot see.
  const session = await page.evaluate(() => JSON.stringify({ ...window.sessionStorage }));
  const cookies = JSON.stringify(await page.context().cookies());
  assertNoSecret(
    'storage',
    [...rest.map(([k, v]) => `${k}=${v}`), session, cookies],
    [...others, token ?? ''],
  );
}

/**
 * Leaves Device ID alone, so a scan or the device set-up must have supplied it first.
 */
async function fillRegistration(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Device Name').fill('Garage Battery');
  await field(page, 'User ID').fill('sentinel1');
  await field(page, 'Full Name').fill('Sentinel User');
  await field(page, 'Email').fill(email);
  await field(page, 'Phone Number').fill('0123456789');
  await field(page, 'Password').fill(password);
  await field(page, 'Confirm Password').fill(password);
  const terms = visible(
    page,
    page.getByRole('checkbox', { name: 'I agree to Terms & Conditions' }),
  );
  // A click toggles the box, so one that is already ticked must be left as it is. The offset hits
  // the box and not the link beside it.
  if (!(await terms.isChecked())) await terms.click({ position: { x: 12, y: 18 } });
  await button(page, 'Register').click();
}

async function signInWith(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
}

/** The signed-in tabs, each until it has shown what it loaded. */
async function visitTabs(page: Page): Promise<void> {
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  await tab('Dashboard').waitFor();
  await page.getByText(/^Hi /).waitFor();
  for (const range of ['24h', '7d', '30d']) {
    // The wait starts before the click that causes the request. Opening Insights loads 24h by
    // itself; the other ranges are chosen by buttons named in capitals, so 7d is clicked as 7D.
    const answered = page.waitForResponse((r) => r.url().endsWith(`range=${range}`));
    if (range === '24h') await tab('Insights').click();
    else await button(page, range.toUpperCase()).click();
    await answered;
  }
  await tab('Alerts').click();
  await page.getByTestId('alerts-scroll').waitFor();
  await tab('Help').click();
  await page.getByText('Help & Support').waitFor();
  await tab('Profile').click();
  // Matches any address, because the tests sign in with different accounts.
  await page.getByLabel(/^Email: /).waitFor();
}

// By hand: each test serves a backend of its own (one logging, one echoing) on the origin.
describe('secrets stay out of logs and storage', () => {
  // One browser with one camera video serves both tests, and openCase gives each a context, so
  // storage is not carried over. The tests must stay sequential, since each puts its own server on
  // the same origin.
  let browser: Browser;
  const video = path.resolve(OUT, `qr-${SERIAL}.y4m`);

  before(async () => {
    mkdirSync(OUT, { recursive: true });
    writeQrVideo(SERIAL, video);
    browser = await launchBrowser(fakeCameraArgs(video));
  });

  after(async () => {
    await browser?.close();
  });

  test('against the demo backend: set-up, registration, sign-in, every tab, logout', async () => {
    const serverLog: string[] = [];
    const app = buildServer({
      dbPath: ':memory:',
      scryptCost: TEST_SCRYPT_COST,
      logger: { write: (line) => void serverLog.push(line) },
      logLevel: 'trace',
    });
    await app.ready();
    // The app opens no port itself. The outer server hands API requests to it, which is why ready
    // has to finish first.
    const server: AppServer = await startAppServer(rawApi((req, res) => app.routing(req, res)));
    try {
      const { page, context, consoleLines, pageErrors } = await openCase(browser, 'demo');
      try {
        // Fills in the order of the answers: the registration's token first, then the sign-in's.
        // The refused login has a status above 299 and adds nothing.
        const issued: string[] = [];
        page.on('response', (r) => {
          if (/\/api\/auth\/(login|register)$/.test(r.url()) && r.status() < 300) {
            void r.json().then((b: { access_token?: string }) => {
              if (b.access_token) issued.push(b.access_token);
            });
          }
        });
        const email = `sentinel.${process.pid}@example.com`;

        await page.getByText('Welcome Back').waitFor();
        await button(page, 'Connect Kelmora Device').click();
        await button(page, 'Scan QR code').click();
        // The scanned serial appears as a placeholder, so this waits until the code has been read.
        await page.getByPlaceholder(SERIAL).waitFor({ timeout: 30_000 });
        await button(page, 'Connect via Bluetooth').click();
        await page.getByText('Connected', { exact: true }).waitFor({ timeout: 15_000 });
        await button(page, 'Scan for WiFi networks').click();
        await button(page, 'HomeNet').first().click();
        await field(page, 'WiFi Password').fill(WIFI_PASSWORD);
        await button(page, 'Next').click();
        await page.getByText('Create Account').waitFor({ timeout: 15_000 });
        // Proves that the write to the simulated device was logged. Otherwise the later search for
        // the Wi-Fi password could pass just because nothing had been written.
        assert.ok(
          consoleLines.some((l) => l.startsWith('SIM BLE WRITE:')),
          'the device was written',
        );

        await fillRegistration(page, email, PASSWORD);
        await page.getByText('Account and device registered successfully').waitFor();
        // A refused login comes first, so that the wrong password also travels through both logs.
        await signInWith(page, email, WRONG_PASSWORD);
        await page.getByText('Invalid email or password').waitFor();
        await signInWith(page, email, PASSWORD);
        await visitTabs(page);

        const token = await page.evaluate((k) => window.localStorage.getItem(k), TOKEN_KEY);
        assert.ok(token, 'signed in');
        assert.equal(issued.length, 2, 'one token from registration, one from sign-in');
        const secrets = [PASSWORD, WRONG_PASSWORD, WIFI_PASSWORD, ...issued];
        // issued[1] is missing here because it is the current token, which may stand in its own
        // entry. The registration's token may not be stored anywhere.
        await assertStoredClean(page, token, [PASSWORD, WRONG_PASSWORD, WIFI_PASSWORD, issued[0]]);

        await button(page, 'Logout').click();
        await page.getByText('Welcome Back').waitFor();
        // After logout the full list applies, including the token that was allowed a moment ago.
        await assertStoredClean(page, null, secrets);
        assert.equal((await storedEntries(page))[CACHE_KEY], undefined);

        // An empty log would hold no secrets either, so the search counts only if the server
        // really wrote lines.
        assert.ok(serverLog.length > 10, 'the server logged the road');
        assertNoSecret('server log', serverLog, secrets);
        assertNoSecret('browser console', consoleLines, secrets);
        assert.deepEqual(pageErrors, []);
      } finally {
        await context.close();
      }
    } finally {
      // The outer server closes before the app it forwards to, so no request arrives at an app
      // already shut down.
      await server.close();
      await app.close();
    }
  });

  test('against a server that echoes what it receives into its answers', async () => {
    // Every answer that the app logs carries the request's body and Authorization header back.
    const server = await startAppServer((req, res, body) => {
      const echo = { received: body, authorization: req.headers.authorization ?? '' };
      // The base only makes the relative path parseable. Comparing pathname ignores the query, so
      // /api/insights matches for every range.
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/api/auth/login') {
        const { password } = JSON.parse(body) as { password: string };
        // The whole request body, password included, returns in the error's detail, so the refusal
        // path is tested as well as the successful one.
        if (password !== PASSWORD) return sendJson(res, 401, { detail: `refused ${body}`, echo });
        return sendJson(res, 200, { access_token: STUB_TOKEN, echo });
      }
      if (url.pathname === '/api/auth/register') {
        const { email } = JSON.parse(body) as { email: string };
        if (email.startsWith('taken')) return sendJson(res, 409, { detail: `exists ${body}` });
        return sendJson(res, 201, { access_token: STUB_REGISTER_TOKEN, echo });
      }
      if (url.pathname === '/api/devices/claim') return sendJson(res, 200, { echo });
      if (url.pathname === '/api/devices') return sendJson(res, 200, [{ ...DEVICE, echo }]);
      if (url.pathname === '/api/insights') return sendJson(res, 200, { ...INSIGHTS, echo });
      if (url.pathname === '/api/userprofile') {
        return sendJson(res, 200, { user: { full_name: 'Echo User', email: 'e@example.com' } });
      }
      return sendJson(res, 404, { detail: 'Not found' });
    });
    try {
      const { page, context, consoleLines, pageErrors } = await openCase(browser, 'echo');
      try {
        await page.getByText('Welcome Back').waitFor();
        await visible(
          page,
          page.getByRole('button', { name: 'Don’t have an account? Register' }),
        ).click();
        await button(page, 'Scan QR code').click();
        await page.getByText('Create Account').waitFor({ timeout: 30_000 });
        assert.equal(await field(page, 'Device ID').inputValue(), SERIAL);
        await fillRegistration(page, 'taken@example.com', PASSWORD);
        await page.getByText(/^exists /).waitFor();
        // Only the email changes after the refusal. The scanned serial, both password fields and
        // the ticked box have to survive for this second press to succeed.
        await field(page, 'Email').fill('echo@example.com');
        await button(page, 'Register').click();
        await page.getByText('Account and device registered successfully').waitFor();

        await signInWith(page, 'echo@example.com', WRONG_PASSWORD);
        await page.getByText('Invalid email or password').waitFor();
        await signInWith(page, 'echo@example.com', PASSWORD);
        await visitTabs(page);
        // The echoes were written to the log, masked.
        assert.ok(consoleLines.some((l) => l.startsWith('DEVICES BODY: ') && l.includes('echo')));
        // The word "refused" comes from the echoed detail, so the answer's text did reach the log
        // and the search for secrets below has something to find.
        assert.ok(consoleLines.some((l) => l.startsWith('LOGIN BODY: ') && l.includes('refused')));

        const secrets = [PASSWORD, WRONG_PASSWORD, STUB_TOKEN, STUB_REGISTER_TOKEN];
        // The sign-in token may stand in its own entry; the registration's token may not appear in
        // storage at all.
        await assertStoredClean(page, STUB_TOKEN, [PASSWORD, WRONG_PASSWORD, STUB_REGISTER_TOKEN]);
        await button(page, 'Logout').click();
        await page.getByText('Welcome Back').waitFor();
        await assertStoredClean(page, null, secrets);
        assertNoSecret('browser console', consoleLines, secrets);
        assert.deepEqual(pageErrors, []);
      } finally {
        await context.close();
      }
    } finally {
      await server.close();
    }
  });
});
