import type { ApiDateTime } from '../platform/dateTime';
import { asObject, readArray, readDouble, type JsonObject } from '../platform/json';
import { dateTimeCache, readDateTime } from './recordReaders';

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

/**
 * A series as columns, built while reading: epoch microseconds and values.
 * `sorted` and `finite` say whether the layouts can skip sorting and cleaning.
 */
export interface SeriesColumns {
  readonly micros: Float64Array;
  /** The sample values, or a temperature's lows. */
  readonly values: Float64Array;
  /** A temperature's highs; empty for other series. */
  readonly highs: Float64Array;
  readonly sorted: boolean;
  readonly finite: boolean;
}

// Kept beside the frozen series, so the records keep their shape.
const columnsBySeries = new WeakMap<readonly unknown[], SeriesColumns>();

/** The columns read with a series by InsightsModel.fromJson, if it was read that way. */
export function seriesColumns(series: readonly unknown[]): SeriesColumns | undefined {
  return columnsBySeries.get(series);
}

function frozenCopy<T>(items: readonly T[]): readonly T[] {
  // A frozen list cannot change under the model, so it is shared as it is.
  return Object.isFrozen(items) ? items : Object.freeze([...items]);
}

type Reader = (obj: JsonObject, key: string, index: number) => ApiDateTime;

function readSeries(obj: JsonObject, key: string, time: Reader): readonly TimeValue[] {
  const items = readArray(obj, key);
  const n = items.length;
  const micros = new Float64Array(n);
  const values = new Float64Array(n);
  const out = new Array<TimeValue>(n);
  let sorted = true;
  let finite = true;
  let i = 0;
  try {
    for (; i < n; i++) {
      const o = asObject(items[i], 'sample');
      const sample = new TimeValue(time(o, 't', i), readDouble(o, 'v'));
      out[i] = sample;
      const t = sample.t.epochMicros;
      micros[i] = t;
      values[i] = sample.v;
      if (i > 0 && t < micros[i - 1]) sorted = false;
      if (!Number.isFinite(sample.v)) finite = false;
    }
  } catch (e) {
    if (e instanceof Error) e.message = `${key}[${i}]: ${e.message}`;
    throw e;
  }
  return keep(out, { micros, values, highs: new Float64Array(0), sorted, finite });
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
    // Own copies, frozen: the charts sort working copies of their own.
    this.soc = frozenCopy(series.soc);
    this.voltage = frozenCopy(series.voltage);
    this.current = frozenCopy(series.current);
    this.temperature = frozenCopy(series.temperature);
    this.imbalance = frozenCopy(series.imbalance);
    this.cycles = frozenCopy(series.cycles);
    this.soh = frozenCopy(series.soh);
    Object.freeze(this);
  }

  static fromJson(value: unknown): InsightsModel {
    const obj = asObject(value, 'insights');
    // The series share their times: each distinct text is read once.
    const time = dateTimeCache();
    const parseTV = (key: string) => readSeries(obj, key, time);
    // Read in this order so the first broken series is the one reported.
    const soc = parseTV('soc');
    const voltage = parseTV('voltage');
    const current = parseTV('current');
    const imbalance = parseTV('imbalance');
    const cycles = parseTV('cycles');
    const soh = parseTV('soh');
    const temperature = parseTemperature(obj, time);
    return new InsightsModel({ soc, voltage, current, temperature, imbalance, cycles, soh });
  }
}

function parseTemperature(obj: JsonObject, time: Reader): readonly TemperaturePoint[] {
  const items = readArray(obj, 'temperature');
  const n = items.length;
  const micros = new Float64Array(n);
  const values = new Float64Array(n);
  const highs = new Float64Array(n);
  const out = new Array<TemperaturePoint>(n);
  let sorted = true;
  let finite = true;
  let i = 0;
  try {
    for (; i < n; i++) {
      const o = asObject(items[i], 'temperature sample');
      const p = new TemperaturePoint(time(o, 't', i), readDouble(o, 'min'), readDouble(o, 'max'));
      out[i] = p;
      const t = p.t.epochMicros;
      micros[i] = t;
      values[i] = p.min;
      highs[i] = p.max;
      if (i > 0 && t < micros[i - 1]) sorted = false;
      if (!Number.isFinite(p.min) || !Number.isFinite(p.max)) finite = false;
    }
  } catch (e) {
    // Where the broken element sits, as in "temperature[3]: ...".
    if (e instanceof Error) e.message = `temperature[${i}]: ${e.message}`;
    throw e;
  }
  return keep(out, { micros, values, highs, sorted, finite });
}

function keep<T>(items: T[], columns: SeriesColumns): readonly T[] {
  const frozen = Object.freeze(items);
  columnsBySeries.set(frozen, columns);
  return frozen;
}
