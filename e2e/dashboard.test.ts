/*
 * Drives the dashboard in a browser through two suites. The first signs in against a demo backend
 * and compares the screen with the JSON the page itself received, then exercises pull to refresh,
 * the timeline chart and the insight pager. The second serves hand-made answers from a stub on a
 * phone-sized touch context, to cover a missing voltage, a failing profile and a 401. Its tests
 * share the stub's counter and status, so their order matters, whereas the first suite's tests run
 * concurrently on separate contexts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  asRead,
  launchBrowser,
  openApp,
  openIn,
  PHONE,
  presetToken,
  sendJson,
  signIn,
  startAppServer,
  type AppServer,
  startDemoBackend,
  type DemoBackend,
} from './harness';
import { plainText } from '../src/widgets/lineBreaks';

import type { Browser, Page } from 'playwright-core';

const PASSWORD = 'Demo_1234';
const SHOTS = '.test-results';

/**
 * Expects a page that is at, or on its way to, the login screen. It returns once the dashboard's
 * status text is visible, so callers can measure elements or count requests after the first load.
 */
async function signedInDashboard(page: Page): Promise<void> {
  await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
  await signIn(page, 'demo@kelmora.example', PASSWORD);
  await page.getByText('Optimal Performance').waitFor({ timeout: 15_000 });
}

async function lastUpdated(page: Page): Promise<string> {
  // As read: the drawn line carries line-break hints.
  return plainText(await page.getByText(/^Last updated /).innerText());
}

/**
 * Just the fields of a device that these tests read from the response.
 */
interface DeviceBody {
  serial_no: string;
  soc: number;
  voltage: number;
  ts: string;
}

