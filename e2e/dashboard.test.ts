/*
 * Drives the dashboard in a real browser, first against the demo backend with its moving readings,
 * then against a stub that answers with fixed bodies and errors. The expected texts of the first
 * group come from the very responses the page received, so waits for a response are set up before
 * the action that triggers it. Request counters start only after sign-in, to leave the first load
 * out. The stub group shares two variables between its tests, which therefore depend on running in
 * order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  asRead,
  PHONE,
  presetToken,
  sendJson,
  stubSuite,
  type OpenOptions,
  demoSuite,
  DEMO_ACCOUNT,
  DEMO_SERIAL,
  signedIn,
} from './harness';
import { plainText } from '../src/widgets/lineBreaks';

import type { Page } from 'playwright-core';

const SHOTS = '.test-results';

async function signedInDashboard(page: Page): Promise<void> {
  // Signing in is not enough for the callers: they measure boxes and count requests, so this
  // returns only when the dashboard's own text is drawn.
  await signedIn(page, DEMO_ACCOUNT);
  await page.getByText('Optimal Performance').waitFor({ timeout: 15_000 });
}

async function lastUpdated(page: Page): Promise<string> {
  // As read: the drawn line carries line-break hints.
  return plainText(await page.getByText(/^Last updated /).innerText());
}

/**
 * Only the fields these tests read. The parsed JSON is cast to this shape without a check, so a
 * missing field shows up as undefined where it is used.
 */
interface DeviceBody {
  serial_no: string;
  soc: number;
  voltage: number;
  ts: string;
}

