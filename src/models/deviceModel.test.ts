/*
 * Checks by example how one device record is read from JSON text, including the wording of the
 * errors. Each case changes a few keys of a common base device, turns it into text and runs it
 * through readJson and fromJson, so number spelling is covered as well as type. Accepted devices
 * are compared through a plain view, rejected ones by a pattern on the message.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DeviceModel } from './deviceModel';
import { readJson } from '../platform/json';

const BASE = {
  serial_no: 'KTD1',
  device_nickname: 'Home',
  soc: 80,
  voltage: 51.25,
  battery_status: 1,
  ts: '2024-05-01T10:20:30Z',
};

/** The base device as JSON text with some keys replaced (raw JSON texts) or removed (undefined). */
function deviceText(changes: Record<string, string | undefined>): string {
  // The changes are raw JSON text, so spellings such as 1.0, 1e0 or 12345678901234567890 reach the
  // parser untouched; as JavaScript numbers they would be turned into 1 or rounded before being
  // written out.
  const entries = Object.entries(BASE).map(([k, v]) => [k, JSON.stringify(v)]);
  const merged = new Map<string, string | undefined>(entries as [string, string][]);
  // Replaces a base key in place or appends an unknown one such as firmware.
  for (const [k, v] of Object.entries(changes)) merged.set(k, v);
  // Undefined drops the key, while the text 'null' keeps it with a null value. Those are separate
  // cases: a missing serial_no is reported as "nothing", a null one as "null".
  const parts = [...merged].filter(([, v]) => v !== undefined).map(([k, v]) => `"${k}":${v}`);
  return `{${parts.join(',')}}`;
}

/**
 * Built from the keys of DeviceModel, so a field added there stops this file from compiling until
 * view and FULL cover it too.
 */
type View = {
  [K in keyof DeviceModel]: K extends 'ts' ? [string, boolean] | null : DeviceModel[K];
};

/**
 * The time becomes its ISO text and UTC flag, which makes a local time and a UTC time with the
 * same digits differ.
 */
function view(d: DeviceModel): View {
  return {
    serialNo: d.serialNo,
    deviceNickname: d.deviceNickname,
    soc: d.soc,
    voltage: d.voltage,
    batteryStatus: d.batteryStatus,
    ts: d.ts ? [d.ts.toIsoString(), d.ts.isUtc] : null,
  };
}

/**
 * What BASE must parse to; the accepted cases below state only how they differ from it.
 */
const FULL: View = {
  serialNo: 'KTD1',
  deviceNickname: 'Home',
  soc: 80,
  voltage: 51.25,
  batteryStatus: 1,
  ts: ['2024-05-01T10:20:30.000Z', true],
};

describe('DeviceModel.fromJson accepts', () => {
  // Each row holds a name, the changed keys as raw JSON and the fields expected to differ. For the
  // offset case, 12:20:30 at +02:00 is 10:20:30 in UTC, the same instant as the base device.
  const cases: [string, Record<string, string | undefined>, Partial<View>][] = [
    ['a full device', {}, {}],
    ['an integer soc as a double', { soc: '80' }, { soc: 80 }],
    ['a fraction and an exponent', { soc: '45.5', voltage: '5.1e1' }, { soc: 45.5, voltage: 51 }],
    ['a null soc', { soc: 'null' }, { soc: null }],
    [
      'a missing soc and voltage',
      { soc: undefined, voltage: undefined },
      { soc: null, voltage: null },
    ],
    ['battery_status 0', { battery_status: '0' }, { batteryStatus: 0 }],
    ['battery_status -3', { battery_status: '-3' }, { batteryStatus: -3 }],
    ['a null battery_status', { battery_status: 'null' }, { batteryStatus: null }],
    ['a missing ts', { ts: undefined }, { ts: null }],
    ['a local ts', { ts: '"2024-05-01T10:20:30"' }, { ts: ['2024-05-01T10:20:30.000', false] }],
    [
      'a date alone as local midnight',
      { ts: '"2024-05-01"' },
      { ts: ['2024-05-01T00:00:00.000', false] },
    ],
    [
      'an offset moved to UTC',
      { ts: '"2024-05-01T12:20:30+02:00"' },
      { ts: ['2024-05-01T10:20:30.000Z', true] },
    ],
    [
      'a space and microseconds',
      { ts: '"2024-05-01 10:20:30.123456Z"' },
      { ts: ['2024-05-01T10:20:30.123456Z', true] },
    ],
    [
      'an empty serial and unknown keys',
      { serial_no: '""', firmware: '{"v":[1,2]}' },
      { serialNo: '' },
    ],
  ];
  for (const [name, changes, expected] of cases) {
    test(name, () => {
      // Laying the differences over FULL also proves that the untouched fields kept their values.
      assert.deepEqual(view(DeviceModel.fromJson(readJson(deviceText(changes)))), {
        ...FULL,
        ...expected,
      });
    });
  }

  test('a record that cannot be changed', () => {
    const d = DeviceModel.fromJson(readJson(deviceText({})));
    assert.ok(Object.isFrozen(d));
  });
});

describe('DeviceModel.fromJson rejects, naming the key and what it found', () => {
  // The patterns pin the key and the part of the message that says what was found. The status must
  // be spelled as an integer: 1.0 and 1e0 equal 1 as numbers but are refused, and the message
  // quotes them as sent.
  const cases: [string, Record<string, string | undefined>, RegExp][] = [
    [
      'a missing serial_no',
      { serial_no: undefined },
      /"serial_no": expected a string, found nothing/,
    ],
    ['a null serial_no', { serial_no: 'null' }, /"serial_no": expected a string, found null/],
    ['a number serial_no', { serial_no: '12' }, /"serial_no".*integer 12/],
    ['a missing device_nickname', { device_nickname: undefined }, /"device_nickname".*nothing/],
    ['a soc sent as text', { soc: '"45"' }, /"soc": expected a number or null, found a string/],
    ['a boolean voltage', { voltage: 'true' }, /"voltage".*true/],
    ['battery_status 1.0', { battery_status: '1.0' }, /"battery_status".*number 1\.0/],
    ['battery_status 1e0', { battery_status: '1e0' }, /"battery_status".*1e0/],
    ['battery_status as text', { battery_status: '"1"' }, /"battery_status".*string/],
    [
      'battery_status beyond exact integers',
      { battery_status: '12345678901234567890' },
      /"battery_status".*in range/,
    ],
    ['a ts that is no date', { ts: '"yesterday"' }, /"ts": Invalid date-time: "yesterday"/],
    ['a ts with a bad day', { ts: '"2024-02-30T10:00:00Z"' }, /"ts".*2024-02-30/],
    [
      'a ts beyond the range of dates',
      { ts: '"999999-12-31T00:00:00Z"' },
      /"ts": Date-time out of range/,
    ],
    ['a ts sent as a number', { ts: '1714558830' }, /"ts".*integer 1714558830/],
  ];
  for (const [name, changes, message] of cases) {
    test(name, () => {
      // An object with a message pattern tests the message alone, without the error's name.
      assert.throws(() => DeviceModel.fromJson(readJson(deviceText(changes))), { message });
    });
  }

  // An array and null both have the JavaScript type "object", so they need refusing in their own
  // right beside the string and the number.
  for (const text of ['[]', '"KTD1"', 'null', '3']) {
    test(`a device that is ${text}`, () => {
      assert.throws(() => DeviceModel.fromJson(readJson(text)), /device: expected an object/);
    });
  }
});
