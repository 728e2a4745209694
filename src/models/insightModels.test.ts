/*
 * Runs InsightsModel.fromJson on whole records and checks what comes out: values, error messages,
 * shared times and columns. In the first suites a record starts as JSON text from `body`, which is
 * valid until a case replaces or drops a key, so the change alone decides the outcome. That text
 * goes through readJson, in many cases under both number readings, and then into the model. The
 * last two suites pass plain objects straight in, with each value equal to its hour, so that a
 * time paired with the wrong value would show.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { InsightsModel, seriesColumns, TemperaturePoint, TimeValue } from './insightModels';
import { ApiDateTime } from '../platform/dateTime';
import { readJson } from '../platform/json';

/**
 * Temperature is left out because its samples carry `min` and `max` instead of `v`, and need
 * separate handling in the tests.
 */
const TV_KEYS = ['soc', 'voltage', 'current', 'imbalance', 'cycles', 'soh'] as const;
const SAMPLE = '{"t":"2024-05-01T10:00:00Z","v":1}';
const TEMP = '{"t":"2024-05-01T10:00:00Z","min":20,"max":25}';

/** A body with one good sample per series; entries replace or (undefined) remove a key. */
function body(changes: Record<string, string | undefined> = {}): string {
  // A Map keeps a replaced key in its first place and puts a new key such as `extra` at the end.
  const series = new Map<string, string | undefined>([
    ...TV_KEYS.map((k) => [k, `[${SAMPLE}]`] as [string, string]),
    ['temperature', `[${TEMP}]`],
  ]);
  for (const [k, v] of Object.entries(changes)) series.set(k, v);
  // Values are joined as raw JSON text, not stringified, so a case can send what JSON.stringify
  // cannot produce: 1e999 would come out of it as null.
  const parts = [...series].filter(([, v]) => v !== undefined).map(([k, v]) => `"${k}":${v}`);
  return `{${parts.join(',')}}`;
}

const parse = (text: string) => InsightsModel.fromJson(readJson(text));
// Read as the service reads bodies: plain numbers, which take the straight path for plain samples.
const parseDoubles = (text: string) => InsightsModel.fromJson(readJson(text, 'doubles'));
/**
 * The readers have an unchecked loop for plain samples and a checked one for the rest. Running a
 * case under both readings holds the two to the same results and messages.
 */
const READINGS = [
  ['exact', parse],
  ['doubles', parseDoubles],
] as const;

