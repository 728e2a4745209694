/*
 * Runs the alert rules on hand-built readings and compares the alerts that come back. The device
 * and insights helpers build readings that raise nothing, and a case overrides just the fields it
 * is about, so an alert can only come from that change. The tables compare title, message and
 * severity; time and source have checks of their own. `assert.equal` is strict here, so comparing
 * two times checks for the very same object, not an equal instant.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AlertEngine, AlertItem } from './alertEngine';
import { DeviceModel, type DeviceFields } from '../models/deviceModel';
import {
  InsightsModel,
  TemperaturePoint,
  TimeValue,
  type InsightSeries,
} from '../models/insightModels';
import { ApiDateTime } from '../platform/dateTime';

/**
 * Differs from TS, so a test can tell whether an alert was timed by the fallback or by the
 * reading.
 */
const NOW = ApiDateTime.parse('2024-03-10T08:00:00');
const TS = ApiDateTime.parse('2024-01-05T14:30:00Z');
const at = (minute: number) => ApiDateTime.fromEpochMs(TS.epochMs + minute * 60_000, true);

const OFFLINE = ['Device Offline', 'Your Kelmora device is currently offline.', 'critical'];
const lowVoltage = (shown: string) => [
  'Low Battery Voltage',
  `Voltage dropped below safe level (${shown} V).`,
  'warning',
];
const LOW_CHARGE = ['Low Battery Charge', 'Battery charge is below 20%.', 'warning'];
const HOT = ['High Temperature Detected', 'Battery temperature exceeded 60°C.', 'critical'];
const abnormal = (shown: string) => [
  'Abnormal Voltage',
  `Voltage out of normal range (${shown} V).`,
  'warning',
];

const texts = (alerts: AlertItem[]) => alerts.map((a) => [a.title, a.message, a.severity]);

// A full device record with every reading normal.
function device(overrides: Partial<DeviceFields> = {}) {
  // The overrides are spread last, so a null given by a case replaces the normal value instead of
  // falling back to it.
  return new DeviceModel({
    serialNo: 'KTD12345',
    deviceNickname: 'Garage',
    soc: 50,
    voltage: 13.2,
    batteryStatus: 1,
    ts: TS,
    ...overrides,
  });
}

// A full insights record; the series the rules ignore are out of any range on purpose.
function insights(overrides: Partial<InsightSeries> = {}) {
  // A rule that read soc here would see 5, under the charge limit of 20, and the extra alert would
  // break the exact comparisons below.
  return new InsightsModel({
    soc: [new TimeValue(at(0), 5)],
    current: [new TimeValue(at(0), 900)],
    imbalance: [new TimeValue(at(0), 900)],
    cycles: [new TimeValue(at(0), 900)],
    soh: [new TimeValue(at(0), 5)],
    voltage: [],
    temperature: [],
    ...overrides,
  });
}

describe('AlertEngine.fromDevice', () => {
  // Limits are strict: 11.5 V and 20% raise nothing, 11.49 and 19.99 do. A zero is a real reading
  // and fires, while null means no reading and is skipped. The ties show rounding away from zero:
  // 11.125 is printed as 11.13.
  const cases: [string, Partial<DeviceFields>, string[][]][] = [
    ['all normal', {}, []],
    ['battery status 0', { batteryStatus: 0 }, [OFFLINE]],
    ['battery status 1', { batteryStatus: 1 }, []],
    ['battery status null', { batteryStatus: null }, []],
    ['voltage 11.5', { voltage: 11.5 }, []],
    ['voltage 11.49', { voltage: 11.49 }, [lowVoltage('11.49')]],
    ['voltage 11.4', { voltage: 11.4 }, [lowVoltage('11.40')]],
    ['voltage 11.125, a tie', { voltage: 11.125 }, [lowVoltage('11.13')]],
    ['voltage -0.125, a tie', { voltage: -0.125 }, [lowVoltage('-0.13')]],
    ['voltage 0', { voltage: 0 }, [lowVoltage('0.00')]],
    ['voltage null', { voltage: null }, []],
    ['soc 20', { soc: 20 }, []],
    ['soc 19.99', { soc: 19.99 }, [LOW_CHARGE]],
    ['soc 0', { soc: 0 }, [LOW_CHARGE]],
    ['soc null', { soc: null }, []],
    ['everything null', { soc: null, voltage: null, batteryStatus: null, ts: null }, []],
  ];
  for (const [name, overrides, expected] of cases) {
    test(name, () => {
      assert.deepEqual(texts(AlertEngine.fromDevice(device(overrides), NOW)), expected);
    });
  }

  test('all three rules fire in order, timed by the reading, from the dashboard', () => {
    const alerts = AlertEngine.fromDevice(
      device({ batteryStatus: 0, voltage: 11.0, soc: 10 }),
      NOW,
    );
    assert.deepEqual(texts(alerts), [OFFLINE, lowVoltage('11.00'), LOW_CHARGE]);
    for (const alert of alerts) {
      // The reading's own time object; NOW was passed too and must not be used.
      assert.equal(alert.time, TS);
      assert.equal(alert.source, 'dashboard');
    }
  });

  test('a device without ts gets one instant, read from the clock once', (t) => {
    // Each read of the clock moves it on by a minute, so a rule that asked for the time itself
    // would get a different instant. The single read gives NOW plus 60,000 ms.
    let tick = NOW.epochMs;
    const clock = t.mock.method(Date, 'now', () => (tick += 60_000));
    const alerts = AlertEngine.fromDevice(
      device({ batteryStatus: 0, voltage: 11.0, soc: 10, ts: null }),
    );
    assert.equal(alerts.length, 3);
    assert.equal(clock.mock.callCount(), 1);
    for (const alert of alerts) {
      assert.equal(alert.time.epochMs, NOW.epochMs + 60_000);
      assert.equal(alert.time.isUtc, false);
    }
  });

  test('the given now stands in only when ts is missing', () => {
    const offline = { batteryStatus: 0 };
    assert.equal(AlertEngine.fromDevice(device({ ...offline, ts: null }), NOW)[0].time, NOW);
    assert.equal(AlertEngine.fromDevice(device(offline), NOW)[0].time, TS);
  });
});

