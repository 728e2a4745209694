import { isLazyList, lazyList } from './lazyList';
import { readDateTime, SharedTimes } from './recordReaders';
import { asObject, readArray, readDouble, readString, type JsonObject } from '../platform/json';

import type { ApiDateTime } from '../platform/dateTime';

/** One sample of a series. */
export class TimeValue {
  constructor(
    readonly t: ApiDateTime,
    readonly v: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): TimeValue {
    const obj = asObject(value, 'sample');
    return new TimeValue(readDateTime(obj, 't'), readDouble(obj, 'v'));
  }
}

/** One temperature sample: the lowest and highest value of its interval. */
export class TemperaturePoint {
  constructor(
    readonly t: ApiDateTime,
    readonly min: number,
    readonly max: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): TemperaturePoint {
    const obj = asObject(value, 'temperature sample');
    return new TemperaturePoint(
      readDateTime(obj, 't'),
      readDouble(obj, 'min'),
      readDouble(obj, 'max'),
    );
  }
}

export interface InsightSeries {
  soc: readonly TimeValue[];
  voltage: readonly TimeValue[];
  current: readonly TimeValue[];
  temperature: readonly TemperaturePoint[];
  imbalance: readonly TimeValue[];
  cycles: readonly TimeValue[];
  soh: readonly TimeValue[];
}

/** The seven series of a history, in the order the insights tab and its export show them. */
export const SERIES_KEYS = [
  'soc',
  'voltage',
  'current',
  'temperature',
  'imbalance',
  'cycles',
  'soh',
] as const satisfies readonly (keyof InsightSeries)[];

export type SeriesKey = (typeof SERIES_KEYS)[number];

/** The series of one value per sample: all but the temperature's range. */
export type LineSeriesKey = Exclude<SeriesKey, 'temperature'>;

export const LINE_SERIES_KEYS: readonly LineSeriesKey[] = SERIES_KEYS.filter(
  (key): key is LineSeriesKey => key !== 'temperature',
);

/**
 * A series as columns, built while reading: the samples' times, their epoch
 * microseconds and values. `sorted` and `finite` say whether the layouts can
 * skip sorting and cleaning. Series sent with the same times share `times`
 * and `micros`. Never written to after reading.
 */
export interface SeriesColumns {
  /** The times, made when first read from `texts`, the times as sent. */
  readonly times: readonly ApiDateTime[];
  readonly texts: readonly string[];
  readonly micros: Float64Array;
  /** The sample values, or a temperature's lows. */
  readonly values: Float64Array;
  /** A temperature's highs; empty for other series. */
  readonly highs: Float64Array;
  readonly sorted: boolean;
  readonly finite: boolean;
}

// Kept beside the series, so the records keep their shape.
const columnsBySeries = new WeakMap<readonly unknown[], SeriesColumns>();

/** The columns read with a series by InsightsModel.fromJson, if it was read that way. */
export function seriesColumns(series: readonly unknown[]): SeriesColumns | undefined {
  return columnsBySeries.get(series);
}

function frozenCopy<T>(items: readonly T[]): readonly T[] {
  // A list that cannot change under the model is shared as it is.
  return Object.isFrozen(items) || isLazyList(items) ? items : Object.freeze([...items]);
}

/** A sample as JSON.parse makes it, read straight; anything else takes the checked path. */
interface PlainSample {
  t?: unknown;
  v?: unknown;
  min?: unknown;
  max?: unknown;
}

/**
 * A sample is read without the field readers when it is a plain object (its prototype is
 * OBJECT_PROTOTYPE), whose fields are then its own unless Object.prototype has gained some
 * (checked once per model, see `plainFieldsAreOwn`).
 */
const getPrototypeOf = Object.getPrototypeOf;
const OBJECT_PROTOTYPE = Object.prototype;

function plainFieldsAreOwn(): boolean {
  return !(
    't' in Object.prototype ||
    'v' in Object.prototype ||
    'min' in Object.prototype ||
    'max' in Object.prototype
  );
}