describe('InsightsModel.fromJson accepts', () => {
  test('seven empty series', () => {
    const model = parse(
      '{"soc":[],"voltage":[],"current":[],"temperature":[],"imbalance":[],"cycles":[],"soh":[]}',
    );
    for (const key of [...TV_KEYS, 'temperature'] as const) assert.deepEqual(model[key], [], key);
  });

  test('each series from its own key, in the server order', () => {
    // The value is built from the key's length and the day: `voltage` on day 3 gives 7 * 10 + 3 =
    // 73.
    const tv = (key: string, i: number) =>
      `{"t":"2024-05-0${i}T00:00:00Z","v":${key.length * 10 + i}}`;
    // The days go in as 3, 1, 2, so a reader that sorted the samples would fail here.
    const changes = Object.fromEntries(
      TV_KEYS.map((k) => [k, `[${tv(k, 3)},${tv(k, 1)},${tv(k, 2)}]`]),
    );
    const model = parse(body(changes));
    for (const key of TV_KEYS) {
      assert.deepEqual(
        model[key].map((s) => [s.t.day, s.v]),
        [3, 1, 2].map((i) => [i, key.length * 10 + i]),
        key,
      );
    }
  });

  // Each entry holds the test name, the only sample of `soc`, what to pick from the model, and the
  // expected result.
  const samples: [string, string, (m: InsightsModel) => unknown, unknown][] = [
    ['an integer v as a double', '{"t":"2024-05-01","v":12}', (m) => m.soc[0].v, 12],
    ['a fraction v', '{"t":"2024-05-01","v":-0.25}', (m) => m.soc[0].v, -0.25],
    [
      'a huge v as infinity, no range check',
      '{"t":"2024-05-01","v":1e999}',
      (m) => m.soc[0].v,
      Infinity,
    ],
    [
      'a UTC t',
      '{"t":"2024-05-01T10:20:30Z","v":1}',
      (m) => [m.soc[0].t.isUtc, m.soc[0].t.hour],
      [true, 10],
    ],
    [
      'a local t',
      '{"t":"2024-05-01T10:20:30","v":1}',
      (m) => [m.soc[0].t.isUtc, m.soc[0].t.hour],
      [false, 10],
    ],
    ['unknown keys in a sample', '{"t":"2024-05-01","v":1,"unit":"%"}', (m) => m.soc[0].v, 1],
  ];
  for (const [name, sample, pick, expected] of samples) {
    for (const [reading, read] of READINGS) {
      test(`${name} (${reading})`, () =>
        assert.deepEqual(pick(read(body({ soc: `[${sample}]` }))), expected));
    }
  }

  test('temperature samples with min and max, and unknown top-level keys', () => {
    const model = parse(
      body({ temperature: '[{"t":"2024-05-01 08:00","min":-5,"max":40.5}]', extra: '{}' }),
    );
    const [point] = model.temperature;
    // The ISO text has no trailing Z because the time was sent without a zone.
    assert.deepEqual(
      [point.t.toIsoString(), point.min, point.max],
      ['2024-05-01T08:00:00.000', -5, 40.5],
    );
  });

  test('records and their lists cannot be changed', () => {
    const model = parse(body());
    // The lists themselves are not tested with isFrozen: they are lazy lists, which refuse changes
    // without being frozen.
    assert.ok(Object.isFrozen(model) && Object.isFrozen(model.soc[0]));
    assert.ok(Object.isFrozen(model.temperature[0]));
    const soc = model.soc as TimeValue[];
    const temperature = model.temperature as TemperaturePoint[];
    assert.throws(() => soc.push(soc[0]), TypeError);
    // Putting the same element back is refused too, since the list turns down the write without
    // looking at the value.
    assert.throws(() => (temperature[0] = temperature[0]), TypeError);
    assert.deepEqual([soc.length, temperature.length], [1, 1]);
  });
});