describe('AlertEngine.fromInsights', () => {
  // The min stays at 70, above the limit of 60, so a rule that looked at min instead of max would
  // fire for [60, 60], where nothing is expected.
  const temps = (...maxes: number[]) => maxes.map((max, i) => new TemperaturePoint(at(i), 70, max));

  // The last field is the index of the sample that must time the alert. In [50, 59, 61, 60, 75]
  // that is 2: 61 is the first above 60, and the hotter 75 later adds nothing.
  const temperatureCases: [string, number[], number | null][] = [
    ['no samples', [], null],
    ['max 60 everywhere, min above 60', [60, 60], null],
    ['max 61 first', [61], 0],
    ['third and fifth hot', [50, 59, 61, 60, 75], 2],
  ];
  for (const [name, maxes, hotIndex] of temperatureCases) {
    test(`temperature: ${name}`, () => {
      const temperature = temps(...maxes);
      const alerts = AlertEngine.fromInsights(insights({ temperature }));
      assert.deepEqual(texts(alerts), hotIndex === null ? [] : [HOT]);
      if (hotIndex !== null) assert.equal(alerts[0].time, temperature[hotIndex].t);
    });
  }

  const volts = (...vs: number[]) => vs.map((v, i) => new TimeValue(at(i), v));
  // Only the final sample counts: [20, 9, 13] raises nothing although 20 and 9 are out of range.
  // The limits themselves, 11.5 and 15.5, still count as normal.
  const voltageCases: [string, number[], string | null][] = [
    ['no samples', [], null],
    ['last 15.5', [13, 15.5], null],
    ['last 11.5', [13, 11.5], null],
    ['last 15.6 after normal ones', [13, 14, 15.6], '15.60'],
    ['last 11.49', [11.49], '11.49'],
    ['only an earlier sample out of range', [20, 9, 13], null],
  ];
  for (const [name, vs, shown] of voltageCases) {
    test(`voltage: ${name}`, () => {
      const voltage = volts(...vs);
      const alerts = AlertEngine.fromInsights(insights({ voltage }));
      assert.deepEqual(texts(alerts), shown === null ? [] : [abnormal(shown)]);
      if (shown !== null) assert.equal(alerts[0].time, voltage[voltage.length - 1].t);
    });
  }

  test('voltage: the last sample as sent, not the latest by time', () => {
    // The 13 V sample is ten minutes later but sent first. The 16 V sample sent last is the one
    // judged, so sorting by time before the rule runs would hide this alert.
    const voltage = [new TimeValue(at(10), 13), new TimeValue(at(0), 16)];
    const alerts = AlertEngine.fromInsights(insights({ voltage }));
    assert.deepEqual(texts(alerts), [abnormal('16.00')]);
    assert.equal(alerts[0].time, voltage[1].t);
  });

  test('temperature before voltage, both from insights', () => {
    const alerts = AlertEngine.fromInsights(
      insights({ temperature: temps(75), voltage: volts(10) }),
    );
    assert.deepEqual(texts(alerts), [HOT, abnormal('10.00')]);
    assert.deepEqual(
      alerts.map((a) => a.source),
      ['insights', 'insights'],
    );
  });
});

describe('AlertEngine.authError', () => {
  // The message is passed through whole: an empty one still makes an alert, and an inner
  // "Exception:" is not stripped.
  for (const message of ['', 'Session expired. Please login again.', 'a: Exception: b']) {
    test(`keeps ${JSON.stringify(message)} as it is`, () => {
      const alert = AlertEngine.authError(message, NOW);
      assert.deepEqual(
        [alert.title, alert.message, alert.severity, alert.source, alert.time],
        ['Authentication Issue', message, 'warning', 'profile', NOW],
      );
    });
  }

  test('is timed at the local current time by default', (t) => {
    t.mock.method(Date, 'now', () => NOW.epochMs);
    const { time } = AlertEngine.authError('x');
    assert.equal(time.epochMs, NOW.epochMs);
    assert.equal(time.isUtc, false);
  });
});
