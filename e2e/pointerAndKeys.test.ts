/*
 * Drives the charts, range buttons and refresh controls of the signed-in app in a browser and
 * checks what mouse, touch, keyboard and accessibility attributes give. The `before` hook logs in
 * once, and `onDashboard` puts that token into a fresh context for each test and waits for the
 * timeline before the test's steps run. For the timeline, `hoverAcross` collects the tooltips met
 * by the mouse, and `hourlyMeans` works out the expected ones from the same history response the
 * page received. The tests run three at a time, which works because they share only the backend
 * and the token and change neither.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { before, describe, test } from 'node:test';

import { DEMO_ACCOUNT, demoSuite, PHONE, presetToken, type AppPage } from './harness';
import { toFixedDigits } from '../src/platform/decimals';

import type { BrowserContext, Locator, Page, Response } from 'playwright-core';

const OUT = '.test-results';
/** The timeline's Today points: the mean voltage of each hour of the 24 h history. */
function hourlyMeans(voltage: { t: string; v: number }[]): string[] {
  // Samples are grouped by the first 13 characters of their time, which for the form
  // YYYY-MM-DDTHH:MM end with the hour.
  const hours = new Map<string, number[]>();
  for (const s of voltage)
    hours.set(s.t.slice(0, 13), [...(hours.get(s.t.slice(0, 13)) ?? []), s.v]);
  // Sorting the keys as text puts the hours in order of time, however the samples came. Voltages
  // of 12 and 12.5 in one hour give "12.25". An hour without samples has no entry, so there is no
  // division by zero, and an empty history gives an empty list.
  return [...hours.keys()].sort().map((h) => {
    const vs = hours.get(h) as number[];
    return toFixedDigits(vs.reduce((a, b) => a + b, 0) / vs.length, 2);
  });
}

/** Moves the mouse across the chart, button up, and gives each tooltip text met, in order. */
async function hoverAcross(page: Page, chart: Locator, tooltip: Locator): Promise<string[]> {
  // boundingBox() gives null for an element that is not visible, so the assertion stops the test
  // before the arithmetic below.
  const box = await chart.boundingBox();
  assert.ok(box);
  const seen: string[] = [];
  // Starts one pixel inside and moves three at a time: a chart 300 wide is probed at offsets 1, 4
  // and so on up to 298. Points closer together than a step could be passed over.
  for (let x = box.x + 1; x < box.x + box.width; x += 3) {
    await page.mouse.move(x, box.y + box.height / 2);
    // The count comes first because innerText() would wait for a tooltip that is absent, until it
    // timed out.
    const text = (await tooltip.count()) > 0 ? await tooltip.innerText() : null;
    // A text is kept only when it differs from the last one kept, so A, A, B, A becomes A, B, A. A
    // gap without a tooltip does not make the same text count again.
    if (text !== null && text !== seen.at(-1)) seen.push(text);
  }
  return seen;
}