// Each test signs in on a context of its own, so they run side by side.
describe('dashboard against the demo backend', { concurrency: true }, () => {
  let backend: DemoBackend;
  let browser: Browser;

  before(async () => {
    // A reading every second, so a refresh finds a newer one.
    backend = await startDemoBackend({ demoPassword: PASSWORD, simIntervalS: 1 });
    browser = await launchBrowser();
  });

  after(async () => {
    // If setup fails early these variables are still undefined, and the optional calls keep
    // cleanup from throwing over the original error.
    await browser?.close();
    await backend?.close();
  });

  test('after sign-in the seeded device is shown, and a pull shows a newer reading', async () => {
    const { page, context, pageErrors } = await openApp(browser);
    // The wait is armed before sign-in and awaited after it, because the request goes out while
    // the dashboard loads and would otherwise be missed.
    const devices = page.waitForResponse((r) => r.url().endsWith('/api/devices'));
    await signedInDashboard(page);
    const [first] = (await (await devices).json()) as DeviceBody[];
    assert.equal(first.serial_no, 'KTD12345');

    await page.getByText('Hi Alex, your Kelmora is running perfectly').waitFor();
    const before = await lastUpdated(page);
    assert.equal(before, `Last updated ${first.ts}`);
    assert.match(first.ts, /Z$/);
    // The charge is cut, not rounded: 87.9 must show as 87%. The voltage is rounded to one
    // decimal, so 26.14 must show as 26.1 V.
    await page.getByText(`${Math.trunc(first.soc)}%`, { exact: true }).waitFor();
    await page.getByText(`${first.voltage.toFixed(1)} V`, { exact: true }).waitFor();
    for (const label of ['Battery Health', 'Temperature', 'Backup', '39°C']) {
      await page.getByText(label, { exact: true }).waitFor();
    }
    // 390 pixels wide: two cards side by side, each 2.2 times as wide as high.
    const cards = page.locator('[aria-label^="Voltage: "], [aria-label^="Battery Health: "]');
    const [a, b] = await Promise.all([0, 1].map((i) => cards.nth(i).boundingBox()));
    assert.ok(a && b);
    // Equal tops, after rounding away fractions of a pixel, prove that the two cards sit in one
    // row.
    assert.equal(Math.round(a.y), Math.round(b.y));
    // Ratios between 2.15 and 2.25 pass; a card of 176 by 80, for example, gives exactly 2.2.
    assert.ok(Math.abs(a.width / a.height - 2.2) < 0.05, `${a.width} x ${a.height}`);
    await page.screenshot({ path: `${SHOTS}/dashboard.png` });

    // A mouse pull from the top of the column, held mid-way for a picture.
    await new Promise((r) => setTimeout(r, 1100));
    // Armed before the drag starts, so the refresh response is caught however early the page sends
    // its request.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/devices'));
    const start = await page.getByText(/^Hi Alex/).boundingBox();
    assert.ok(start);
    await page.mouse.move(start.x + 40, start.y + 5);
    await page.mouse.down();
    // Twenty moves of 10 pixels each let the page follow a gradual drag rather than see one jump
    // of 200.
    for (let dy = 10; dy <= 200; dy += 10) await page.mouse.move(start.x + 40, start.y + 5 + dy);
    // The indicator is checked while the button is still down; the release comes after the
    // picture.
    await page.getByTestId('dashboard-scroll-indicator').waitFor();
    await page.screenshot({ path: `${SHOTS}/dashboard-pull.png` });
    await page.mouse.up();
    const [newer] = (await (await refreshed).json()) as DeviceBody[];
    await page.getByText(asRead(`Last updated ${newer.ts}`)).waitFor({ timeout: 10_000 });
    assert.ok(Date.parse(newer.ts) > Date.parse(first.ts), `${newer.ts} after ${first.ts}`);
    assert.notEqual(await lastUpdated(page), before);
    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  test('a short pull or a plain tap does not refresh', async () => {
    const { page, context } = await openApp(browser);
    await signedInDashboard(page);
    // Counting starts after the dashboard has loaded, so the initial device request is not
    // included.
    let calls = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/devices')) calls += 1;
    });
    const start = await page.getByText(/^Hi Alex/).boundingBox();
    assert.ok(start);
    await page.mouse.move(start.x + 40, start.y + 5);
    await page.mouse.down();
    // The pointer travels 55 pixels, from 5 to 60 below the greeting's top, against 200 in the
    // refreshing pull. That must stay short of the refresh threshold.
    await page.mouse.move(start.x + 40, start.y + 60, { steps: 6 });
    await page.mouse.up();
    // This click is the plain tap of the test's name; the changed caption proves that it was
    // handled.
    await page.getByRole('tab', { name: 'Week' }).click();
    await page.getByText('Battery voltage trend this week').waitFor();
    // The absence of a request cannot be waited for, so a late one gets half a second to show up
    // before the count is checked.
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(calls, 0);
    await context.close();
  });

  test('the timeline tabs, its tooltip, and the insight pager with its dots', async () => {
    const { page, context, pageErrors } = await openApp(browser);
    await signedInDashboard(page);
    const scroll = page.getByTestId('dashboard-scroll');
    await page.getByText('Voltage Timeline').scrollIntoViewIfNeeded();

    await page.getByText('Battery voltage trend today').waitFor();
    for (const label of ['0:00', '9:00', '21:00', '23.0', '27.0']) {
      await page.getByTestId('energy-timeline-chart').getByText(label, { exact: true }).waitFor();
    }
    await page.getByRole('tab', { name: 'Month' }).click();
    await page.getByText('Battery voltage trend this month').waitFor();
    for (const label of ['Week 1', 'Week 4']) {
      await page.getByTestId('energy-timeline-chart').getByText(label, { exact: true }).waitFor();
    }
    // The label may occur once on the whole page, so a repeated axis label would fail here.
    assert.equal(await page.getByText('Week 1', { exact: true }).count(), 1);
    await page.getByRole('tab', { name: 'Today' }).click();
    await page.getByText('Battery voltage trend today').waitFor();

    await page.getByTestId('energy-timeline-chart').scrollIntoViewIfNeeded();
    // Touch the 9 h point: 44 reserved at the left, 12 at the right, x from 0 to 21.
    const chart = await page.getByTestId('energy-timeline-chart').boundingBox();
    assert.ok(chart);
    // The plot is the chart width less 56, and 9 of 21 hours is the fraction along it. For a chart
    // 358 wide that is 44 + 302 × 9 / 21, about 173 pixels from its left edge.
    const x = chart.x + 44 + ((chart.width - 56) * 9) / 21;
    await page.mouse.move(x, chart.y + 100);
    await page.mouse.down();
    // The tooltip is awaited and photographed with the button held, before the release can affect
    // it.
    await page.getByText('Voltage: 26.10 V').waitFor();
    await page.screenshot({ path: `${SHOTS}/dashboard-timeline.png` });
    await page.mouse.up();

    await page.getByText('Quick Insights').scrollIntoViewIfNeeded();
    // Scrolls on by a large step, which the browser clamps at the end of the column, to bring the
    // pager up into view.
    await scroll.evaluate((el) => el.scrollBy(0, 1000));
    const dots = page.getByTestId('quick-insights-dots');
    assert.equal(await dots.getAttribute('aria-label'), 'Insight 1 of 2');
    const pager = page.getByTestId('quick-insights-pager');
    const box = await pager.boundingBox();
    assert.ok(box);
    // Wheel events go to whatever lies under the pointer, so it must rest on the pager before the
    // sideways scroll.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(box.width, 0);
    // The dots' label changes some time after the wheel event, so it is polled rather than read
    // once.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="quick-insights-dots"]')
          ?.getAttribute('aria-label') === 'Insight 2 of 2',
    );
    // The snap rests at the end: the first card peeks at the left edge.
    const second = await page.getByText('Battery health: Excellent.').boundingBox();
    assert.ok(second && second.x > box.x);
    await page.screenshot({ path: `${SHOTS}/dashboard-insights.png` });
    await page.mouse.wheel(-box.width, 0);
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="quick-insights-dots"]')
          ?.getAttribute('aria-label') === 'Insight 1 of 2',
    );
    assert.deepEqual(pageErrors, []);
    await context.close();
  });
});

