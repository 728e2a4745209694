/*
 * Checks how alerts travel from the device list and history into the account's state, with the
 * server's replies stubbed and the clock fixed. Each load reads the held rules from preferences
 * and writes them back, so loads within a test act on one another and their order matters. The
 * first two tests use a one-device account; the last lists two devices and checks which one is
 * picked.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, mock, test } from 'node:test';

import { loadAccountAlertState } from './accountAlerts';
import { NO_SAMPLES } from '../testing/insightFixtures';
import { setUpServiceTest } from '../testing/serviceTest';

const ctx = setUpServiceTest();
const TS = '2026-12-20T10:00:00Z';

/**
 * The stub reads this when a request arrives, so assigning it changes the next reply without a new
 * stub. A test must assign it before its first load.
 */
let first: { serial_no: string; soc: number };

beforeEach(async () => {
  // Five minutes after the reading: the device is not silent.
  mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-12-20T10:05:00Z') });
  await ctx.tokens.setItem('access_token', 'tok-held');
  ctx.stub.reply((req) =>
    req.url === '/devices'
      ? {
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify([
            { ...first, device_nickname: 'x', voltage: 13, battery_status: 1, ts: TS },
          ]),
        }
      : { status: 200, contentType: 'application/json', body: JSON.stringify(NO_SAMPLES) },
  );
});

afterEach(() => mock.timers.reset());

const titles = async () => (await loadAccountAlertState())?.alerts.map((a) => a.title);

// 19 % fires and is stored for KTD-A, and a held charge alert clears only at 22 %. KTD-B's load
// adds its own empty list and leaves KTD-A's entry alone, so the third load still fires.
test("each device holds its own rules: another device's reading does not clear them", async () => {
  first = { serial_no: 'KTD-A', soc: 19 };
  assert.deepEqual(await titles(), ['Low Battery Charge']);
  // Another battery comes first for a while, inside the margin as well: its own, unheld.
  first = { serial_no: 'KTD-B', soc: 21 };
  assert.deepEqual(await titles(), []);
  // Back on the first: 21 % is still inside its margin, so it still holds.
  first = { serial_no: 'KTD-A', soc: 21 };
  assert.deepEqual(await titles(), ['Low Battery Charge']);
  assert.deepEqual(JSON.parse(ctx.prefs.values.get('active_alerts') ?? '{}'), {
    'KTD-A': ['lowCharge'],
    'KTD-B': [],
  });
});

test('damaged held rules read as none held', async () => {
  // 21 % lies between the limit of 20 and the held clearing point of 22, so it would fire if
  // lowCharge were read as held.
  for (const stored of ['{"KTD-A": 3', '["lowCharge"]', '{"KTD-A": ["noSuchRule", 4]}']) {
    await ctx.prefs.setItem('active_alerts', stored);
    first = { serial_no: 'KTD-A', soc: 21 };
    assert.deepEqual(await titles(), [], stored);
  }
});

test("the widget's battery is the one chosen on the dashboard, with its own alerts; a choice gone from the list falls back to the first", async () => {
  const devices = [
    {
      serial_no: 'KTD-A',
      device_nickname: 'Home',
      soc: 80,
      voltage: 13,
      battery_status: 1,
      ts: TS,
    },
    {
      serial_no: 'KTD-B',
      device_nickname: 'Boat',
      soc: 12,
      voltage: 13,
      battery_status: 1,
      ts: TS,
    },
  ];
  ctx.stub.reply((req) => ({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify(req.url === '/devices' ? devices : NO_SAMPLES),
  }));
  // Each row gives the stored choice, the serial expected and that device's own titles, which
  // carry no device name.
  const cases: [string | null, string, string[]][] = [
    [null, 'KTD-A', []],
    ['KTD-B', 'KTD-B', ['Low Battery Charge']],
    ['KTD-GONE', 'KTD-A', []],
  ];
  for (const [choice, shown, own] of cases) {
    if (choice === null) await ctx.prefs.removeItem('chosen_device');
    else await ctx.prefs.setItem('chosen_device', choice);
    const state = await loadAccountAlertState();
    assert.equal(state?.device?.serialNo, shown, String(choice));
    assert.deepEqual(
      state?.deviceAlerts?.map((a) => a.title),
      own,
      String(choice),
    );
    // The notices still tell every battery's alerts, each naming its battery.
    assert.deepEqual(
      state?.alerts.map((a) => a.title),
      ['Low Battery Charge · Boat'],
    );
  }
});
