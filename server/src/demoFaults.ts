/**
 * Faults the demo page can put on the seeded demo device for ten minutes: offline (its
 * readings report battery status 0) or overheating (its temperature highs since the fault
 * began read 65 °C). They are laid over the answers, not stored, so when the time is up the
 * device recovers as if nothing had happened. Held in memory: a restart ends them.
 */
import { DEMO_SERIAL } from './seed';

import type { Db } from './db';
import type { Insights } from './insights';

export const DEMO_FAULTS = ['offline', 'overheat'] as const;
export type DemoFault = (typeof DEMO_FAULTS)[number];
export const DEMO_FAULT_MS = 10 * 60 * 1000;
/** Above the app's 60 °C rule. */
export const OVERHEAT_MAX = 65;

interface Active {
  fault: DemoFault;
  since: number;
  until: number;
}

const faults = new WeakMap<Db, Map<string, Active>>();

export function isDemoFault(value: string): value is DemoFault {
  return (DEMO_FAULTS as readonly string[]).includes(value);
}

/** Starts (or starts again) a fault; only the seeded demo device takes one. */
export function startDemoFault(db: Db, serial: string, fault: DemoFault, now: number): Active {
  if (serial !== DEMO_SERIAL) throw new Error(`Only the demo device ${DEMO_SERIAL} takes faults`);
  let byDevice = faults.get(db);
  if (!byDevice) faults.set(db, (byDevice = new Map()));
  const active = { fault, since: now, until: now + DEMO_FAULT_MS };
  byDevice.set(serial, active);
  return active;
}

/** The fault on a device now, if any. */
export function activeDemoFault(db: Db, serial: string, now: number): Active | null {
  const active = faults.get(db)?.get(serial);
  return active !== undefined && now >= active.since && now < active.until ? active : null;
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
  const from = Math.floor(active.since / bucketMs) * bucketMs;
  return {
    ...insights,
    temperature: insights.temperature.map((s) =>
      Date.parse(s.t) >= from ? { ...s, max: Math.max(s.max, OVERHEAT_MAX) } : s,
    ),
  };
}
