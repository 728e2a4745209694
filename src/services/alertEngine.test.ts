/*
 * Pins the alert rules to exact texts, order, times and limits, mostly through tables in which
 * each row changes a few readings or options of an otherwise fixed record. The builders supply
 * that record, the engine turns it into alerts, and a small helper reduces those to comparable
 * rows. Time and source are checked apart from the texts. The first groups use the default
 * options; a later one passes changed limits, rules turned off and rules already held, where an
 * alert clears only past a margin. The last covers a device that has gone silent.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  AlertEngine,
  AlertItem,
  DEFAULT_ALERT_OPTIONS,
  DEFAULT_LIMITS,
  type AlertOptions,
  type AlertRule,
} from './alertEngine';
import { DeviceModel, type DeviceFields } from '../models/deviceModel';
import {
  InsightsModel,
  TemperaturePoint,
  TimeValue,
  type InsightSeries,
} from '../models/insightModels';
import { ApiDateTime } from '../platform/dateTime';

/**
 * More than two months after TS, so an alert timed by the clock cannot be mistaken for one timed
 * by the reading.
 */
const NOW = ApiDateTime.parse('2024-03-10T08:00:00');
const TS = ApiDateTime.parse('2024-01-05T14:30:00Z');
/**
 * Gives each sample in a series its own minute after TS, so an alert's time tells which sample it
 * was taken from.
 */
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

/**
 * Keeps the order of the alerts, so comparing the result checks which rules fired and in what
 * sequence. Time and source are left out and need their own assertions.
 */
const texts = (alerts: AlertItem[]) => alerts.map((a) => [a.title, a.message, a.severity]);