/** A series' times and their epoch microseconds, in the order sent. */
interface TimeColumn {
  readonly times: readonly ApiDateTime[];
  readonly texts: readonly string[];
  readonly micros: Float64Array;
  readonly sorted: boolean;
}

/**
 * Collects a series' times while its samples are read (`add` once per index,
 * in order). The previous series' column is reused when every text is the
 * same, so a month of seven series holds one list of times; its times are
 * made when first read.
 */
class TimeColumnBuilder {
  private texts: string[] | null = null;
  private micros: number[] | null = null;

  constructor(
    private readonly shared: SharedTimes,
    private readonly like: TimeColumn | null,
    private readonly n: number,
  ) {
    if (!like || like.texts.length !== n) {
      this.texts = [];
      this.micros = [];
    }
  }

  /** The previous series' texts while every text so far is the same: `add` is then not needed. */
  get matching(): readonly string[] | null {
    return this.texts === null ? this.like!.texts : null;
  }

  add(i: number, text: string, micros: number): void {
    if (this.texts === null && this.like!.texts[i] !== text) {
      this.texts = this.like!.texts.slice(0, i);
      this.micros = Array.from(this.like!.micros.subarray(0, i));
    }
    if (this.texts !== null) {
      this.texts.push(text);
      this.micros!.push(micros);
    }
  }

  done(): TimeColumn {
    const texts = this.texts;
    if (texts === null) return this.like!;
    const micros = Float64Array.from(this.micros!);
    let sorted = true;
    for (let i = 1; i < this.n; i++) if (micros[i] < micros[i - 1]) sorted = false;
    const shared = this.shared;
    const times = lazyList(this.n, (k) => shared.timeOf(texts[k]));
    return { times, texts, micros, sorted };
  }
}

function readSeries(
  obj: JsonObject,
  key: string,
  shared: SharedTimes,
  like: TimeColumn | null,
  plain: boolean,
): readonly TimeValue[] {
  const items = readArray(obj, key);
  const n = items.length;
  const clock = new TimeColumnBuilder(shared, like, n);
  const values = new Float64Array(n);
  const { texts, micros: known } = shared;
  let finite = true;
  let i = 0;
  try {
    // A month is 60,000 samples: plain ones are read here without a call per field.
    // The first sample this loop cannot take goes to the checked loop below, which
    // reads on from there and reports what is wrong with it.
    // It makes no call for a sample whose time is the previous series' at the same index.
    let same = clock.matching;
    for (; plain && i < n; i++) {
      const o = items[i] as PlainSample;
      if (typeof o !== 'object' || o === null || getPrototypeOf(o) !== OBJECT_PROTOTYPE) break;
      const t = o.t;
      const v = o.v;
      if (typeof t !== 'string' || typeof v !== 'number') break;
      if (same === null || t !== same[i]) {
        clock.add(i, t, t === texts[i] ? known[i] : shared.read(t, 't', i));
        // Once a text differs the series has times of its own.
        if (same !== null) same = null;
      }
      values[i] = v;
      // Not finite: NaN or an infinity, whose difference with itself is NaN.
      if (v - v !== 0) finite = false;
    }
    for (; i < n; i++) {
      const o = asObject(items[i], 'sample');
      const t = readString(o, 't');
      clock.add(i, t, shared.read(t, 't', i));
      const v = readDouble(o, 'v');
      values[i] = v;
      if (!Number.isFinite(v)) finite = false;
    }
  } catch (e) {
    if (e instanceof Error) e.message = `${key}[${i}]: ${e.message}`;
    throw e;
  }
  const { times: column, texts: sent, micros, sorted } = clock.done();
  const list = lazyList(n, (k) => new TimeValue(column[k], values[k]));
  const highs = new Float64Array(0);
  return keep(list, { times: column, texts: sent, micros, values, highs, sorted, finite });
}

