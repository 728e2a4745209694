/*
 * Tests how alert settings are bounded, stored and read, and how they decide which notices appear.
 * Table rows cover the quiet-hours window and the limits, while the storage tests go through an
 * in-memory store that is replaced before each test. The last group feeds device readings through
 * the alert engine into the notice decision, handing the memory from one check to the next. No
 * test there waits for real time: the clock is an argument, in minutes of the day.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { AlertEngine, DEFAULT_LIMITS } from './alertEngine';
import { decideNotices, type NoticeMemory } from './alertNotices';
import {
  AlertSettingsStore,
  DEFAULT_ALERT_SETTINGS,
  boundedLimit,
  clockText,
  inQuietHours,
  readAlertSettings,
  shiftMinutes,
  type AlertSettings,
} from './alertSettings';
import { SignedInAccount } from './signedInAccount';
import { DeviceModel } from '../models/deviceModel';
import { ApiDateTime } from '../platform/dateTime';
import { installMemoryStores } from '../testing/testPorts';

import type { LocalNotice } from '../platform/notifications';
import type { MemoryStore } from '../testing/fakes';

/**
 * Turns a clock text into minutes of the day, so '07:30' gives 7 * 60 + 30 = 450. The slices need
 * a two-digit hour.
 */
const at = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3));

// The start belongs to the window and the end does not, so 22:00 is quiet and 07:00 is not. A
// start later than the end runs over midnight, and equal bounds mean no quiet hours rather than a
// whole day of them.
describe('quiet hours', () => {
  // [start, end, clock, quiet]
  const cases: [string, string, string, boolean][] = [
    ['22:00', '07:00', '21:59', false],
    ['22:00', '07:00', '22:00', true],
    ['22:00', '07:00', '23:59', true],
    ['22:00', '07:00', '00:00', true],
    ['22:00', '07:00', '06:59', true],
    ['22:00', '07:00', '07:00', false],
    ['22:00', '07:00', '12:00', false],
    ['13:00', '15:30', '12:59', false],
    ['13:00', '15:30', '13:00', true],
    ['13:00', '15:30', '15:29', true],
    ['13:00', '15:30', '15:30', false],
    ['00:00', '06:00', '00:00', true],
    ['00:00', '06:00', '23:59', false],
    ['23:30', '00:00', '23:45', true],
    ['23:30', '00:00', '00:00', false],
    ['08:00', '08:00', '08:00', false],
  ];
  for (const [start, end, clock, quiet] of cases) {
    test(`${start}–${end} at ${clock}: ${quiet ? 'quiet' : 'not quiet'}`, () => {
      assert.equal(inQuietHours({ start: at(start), end: at(end) }, at(clock)), quiet);
    });
  }

  test('none set is never quiet', () => {
    assert.equal(inQuietHours(null, at('03:00')), false);
  });

  // One step is 30 minutes and wraps at 1440 both ways: 23:30 is 1410, plus 30 is 1440, which
  // becomes 00:00, and one step back from 0 gives 23:30.
  test('the bounds move in half hours round the clock', () => {
    assert.deepEqual(
      [shiftMinutes(at('23:30'), 1), shiftMinutes(0, -1), shiftMinutes(at('07:00'), 3)].map(
        clockText,
      ),
      ['00:00', '23:30', '08:30'],
    );
  });
});

// A finite value is rounded to its rule's step and held inside its range: imbalance moves in
// fives, so 52 becomes 50 and 53 becomes 55. NaN and infinity fall back to the default instead,
// which is why infinite imbalance gives 50 while 1e9 gives the upper bound, 200.
describe('limits and their bounds', () => {
  const cases: [keyof typeof DEFAULT_LIMITS, number, number][] = [
    ['lowCharge', 20, 20],
    ['lowCharge', 4, 5],
    ['lowCharge', 51, 50],
    ['lowCharge', 12.4, 12],
    ['lowCharge', Number.NaN, 20],
    ['highTemperature', 100, 75],
    ['highTemperature', -5, 40],
    ['imbalance', 52, 50],
    ['imbalance', 53, 55],
    ['imbalance', 1e9, 200],
    ['imbalance', Number.POSITIVE_INFINITY, 50],
  ];
  for (const [key, value, kept] of cases) {
    test(`${key} ${value} is kept as ${kept}`, () => {
      assert.equal(boundedLimit(key, value), kept);
    });
  }
});

