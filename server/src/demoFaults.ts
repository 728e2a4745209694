/**
 * Faults the demo page can put on the seeded demo device for ten minutes: offline (its
 * readings report battery status 0) or overheating (its temperature highs since the fault
 * began, or the newest one if none is that recent, read 65 °C). They are laid over the
 * answers, not stored, so when the time is up the device recovers as if nothing had
 * happened. Held in memory: a restart ends them.
 */
import { DEMO_SERIAL } from './seed';

import type { Db } from './db';
import type { Insights } from './insights';

export const DEMO_FAULTS = ['offline', 'overheat'] as const;
export type DemoFault = (typeof DEMO_FAULTS)[number];
export const DEMO_FAULT_MS = 10 * 60 * 1000;
/** Pressed again and again, a device stays faulty at most this long at a stretch... */
export const DEMO_FAULT_MAX_MS = 30 * 60 * 1000;
/** ...and after any stretch runs normally this long before it takes another fault. */
export const DEMO_REST_MS = 10 * 60 * 1000;
/** Above the app's 60 °C rule. */
export const OVERHEAT_MAX = 65;

export interface Active {
  fault: DemoFault;
  since: number;
  until: number;
}

interface DeviceFaults {
  active: Active;
  /** When the device last went from normal to faulty. */
  stretchStart: number;
}

const faults = new WeakMap<Db, Map<string, DeviceFaults>>();

export function isDemoFault(value: string): value is DemoFault {
  return (DEMO_FAULTS as readonly string[]).includes(value);
}

/** The fault started, or the time until which the device takes none. */
export type FaultStart = { started: Active } | { restingUntil: number };

/**
 * Starts a fault for ten minutes. Pressed again while one is on, the ten minutes start
 * again (the same fault keeps its start), but never past half an hour from when the device
 * went faulty; after a stretch the device runs normally for ten minutes before it takes
 * another. Only the seeded demo device takes one.
 */
export function startDemoFault(db: Db, serial: string, fault: DemoFault, now: number): FaultStart {
  if (serial !== DEMO_SERIAL) throw new Error(`Only the demo device ${DEMO_SERIAL} takes faults`);
  let byDevice = faults.get(db);
  if (!byDevice) faults.set(db, (byDevice = new Map()));
  const last = byDevice.get(serial);
  if (last && now >= last.active.since && now < last.active.until) {
    const until = Math.min(now + DEMO_FAULT_MS, last.stretchStart + DEMO_FAULT_MAX_MS);
    const since = last.active.fault === fault ? last.active.since : now;
    last.active = { fault, since, until };
    return { started: last.active };
  }
  const restingUntil = restEnd(last);
  if (restingUntil !== null && now < restingUntil) return { restingUntil };
  const active = { fault, since: now, until: now + DEMO_FAULT_MS };
  byDevice.set(serial, { active, stretchStart: now });
  return { started: active };
}

function restEnd(last: DeviceFaults | undefined): number | null {
  return last === undefined ? null : last.active.until + DEMO_REST_MS;
}

/** The fault on a device now, if any. */
export function activeDemoFault(db: Db, serial: string, now: number): Active | null {
  const active = faults.get(db)?.get(serial)?.active;
  return active !== undefined && now >= active.since && now < active.until ? active : null;
}

/** Until when a device with no fault on takes none, if it is resting now. */
export function demoFaultRest(db: Db, serial: string, now: number): number | null {
  const last = faults.get(db)?.get(serial);
  const end = restEnd(last);
  return end !== null && last !== undefined && now >= last.active.until && now < end ? end : null;
}

/** The device's latest battery status as the answer shows it. */
export function faultedStatus(active: Active | null, status: number | null): number | null {
  return active?.fault === 'offline' ? 0 : status;
}

/** The insights answer with an overheat laid over the buckets since it began. */
export function faultedInsights(
  active: Active | null,
  insights: Insights,
  bucketMs: number,
): Insights {
  if (active?.fault !== 'overheat') return insights;
  const last = insights.temperature.at(-1);
  // The buckets since it began; before a reading reaches the fault's bucket (the simulator
  // steps every few seconds, or not at all), the newest reading shows the device as it is now.
  const from = Math.min(
    Math.floor(active.since / bucketMs) * bucketMs,
    last === undefined ? Infinity : Date.parse(last.t),
  );
  return {
    ...insights,
    temperature: insights.temperature.map((s) =>
      Date.parse(s.t) >= from ? { ...s, max: Math.max(s.max, OVERHEAT_MAX) } : s,
    ),
  };
}
