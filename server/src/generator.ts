export interface Reading {
  ts: number;
  soc: number;
  voltage: number;
  current: number;
  tempMin: number;
  tempMax: number;
  imbalance: number;
  cycles: number;
  soh: number;
  batteryStatus: number;
}

export const GRID_MS = 5 * 60 * 1000;
const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;
const CAPACITY_AH = 200;
// Fixed origin so cycle counts keep growing the same way across restarts.
const CYCLE_EPOCH = Date.UTC(2024, 0, 1);

function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const serialHashes = new Map<string, number>();

/** mulberry32 seeded by (serial, tag, n): small, fast and good enough for plausible noise. */
export function prng(serial: string, tag: number, n: number): () => number {
  let base = serialHashes.get(serial);
  if (base === undefined) serialHashes.set(serial, (base = fnv1a(serial)));
  let a = (base ^ Math.imul(tag + 1, 0x85ebca6b) ^ Math.imul(n | 0, 0x9e3779b1)) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SAMPLE = 0;
const DAY = 1;
const FAULT = 2;

const round = (value: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
};

/** Charge level of the daily cycle: solar charge by day, evening discharge, standby overnight. */
function dailySoc(serial: string, t: number): { soc: number; ratePerHour: number } {
  const day = Math.floor(t / DAY_MS);
  const hour = (t - day * DAY_MS) / HOUR_MS;
  // Cloudy days charge less; the peak is fixed per day so the curve stays continuous.
  const peak = 72 + prng(serial, DAY, day)() * 24;
  const low = 38;
  const night = 46;
  if (hour < 7) return { soc: night - ((night - low) * hour) / 7, ratePerHour: -(night - low) / 7 };
  if (hour < 15) {
    return { soc: low + ((peak - low) * (hour - 7)) / 8, ratePerHour: (peak - low) / 8 };
  }
  if (hour < 18) return { soc: peak, ratePerHour: 0 };
  return { soc: peak - ((peak - night) * (hour - 18)) / 6, ratePerHour: -(peak - night) / 6 };
}

export function cyclesAt(t: number, base: number): number {
  return base + Math.floor(((t - CYCLE_EPOCH) / DAY_MS) * 0.9);
}

/** A healthy reading; deterministic in (serial, t). */
export function healthyReading(serial: string, t: number, baseCycles = 40): Reading {
  const rnd = prng(serial, SAMPLE, t / 1000);
  const noise = (scale: number) => (rnd() - 0.5) * 2 * scale;
  const { soc: level, ratePerHour } = dailySoc(serial, t);
  const soc = Math.min(100, Math.max(0, level + noise(0.6)));
  const current = (ratePerHour * CAPACITY_AH) / 100 + noise(0.8);
  const voltage = 12 + (1.6 * soc) / 100 + current * 0.012 + noise(0.02);
  const hour = (t % DAY_MS) / HOUR_MS;
  const ambient = 23 + 6 * Math.sin(((hour - 9) / 24) * 2 * Math.PI);
  const temp = ambient + Math.abs(current) * 0.25;
  const cycles = cyclesAt(t, baseCycles);
  return {
    ts: t,
    soc: round(soc, 1),
    voltage: round(voltage, 2),
    current: round(current, 2),
    tempMin: round(temp - 0.4 - rnd() * 0.8, 1),
    tempMax: round(temp + 0.4 + rnd() * 0.8, 1),
    imbalance: round(7 + Math.abs(current) * 0.35 + rnd() * 4, 1),
    cycles,
    soh: round(100 - cycles * 0.008, 1),
    batteryStatus: 1,
  };
}

/**
 * A battery kept low, between about 11 % and 30 %: the healthy day at a third of its charge,
 * its voltage lower to match. It warns of low charge whenever it dips below 20 %.
 */
export function lowChargeReading(serial: string, t: number): Reading {
  const base = healthyReading(serial, t, 120);
  const soc = base.soc * 0.3;
  return {
    ...base,
    soc: round(soc, 1),
    voltage: round(base.voltage - (1.6 * (base.soc - soc)) / 100, 2),
  };
}

export const FAULT_MS = 6 * HOUR_MS;

/**
 * A device that overheated and drained over the hours before it went offline at `offAt`.
 * The final reading is offline, low and still warm.
 */
export function faultyReading(serial: string, t: number, offAt: number): Reading {
  const start = offAt - FAULT_MS;
  const base = healthyReading(serial, t, 310);
  if (t < start) return base;
  const rnd = prng(serial, FAULT, t / 1000);
  const p = (t - start) / FAULT_MS;
  const from = healthyReading(serial, start, 310);
  const soc = from.soc + (12 - from.soc) * p;
  const voltage = from.voltage + (11.2 - from.voltage) * p;
  // Heat peaks two thirds of the way in, well past the 60 °C alarm line.
  const heat = 38 * Math.exp(-(((p - 0.66) / 0.18) ** 2));
  const temp = 28 + heat;
  return {
    ...base,
    soc: round(t === offAt ? 12 : soc, 1),
    voltage: round(t === offAt ? 11.2 : voltage, 2),
    current: round(-9 - rnd() * 3, 2),
    tempMin: round(temp - 1 - rnd(), 1),
    tempMax: round(temp + 1 + rnd(), 1),
    imbalance: round(35 + p * 60 + rnd() * 5, 1),
    batteryStatus: t === offAt ? 0 : 1,
  };
}