describe('stored settings', () => {
  let prefs: MemoryStore;
  // Fresh stores for each test keep one test's saved settings or signed-in account from reaching
  // the next.
  beforeEach(() => {
    prefs = installMemoryStores().preferences;
  });

  const CHANGED: AlertSettings = {
    limits: { lowCharge: 30, highTemperature: 55, imbalance: 80 },
    enabled: { ...DEFAULT_ALERT_SETTINGS.enabled, abnormalVoltage: false, cellImbalance: true },
    backToNormal: false,
    quietHours: { start: at('22:30'), end: at('06:00') },
  };

  test('nothing stored reads as the defaults, which are the fixed rules', async () => {
    assert.deepEqual(await AlertSettingsStore.load(), DEFAULT_ALERT_SETTINGS);
    // The numbers are written out because a comparison with the constant alone would still pass if
    // a default changed.
    assert.deepEqual(DEFAULT_ALERT_SETTINGS.limits, {
      lowCharge: 20,
      highTemperature: 60,
      imbalance: 50,
    });
  });

  test('saved settings come back, and each account keeps its own', async () => {
    // The spaces and capitals matter: the settings must be found again below under the trimmed,
    // lower-case form, even after the account was forgotten in between.
    await SignedInAccount.remember(' Alex@Example.com ');
    await AlertSettingsStore.save(CHANGED);
    assert.deepEqual(await AlertSettingsStore.load(), CHANGED);
    await SignedInAccount.remember('jordan@example.com');
    assert.deepEqual(await AlertSettingsStore.load(), DEFAULT_ALERT_SETTINGS);
    await SignedInAccount.forget();
    await SignedInAccount.remember('alex@example.com');
    assert.deepEqual(await AlertSettingsStore.load(), CHANGED);
    assert.ok(prefs.values.get('alert_settings')?.includes('"alex@example.com"'));
  });

  test('saving brings limits into their bounds', async () => {
    // Each limit breaks its rule differently: 90 is above 50, 10 is below 40, and 57 lies between
    // steps and goes to 55. The returned settings must equal what a later load gives.
    const saved = await AlertSettingsStore.save({
      ...CHANGED,
      limits: { lowCharge: 90, highTemperature: 10, imbalance: 57 },
    });
    assert.deepEqual(saved.limits, { lowCharge: 50, highTemperature: 40, imbalance: 55 });
    assert.deepEqual((await AlertSettingsStore.load()).limits, saved.limits);
  });

  test('reset forgets only the signed-in account', async () => {
    await SignedInAccount.remember('a@example.com');
    await AlertSettingsStore.save(CHANGED);
    await SignedInAccount.remember('b@example.com');
    await AlertSettingsStore.save(CHANGED);
    assert.deepEqual(await AlertSettingsStore.reset(), DEFAULT_ALERT_SETTINGS);
    assert.deepEqual(await AlertSettingsStore.load(), DEFAULT_ALERT_SETTINGS);
    await SignedInAccount.remember('a@example.com');
    assert.deepEqual(await AlertSettingsStore.load(), CHANGED);
  });

  // Each row holds a name, the stored value and only the part of the result that differs from the
  // defaults. Reading is stricter than saving: a stored low charge of 99 gives the default 20, not
  // the nearest bound 50, while the valid temperature beside it is kept.
  const DAMAGED: [string, unknown, Partial<AlertSettings>][] = [
    ['not an object', [1, 2], {}],
    [
      'a limit out of bounds',
      { low_charge: 99, high_temperature: 55 },
      { limits: { ...DEFAULT_LIMITS, highTemperature: 55 } },
    ],
    ['a limit as text', { low_charge: '30' }, {}],
    [
      'a rule as a number',
      { rules: { offline: 0, low_charge: false } },
      { enabled: { ...DEFAULT_ALERT_SETTINGS.enabled, lowCharge: false } },
    ],
    ['quiet hours past the day', { quiet_hours: { start: 1440, end: 60 } }, {}],
    ['quiet hours in fractions', { quiet_hours: { start: 60.5, end: 120 } }, {}],
    ['back to normal as text', { back_to_normal: 'no' }, {}],
  ];
  for (const [name, stored, expected] of DAMAGED) {
    test(`damaged: ${name} falls back value by value`, () => {
      assert.deepEqual(readAlertSettings(stored), { ...DEFAULT_ALERT_SETTINGS, ...expected });
    });
  }

  test('a damaged store reads as the defaults', async () => {
    // The JSON is cut off in the middle, so loading has to survive a parse failure and not only
    // wrong values.
    await prefs.setItem('alert_settings', '{"": {"low_charge": 3');
    assert.deepEqual(await AlertSettingsStore.load(), DEFAULT_ALERT_SETTINGS);
  });
});