// A full device record with every reading normal.
function device(overrides: Partial<DeviceFields> = {}) {
  // The overrides are spread last, so a case replaces just the readings it names, and an
  // unexpected alert can come only from those. An explicit null also replaces the default, which
  // is how the missing readings are tested.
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
  // The limits are strict: 11.5 V and 20 % are still normal, while 11.49 V and 19.99 % fire. Null
  // means no reading and fires nothing, but 0 is a reading and does fire. 11.125 and -0.125 are
  // exact in binary, so they are true ties at two decimals, and both round away from zero.
  // Rounding with Math.round would break the negative one, since Math.round(-12.5) is -12 and
  // would show -0.12.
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
      // Strict equality on objects compares identity, so the alert must carry the reading's own
      // time object, not an equal copy.
      assert.equal(alert.time, TS);
      assert.equal(alert.source, 'dashboard');
    }
  });

  test('a device without ts gets one instant, read from the clock once', (t) => {
    // Every read of the clock moves it on by a minute. The first gives NOW plus 60,000 ms; a rule
    // that read it again would get NOW plus 120,000 ms, so the three alerts would no longer share
    // one time.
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
  // The minimum is fixed at 70, above the 60° limit, so the row with every maximum at 60 shows
  // that the minimum plays no part in the rule.
  const temps = (...maxes: number[]) => maxes.map((max, i) => new TemperaturePoint(at(i), 70, max));

  // The last column is the index of the sample that times the alert, or null for no alert. In [50,
  // 59, 61, 60, 75] the first maximum above 60 is 61 at index 2; the hotter 75 later on neither
  // moves the time nor adds a second alert.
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
  // Only the last sample counts, and both ends of the range, 11.5 and 15.5, are still normal. [20,
  // 9, 13] therefore gives nothing, although two of its samples are out of range.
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
    // The 16 V sample is sent last but is ten minutes older. Sorting by time would put 13 V at the
    // end and lose the alert.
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
  // The message must pass through untouched, even when it is empty or has "Exception:" in the
  // middle.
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

describe('limits and rules the user sets', () => {
  // The helpers below each build a partial set of options, and the engine must fill in what is
  // missing from the defaults. Within limits and enabled they copy the defaults first, because
  // those objects are passed whole.
  const defaults = DEFAULT_ALERT_OPTIONS;
  const limits = (l: Partial<typeof DEFAULT_LIMITS>) => ({ limits: { ...DEFAULT_LIMITS, ...l } });
  const held = (...rules: AlertRule[]) => ({ held: new Set(rules) });
  const off = (rule: AlertRule) => ({ enabled: { ...defaults.enabled, [rule]: false } });
  const LOW = (limit: number) => [
    'Low Battery Charge',
    `Battery charge is below ${limit}%.`,
    'warning',
  ];

  // A held rule compares against its limit plus a margin: charge 20 + 2 = 22, voltage 11.5 + 0.2 =
  // 11.7. So 21.99 % still fires and 22 % clears. The message goes on naming the limit of 20, not
  // the 22 it is compared with. Offline has no margin, so status 1 clears it at once.
  const deviceCases: [string, Partial<DeviceFields>, Partial<AlertOptions>, string[][]][] = [
    ['the defaults are the fixed rules', { soc: 19.99 }, defaults, [LOW_CHARGE]],
    ['a raised charge limit fires above 20', { soc: 25 }, limits({ lowCharge: 30 }), [LOW(30)]],
    ['a lowered one does not fire at 15', { soc: 15 }, limits({ lowCharge: 10 }), []],
    ['held: still under limit + 2', { soc: 21.99 }, held('lowCharge'), [LOW_CHARGE]],
    ['held: clear at limit + 2', { soc: 22 }, held('lowCharge'), []],
    ['not held: clear at the limit', { soc: 20 }, {}, []],
    [
      'held voltage: still under 11.7',
      { voltage: 11.69 },
      held('lowVoltage'),
      [lowVoltage('11.69')],
    ],
    ['held voltage: clear at 11.7', { voltage: 11.7 }, held('lowVoltage'), []],
    ['offline turned off', { batteryStatus: 0 }, off('offline'), []],
    ['low charge turned off', { soc: 5 }, off('lowCharge'), []],
    ['offline has no margin', { batteryStatus: 1 }, held('offline'), []],
  ];
  for (const [name, fields, options, expected] of deviceCases) {
    test(`device: ${name}`, () => {
      assert.deepEqual(texts(AlertEngine.fromDevice(device(fields), NOW, options)), expected);
    });
  }

  const temps = (...maxes: number[]) => maxes.map((max, i) => new TemperaturePoint(at(i), 20, max));
  const tv = (...vs: number[]) => vs.map((v, i) => new TimeValue(at(i), v));
  const HOT_AT = (limit: number) => [
    'High Temperature Detected',
    `Battery temperature exceeded ${limit}°C.`,
    'critical',
  ];
  const IMBALANCE = (limit: number, shown: string) => [
    'High Cell Imbalance',
    `Cell imbalance above ${limit} mV (${shown} mV).`,
    'warning',
  ];
  // For upper limits the margin is subtracted: heat holds above 60 - 2 = 58, voltage above 15.5 -
  // 0.2 = 15.3, and imbalance above 50 - 5 = 45. Imbalance is shown with one decimal, so 61.25
  // reads 61.3.
  const insightCases: [string, Partial<InsightSeries>, Partial<AlertOptions>, string[][]][] = [
    [
      'a lowered heat limit',
      { temperature: temps(50, 56) },
      limits({ highTemperature: 55 }),
      [HOT_AT(55)],
    ],
    [
      'held heat: a sample above limit - 2',
      { temperature: temps(58.5) },
      held('highTemperature'),
      [HOT_AT(60)],
    ],
    ['held heat: all at limit - 2', { temperature: temps(58) }, held('highTemperature'), []],
    [
      'held range: 15.31 is not back in',
      { voltage: tv(15.31) },
      held('abnormalVoltage'),
      [abnormal('15.31')],
    ],
    ['held range: 15.3 is back in', { voltage: tv(15.3) }, held('abnormalVoltage'), []],
    ['imbalance is off by default', { imbalance: tv(900) }, {}, []],
    [
      'imbalance turned on',
      { imbalance: tv(20, 61.25) },
      { enabled: { ...defaults.enabled, cellImbalance: true } },
      [IMBALANCE(50, '61.3')],
    ],
    [
      'imbalance held until limit - 5',
      { imbalance: tv(46) },
      { enabled: { ...defaults.enabled, cellImbalance: true }, ...held('cellImbalance') },
      [IMBALANCE(50, '46.0')],
    ],
    ['heat turned off', { temperature: temps(90) }, off('highTemperature'), []],
  ];
  test('held heat is still timed by the first sample past the limit', () => {
    // While held, 59 already exceeds the lowered threshold of 58, so the first sample alone keeps
    // the alert alive. The time must still come from 61 at index 1, the first sample above the
    // real limit of 60.
    const temperature = temps(59, 61, 59);
    const [alert] = AlertEngine.fromInsights(insights({ temperature }), held('highTemperature'));
    assert.equal(alert.time, temperature[1].t);
  });

  for (const [name, series, options, expected] of insightCases) {
    test(`insights: ${name}`, () => {
      // The builder's imbalance sample is emptied before the case's series is spread over it, so a
      // case has imbalance readings only when it gives its own.
      const record = insights({ imbalance: [], ...series });
      assert.deepEqual(texts(AlertEngine.fromInsights(record, options)), expected);
    });
  }

  // Without limits passed in, the texts name the default ones. They name the limit itself, not the
  // point where a held alert clears: charge clears at 22 % but reads "above 20 %".
  const backCases: [AlertRule, string][] = [
    ['offline', 'Device back online'],
    ['lowVoltage', 'Voltage back above 11.5 V'],
    ['lowCharge', 'Charge back above 20 %'],
    ['highTemperature', 'Temperature back below 60 °C'],
    ['abnormalVoltage', 'Voltage back in normal range'],
    ['cellImbalance', 'Cell imbalance back below 50 mV'],
  ];
  for (const [rule, text] of backCases) {
    test(`back to normal: ${rule} reads "${text}"`, () => {
      assert.equal(AlertEngine.backToNormal(rule), text);
    });
  }
  test('back to normal names the limit the user set', () => {
    assert.equal(
      AlertEngine.backToNormal('lowCharge', { ...DEFAULT_LIMITS, lowCharge: 35 }),
      'Charge back above 35 %',
    );
  });
});

describe('a device that stops reporting', () => {
  const minutesAfter = (m: number) => ApiDateTime.fromEpochMs(TS.epochMs + m * 60_000, false);

  test('past 30 minutes of silence: one warning, timed at the last reading', () => {
    // Exactly 30 minutes is not yet silence; 30.01, about half a second more, is. At exactly 24
    // hours the message gains the date, since 14:30 alone would no longer say which day.
    const table: [number, string[][]][] = [
      [30, []],
      [
        30.01,
        [['Device Not Reporting', 'No reading from your Kelmora device since 14:30.', 'warning']],
      ],
      // A day or more: the date as well.
      [
        24 * 60,
        [
          [
            'Device Not Reporting',
            'No reading from your Kelmora device since 05 Jan, 14:30.',
            'warning',
          ],
        ],
      ],
    ];
    for (const [minutes, want] of table) {
      const alerts = AlertEngine.notReporting(device(), minutesAfter(minutes));
      assert.deepEqual(texts(alerts), want, `${minutes} min`);
      for (const a of alerts) {
        assert.equal(a.time, TS);
        assert.equal(a.source, 'dashboard');
      }
    }
  });

  test('no reading time, no silence to tell; a reading from the future is no silence either', () => {
    // 600 minutes is far past the 30-minute limit, so only the missing time can explain the empty
    // result. With -600 the reading lies ahead of the clock and the silence is negative.
    assert.deepEqual(AlertEngine.notReporting(device({ ts: null }), minutesAfter(600)), []);
    assert.deepEqual(AlertEngine.notReporting(device(), minutesAfter(-600)), []);
  });

  test('the device rules stay as they were beside it', () => {
    // Its reading is months older than NOW, yet fromDevice gives only its own three alerts.
    // Silence is left to notReporting, so a caller that joins both lists does not get that alert
    // twice.
    const silent = device({ batteryStatus: 0, voltage: 11, soc: 10 });
    assert.deepEqual(
      texts(AlertEngine.fromDevice(silent, NOW)).map(([title]) => title),
      ['Device Offline', 'Low Battery Voltage', 'Low Battery Charge'],
    );
  });
});