describe('InsightsModel.fromJson rejects the whole record', () => {
  // Each entry holds the test name, the changes to a good body, and the expected message. A series
  // that is no array is named alone, as in `"cycles": ...`, because it fails before any sample is
  // read; a broken sample adds its index, as in `soc[0]: ...`.
  const cases: [string, Record<string, string | undefined>, RegExp][] = [
    ['a missing cycles', { cycles: undefined }, /^"cycles": expected an array, found nothing$/],
    ['a null cycles', { cycles: 'null' }, /^"cycles": expected an array, found null$/],
    [
      'a series that is an object',
      { voltage: '{}' },
      /^"voltage": expected an array, found an object$/,
    ],
    [
      'a v sent as text',
      { soc: '[{"t":"2024-05-01","v":"12"}]' },
      /^soc\[0\]: "v": expected a number, found a string$/,
    ],
    [
      'a null v',
      { current: `[${SAMPLE},{"t":"2024-05-01","v":null}]` },
      /^current\[1\]: "v".*null$/,
    ],
    [
      'a t sent as a number',
      { soh: '[{"t":20240501,"v":1}]' },
      /^soh\[0\]: "t": expected a string, found the (integer|number) 20240501$/,
    ],
    [
      'a t that is no date',
      { imbalance: '[{"t":"May 1","v":1}]' },
      /^imbalance\[0\]: "t": Invalid date-time: "May 1"$/,
    ],
    [
      'a sample that is no object',
      { soc: '[[1]]' },
      /^soc\[0\]: sample: expected an object, found an array$/,
    ],
    [
      'a temperature without max',
      { temperature: '[{"t":"2024-05-01","min":1}]' },
      /^temperature\[0\]: "max"/,
    ],
    [
      'a temperature min as text',
      { temperature: '[{"t":"2024-05-01","min":"1","max":2}]' },
      /^temperature\[0\]: "min"/,
    ],
    // The series are read soc, voltage, current, imbalance, cycles, soh, then temperature.
    ['soh and soc broken: soc is reported', { soh: 'null', soc: 'null' }, /^"soc"/],
    ['temperature and soh broken: soh is reported', { temperature: 'null', soh: 'null' }, /^"soh"/],
  ];
  for (const [name, changes, message] of cases) {
    for (const [reading, read] of READINGS) {
      test(`${name} (${reading})`, () => assert.throws(() => read(body(changes)), { message }));
    }
  }

  // The checked loop must go on from the index where the plain loop stopped. With five good
  // samples the broken one is `cycles[5]`; a restarted count would name another index.
  test('a broken sample after good ones is reported at its own index', () => {
    const good = Array.from({ length: 5 }, () => SAMPLE).join(',');
    for (const [, read] of READINGS) {
      assert.throws(() => read(body({ cycles: `[${good},{"t":"2024-05-01","v":true}]` })), {
        message: /^cycles\[5\]: "v": expected a number, found true$/,
      });
      assert.throws(
        () => read(body({ temperature: `[${TEMP},${TEMP},{"t":1,"min":1,"max":2}]` })),
        {
          message: /^temperature\[2\]: "t"/,
        },
      );
    }
  });

  test('fields only inherited do not count, on plain samples too', () => {
    // Builds a new object on each call, because both halves of the test alter what they get.
    const json = () => readJson(body(), 'doubles') as Record<string, Record<string, unknown>[]>;
    const inherited = json();
    // The prototype here is not Object.prototype, so the sample is not taken as plain and goes to
    // the checked readers, which want own fields.
    inherited.soc = [Object.create({ t: '2024-05-01T10:00:00Z', v: 1 }) as Record<string, unknown>];
    assert.throws(() => InsightsModel.fromJson(inherited), { message: /^soc\[0\]: "t"/ });
    const proto = Object.prototype as Record<string, unknown>;
    // With `v` on Object.prototype, a plain sample lacking its own `v` would read as 1. The model
    // looks for this once per record and then skips the plain loop.
    proto.v = 1;
    try {
      const missing = json();
      delete missing.voltage[0].v;
      assert.throws(() => InsightsModel.fromJson(missing), { message: /^voltage\[0\]: "v"/ });
    } finally {
      // Must run even when the assertion fails, or every object in this process would keep an
      // inherited `v`.
      delete proto.v;
    }
  });

  for (const text of ['[]', 'null', '"soc"']) {
    test(`a body that is ${text}`, () => {
      assert.throws(() => parse(text), { message: /^insights: expected an object/ });
    });
  }
});

describe('sample records', () => {
  test('build directly and from JSON alike', () => {
    const t = ApiDateTime.parse('2024-05-01T10:00:00Z');
    // Strict deepEqual compares prototypes as well as fields, so a look-alike object would not
    // pass.
    assert.deepEqual(TimeValue.fromJson(readJson(SAMPLE)), new TimeValue(t, 1));
    assert.deepEqual(TemperaturePoint.fromJson(readJson(TEMP)), new TemperaturePoint(t, 20, 25));
  });
});