describe('dashboard on a touch screen, against a stub', () => {
  let server: AppServer;
  let browser: Browser;
  // The stub and both tests share these two values. The tests run in sequence, and the 401 test
  // leaves its status set, so a test that needs a 200 has to come before it or set the status
  // itself.
  let deviceCalls = 0;
  let devicesStatus = 200;

  before(async () => {
    server = await startAppServer((req, res) => {
      if (req.url === '/api/devices') {
        deviceCalls += 1;
        if (devicesStatus !== 200) return sendJson(res, devicesStatus, { detail: 'no' });
        // The call number becomes the last digit of the seconds: the first call gives 10:20:31,
        // the second 10:20:32. This yields a valid time for up to nine calls. There is no zone
        // suffix, which makes it a local time.
        const ts = `2024-05-01T10:20:3${deviceCalls}.123456`;
        // The voltage is left out on purpose; the page is expected to show 0.0 V for it.
        return sendJson(res, 200, [{ serial_no: 'K1', device_nickname: 'x', soc: 50, ts }]);
      }
      // With the profile failing, the greeting has to fall back to "Hi User".
      if (req.url === '/api/userprofile') return sendJson(res, 500, {});
      return sendJson(res, 404, {});
    });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.close();
  });

  async function phonePage() {
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    // The token must be in the context before the page opens, so that the app starts signed in and
    // skips the login form.
    await presetToken(context, 'tok-touch');
    return openIn(context);
  }

  test('a finger pull refreshes; a missing voltage and a local time show as sent', async () => {
    // Resetting the counter makes the first load carry second 31, which the waits below rely on.
    deviceCalls = 0;
    const { context, page } = await phonePage();
    await page
      .getByText(asRead('Last updated 2024-05-01T10:20:31.123456'))
      .waitFor({ timeout: 20_000 });
    await page.getByText('Hi User, your Kelmora is running perfectly').waitFor();
    await page.getByText('0.0 V', { exact: true }).waitFor();
    // Playwright's touchscreen offers a tap but no drag, so the finger is simulated with raw
    // DevTools protocol events, which need Chromium.
    const cdp = await context.newCDPSession(page);
    const at = (y: number) => [{ x: 150, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
    for (let y = 160; y <= 400; y += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    }
    // A touchEnd must carry an empty list of points: no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page
      .getByText(asRead('Last updated 2024-05-01T10:20:32.123456'))
      .waitFor({ timeout: 10_000 });
    // One call for the first load and one for the pull; a double refresh would make three.
    assert.equal(deviceCalls, 2);
    await context.close();
  });

  test('a 401 of the device list shows its text whole, without a pull', async () => {
    devicesStatus = 401;
    const { context, page } = await phonePage();
    const text = page.getByText('Exception: Session expired. Please login again.');
    await text.waitFor({ timeout: 20_000 });
    // The error view replaces the scrolling column, so there is nothing to pull.
    assert.equal(await page.getByTestId('dashboard-scroll').count(), 0);
    await page.screenshot({ path: `${SHOTS}/dashboard-401.png` });
    await context.close();
  });
});
