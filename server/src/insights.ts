import type { Db } from './db';

export const RANGES = {
  '24h': { spanMs: 24 * 3600e3, bucketMs: 5 * 60e3 },
  '7d': { spanMs: 7 * 24 * 3600e3, bucketMs: 30 * 60e3 },
  '30d': { spanMs: 30 * 24 * 3600e3, bucketMs: 2 * 3600e3 },
} as const;

export type RangeKey = keyof typeof RANGES;

/**
 * Own keys only: an inherited name such as 'toString' is refused, which the in operator would
 * accept.
 */
export function isRange(value: string): value is RangeKey {
  return Object.hasOwn(RANGES, value);
}

interface BucketRow {
  bucket: number;
  soc: number;
  voltage: number;
  current: number;
  temp_min: number;
  temp_max: number;
  imbalance: number;
  cycles: number;
  soh: number;
}

interface TimeValue {
  t: string;
  v: number;
}

export interface Insights {
  soc: TimeValue[];
  voltage: TimeValue[];
  current: TimeValue[];
  temperature: { t: string; min: number; max: number }[];
  imbalance: TimeValue[];
  cycles: TimeValue[];
  soh: TimeValue[];
}

const round = (value: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
};

// Answers are kept until the readings change; under load most requests then cost no query.
const answers = new WeakMap<Db, Map<string, { end: number; tag: string; json: string }>>();

/**
 * Drops the answers for every device and range of this database.
 */
export function readingsChanged(db: Db): void {
  answers.get(db)?.clear();
}

/** Something laid over an answer (a demo fault), named by a tag that changes with it. */
export interface Overlay {
  tag: string;
  apply: (insights: Insights) => Insights;
}

/**
 * The insights answer as JSON text, reused while the readings, the window and the overlay
 * are unchanged.
 */
export function insightsJson(
  db: Db,
  deviceId: number,
  range: RangeKey,
  now: number,
  overlay?: Overlay,
): string {
  const { bucketMs } = RANGES[range];
  const end = Math.floor(now / bucketMs) * bucketMs + bucketMs;
  let cache = answers.get(db);
  if (!cache) answers.set(db, (cache = new Map()));
  // One kept answer per device, range and kind: a new overlay replaces the last one's.
  const key = `${deviceId}:${range}:${overlay === undefined ? '' : 'overlay'}`;
  const tag = overlay?.tag ?? '';
  const hit = cache.get(key);
  if (hit && hit.end === end && hit.tag === tag) return hit.json;
  const insights = loadInsights(db, deviceId, range, now);
  const json = JSON.stringify(overlay ? overlay.apply(insights) : insights);
  cache.set(key, { end, tag, json });
  return json;
}

/** Buckets aligned to the epoch; the last one holds `now`, so each range has a fixed count. */
export function loadInsights(db: Db, deviceId: number, range: RangeKey, now: number): Insights {
  const { spanMs, bucketMs } = RANGES[range];
  const end = Math.floor(now / bucketMs) * bucketMs + bucketMs;
  // The casts force integer division, which drops an integer ts to its bucket's start. A bucket
  // without readings yields no row, so the series then has a gap.
  const rows = db
    .prepare(
      `SELECT (ts / CAST(@bucketMs AS INTEGER)) * CAST(@bucketMs AS INTEGER) AS bucket,
              avg(soc) AS soc, avg(voltage) AS voltage, avg(current) AS current,
              min(temp_min) AS temp_min, max(temp_max) AS temp_max,
              avg(imbalance) AS imbalance, max(cycles) AS cycles, avg(soh) AS soh
         FROM readings
        WHERE device_id = @deviceId AND ts >= @start AND ts < @end
        GROUP BY bucket ORDER BY bucket`,
    )
    .all({ deviceId, bucketMs, start: end - spanMs, end }) as BucketRow[];
  const out: Insights = {
    soc: [],
    voltage: [],
    current: [],
    temperature: [],
    imbalance: [],
    cycles: [],
    soh: [],
  };
  for (const row of rows) {
    const t = new Date(row.bucket).toISOString();
    out.soc.push({ t, v: round(row.soc, 1) });
    out.voltage.push({ t, v: round(row.voltage, 2) });
    out.current.push({ t, v: round(row.current, 2) });
    out.temperature.push({ t, min: round(row.temp_min, 1), max: round(row.temp_max, 1) });
    out.imbalance.push({ t, v: round(row.imbalance, 1) });
    out.cycles.push({ t, v: row.cycles });
    out.soh.push({ t, v: round(row.soh, 1) });
  }
  return out;
}