describe('notices under the settings', () => {
  const TS = ApiDateTime.parse('2026-12-20T10:00:00Z');
  const device = (fields: { soc?: number; batteryStatus?: number }) =>
    new DeviceModel({
      serialNo: 'KTD1',
      deviceNickname: 'x',
      soc: fields.soc ?? 60,
      voltage: 13,
      batteryStatus: fields.batteryStatus ?? 1,
      ts: TS,
    });
  const QUIET: AlertSettings = {
    ...DEFAULT_ALERT_SETTINGS,
    quietHours: { start: at('22:00'), end: at('07:00') },
  };

  /** Checks in a row at the given clock times; the titles each shows. */
  async function run(
    settings: AlertSettings,
    steps: [string, { soc?: number; batteryStatus?: number }][],
  ): Promise<string[][]> {
    // Carried from step to step, since this is how a check knows what was already notified and
    // what the quiet hours held back.
    let memory: NoticeMemory = { keys: [], active: [], quiet: [] };
    const out: string[][] = [];
    for (const [clock, fields] of steps) {
      const shown: LocalNotice[] = [];
      const alerts = AlertEngine.fromDevice(device(fields));
      // Answering true reports the notice as shown; the comma expression records it first.
      const tell = async (n: LocalNotice) => (shown.push(n), true);
      ({ memory } = await decideNotices({ alerts, settings }, memory, at(clock), tell));
      out.push(shown.map((n) => `${n.title}${n.urgent ? ' (urgent)' : ''}`));
    }
    return out;
  }

  // The window ends at 07:00 exactly, so that check releases the held warning. The offline alert,
  // already shown at 02:00, is not repeated.
  test('in the quiet hours a warning waits; critical alerts still notify', async () => {
    assert.deepEqual(
      await run(QUIET, [
        ['23:00', { soc: 10 }],
        ['02:00', { soc: 10, batteryStatus: 0 }],
        ['07:00', { soc: 10, batteryStatus: 0 }],
        ['08:00', { soc: 10, batteryStatus: 0 }],
      ]),
      [[], ['Device Offline (urgent)'], ['Low Battery Charge'], []],
    );
  });

  // Two notices are held: the low charge at 23:00 and its return to normal at 01:00. They come out
  // as one summary, whereas a single held notice appears under its own title, as in the test
  // above.
  test('what the quiet hours held is shown together afterwards', async () => {
    assert.deepEqual(
      await run(QUIET, [
        ['23:00', { soc: 10 }],
        ['01:00', { soc: 60 }],
        ['06:30', { soc: 60 }],
        ['07:15', { soc: 60 }],
      ]),
      [[], [], [], ['2 alerts during quiet hours']],
    );
  });

  test('with "back to normal" off a clearing is silent', async () => {
    const settings = { ...DEFAULT_ALERT_SETTINGS, backToNormal: false };
    assert.deepEqual(
      await run(settings, [
        ['12:00', { soc: 10 }],
        ['12:15', { soc: 60 }],
      ]),
      [['Low Battery Charge'], []],
    );
  });

  test('a rule turned off while it is active says nothing more', async () => {
    let memory: NoticeMemory = { keys: [], active: [], quiet: [] };
    const shown: string[] = [];
    const tell = async (n: LocalNotice) => (shown.push(n.title), true);
    const low = AlertEngine.fromDevice(device({ soc: 10 }));
    ({ memory } = await decideNotices(
      { alerts: low, settings: DEFAULT_ALERT_SETTINGS },
      memory,
      at('12:00'),
      tell,
    ));
    const off = { ...DEFAULT_ALERT_SETTINGS.enabled, lowCharge: false };
    // With the rule off the engine no longer reports the alert, though the charge is still 10 and
    // the memory still has it as active. That must not pass for a clearing, so the settings given
    // to the decision carry the same switched-off rule.
    const alerts = AlertEngine.fromDevice(device({ soc: 10 }), undefined, { enabled: off });
    await decideNotices(
      { alerts, settings: { ...DEFAULT_ALERT_SETTINGS, enabled: off } },
      memory,
      at('12:15'),
      tell,
    );
    assert.deepEqual(shown, ['Low Battery Charge']);
  });
});
