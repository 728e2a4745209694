/*
 * Property tests that hold the two profile readers, applyProfileData and dashboardFirstName,
 * against generated responses. Small generators build a response from the inside out, and each
 * part carries its JSON value together with the verdict each reader must reach and the field
 * values it must find. The first test turns the value into text, decodes it with readJson and
 * compares both readers with those verdicts. The second damages the text first, so no verdict
 * applies any more and it checks just the shape of what comes back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { applyProfileData, dashboardFirstName, type ProfileFields } from './userProfile';
import { readJson, type JsonValue } from '../platform/json';
import {
  anyJson,
  field,
  FIELDS,
  mutatedText,
  objectOf,
  outcome,
  RUNS,
  toText,
} from '../testing/jsonFuzz';

/**
 * The account fields hold 'p' so that a reader keeping an earlier name, email or phone, where null
 * or missing must give '', fails the comparison. The device fields are the ones that may survive.
 */
const PREVIOUS: ProfileFields = {
  fullName: 'p',
  email: 'p',
  phone: 'p',
  joinedOn: 'p',
  deviceId: 'OLD1',
  deviceName: 'Old name',
};

/** A generated part of a response with what each reader must make of it. */
interface Part {
  /**
   * Undefined stands for a key left out of the enclosing object.
   */
  value: JsonValue | undefined;
  /** Whether applyProfileData must accept it. */
  apply: boolean;
  /** Whether dashboardFirstName must accept it. */
  dash: boolean;
  /**
   * The raw field values before defaults are filled in. Null means there is nothing to read, as
   * with an empty device list; parts that are no object carry no expectation.
   */
  expect?: Record<string, unknown> | null;
}

// Other values: the dashboard and the joined-on date take their text form; not compared here.
const OTHER = Symbol('other');
const anyKind = field({
  missing: () => null,
  null: () => null,
  text: (s) => s.value,
  iso: (s) => s.value,
  badIso: (s) => s.value,
  integer: () => OTHER,
  fraction: () => OTHER,
  bool: () => OTHER,
  array: () => OTHER,
  object: () => OTHER,
});
/**
 * Arrays pass this filter on purpose, because typeof calls them objects and a reader must still
 * refuse them.
 */
const nonObject = field({}).filter(
  (d) =>
    d.value !== undefined &&
    d.value !== null &&
    (typeof d.value !== 'object' || Array.isArray(d.value)),
);

/**
 * The readers disagree here: a missing or null user fails the apply but still gets a greeting, and
 * a full_name such as 42 is refused by the apply while the dashboard takes its text.
 */
const user: fc.Arbitrary<Part> = fc.oneof(
  {
    weight: 10,
    arbitrary: objectOf({
      full_name: anyKind,
      email: FIELDS.nullableString(),
      phone: FIELDS.nullableString(),
      created_at: anyKind,
    }).map((u) => ({
      value: u.value,
      apply: u.ok && u.expect.full_name !== OTHER,
      dash: true,
      expect: u.expect,
    })),
  },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(undefined, null)
      .map((value) => ({ value, apply: false, dash: true, expect: null })),
  },
  { weight: 1, arbitrary: nonObject.map((d) => ({ value: d.value, apply: false, dash: false })) },
);

const firstDevice: fc.Arbitrary<Part> = fc.oneof(
  {
    weight: 10,
    arbitrary: objectOf({
      serial_no: FIELDS.nullableString(),
      device_nickname: FIELDS.nullableString(),
    }).map((d) => ({ value: d.value, apply: d.ok, dash: true, expect: d.expect })),
  },
  { weight: 1, arbitrary: nonObject.map((d) => ({ value: d.value, apply: false, dash: true })) },
);

/**
 * Only the first entry carries a verdict. Up to two entries of any JSON follow it, so a reader
 * that checked later devices would reject responses it must accept.
 */
const list: fc.Arbitrary<Part> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc
      .constantFrom<(JsonValue | undefined)[]>(undefined, null, [])
      .map((value) => ({ value, apply: true, dash: true, expect: null })),
  },
  {
    weight: 6,
    arbitrary: fc.tuple(firstDevice, fc.array(anyJson, { maxLength: 2 })).map(([first, rest]) => ({
      ...first,
      value: [first.value as JsonValue, ...rest],
    })),
  },
  {
    weight: 1,
    arbitrary: nonObject
      .filter((d) => !Array.isArray(d.value))
      .map((d) => ({ value: d.value, apply: false, dash: true })),
  },
);

