/**
 * fast-check generators of JSON bodies for record parsers. A field is drawn
 * from value kinds; each kind the parser must accept carries the value the
 * record must then hold, every other kind must fail the parse. Bodies are
 * written as text (numbers as texts, so 1 and 1.0 differ) and can be mutated.
 */
import * as fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

import { writeJson, type JsonValue } from '../platform/json';

/** A generated value (undefined: the key is left out), whether it must parse, and what it gives. */
export interface Drawn {
  value: JsonValue | undefined;
  ok: boolean;
  expect?: unknown;
}

type Kind =
  | 'missing'
  | 'null'
  | 'text'
  | 'iso'
  | 'badIso'
  | 'integer'
  | 'fraction'
  | 'bool'
  | 'array'
  | 'object';

interface Sample {
  value: JsonValue | undefined;
  /** For 'iso': whether the text names a zone. */
  utc?: boolean;
}

const num = (text: string) => new LosslessNumber(text);
const pad = (n: number) => String(n).padStart(2, '0');

export const anyJson: fc.Arbitrary<JsonValue> = fc.letrec<{ v: JsonValue }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.string({ maxLength: 6 }),
    fc.integer().map((n) => num(String(n))),
    fc.array(tie('v'), { maxLength: 3 }),
    fc
      .array(fc.tuple(fc.string({ maxLength: 4 }), tie('v')), { maxLength: 3 })
      .map((pairs) => Object.fromEntries(pairs.map(([k, v]) => [`x_${k}`, v]))),
  ),
})).v;

const isoText = fc
  .record({
    y: fc.integer({ min: 1970, max: 2100 }),
    mo: fc.integer({ min: 1, max: 12 }),
    d: fc.integer({ min: 1, max: 28 }),
    h: fc.integer({ min: 0, max: 23 }),
    mi: fc.integer({ min: 0, max: 59 }),
    s: fc.integer({ min: 0, max: 59 }),
    frac: fc.constantFrom('', '.5', '.123456', ',25'),
    sep: fc.constantFrom('T', ' '),
    time: fc.constantFrom('none', 'h', 'hm', 'hms'),
    zone: fc.constantFrom('', 'Z', '+02:00', '-0530', '+01'),
  })
  .map((p): Sample => {
    const date = `${p.y}-${pad(p.mo)}-${pad(p.d)}`;
    if (p.time === 'none') return { value: date, utc: false };
    const clock =
      p.time === 'h'
        ? pad(p.h)
        : p.time === 'hm'
          ? `${pad(p.h)}:${pad(p.mi)}`
          : `${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}${p.frac}`;
    return { value: `${date}${p.sep}${clock}${p.zone}`, utc: p.zone !== '' };
  });

const fractionText = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => {
    const s = String(d);
    return /[.eE]/.test(s) ? s : `${s}.0`;
  }),
  fc
    .tuple(fc.integer({ min: -9, max: 9 }), fc.integer({ min: -400, max: 400 }))
    .map(([m, e]) => `${m}e${e}`),
);

const KINDS: Record<Kind, fc.Arbitrary<Sample>> = {
  missing: fc.constant({ value: undefined }),
  null: fc.constant({ value: null }),
  text: fc.string({ unit: 'binary', maxLength: 10 }).map((value) => ({ value })),
  iso: isoText,
  badIso: fc
    .oneof(
      fc.constantFrom(
        '',
        'yesterday',
        '2024-13-01',
        '2024-02-30T10:00',
        '2024-05-01T25:00',
        '999999-01-01',
      ),
      fc.string({ maxLength: 8 }).map((s) => `x${s}`),
    )
    .map((value) => ({ value })),
  integer: fc
    .oneof(
      fc.integer({ min: -1000, max: 1000 }).map(BigInt),
      fc.bigInt({ min: -(10n ** 22n), max: 10n ** 22n }),
    )
    .map((n) => ({ value: num(String(n)) })),
  fraction: fractionText.map((t) => ({ value: num(t) })),
  bool: fc.boolean().map((value) => ({ value })),
  array: fc.array(anyJson, { maxLength: 2 }).map((value) => ({ value })),
  object: fc
    .dictionary(
      fc.string({ maxLength: 3 }).map((k) => `x_${k}`),
      anyJson,
      { maxKeys: 2 },
    )
    .map((value) => ({ value })),
};

const REJECT = Symbol('reject');
type Accept = (sample: Sample) => unknown;