/** The history of one device over a range; each series in the server's order. */
export class InsightsModel implements InsightSeries {
  readonly soc: readonly TimeValue[];
  readonly voltage: readonly TimeValue[];
  readonly current: readonly TimeValue[];
  readonly temperature: readonly TemperaturePoint[];
  readonly imbalance: readonly TimeValue[];
  readonly cycles: readonly TimeValue[];
  readonly soh: readonly TimeValue[];

  constructor(series: InsightSeries) {
    // Lists that cannot change (frozen, or read as columns): the charts sort copies of their own.
    this.soc = frozenCopy(series.soc);
    this.voltage = frozenCopy(series.voltage);
    this.current = frozenCopy(series.current);
    this.temperature = frozenCopy(series.temperature);
    this.imbalance = frozenCopy(series.imbalance);
    this.cycles = frozenCopy(series.cycles);
    this.soh = frozenCopy(series.soh);
    Object.freeze(this);
  }

  /**
   * Reads every sample (any broken one fails the whole record), keeping each
   * series as columns; a sample becomes a record object when it is first read.
   */
  static fromJson(value: unknown): InsightsModel {
    const obj = asObject(value, 'insights');
    // The series share their times: each distinct text is read once.
    const shared = new SharedTimes();
    const plain = plainFieldsAreOwn();
    let like: TimeColumn | null = null;
    const parseTV = (key: string) => {
      const series = readSeries(obj, key, shared, like, plain);
      like = columnsBySeries.get(series)!;
      return series;
    };
    // Read in this order so the first broken series is the one reported.
    const soc = parseTV('soc');
    const voltage = parseTV('voltage');
    const current = parseTV('current');
    const imbalance = parseTV('imbalance');
    const cycles = parseTV('cycles');
    const soh = parseTV('soh');
    const temperature = parseTemperature(obj, shared, like, plain);
    return new InsightsModel({ soc, voltage, current, temperature, imbalance, cycles, soh });
  }
}

function parseTemperature(
  obj: JsonObject,
  shared: SharedTimes,
  like: TimeColumn | null,
  plain: boolean,
): readonly TemperaturePoint[] {
  const items = readArray(obj, 'temperature');
  const n = items.length;
  const clock = new TimeColumnBuilder(shared, like, n);
  const values = new Float64Array(n);
  const highs = new Float64Array(n);
  const { texts, micros: known } = shared;
  let finite = true;
  let i = 0;
  try {
    // As in readSeries: plain samples here, the first other one checked below.
    let same = clock.matching;
    for (; plain && i < n; i++) {
      const o = items[i] as PlainSample;
      if (typeof o !== 'object' || o === null || getPrototypeOf(o) !== OBJECT_PROTOTYPE) break;
      const t = o.t;
      const min = o.min;
      const max = o.max;
      if (typeof t !== 'string' || typeof min !== 'number' || typeof max !== 'number') break;
      if (same === null || t !== same[i]) {
        clock.add(i, t, t === texts[i] ? known[i] : shared.read(t, 't', i));
        // Once a text differs the series has times of its own.
        if (same !== null) same = null;
      }
      values[i] = min;
      highs[i] = max;
      if (min - min !== 0 || max - max !== 0) finite = false;
    }
    for (; i < n; i++) {
      const o = asObject(items[i], 'temperature sample');
      const t = readString(o, 't');
      clock.add(i, t, shared.read(t, 't', i));
      const min = readDouble(o, 'min');
      const max = readDouble(o, 'max');
      values[i] = min;
      highs[i] = max;
      if (!Number.isFinite(min) || !Number.isFinite(max)) finite = false;
    }
  } catch (e) {
    // Where the broken element sits, as in "temperature[3]: ...".
    if (e instanceof Error) e.message = `temperature[${i}]: ${e.message}`;
    throw e;
  }
  const { times: column, texts: sent, micros, sorted } = clock.done();
  const list = lazyList(n, (k) => new TemperaturePoint(column[k], values[k], highs[k]));
  return keep(list, { times: column, texts: sent, micros, values, highs, sorted, finite });
}

function keep<T>(list: readonly T[], columns: SeriesColumns): readonly T[] {
  columnsBySeries.set(list, columns);
  return list;
}