const devices: fc.Arbitrary<Part> = fc.oneof(
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(undefined, null)
      .map((value) => ({ value, apply: true, dash: true, expect: null })),
  },
  {
    weight: 6,
    arbitrary: fc
      .tuple(list, fc.dictionary(fc.constantFrom('x', 'count'), anyJson))
      .map(([l, extra]) => ({
        ...l,
        value: l.value === undefined ? extra : { ...extra, list: l.value },
      })),
  },
  { weight: 1, arbitrary: nonObject.map((d) => ({ value: d.value, apply: false, dash: true })) },
);

const response = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.tuple(user, devices).map(([u, d]) => {
      const value: Record<string, JsonValue> = {};
      // An undefined part leaves its key out, so a missing key and an explicit null are both
      // covered.
      if (u.value !== undefined) value.user = u.value;
      if (d.value !== undefined) value.devices = d.value;
      return { value: value as JsonValue, user: u, devices: d, isObject: true };
    }),
  },
  {
    weight: 1,
    arbitrary: nonObject.map((d) => ({
      value: d.value as JsonValue,
      user: null,
      devices: null,
      isObject: false,
    })),
  },
);

const allStrings = (f: ProfileFields) =>
  Object.keys(PREVIOUS).every((k) => typeof f[k as keyof ProfileFields] === 'string');

test(`profile readers: ${RUNS} generated responses, each reader accepts exactly the valid ones`, () => {
  fc.assert(
    fc.property(response, (r) => {
      const decoded = readJson(toText(r.value));
      const applied = outcome(() => applyProfileData(decoded, PREVIOUS));
      // The isObject test comes first because user and devices are null for a response that is no
      // object.
      const applyOk = r.isObject && r.user!.apply && r.devices!.apply;
      assert.equal(
        'result' in applied,
        applyOk,
        'error' in applied ? applied.error.message : 'applied a broken response',
      );
      if ('result' in applied) {
        const u = r.user!.expect!;
        const d = r.devices!.expect;
        const f = applied.result;
        assert.ok(allStrings(f));
        assert.deepEqual(
          [f.fullName, f.email, f.phone],
          [u.full_name ?? '', u.email ?? '', u.phone ?? ''],
        );
        if (typeof u.created_at === 'string') assert.equal(f.joinedOn, u.created_at.split('T')[0]);
        assert.ok(!f.joinedOn.includes('T'));
        // An absent or empty list keeps the earlier device, but a first device with null fields
        // clears them to ''.
        assert.deepEqual(
          [f.deviceId, f.deviceName],
          d
            ? [d.serial_no ?? '', d.device_nickname ?? '']
            : [PREVIOUS.deviceId, PREVIOUS.deviceName],
        );
      }

      const greeted = outcome(() => dashboardFirstName(decoded));
      // The devices verdict plays no part: the greeting must work even when the device data is
      // broken.
      assert.equal(
        'result' in greeted,
        r.isObject && r.user!.dash,
        'error' in greeted ? greeted.error.message : 'greeted a broken response',
      );
      if ('result' in greeted) {
        const name = greeted.result;
        assert.ok(typeof name === 'string' && !name.includes(' '));
        const full = r.user!.expect?.full_name;
        if (full === null || r.user!.expect === null) assert.equal(name, 'User');
        if (typeof full === 'string') {
          // The first space-separated piece of the trimmed name.
          const trimmed = full.trim();
          // With the no-space check above, this pins the exact piece: for "Ann Lee" the name "Ann"
          // is followed by trimmed[3], a space. An empty name passes only when the trimmed text is
          // empty too.
          assert.ok(trimmed.startsWith(name) && [undefined, ' '].includes(trimmed[name.length]));
        }
      }
    }),
    { numRuns: RUNS },
  );
});

test(`profile readers: ${RUNS} mutated responses give whole fields or an Error`, () => {
  fc.assert(
    fc.property(mutatedText(response.map((r) => toText(r.value))), (text) => {
      const decoded = outcome(() => readJson(text));
      // Damaged text that no longer parses says nothing about the readers, so the run ends here.
      if ('error' in decoded) return;
      const applied = outcome(() => applyProfileData(decoded.result, PREVIOUS));
      if ('result' in applied) assert.ok(allStrings(applied.result));
      const greeted = outcome(() => dashboardFirstName(decoded.result));
      if ('result' in greeted) assert.equal(typeof greeted.result, 'string');
    }),
    { numRuns: RUNS },
  );
});
