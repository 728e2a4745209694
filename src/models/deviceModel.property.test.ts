/*
 * Feeds generated device lists through the parser as JSON text and compares the outcome with what
 * the generator knows about them. Each drawn device carries its raw value, whether it is valid and
 * the fields expected from it, so one property covers good and broken input alike. The other two
 * properties send bodies that are no array, and damaged text for which no exact result is known,
 * so there only the completeness of a returned list is checked.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { DeviceModel } from './deviceModel';
import { ApiDateTime } from '../platform/dateTime';
import { parseDeviceList } from '../services/deviceService';
import { ServiceError } from '../services/serviceError';
import { anyJson, FIELDS, mutatedText, objectOf, outcome, RUNS, toText } from '../testing/jsonFuzz';

const device = objectOf({
  serial_no: FIELDS.requiredString(),
  device_nickname: FIELDS.requiredString(),
  soc: FIELDS.optionalDouble(),
  voltage: FIELDS.optionalDouble(),
  battery_status: FIELDS.optionalInt(),
  ts: FIELDS.optionalTime(),
});

const list = fc.array(device, { maxLength: 4 });
const listText = list.map((ds) => toText(ds.map((d) => d.value)));

/**
 * The rules for a device whatever its input was: frozen, both names strings, readings a number or
 * null, the status an exact integer or null, and a time that is a real instant.
 */
function assertComplete(d: DeviceModel): void {
  assert.ok(d instanceof DeviceModel && Object.isFrozen(d));
  assert.equal(typeof d.serialNo, 'string');
  assert.equal(typeof d.deviceNickname, 'string');
  for (const n of [d.soc, d.voltage]) assert.ok(n === null || typeof n === 'number');
  assert.ok(d.batteryStatus === null || Number.isSafeInteger(d.batteryStatus));
  assert.ok(d.ts === null || (d.ts instanceof ApiDateTime && Number.isFinite(d.ts.epochMs)));
}

test(`device lists: ${RUNS} generated lists parse exactly when every field is valid`, () => {
  fc.assert(
    fc.property(list, (ds) => {
      const o = outcome(() => parseDeviceList(toText(ds.map((d) => d.value))));
      // One broken device makes the whole list fail, with no partial result. An empty list counts
      // as valid and must parse to an empty list.
      const ok = ds.every((d) => d.ok);
      assert.equal('result' in o, ok, 'error' in o ? o.error.message : 'parsed a broken list');
      // A list that was rightly refused has nothing more to compare.
      if (!('result' in o)) return;
      assert.equal(o.result.length, ds.length);
      o.result.forEach((d, i) => {
        const e = ds[i].expect as Record<string, unknown>;
        assertComplete(d);
        assert.deepEqual(
          [
            d.serialNo,
            d.deviceNickname,
            d.soc,
            d.voltage,
            d.batteryStatus,
            d.ts && { utc: d.ts.isUtc },
          ],
          [e.serial_no, e.device_nickname, e.soc, e.voltage, e.battery_status, e.ts],
        );
      });
    }),
    { numRuns: RUNS },
  );
});

test(`device lists: ${RUNS} bodies that are no array give the format message`, () => {
  // The second kind wraps a list in an object, which must be refused although a list sits inside
  // it.
  const notArray = fc.oneof(
    anyJson.filter((v) => !Array.isArray(v)),
    list.map((ds) => ({ devices: ds.map((d) => d.value) })),
  );
  fc.assert(
    fc.property(notArray, (value) => {
      const o = outcome(() => parseDeviceList(toText(value)));
      assert.ok('error' in o && o.error instanceof ServiceError);
      assert.equal(o.error.message, 'Invalid devices response format');
      assert.equal(o.error.kind, 'badData');
    }),
    { numRuns: RUNS },
  );
});

test(`device lists: ${RUNS} mutated bodies give a whole list or an Error`, () => {
  fc.assert(
    fc.property(mutatedText(listText), (text) => {
      const o = outcome(() => parseDeviceList(text));
      // A refusal is accepted as it is; what must not happen is a list holding a half-built
      // device.
      if ('result' in o) o.result.forEach(assertComplete);
    }),
    { numRuns: RUNS },
  );
});