describe('InsightsModel.fromJson shared times', () => {
  test('a time text met again, at the same or another index, gives the same time object', () => {
    const t = (h: number) => `2024-03-05T${String(h).padStart(2, '0')}:00:00Z`;
    const tv = (hours: number[]) => hours.map((h) => ({ t: t(h), v: h }));
    const model = InsightsModel.fromJson({
      soc: tv([1, 2, 3]),
      voltage: tv([1, 2, 3]),
      // Shifted against the first series: found by text, not by place.
      current: tv([3, 1, 2]),
      imbalance: [],
      cycles: tv([4]),
      soh: [],
      temperature: [2, 1].map((h) => ({ t: t(h), min: 1, max: 2 })),
    });
    // Strict equal on objects compares identity, so these lines need the very same time object,
    // not just an equal one.
    assert.equal(model.voltage[1].t, model.soc[1].t);
    // Hour 3 is at index 0 here but at index 2 in `soc`. The lookup by index misses, and the text
    // is then found among those already read.
    assert.equal(model.current[0].t, model.soc[2].t);
    assert.equal(model.current[1].t, model.soc[0].t);
    assert.equal(model.temperature[0].t, model.soc[1].t);
    assert.equal(model.cycles[0].t.hour, 4);
    assert.deepEqual(
      model.current.map((s) => [s.t.hour, s.v]),
      [
        [3, 3],
        [1, 1],
        [2, 2],
      ],
    );
  });
});

describe('InsightsModel.fromJson columns', () => {
  const t = (h: number) => `2024-03-05T${String(h).padStart(2, '0')}:00:00Z`;
  // Each series against the one read before it (soc, voltage, current, imbalance, cycles, soh).
  const cases: [string, number[][]][] = [
    [
      'all the same times',
      [
        [1, 2, 3],
        [1, 2, 3],
        [1, 2, 3],
        [1, 2, 3],
        [1, 2, 3],
        [1, 2, 3],
      ],
    ],
    ['one differing at the end, then back', [[1, 2, 3], [1, 2, 4], [1, 2, 3], [], [1], [1, 2]]],
    [
      'one differing at the start, out of order',
      [[1, 2, 3], [3, 2, 1], [1, 2, 3], [1, 2, 3, 4], [1, 2, 3], [2]],
    ],
  ];
  for (const [name, hours] of cases) {
    test(name, () => {
      const keys = ['soc', 'voltage', 'current', 'imbalance', 'cycles', 'soh'] as const;
      const json = Object.fromEntries(
        keys.map((k, i) => [k, hours[i].map((h) => ({ t: t(h), v: h }))]),
      );
      const model = InsightsModel.fromJson({ ...json, temperature: [] });
      keys.forEach((key, i) => {
        // Columns are looked up by the list object itself, so this also shows that the model kept
        // the lists it read instead of copying them.
        const columns = seriesColumns(model[key])!;
        const sent = hours[i];
        // Date.parse gives milliseconds; times 1000 makes microseconds, still well inside the
        // exact integers of a double.
        const micros = sent.map((h) => Date.parse(t(h)) * 1000);
        assert.deepEqual(
          [columns.times.map((time) => time.hour), [...columns.micros], [...columns.values]],
          [sent, micros, sent],
          key,
        );
        // Sorted means no time is earlier than the one before it, so equal neighbours, one sample
        // or none count as sorted, while 3, 2, 1 does not.
        assert.equal(
          columns.sorted,
          sent.every((h, k) => k === 0 || h >= sent[k - 1]),
          key,
        );
        assert.deepEqual(
          model[key].map((s) => [s.t.hour, s.v]),
          sent.map((h) => [h, h]),
          key,
        );
      });
      // A series sent with the times of the one before it shares its list of them.
      for (let i = 1; i < keys.length; i++) {
        // Only the series read just before counts. In the second case `current` repeats the hours
        // of `soc`, but `voltage` with 1, 2, 4 lies between, so no sharing with its neighbour is
        // expected.
        const same = hours[i].join() === hours[i - 1].join();
        const [a, b] = [keys[i - 1], keys[i]].map((k) => seriesColumns(model[k])!.times);
        assert.equal(a === b, same, keys[i]);
      }
    });
  }
});
