// "Export CSV" on the insights tab in the browser build, against the demo backend: the file
// downloaded is the record on screen, with no second request, named by device, range and day.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import {
  SCREEN_SIZES,
  storedToken,
  E2E_API_BASE,
  demoSuite,
  DEMO_ACCOUNT,
  DEMO_SERIAL,
  signedIn,
} from './harness';
import { LINE_SERIES_KEYS, type LineSeriesKey } from '../src/models/insightModels';

const OUT = '.test-results';

/**
 * The index signature covers the series that are not spelled out. Its `v`, `min` and `max` are
 * optional because `soc` and `temperature` must fit it too.
 */
interface Insights {
  soc: { t: string; v: number }[];
  temperature: { t: string; min: number; max: number }[];
  [series: string]: { t: string; v?: number; min?: number; max?: number }[];
}

describe('insights export in the browser', () => {
  const suite = demoSuite();

  test('30D: the download is the month on screen as CSV, read back row by row', async () => {
    await suite.withApp(
      async ({ page, pageErrors }) => {
        await signedIn(page, DEMO_ACCOUNT);
        await page.getByRole('tab', { name: 'Insights' }).click({ timeout: 15_000 });
        await page.getByTestId('insights-chart-soc').waitFor({ timeout: 15_000 });
        await page.getByRole('button', { name: '30D' }).click();
        await page.getByTestId('insights-chart-soc').waitFor({ timeout: 15_000 });
        const exportButton = page.getByRole('button', { name: 'Export CSV' });
        await exportButton.waitFor();
        for (const [width, height] of SCREEN_SIZES) {
          await page.setViewportSize({ width, height });
          await page.screenshot({ path: `${OUT}/insights-export-${width}x${height}.png` });
        }

        // Listening starts only once the month has been loaded, so the list holds just what the
        // page asks for during the export.
        const requests: string[] = [];
        page.on('request', (r) => requests.push(r.url()));
        // `waitForEvent` is called first in the array, so it is already listening when the click
        // starts the download.
        const [download] = await Promise.all([page.waitForEvent('download'), exportButton.click()]);
        // The browser runs in this machine's zone, as the test does.
        const now = new Date();
        const two = (n: number) => String(n).padStart(2, '0');
        // `getMonth` counts from zero and the parts are padded: 7 March 2025 gives 2 + 1, then
        // "2025-03-07". The local date is used, not the UTC one, which can differ around midnight.
        const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
        assert.equal(download.suggestedFilename(), `kelmora-${DEMO_SERIAL}-30d-${today}.csv`);
        const text = readFileSync(await download.path(), 'utf8');
        assert.deepEqual(requests, [], 'no second request');

        // What the server sends for the same month, fetched by the test itself.
        const token = await storedToken(page);
        // This fetch runs in Node and not in the page, so it never shows up in `requests`.
        const sent = (await fetch(`${E2E_API_BASE}/insights?serial_no=${DEMO_SERIAL}&range=30d`, {
          headers: { Authorization: `Bearer ${token}` },
        }).then((r) => r.json())) as Insights;
        // Splitting "a CRLF b CRLF" leaves an empty last item, which proves the final line ending.
        // `slice(1, -1)` then drops the header and that item.
        const rows = text.split('\r\n');
        assert.equal(rows.at(-1), '', 'every row ends in CRLF');
        assert.equal(
          rows[0],
          'time,soc,voltage,current,temperature_min,temperature_max,imbalance,cycles,soh',
        );
        const body = rows.slice(1, -1);
        assert.equal(body.length, sent.soc.length);
        // The loop below would pass without checking anything if both sides were empty; this bound
        // rules that out.
        assert.ok(body.length > 300, `a month of rows (${body.length})`);
        body.forEach((row, i) => {
          const [t, soc, voltage, current, tMin, tMax, imbalance, cycles, soh] = row.split(',');
          // Values are compared as text, in the form JavaScript prints a number: 51.0 in the JSON
          // becomes "51". Row `i` is matched with entry `i` of each series, so a series shorter
          // than `soc` makes this throw.
          const at = (key: LineSeriesKey) => String(sent[key][i].v);
          // The order on the left must follow `LINE_SERIES_KEYS`. Temperature is left out because
          // it fills two columns and has no single `v`; it is checked on its own below.
          assert.deepEqual(
            [t, soc, voltage, current, imbalance, cycles, soh],
            [sent.soc[i].t, ...LINE_SERIES_KEYS.map(at)],
            `row ${i + 1}`,
          );
          assert.deepEqual(
            [tMin, tMax],
            [String(sent.temperature[i].min), String(sent.temperature[i].max)],
          );
        });
        assert.deepEqual(pageErrors, []);
      },
      { context: { acceptDownloads: true } },
    );
  });
});