/** A field: the kinds it accepts (with the value the record holds), any other kind must fail. */
export function field(accepts: Partial<Record<Kind, Accept>>): fc.Arbitrary<Drawn> {
  const kinds = Object.keys(KINDS) as Kind[];
  const good = kinds.filter((k) => accepts[k]).length;
  // About one field in 25 is broken, so that whole records parse often enough too.
  const goodWeight = Math.max(1, Math.ceil((25 * (kinds.length - good)) / Math.max(good, 1)));
  const options = kinds.map((kind) => {
    const accept = accepts[kind];
    return {
      weight: accept ? goodWeight : 1,
      arbitrary: KINDS[kind].map((sample): Drawn => {
        const expect = accept ? accept(sample) : REJECT;
        return expect === REJECT
          ? { value: sample.value, ok: false }
          : { value: sample.value, ok: true, expect };
      }),
    };
  });
  return fc.oneof(...options);
}

const same = (s: Sample) => s.value;
const numberValue = (s: Sample) => Number((s.value as LosslessNumber).value);

/** Common field rules. */
export const FIELDS = {
  requiredString: () => field({ text: same, iso: same, badIso: same }),
  nullableString: () =>
    field({ missing: () => null, null: () => null, text: same, iso: same, badIso: same }),
  requiredDouble: () => field({ integer: numberValue, fraction: numberValue }),
  optionalDouble: () =>
    field({ missing: () => null, null: () => null, integer: numberValue, fraction: numberValue }),
  optionalInt: () =>
    field({
      missing: () => null,
      null: () => null,
      integer: (s) => (Number.isSafeInteger(numberValue(s)) ? numberValue(s) : REJECT),
    }),
  requiredTime: () => field({ iso: (s) => ({ utc: s.utc }) }),
  optionalTime: () =>
    field({ missing: () => null, null: () => null, iso: (s) => ({ utc: s.utc }) }),
};

/** An object of drawn fields plus unknown keys; ok when every field is. */
export function objectOf(
  fields: Record<string, fc.Arbitrary<Drawn>>,
): fc.Arbitrary<{ value: JsonValue; ok: boolean; expect: Record<string, unknown> }> {
  return fc
    .tuple(
      fc.record(fields),
      fc.dictionary(
        fc.string({ maxLength: 4 }).map((k) => `x_${k}`),
        anyJson,
        { maxKeys: 2 },
      ),
    )
    .map(([drawn, extra]) => {
      const value: Record<string, JsonValue> = { ...extra };
      const expect: Record<string, unknown> = {};
      let ok = true;
      for (const [key, d] of Object.entries(drawn)) {
        if (d.value !== undefined) value[key] = d.value;
        expect[key] = d.expect;
        ok &&= d.ok;
      }
      return { value, ok, expect };
    });
}

/** Text edits a truncated upload, a proxy or a broken server could make. */
const JSONISH = fc.constantFrom(...'{}[],:"\\ 0123456789.eE-+ntrufalsé€\u0000'.split(''));
const edit = fc.oneof(
  fc.record({ op: fc.constant('cut' as const), at: fc.nat(), len: fc.integer({ min: 1, max: 6 }) }),
  fc.record({
    op: fc.constant('insert' as const),
    at: fc.nat(),
    text: fc.string({ unit: JSONISH, maxLength: 4 }),
  }),
  fc.record({ op: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({
    op: fc.constant('nest' as const),
    // Rarely deep enough to overflow the parser's stack: that case is slow.
    depth: fc.oneof(
      { weight: 40, arbitrary: fc.integer({ min: 1, max: 50 }) },
      { weight: 1, arbitrary: fc.constant(20_000) },
    ),
  }),
);

export function mutatedText(text: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc.tuple(text, fc.array(edit, { minLength: 1, maxLength: 3 })).map(([start, edits]) =>
    edits.reduce((t, e) => {
      const at = 'at' in e ? e.at % (t.length + 1) : 0;
      switch (e.op) {
        case 'cut':
          return t.slice(0, at) + t.slice(at + e.len);
        case 'insert':
          return t.slice(0, at) + e.text + t.slice(at);
        case 'truncate':
          return t.slice(0, at);
        default:
          return '['.repeat(e.depth) + t + ']'.repeat(e.depth);
      }
    }, start),
  );
}

export const toText = (value: JsonValue) => writeJson(value);

/** What a parser did with one body. */
type Outcome<T> = { result: T } | { error: Error };

/** Runs a parser; anything thrown that is not an Error with a message fails the property. */
export function outcome<T>(parse: () => T): Outcome<T> {
  try {
    return { result: parse() };
  } catch (e) {
    if (!(e instanceof Error)) throw new Error(`threw a non-Error: ${String(e)}`);
    if (!e.message) throw new Error(`threw ${e.name} without a message`);
    return { error: e };
  }
}

/** Enough runs for 10,000+ bodies per property, deterministic per seed. */
export const RUNS = 10_000;
