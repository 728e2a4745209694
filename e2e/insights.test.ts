/*
 * Opens the insights tab in a browser page and holds what it shows against what the demo backend
 * answered. A wrapper in front of the backend's route puts the query of each `/api/insights`
 * request into one shared array, and the tests compare that array with the devices and ranges they
 * expect, in order. `choose` ties a press to the response it causes, so the body can be checked
 * against the cards. The second test empties the array before it starts, so the two tests must not
 * overlap.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO_ACCOUNT,
  DEMO_SERIAL,
  demoSuite,
  type DemoBackend,
  OFFLINE_ACCOUNT,
  OFFLINE_SERIAL,
  signedIn,
  storedToken,
} from './harness';
import { SERIES_KEYS } from '../src/models/insightModels';

import type { Page } from 'playwright-core';

const RANGES = [
  { label: '24H', range: '24h' },
  { label: '7D', range: '7d' },
  { label: '30D', range: '30d' },
] as const;

/** The segments that tell a screen reader they are the selected range. */
async function checkedSegments(page: Page): Promise<string[]> {
  // Returns the whole list rather than one label, so the caller's comparison with `[label]` fails
  // both when no segment is pressed and when two are.
  return page
    .locator('[data-testid^="range-"][role="button"]')
    .evaluateAll((els) =>
      els
        .filter((e) => e.getAttribute('aria-pressed') === 'true')
        .map((e) => e.getAttribute('aria-label') ?? ''),
    );
}

/** Holds a finger on the middle of the first chart: the tooltip names a value and a time. */
async function touchTooltip(page: Page): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the assert has to come before
  // the arithmetic.
  const box = await page.getByTestId('insights-chart-soc-chart-touch').boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const tooltip = page.getByTestId('insights-chart-soc-chart-tooltip');
  await tooltip.waitFor({ timeout: 5_000 });
  // Two lines are expected: a value with exactly two decimals, then day, month and time. "81.25 %"
  // over "07 Mar, 14:30" passes, while "81.2 %" does not.
  assert.match(await tooltip.innerText(), /^\d+\.\d{2} %\n\d{2} [A-Z][a-z]{2}, \d{2}:\d{2}$/);
  await page.screenshot({ path: '.test-results/insights-24h-tooltip.png' });
  await page.mouse.up();
  await tooltip.waitFor({ state: 'detached', timeout: 5_000 });
}

/** Presses a tab or a segment and waits for the range's answer; gives the answer's body. */
async function choose(
  page: Page,
  backend: DemoBackend,
  control: { role: 'tab' | 'button'; label: string; range: string },
) {
  const { role, label, range } = control;
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // answer. `endsWith` means that `range` must stay the last query parameter.
  const answer = page.waitForResponse(
    (r) => r.url().includes('/api/insights') && r.url().endsWith(`range=${range}`),
    { timeout: 15_000 },
  );
  await page.getByRole(role, { name: label, exact: true }).click();
  const response = await answer;
  assert.equal(response.status(), 200);
  return JSON.parse(await backend.bodyOf(response)) as { soc: unknown[] };
}

describe('insights tab against the demo backend', () => {
  const queries: URLSearchParams[] = [];
  const suite = demoSuite(
    {},
    {
      wrap: (route) => (req, res) => {
        const url = new URL(req.url ?? '/', 'http://x');
        if (url.pathname === '/api/insights') {
          // Recorded before the request is passed on, so the array keeps the order of arrival even
          // if answers overlap.
          queries.push(url.searchParams);
        }
        route(req, res);
      },
    },
  );

  test('the demo device over all three ranges', () =>
    suite.withApp(async ({ page, pageErrors, consoleLines }) => {
      await signedIn(page, DEMO_ACCOUNT);

      for (const { label, range } of RANGES) {
        // The tab opens on the first range.
        const body =
          range === '24h'
            ? await choose(page, suite.backend, { role: 'tab', label: 'Insights', range })
            : await choose(page, suite.backend, { role: 'button', label, range });
        // `evaluateAll` further down reads whatever is in the document without waiting, so this
        // card must be there first.
        const last = page.getByTestId('insights-chart-soh');
        await last.waitFor({ timeout: 15_000 });
        assert.deepEqual(await checkedSegments(page), [label]);

        // The pattern allows no further hyphen: it takes `insights-chart-soc` but not
        // `insights-chart-soc-chart-touch`. The comparison also fixes the order of the cards.
        const drawn = await page
          .getByTestId(/^insights-chart-[a-z]+$/)
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
        assert.deepEqual(
          drawn,
          SERIES_KEYS.map((c) => `insights-chart-${c}`),
        );
        // The cards tell this range's data: its number of samples.
        const summary =
          (await page.getByTestId('insights-chart-soc').getAttribute('aria-label')) ?? '';
        // With 288 entries in `body.soc` the label must begin "State of Charge (%) chart, 288
        // samples"; what follows is left open.
        assert.match(
          summary,
          new RegExp(`^State of Charge \\(%\\) chart, ${body.soc.length} samples`),
        );
        assert.ok(body.soc.length > 1, range);
        // Each card holds a drawn line, once it has grown in.
        await page
          .locator('[data-testid$="-chart"] svg path')
          .first()
          .waitFor({ state: 'visible', timeout: 5_000 });

        await page.screenshot({ path: `.test-results/insights-${range}.png` });
        if (range === '24h') await touchTooltip(page);
        await page.getByTestId('insights-chart-temperature').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `.test-results/insights-${range}-temperature.png` });
        await last.scrollIntoViewIfNeeded();
        await page.screenshot({ path: `.test-results/insights-${range}-end.png` });
      }
      assert.deepEqual(
        queries.map((q) => [q.get('serial_no'), q.get('range')]),
        // The dashboard's own day comes first: its cards are drawn from it.
        [[DEMO_SERIAL, '24h'], ...RANGES.map((r) => [DEMO_SERIAL, r.range])],
      );
      // Every button and tab on the page has a name.
      const unnamed = await page
        .locator('[role="button"], [role="tab"], button')
        .evaluateAll(
          (els) =>
            els.filter((e) => !(e.getAttribute('aria-label') || e.textContent?.trim())).length,
        );
      assert.equal(unnamed, 0);
      assert.deepEqual(pageErrors, []);
      const token = await storedToken(page);
      // Needed before the console check: `includes(null)` would look for the text "null", and the
      // check would pass without having tested a token.
      assert.ok(token);
      assert.deepEqual(
        consoleLines.filter((l) => l.includes(token)),
        [],
      );
    }));

  test('another account sees its own device, not the demo one', async () => {
    // Empties the same array the wrapper pushes to; otherwise the first test's entries would come
    // before this account's two.
    queries.length = 0;
    await suite.withApp(async ({ page }) => {
      await signedIn(page, OFFLINE_ACCOUNT);
      await choose(page, suite.backend, { role: 'tab', label: 'Insights', range: '24h' });
      await page.getByTestId('insights-chart-soc').waitFor({ timeout: 15_000 });
      assert.deepEqual(
        queries.map((q) => q.get('serial_no')),
        // The dashboard's day, then the tab's: both of this account's device.
        [OFFLINE_SERIAL, OFFLINE_SERIAL],
      );
      await page.screenshot({ path: '.test-results/insights-other-account.png' });
    });
  });
});