// Each test signs in on a context of its own, so they run side by side.
describe('dashboard against the demo backend', { concurrency: true }, () => {
  // A reading every second, so a refresh finds a newer one.
  const suite = demoSuite({ simIntervalS: 1 });

  test('after sign-in the seeded device is shown, and a pull shows a newer reading', () =>
    suite.withApp(async ({ page, pageErrors }) => {
      // Set up before sign-in, because the page asks for its devices by itself as soon as it is in
      // and a later listener could miss the answer.
      const devices = page.waitForResponse((r) => r.url().endsWith('/api/devices'));
      await signedInDashboard(page);
      const [first] = JSON.parse(await suite.backend.bodyOf(await devices)) as DeviceBody[];
      assert.equal(first.serial_no, DEMO_SERIAL);

      await page.getByText('Hi Alex, your Kelmora is running perfectly').waitFor();
      const before = await lastUpdated(page);
      assert.equal(before, `Last updated ${first.ts}`);
      // The trailing Z marks the time as UTC, so the two Date.parse results compared below do not
      // depend on the machine's time zone.
      assert.match(first.ts, /Z$/);
      // The charge is cut, not rounded: 87.9 must show as 87%. The voltage is rounded to one
      // decimal, so 13.26 shows as 13.3 V.
      await page.getByText(`${Math.trunc(first.soc)}%`, { exact: true }).waitFor();
      await page.getByText(`${first.voltage.toFixed(1)} V`, { exact: true }).waitFor();
      for (const label of ['Battery Health', 'Temperature', 'Backup', '39°C']) {
        await page.getByText(label, { exact: true }).waitFor();
      }
      // 390 pixels wide: two cards side by side, each 2.2 times as wide as high.
      const cards = page.locator('[aria-label^="Voltage: "], [aria-label^="Battery Health: "]');
      // boundingBox gives null for an element that is not visible, hence the assertion before the
      // numbers are used.
      const [a, b] = await Promise.all([0, 1].map((i) => cards.nth(i).boundingBox()));
      assert.ok(a && b);
      assert.equal(Math.round(a.y), Math.round(b.y));
      assert.ok(Math.abs(a.width / a.height - 2.2) < 0.05, `${a.width} x ${a.height}`);
      await page.screenshot({ path: `${SHOTS}/dashboard.png` });

      // A mouse pull from the top of the column, held mid-way for a picture.
      await new Promise((r) => setTimeout(r, 1100));
      // Waiting starts before the pull, as the request may leave at any moment from the release
      // on. The pause above lasts longer than the one-second reading interval, so the answer can
      // hold a newer reading.
      const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/devices'));
      const start = await page.getByText(/^Hi Alex/).boundingBox();
      assert.ok(start);
      await page.mouse.move(start.x + 40, start.y + 5);
      await page.mouse.down();
      // Twenty moves of 10 pixels each: a single jump would give the page one move event instead
      // of a drag it can follow. The button stays down until the picture is taken.
      for (let dy = 10; dy <= 200; dy += 10) await page.mouse.move(start.x + 40, start.y + 5 + dy);
      await page.getByTestId('dashboard-scroll-indicator').waitFor();
      await page.screenshot({ path: `${SHOTS}/dashboard-pull.png` });
      await page.mouse.up();
      const [newer] = JSON.parse(await suite.backend.bodyOf(await refreshed)) as DeviceBody[];
      await page.getByText(asRead(`Last updated ${newer.ts}`)).waitFor({ timeout: 10_000 });
      assert.ok(Date.parse(newer.ts) > Date.parse(first.ts), `${newer.ts} after ${first.ts}`);
      assert.notEqual(await lastUpdated(page), before);
      assert.deepEqual(pageErrors, []);
    }));

  test('a short pull or a plain tap does not refresh', () =>
    suite.withApp(async ({ page }) => {
      await signedInDashboard(page);
      // Counted from here on, so the load that came with sign-in does not matter and any request
      // at all is a refresh.
      let calls = 0;
      page.on('request', (r) => {
        if (r.url().endsWith('/api/devices')) calls += 1;
      });
      const start = await page.getByText(/^Hi Alex/).boundingBox();
      assert.ok(start);
      await page.mouse.move(start.x + 40, start.y + 5);
      await page.mouse.down();
      // From 5 to 60 pixels below the greeting's top, a drag of 55 pixels against the 200 of the
      // pull that refreshes.
      await page.mouse.move(start.x + 40, start.y + 60, { steps: 6 });
      await page.mouse.up();
      await page.getByRole('tab', { name: 'Week' }).click();
      await page.getByText('Battery voltage trend this week').waitFor();
      // Absence cannot be waited for, so a late request gets half a second to appear before the
      // count is read.
      await new Promise((r) => setTimeout(r, 500));
      assert.equal(calls, 0);
    }));

  test("the timeline shows the device's voltage, its tooltip the hour's mean; the insight pager with its dots", () =>
    suite.withApp(async ({ page, pageErrors }) => {
      // The day's history is asked for during sign-in, so the wait must exist before it. The body
      // is kept to work out the tooltip's expected mean further down.
      const day = page.waitForResponse((r) =>
        r.url().includes(`/api/insights?serial_no=${DEMO_SERIAL}&range=24h`),
      );
      await signedInDashboard(page);
      const history = JSON.parse(await suite.backend.bodyOf(await day)) as {
        voltage: { t: string; v: number }[];
      };
      const scroll = page.getByTestId('dashboard-scroll');
      await page.getByText('Voltage Timeline').scrollIntoViewIfNeeded();

      await page.getByText('Battery voltage trend today').waitFor();
      const chartTexts = async () =>
        (await page.getByTestId('energy-timeline-chart').locator('text').allTextContents()).map(
          (t) => t.trim(),
        );
      // Hours every four, volts every half; the demo battery sits between 12 and 14 V.
      await page.getByTestId('energy-timeline-chart').locator('text').first().waitFor();
      const today = await chartTexts();
      // A day with a label every four hours has about six of them, so five is a floor that allows
      // for the window's edges.
      assert.ok(today.filter((t) => /^\d{1,2}:00$/.test(t)).length >= 5, today.join());
      assert.ok(today.includes('13.0'), today.join());
      // The week's request is caught from before the click, and the labels are looked for only
      // after its answer has come.
      const weekAsked = page.waitForResponse((r) => r.url().includes('range=7d'));
      await page.getByRole('tab', { name: 'Week' }).click();
      await weekAsked;
      await page.getByText('Battery voltage trend this week').waitFor();
      await page.getByTestId('energy-timeline-chart').getByText('Mon', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Month' }).click();
      await page.getByText('Battery voltage trend this month').waitFor();
      // The caption can change before the axis does, so this waits for a label with day and short
      // month, such as "3 May", inside the chart itself.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="energy-timeline-chart"] text')].some((t) =>
          /^\d{1,2} [A-Z][a-z]{2}$/.test(t.textContent?.trim() ?? ''),
        ),
      );
      await page.getByRole('tab', { name: 'Today' }).click();
      await page.getByText('Battery voltage trend today').waitFor();

      await page.getByTestId('energy-timeline-chart').scrollIntoViewIfNeeded();
      // The last point sits at the plot's right edge (12 kept free there): the mean of its hour.
      const chart = await page.getByTestId('energy-timeline-chart').boundingBox();
      assert.ok(chart);
      const last = history.voltage.at(-1);
      assert.ok(last);
      // The first 13 characters of a timestamp reach to the hour: "2024-05-01T10:20:31" gives
      // "2024-05-01T10". All readings starting with that belong to the last point.
      const hour = last.t.slice(0, 13);
      const inHour = history.voltage.filter((s) => s.t.startsWith(hour)).map((s) => s.v);
      const mean = inHour.reduce((a, b) => a + b, 0) / inHour.length;
      // Fourteen pixels from the chart's edge, less the 12 kept free, is 2 pixels inside the plot,
      // so the nearest point is the last one.
      await page.mouse.move(chart.x + chart.width - 14, chart.y + 100);
      await page.mouse.down();
      const tip = await page.getByText(/^Voltage: \d+\.\d\d V$/).innerText();
      // Slicing drops "Voltage: " (nine characters) and " V": "Voltage: 13.02 V" leaves 13.02. Two
      // decimals can be off by at most 0.005 from the mean, and 1e-9 absorbs floating-point error.
      assert.ok(Math.abs(Number(tip.slice(9, -2)) - mean) <= 0.005 + 1e-9, `${tip} for ${mean}`);
      await page.screenshot({ path: `${SHOTS}/dashboard-timeline.png` });
      await page.mouse.up();

      await page.getByText('Quick Insights').scrollIntoViewIfNeeded();
      await scroll.evaluate((el) => el.scrollBy(0, 1000));
      const dots = page.getByTestId('quick-insights-dots');
      await page.getByText(/^Battery health: (Excellent|Good|Fair|Poor)\./).waitFor();
      // A label that is missing or does not start at card 1 gives Number(undefined), which is NaN
      // and fails the check on the count.
      const count = Number(
        (await dots.getAttribute('aria-label'))?.match(/^Insight 1 of (\d)$/)?.[1],
      );
      // Health and today's energy always; the time to full or empty while the battery is not idle.
      assert.ok(count === 2 || count === 3, `${count} cards`);
      // Only needs to be in the page: this text sits on a card the pager may not be showing yet.
      await page.getByText(/^Today: \d+\.\d\d kWh charged,/).waitFor({ state: 'attached' });
      assert.equal(await page.getByText(/Firmware/).count(), 0);
      const pager = page.getByTestId('quick-insights-pager');
      const box = await pager.boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // One pager width per card is more than the way to the last one; the scroll stops at the
      // end, so the dots must read "n of n" whether there are two cards or three.
      await page.mouse.wheel(box.width * count, 0);
      await page.waitForFunction(
        (n) =>
          document
            .querySelector('[data-testid="quick-insights-dots"]')
            ?.getAttribute('aria-label') === `Insight ${n} of ${n}`,
        count,
      );
      await page.screenshot({ path: `${SHOTS}/dashboard-insights.png` });
      await page.mouse.wheel(-box.width * count, 0);
      await page.waitForFunction(
        (n) =>
          document
            .querySelector('[data-testid="quick-insights-dots"]')
            ?.getAttribute('aria-label') === `Insight 1 of ${n}`,
        count,
      );
      assert.deepEqual(pageErrors, []);
    }));

  test('the devices reload quietly every 60 s while the page is shown, never while it is hidden', () =>
    suite.withApp(async ({ page, pageErrors }) => {
      await signedInDashboard(page);
      const asked: number[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api/devices')) asked.push(Date.now());
      });
      let spinner = false;
      // Watches for the spinner during the whole test, with no time limit. The second handler
      // takes the rejection that comes when the page closes without one; left out, it would be an
      // unhandled rejection.
      void page
        .getByTestId('dashboard-loading')
        .waitFor({ timeout: 0 })
        .then(
          () => (spinner = true),
          () => undefined,
        );
      const before = await lastUpdated(page);
      // The backend adds a reading every (real) second: one is newer by the time of the reload.
      await new Promise((r) => setTimeout(r, 1100));
      // The page's clock is moved by hand while the backend runs in real time, hence the real
      // pause before. 57 s stays short of the 60 s mark with some room for time already passed; 4
      // s more make 61 and cross it.
      await page.clock.runFor(57_000);
      assert.equal(asked.length, 0);
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/devices'));
      await page.clock.runFor(4_000);
      await answered;
      // Shown without a spinner: the newer reading takes the old one's place.
      for (let i = 0; i < 50 && (await lastUpdated(page)) === before; i++) {
        // Real time, not the page's clock: fifty tries of 100 ms give the new text about 5 s,
        // after which the assertion below decides.
        await new Promise((r) => setTimeout(r, 100));
      }
      assert.notEqual(await lastUpdated(page), before);
      assert.equal(asked.length, 1);
      // Hidden (another tab in front, the phone locked): nothing, however long.
      // As a browser tells a page in a background tab (a string: no helper of the test's own
      // compiler may reach the page).
      const setHidden = (hidden: boolean) =>
        page.evaluate(
          `Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${hidden ? 'hidden' : 'visible'}' });
         document.dispatchEvent(new Event('visibilitychange'));`,
        );
      await setHidden(true);
      // Five minutes would hold five reloads at the visible pace. The real pause after it lets a
      // request that did go out reach the counter.
      await page.clock.runFor(300_000);
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(asked.length, 1);
      // Shown again after more than a minute: at once.
      const again = page.waitForResponse((r) => r.url().endsWith('/api/devices'));
      await setHidden(false);
      // A tenth of a second is far too short for the 60 s interval, so the reload that follows
      // comes from the page being shown again.
      await page.clock.runFor(100);
      await again;
      assert.equal(asked.length, 2);
      assert.equal(spinner, false, 'no spinner for a quiet reload');
      assert.deepEqual(pageErrors, []);
    }));
});

