/*
 * Checks how a device, its alerts and the current time become the widget's content. Time is fixed
 * at NOW and readings are placed relative to it, so ages and staleness do not depend on when the
 * tests run. The battery cases start from one healthy device, change a few fields and take their
 * alerts from the real AlertEngine, so they cover its limits together with the choice of headline.
 * The remaining inputs give a plain message with a link.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AlertEngine } from './alertEngine';
import { homeWidgetContent, readingAge } from './homeWidgetContent';
import { DeviceModel, type DeviceFields } from '../models/deviceModel';
import { InsightsModel, TemperaturePoint } from '../models/insightModels';
import { ApiDateTime } from '../platform/dateTime';

const NOW = ApiDateTime.parse('2026-12-20T12:00:00Z');
/**
 * Takes fractions and negatives: 0.5 is thirty seconds before NOW, and -3 is three minutes after
 * it.
 */
const ago = (minutes: number) => ApiDateTime.fromEpochMs(NOW.epochMs - minutes * 60_000, true);

/**
 * The overrides are spread last, so a null in a case replaces the default: { ts: null } gives a
 * reading without a time.
 */
function device(fields: Partial<DeviceFields> = {}) {
  return new DeviceModel({
    serialNo: 'KTD12345',
    deviceNickname: 'Home Battery',
    soc: 76.5,
    voltage: 13.2,
    batteryStatus: 1,
    ts: ago(2),
    ...fields,
  });
}
const alertsOf = (d: DeviceModel) => AlertEngine.fromDevice(d, NOW);

// The charge text drops the half of 76.5 while the fraction keeps it as 0.765. Ages are rounded
// down: 125 minutes is 2 h, and 3 * 1440 + 5 = 4325 minutes is 3 d. Staleness needs strictly more
// than 15 minutes, so a reading of exactly 900,000 ms is still fresh.
describe('the widget content', () => {
  // [name, device fields, expected: charge, fraction, age, stale, headline, tone]
  const CASES: [
    string,
    Partial<DeviceFields>,
    [string, number, string, boolean, string, string],
  ][] = [
    ['a fresh healthy reading', {}, ['76%', 0.765, '2 min ago', false, 'All good', 'good']],
    ['just now', { ts: ago(0.5) }, ['76%', 0.765, 'just now', false, 'All good', 'good']],
    [
      '15 minutes is not yet stale',
      { ts: ago(15) },
      ['76%', 0.765, '15 min ago', false, 'All good', 'good'],
    ],
    [
      'past 15 minutes is stale',
      { ts: ago(16) },
      ['76%', 0.765, '16 min ago', true, 'All good', 'good'],
    ],
    ['hours old', { ts: ago(125) }, ['76%', 0.765, '2 h ago', true, 'All good', 'good']],
    ['days old', { ts: ago(3 * 24 * 60 + 5) }, ['76%', 0.765, '3 d ago', true, 'All good', 'good']],
    ['no time at all', { ts: null }, ['76%', 0.765, 'No reading yet', false, 'All good', 'good']],
    [
      'a low charge warns',
      { soc: 12 },
      ['12%', 0.12, '2 min ago', false, 'Low Battery Charge', 'warning'],
    ],
    [
      'offline and low: the critical one is named',
      { soc: 12, voltage: 11, batteryStatus: 0 },
      ['12%', 0.12, '2 min ago', false, 'Device Offline', 'critical'],
    ],
    [
      'two warnings: the first is named',
      { soc: 12, voltage: 11 },
      ['12%', 0.12, '2 min ago', false, 'Low Battery Voltage', 'warning'],
    ],
    ['no charge reading', { soc: null }, ['0%', 0, '2 min ago', false, 'All good', 'good']],
  ];
  // With several alerts the highest severity supplies both headline and tone. Between equals the
  // earlier one stays, so the order in which AlertEngine lists low voltage and low charge decides
  // the two-warnings case.
  for (const [name, fields, [charge, fraction, age, stale, headline, tone]] of CASES) {
    test(name, () => {
      const d = device(fields);
      const content = homeWidgetContent({
        kind: 'loaded',
        device: d,
        alerts: alertsOf(d),
        now: NOW,
      });
      assert.deepEqual(content, {
        kind: 'battery',
        name: 'Home Battery',
        fraction,
        charge,
        age,
        stale,
        headline,
        tone,
        link: 'dashboard',
      });
    });
  }

  test('an insight alert counts too: a hot day outranks a low charge', () => {
    const d = device({ soc: 12 });
    const day = new InsightsModel({
      soc: [],
      voltage: [],
      current: [],
      temperature: [new TemperaturePoint(ago(60), 30, 65)],
      imbalance: [],
      cycles: [],
      soh: [],
    });
    // The low charge warning comes first in this list, so taking the first alert would name it;
    // the temperature alert wins by rank, 2 against 1.
    const alerts = [...alertsOf(d), ...AlertEngine.fromInsights(day)];
    const content = homeWidgetContent({ kind: 'loaded', device: d, alerts, now: NOW });
    // The kind check narrows the union to the battery form. For a message the expression is false,
    // and the comparison fails.
    assert.deepEqual(content.kind === 'battery' && [content.headline, content.tone], [
      'High Temperature Detected',
      'critical',
    ]);
  });

  test('a nameless device shows its serial number', () => {
    const d = device({ deviceNickname: '' });
    const content = homeWidgetContent({ kind: 'loaded', device: d, alerts: [], now: NOW });
    assert.equal(content.kind === 'battery' && content.name, 'KTD12345');
  });

  // A successful load without a device also ends as a message, before its alerts are looked at.
  // Only the signed-out input links to the login.
  const MESSAGES: [string, Parameters<typeof homeWidgetContent>[0], string, string][] = [
    ['signed out', { kind: 'signedOut' }, 'Signed out. Tap to sign in.', 'login'],
    [
      'no device',
      { kind: 'loaded', device: undefined, alerts: [], now: NOW },
      'No devices found',
      'dashboard',
    ],
    ['a failed load', { kind: 'failed' }, "Can't update now. Tap to open the app.", 'dashboard'],
  ];
  for (const [name, input, message, link] of MESSAGES) {
    test(`${name}: "${message}"`, () => {
      assert.deepEqual(homeWidgetContent(input), {
        kind: 'message',
        title: 'Kelmora',
        message,
        link,
      });
    });
  }

  // The difference is -3 minutes, which falls under the "less than 1" branch, so a device clock
  // running ahead never shows a negative age.
  test('a reading from the future reads as just now', () => {
    assert.equal(readingAge(ago(-3), NOW), 'just now');
  });
});
