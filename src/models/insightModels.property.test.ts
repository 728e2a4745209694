/*
 * Feeds generated insight bodies through the parser and checks that it accepts exactly the valid
 * ones and keeps each sample. The generators are built up from samples to series to a whole body,
 * and a validity verdict and the expected values travel with the raw value at each level. A second
 * property sends damaged text and unrelated JSON, where only the completeness of a returned record
 * can be checked.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { InsightsModel, TemperaturePoint, TimeValue } from './insightModels';
import { ApiDateTime } from '../platform/dateTime';
import { parseInsights } from '../services/insightsService';
import {
  anyJson,
  field,
  FIELDS,
  mutatedText,
  objectOf,
  outcome,
  RUNS,
  toText,
  type Drawn,
} from '../testing/jsonFuzz';

const TV_KEYS = ['soc', 'voltage', 'current', 'imbalance', 'cycles', 'soh'] as const;

/** A series: mostly a list of samples (some not objects), sometimes no list at all. */
function series(sample: fc.Arbitrary<Drawn>): fc.Arbitrary<Drawn> {
  // About one element in thirteen is no sample object: a primitive, null or an array. Plain
  // objects are filtered out here because object samples come from the other branch, which brings
  // its own verdict.
  const element: fc.Arbitrary<Drawn> = fc.oneof(
    { weight: 12, arbitrary: sample },
    {
      weight: 1,
      arbitrary: anyJson
        .filter((v) => typeof v !== 'object' || v === null || Array.isArray(v))
        .map((value) => ({ value, ok: false })),
    },
  );
  // One bad element makes the whole list invalid, while an empty list is valid and expects an
  // empty series.
  const asList = fc.array(element, { maxLength: 3 }).map((items): Drawn => ({
    value: items.map((i) => i.value as never),
    ok: items.every((i) => i.ok),
    expect: items.map((i) => i.expect),
  }));
  // Any other kind of value; an array here would be a list again.
  const notList = field({}).filter((d) => !Array.isArray(d.value));
  // A body has seven series, so even at a weight of 1 to 40 roughly one body in six holds a series
  // that is no list. A higher share would leave few bodies that are valid throughout.
  return fc.oneof({ weight: 40, arbitrary: asList }, { weight: 1, arbitrary: notList });
}

/**
 * The map returns its argument unchanged; it only widens the type so that series accepts the
 * generator.
 */
const timeValue = objectOf({ t: FIELDS.requiredTime(), v: FIELDS.requiredDouble() }).map(
  (o): Drawn => o,
);
const temperature = objectOf({
  t: FIELDS.requiredTime(),
  min: FIELDS.requiredDouble(),
  max: FIELDS.requiredDouble(),
}).map((o): Drawn => o);

const body = objectOf({
  ...Object.fromEntries(TV_KEYS.map((k) => [k, series(timeValue)])),
  temperature: series(temperature),
});

type Expect = Record<string, unknown>;
/**
 * Generated times are compared by their UTC flag alone, which is the form the expectation takes.
 */
const timeOf = (t: ApiDateTime) => ({ utc: t.isUtc });

/**
 * Holds for a parsed record whatever its input was: frozen, with samples of the right classes,
 * finite times and numeric values.
 */
function assertComplete(m: InsightsModel): void {
  assert.ok(m instanceof InsightsModel && Object.isFrozen(m));
  const okTime = (t: ApiDateTime) => t instanceof ApiDateTime && Number.isFinite(t.epochMs);
  for (const key of TV_KEYS) {
    for (const s of m[key])
      assert.ok(s instanceof TimeValue && okTime(s.t) && typeof s.v === 'number');
  }
  for (const p of m.temperature) {
    assert.ok(p instanceof TemperaturePoint && okTime(p.t));
    assert.ok(typeof p.min === 'number' && typeof p.max === 'number');
  }
}

test(`insights: ${RUNS} generated bodies parse exactly when every sample is valid`, () => {
  fc.assert(
    fc.property(body, (b) => {
      const o = outcome(() => parseInsights(toText(b.value)));
      // The message tells the two kinds of mismatch apart: a valid body refused shows the parser's
      // error, a broken one accepted says so.
      assert.equal('result' in o, b.ok, 'error' in o ? o.error.message : 'parsed a broken body');
      if (!('result' in o)) return;
      assertComplete(o.result);
      for (const key of TV_KEYS) {
        assert.deepEqual(
          o.result[key].map((s) => ({ t: timeOf(s.t), v: s.v })),
          b.expect[key],
          key,
        );
      }
      // Both sides are rebuilt from t, min and max, so the comparison covers just these three.
      assert.deepEqual(
        o.result.temperature.map((p) => ({ t: timeOf(p.t), min: p.min, max: p.max })),
        (b.expect.temperature as Expect[]).map((e) => ({ t: e.t, min: e.min, max: e.max })),
      );
    }),
    { numRuns: RUNS },
  );
});

test(`insights: ${RUNS} mutated bodies and other JSON give a whole record or an Error`, () => {
  // Mixes damaged versions of generated bodies, which can fail deep inside a series, with
  // arbitrary JSON, which can already be wrong at the top.
  const texts = fc.oneof(mutatedText(body.map((b) => toText(b.value))), anyJson.map(toText));
  fc.assert(
    fc.property(texts, (text) => {
      const o = outcome(() => parseInsights(text));
      if ('result' in o) assertComplete(o.result);
    }),
    { numRuns: RUNS },
  );
});
