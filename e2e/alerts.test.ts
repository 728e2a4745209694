import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO_PASSWORD,
  E2E_API_BASE,
  signedIn,
  storedToken,
  demoSuite,
  type AppPage,
  type OpenOptions,
} from './harness';
import { DEMO_EMAIL, OFFLINE_EMAIL } from '../server/src/seed';
import { DeviceModel } from '../src/models/deviceModel';
import { InsightsModel } from '../src/models/insightModels';
import { ApiDateTime } from '../src/platform/dateTime';
import { readJson } from '../src/platform/json';
import { AlertEngine, type AlertItem } from '../src/services/alertEngine';
import { plainText } from '../src/widgets/lineBreaks';

import type { Page } from 'playwright-core';

const PASSWORD = DEMO_PASSWORD;
// One instant for the whole run, so the history the page reads is the one the test reads.
const NOW = Date.now();

interface Shown {
  title: string;
  message: string;
  sourceLine: string;
}

const shown = (a: AlertItem): Shown => ({
  title: a.title,
  message: a.message,
  sourceLine: `${a.source.toUpperCase()} • ${a.time.format('dd MMM, HH:mm')}`,
});

async function getJson(path: string, token: string): Promise<unknown> {
  const res = await fetch(`${E2E_API_BASE}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(res.status, 200, path);
  return readJson(await res.text());
}

/** What the account's data gives, by the same rules, from the API the page uses. */
async function expectedAlerts(email: string): Promise<Shown[]> {
  const login = await fetch(`${E2E_API_BASE}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  assert.equal(login.status, 200);
  const { access_token: token } = (await login.json()) as { access_token: string };
  const devices = (await getJson('/devices', token)) as unknown[];
  const device = DeviceModel.fromJson(devices[0]);
  const insights = InsightsModel.fromJson(
    await getJson(`/insights?serial_no=${encodeURIComponent(device.serialNo)}&range=24h`, token),
  );
  // Readings carry their time, so the clock given here shows only as the silence it measures.
  const now = ApiDateTime.fromEpochMs(Date.now(), false);
  return [
    ...AlertEngine.fromDevice(device, now),
    ...AlertEngine.notReporting(device, now),
    ...AlertEngine.fromInsights(insights),
  ].map(shown);
}

async function shownAlerts(page: Page): Promise<Shown[]> {
  const cards = page.getByTestId('alert-card');
  const result: Shown[] = [];
  for (const card of await cards.all()) {
    // As read: the drawn message keeps each value with its unit (a no-break space).
    const texts = (await card.locator('[dir="auto"]').allTextContents()).map(plainText);
    // The icon glyph comes first, then title, message and the source line.
    const [title, message, sourceLine] = texts.slice(-3);
    result.push({ title, message, sourceLine });
  }
  return result;
}

// A half-hour offset: a UTC time shown as local would be off in hour and minute.
const FAR_FROM_UTC: OpenOptions = { context: { timezoneId: 'Asia/Kolkata' } };

/** Signs in as the account and opens the Alerts tab. */
async function openAlerts({ page }: AppPage, email: string): Promise<void> {
  await signedIn(page, { email, password: PASSWORD });
  await page.getByRole('tab', { name: 'Alerts' }).click();
  await page.getByTestId('alerts-scroll').waitFor({ timeout: 10_000 });
}

/** A mouse drag down from the top of the column, far enough to refresh. */
async function pullDown(page: Page): Promise<void> {
  const box = await page.getByTestId('alerts-scroll').boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

describe('alerts road against the demo backend', () => {
  const apiPaths: string[] = [];
  let insightsStatus: number | null = null;

  const suite = demoSuite(
    { demoPassword: PASSWORD, now: () => NOW },
    {
      wrap: (route) => (req, res) => {
        const path = (req.url ?? '').split('?')[0];
        apiPaths.push(path);
        if (path === '/api/insights' && insightsStatus !== null) {
          res.writeHead(insightsStatus, { 'content-type': 'application/json' });
          res.end('{"detail":"unavailable"}');
          return;
        }
        route(req, res);
      },
    },
  );

  /** Pulls the column, waits for one full load to be asked for and shown. */
  async function pullAndReload(page: Page): Promise<void> {
    const before = apiPaths.length;
    await pullDown(page);
    const deadline = Date.now() + 10_000;
    while (apiPaths.length < before + 2 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.deepEqual(apiPaths.slice(before), ['/api/devices', '/api/insights']);
    // The spinner stood in for the column since the pull; the column returns with the result.
    await page.getByTestId('alerts-scroll').waitFor({ timeout: 10_000 });
  }

  test('the offline account sees all five rules fire, and its silence, in order, with UTC times', async () => {
    const expected = await expectedAlerts(OFFLINE_EMAIL);
    assert.deepEqual(
      expected.map((a) => a.title),
      [
        'Device Offline',
        'Low Battery Voltage',
        'Low Battery Charge',
        'Device Not Reporting',
        'High Temperature Detected',
        'Abnormal Voltage',
      ],
    );
    await suite.withApp(async (app) => {
      const { page, consoleLines, pageErrors } = app;
      await openAlerts(app, OFFLINE_EMAIL);
      await page.getByTestId('alert-card').first().waitFor();
      assert.deepEqual(await shownAlerts(page), expected);
      await page.screenshot({ path: '.test-results/alerts-offline.png' });

      // A pull loads again and gives the same list.
      await pullAndReload(page);
      assert.deepEqual(await shownAlerts(page), expected);

      const token = await storedToken(page);
      assert.ok(token);
      for (const line of consoleLines) {
        assert.ok(!line.includes(token) && !line.includes(PASSWORD), line);
      }
      assert.deepEqual(pageErrors, []);
    }, FAR_FROM_UTC);
  });

  test('the demo account sees what its data gives', async () => {
    const expected = await expectedAlerts(DEMO_EMAIL);
    await suite.withApp(async (app) => {
      const { page, pageErrors } = app;
      await openAlerts(app, DEMO_EMAIL);
      if (expected.length === 0) {
        await page.getByText('No Alerts', { exact: true }).waitFor();
        await page.getByText('Pull down to refresh', { exact: true }).waitFor();
        assert.equal(await page.getByTestId('alert-card').count(), 0);
      } else {
        await page.getByTestId('alert-card').first().waitFor();
      }
      assert.deepEqual(await shownAlerts(page), expected);
      await page.screenshot({ path: '.test-results/alerts-demo.png' });

      // Whatever is shown, the column can be pulled and loads again.
      await pullAndReload(page);
      assert.deepEqual(await shownAlerts(page), expected);
      assert.deepEqual(pageErrors, []);
    }, FAR_FROM_UTC);
  });

  test('a failed insights request shows one alert in place of the device alerts', async () => {
    insightsStatus = 503;
    try {
      await suite.withApp(async (app) => {
        const { page, pageErrors } = app;
        await openAlerts(app, OFFLINE_EMAIL);
        await page.getByTestId('alert-card').first().waitFor();
        const [alert, ...rest] = await shownAlerts(page);
        assert.deepEqual(rest, []);
        assert.equal(alert.title, 'Authentication Issue');
        assert.equal(alert.message, 'Failed to load insights (status: 503)');
        assert.match(alert.sourceLine, /^PROFILE • \d\d [A-Z][a-z]{2}, \d\d:\d\d$/);
        await page.screenshot({ path: '.test-results/alerts-failed.png' });
        assert.deepEqual(pageErrors, []);
      }, FAR_FROM_UTC);
    } finally {
      insightsStatus = null;
    }
  });
});