// Each test has a context of its own on one signed-in account that nothing changes.
describe(
  'charts, range buttons and refresh by mouse, keyboard and screen reader',
  { concurrency: 3 },
  () => {
    const suite = demoSuite();
    let token: string;

    before(async () => {
      mkdirSync(OUT, { recursive: true });
      const res = await suite.backend.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: DEMO_ACCOUNT,
      });
      token = res.json().access_token;
    });

    /** The dashboard, signed in by a stored token, its context closed however `run` ends. */
    const onDashboard = (
      run: (app: AppPage) => Promise<void>,
      options: { hasTouch?: boolean; prepare?: (context: BrowserContext) => Promise<void> } = {},
    ) =>
      suite.withApp(
        async (app) => {
          await app.page.getByText('Voltage Timeline').waitFor({ timeout: 20_000 });
          await run(app);
        },
        {
          context: { viewport: PHONE, hasTouch: options.hasTouch ?? false },
          // The token goes in first, then the test's own preparation, both before the page's
          // content is waited for.
          prepare: async (context) => {
            await presetToken(context, token);
            await options.prepare?.(context);
          },
        },
      );

    test('hovering the timeline shows each point’s tooltip without a press', async () => {
      // Filled in by `watchDay` while the context is prepared, since the response may have come
      // and gone by the time the test's steps begin.
      let day: Promise<Response> | undefined;
      const watchDay = async (context: BrowserContext) => {
        day = context.waitForEvent('response', (r) => r.url().includes('range=24h'));
      };
      await onDashboard(
        async ({ page }) => {
          assert.ok(day);
          // The expected texts come from the answer the page itself received. A second request
          // could cover a slightly later 24 hours and give other means.
          const history = JSON.parse(await suite.backend.bodyOf(await day)) as {
            voltage: { t: string; v: number }[];
          };
          const chart = page.getByTestId('energy-timeline-chart-touch');
          const tooltip = page.getByTestId('energy-timeline-chart-tooltip');
          // Mouse moves take viewport coordinates and do not scroll, so the chart has to be in
          // view before its box is measured.
          await chart.scrollIntoViewIfNeeded();
          const seen = await hoverAcross(page, chart, tooltip);
          assert.deepEqual(
            seen,
            // Neighbours of the same text read as one, as the hover records them.
            hourlyMeans(history.voltage)
              .map((v) => `Voltage: ${v} V`)
              .filter((t, i, all) => t !== all[i - 1]),
          );
          await page.mouse.move(5, 5); // off the chart
          await tooltip.waitFor({ state: 'detached', timeout: 2_000 });
        },
        { prepare: watchDay },
      );
    });

    test('hovering an insights chart shows a value and a time', async () => {
      await onDashboard(async ({ page }) => {
        await page.getByRole('tab', { name: 'Insights' }).click();
        const chart = page.getByTestId('insights-chart-soc-chart-touch');
        await chart.waitFor({ timeout: 20_000 });
        const box = await chart.boundingBox();
        assert.ok(box);
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        const tooltip = page.getByTestId('insights-chart-soc-chart-tooltip');
        await tooltip.waitFor({ timeout: 2_000 });
        // The value has two decimals, as in "54.20 %", and a second line holds a two-digit day, a
        // short month name and the time.
        assert.match(await tooltip.innerText(), /^\d+\.\d{2} %\n\d{2} [A-Z][a-z]{2}, \d{2}:\d{2}$/);
        await page.waitForTimeout(200); // the change animation, for the picture only
        await page.screenshot({ path: `${OUT}/hover-insights.png` });
      });
    });

    test('a tap still shows the tooltip only while the finger is down', async () => {
      await onDashboard(
        async ({ page }) => {
          const chart = page.getByTestId('energy-timeline-chart-touch');
          await chart.scrollIntoViewIfNeeded();
          const box = await chart.boundingBox();
          assert.ok(box);
          // The browser's made-up mouse events after the tap must not leave a tooltip behind.
          await page.touchscreen.tap(box.x + 44 + ((box.width - 56) * 9) / 21, box.y + 100);
          // count() does not wait, so the pause gives late mouse events their chance to bring up a
          // tooltip before it is looked for.
          await page.waitForTimeout(300);
          assert.equal(await page.getByTestId('energy-timeline-chart-tooltip').count(), 0);
        },
        { hasTouch: true },
      );
    });

    test('the range buttons and the timeline tabs tell which one is selected', async () => {
      await onDashboard(async ({ page }) => {
        // A function, so that each call reads the page afresh. The anchored names leave out the
        // app's main tabs, which have the same role.
        const tabs = () =>
          page
            .getByRole('tab', { name: /^(Today|Week|Month)$/ })
            .evaluateAll((els) => els.map((e) => [e.getAttribute('aria-label'), e.ariaSelected]));
        assert.deepEqual(await tabs(), [
          ['Today', 'true'],
          ['Week', 'false'],
          ['Month', 'false'],
        ]);
        await page.getByRole('tab', { name: 'Week' }).click();
        assert.deepEqual(
          (await tabs()).map(([, s]) => s),
          ['false', 'true', 'false'],
        );

        await page.getByRole('tab', { name: 'Insights' }).click();
        const pressed = () =>
          page
            .getByRole('button', { name: /^(24H|7D|30D)$/ })
            .evaluateAll((els) => els.map((e) => [e.getAttribute('aria-label'), e.ariaPressed]));
        // evaluateAll() does not wait and would give an empty list before the buttons are drawn,
        // so the selected one is awaited first.
        await page.getByRole('button', { name: '24H', pressed: true }).waitFor({ timeout: 10_000 });
        assert.deepEqual(await pressed(), [
          ['24H', 'true'],
          ['7D', 'false'],
          ['30D', 'false'],
        ]);
        // By keyboard: Tab to 7D and press Enter.
        await page.getByRole('button', { name: '24H' }).focus();
        // This relies on 7D coming straight after 24H in the focus order; Enter then acts on
        // whatever was reached.
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
        await page.getByRole('button', { name: '7D', pressed: true }).waitFor();
        assert.deepEqual(
          (await pressed()).map(([, p]) => p),
          ['false', 'true', 'false'],
        );
        await page.screenshot({ path: `${OUT}/range-7d-pressed.png` });
      });
    });

    for (const [tab, region] of [
      ['Dashboard', 'dashboard-scroll'],
      ['Alerts', 'alerts-scroll'],
      ['Profile', 'profile-scroll'],
    ] as const) {
      test(`the ${tab} tab refreshes from the keyboard`, async () => {
        await onDashboard(async ({ page }) => {
          if (tab !== 'Dashboard') await page.getByRole('tab', { name: tab }).click();
          const refresh = page.getByTestId(`${region}-refresh`);
          // Waits for "attached" because the control is meant to be out of sight at this point.
          await refresh.waitFor({ state: 'attached', timeout: 20_000 });
          // Out of sight until it has the focus.
          const hidden = await refresh.boundingBox();
          // It may take up one pixel at most but must still have a box: an element with display:
          // none has none and could not be reached by Tab.
          assert.ok(hidden && hidden.width <= 1 && hidden.height <= 1);
          // The first Tab from the top of the page lands on it, before the region's content.
          await page.locator('body').focus();
          let focused = '';
          // Gives up after 20 presses; the assertion after the loop then fails and shows which
          // element had the focus last.
          for (let i = 0; i < 20 && focused !== `${region}-refresh`; i++) {
            await page.keyboard.press('Tab');
            focused = await page.evaluate(
              () => document.activeElement?.getAttribute('data-testid') ?? '',
            );
          }
          assert.equal(focused, `${region}-refresh`);
          const shown = await refresh.boundingBox();
          assert.ok(shown && shown.width > 40 && shown.height > 20);
          assert.equal(await refresh.getAttribute('aria-label'), 'Refresh');
          await page.screenshot({ path: `${OUT}/refresh-focused-${tab.toLowerCase()}.png` });

          // The wait is set up before Enter is pressed, or a request sent at once could be missed.
          // A request to any address containing /api/ satisfies it.
          const reloaded = page.waitForRequest((r) => r.url().includes('/api/'), {
            timeout: 5_000,
          });
          await page.keyboard.press('Enter');
          await reloaded;
        });
      });
    }
  },
);
