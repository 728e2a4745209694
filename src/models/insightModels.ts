import type { ApiDateTime } from '../platform/dateTime';
import { asObject, readArray, readDouble, type JsonObject } from '../platform/json';
import { mapElements, readDateTime } from './recordReaders';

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

function frozenCopy<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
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
    const parseTV = (key: string): TimeValue[] =>
      mapElements(readArray(obj, key), key, TimeValue.fromJson);
    // Read in this order so the first broken series is the one reported.
    const soc = parseTV('soc');
    const voltage = parseTV('voltage');
    const current = parseTV('current');
    const imbalance = parseTV('imbalance');
    const cycles = parseTV('cycles');
    const soh = parseTV('soh');
    const temperature = parseTemperature(obj);
    return new InsightsModel({ soc, voltage, current, temperature, imbalance, cycles, soh });
  }
}

function parseTemperature(obj: JsonObject): TemperaturePoint[] {
  return mapElements(readArray(obj, 'temperature'), 'temperature', TemperaturePoint.fromJson);
}