describe('dashboard on a touch screen, against a stub', () => {
  // Counts the device requests and also shapes each answer's timestamp. A test that expects exact
  // times must set it back to 0 first.
  let deviceCalls = 0;
  // The 401 test changes this and leaves it changed, so a test that needs a device list has to
  // come before it.
  let devicesStatus = 200;

  const suite = stubSuite((req, res) => {
    if (req.url === '/api/devices') {
      deviceCalls += 1;
      if (devicesStatus !== 200) return sendJson(res, devicesStatus, { detail: 'no' });
      // The count becomes the last digit of the seconds: the first answer says 10:20:31, the
      // second 10:20:32, so the text on screen tells which answer is shown. There is no Z, which
      // makes it a local time.
      const ts = `2024-05-01T10:20:3${deviceCalls}.123456`;
      // The voltage is left out on purpose for the test: the card must then read 0.0 V.
      return sendJson(res, 200, [{ serial_no: 'K1', device_nickname: 'x', soc: 50, ts }]);
    }
    // With the profile failing there is no name to greet, and the dashboard is expected to say "Hi
    // User".
    if (req.url === '/api/userprofile') return sendJson(res, 500, {});
    return sendJson(res, 404, {});
  });

  const phone: OpenOptions = {
    context: { viewport: PHONE, hasTouch: true, isMobile: true },
    // A stored token takes the place of signing in, as the stub has no login route and would
    // answer one with 404.
    prepare: (context) => presetToken(context, 'tok-touch'),
  };

  test('a finger pull refreshes; a missing voltage and a local time show as sent', async () => {
    deviceCalls = 0;
    await suite.withApp(async ({ context, page }) => {
      await page
        .getByText(asRead('Last updated 2024-05-01T10:20:31.123456'))
        .waitFor({ timeout: 20_000 });
      await page.getByText('Hi User, your Kelmora is running perfectly').waitFor();
      await page.getByText('0.0 V', { exact: true }).waitFor();
      // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
      // DevTools protocol: one start, 25 moves down to y = 400, one end.
      const cdp = await context.newCDPSession(page);
      const at = (y: number) => [{ x: 150, y }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
      for (let y = 160; y <= 400; y += 10) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
      }
      // The end event carries an empty list, since no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page
        .getByText(asRead('Last updated 2024-05-01T10:20:32.123456'))
        .waitFor({ timeout: 10_000 });
      // Exactly one load and one refresh: a pull that fired twice would make three.
      assert.equal(deviceCalls, 2);
    }, phone);
  });

  test('a 401 of the device list shows its text whole, without a pull', async () => {
    devicesStatus = 401;
    await suite.withApp(async ({ page }) => {
      const text = page.getByText('Exception: Session expired. Please login again.');
      await text.waitFor({ timeout: 20_000 });
      // count() looks once and does not wait, which is enough here because the error text is
      // already on screen.
      assert.equal(await page.getByTestId('dashboard-scroll').count(), 0);
      await page.screenshot({ path: `${SHOTS}/dashboard-401.png` });
    }, phone);
  });
});
