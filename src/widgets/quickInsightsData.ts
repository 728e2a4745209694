/**
 * The quick insight cards, worked out from the device and its last 24 hours: the health the
 * state of health gives, the energy charged and discharged today, and while the battery
 * charges or discharges, the time to full or to empty at the current rate. A card whose
 * figure the data does not hold is left out.
 */
import { toFixedDigits } from '../platform/decimals';

import type { IconName } from './AppIcon';
import type { DeviceModel } from '../models/deviceModel';
import type { InsightsModel, TimeValue } from '../models/insightModels';

export interface InsightItem {
  readonly icon: IconName;
  readonly text: string;
}

/** State of health bands, best first: at least `min` percent gives `word`. */
export const HEALTH_BANDS: readonly { min: number; word: string }[] = [
  { min: 90, word: 'Excellent' },
  { min: 80, word: 'Good' },
  { min: 70, word: 'Fair' },
  { min: -Infinity, word: 'Poor' },
];

export function healthWord(soh: number): string {
  return (HEALTH_BANDS.find((b) => soh >= b.min) as { word: string }).word;
}

/** Two samples further apart than this are a gap: nothing is counted across it. */
export const MAX_SAMPLE_GAP_MS = 15 * 60_000;
/** A reading older than this says nothing about what the battery does now. */
export const FRESH_READING_MS = 15 * 60_000;
/** The rate is taken over the latest hour of history. */
export const RATE_WINDOW_MS = 60 * 60_000;
/** Below this current (amperes) the battery is idle, neither charging nor discharging. */
export const IDLE_CURRENT_A = 0.5;
/** Below this rate (percent an hour) no time is worth telling. */
const MIN_RATE_PER_HOUR = 0.2;
/** Longer than this is no forecast. */
const MAX_FORECAST_HOURS = 72;

const HOUR_MS = 3600_000;

function byTime(series: readonly TimeValue[]): TimeValue[] {
  return series
    .filter((s) => Number.isFinite(s.v))
    .sort((a, b) => a.t.epochMicros - b.t.epochMicros);
}

/** The latest sample's value, by time. */
function latest(series: readonly TimeValue[]): TimeValue | undefined {
  let best: TimeValue | undefined;
  for (const s of series) {
    if (Number.isFinite(s.v) && (best === undefined || s.t.epochMicros >= best.t.epochMicros))
      best = s;
  }
  return best;
}

export interface EnergyFigures {
  /** Kilowatt hours into the battery and out of it. */
  readonly chargedKWh: number;
  readonly dischargedKWh: number;
}

/**
 * Energy since `fromMs`: the integral of voltage × current over the samples sent at the same
 * times, taken as linear between neighbours (split where the power changes sign), with gaps
 * longer than MAX_SAMPLE_GAP_MS skipped. Null without two neighbouring samples to span.
 */
export function energySince(insights: InsightsModel, fromMs: number): EnergyFigures | null {
  const volts = new Map<number, number>();
  for (const s of insights.voltage) if (Number.isFinite(s.v)) volts.set(s.t.epochMicros, s.v);
  const points: { ms: number; watts: number }[] = [];
  for (const s of byTime(insights.current)) {
    const v = volts.get(s.t.epochMicros);
    if (v === undefined || s.t.epochMs < fromMs) continue;
    points.push({ ms: s.t.epochMs, watts: v * s.v });
  }
  let chargedWh = 0;
  let dischargedWh = 0;
  let spans = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const hours = (b.ms - a.ms) / HOUR_MS;
    if (hours <= 0 || b.ms - a.ms > MAX_SAMPLE_GAP_MS) continue;
    spans += 1;
    if (a.watts >= 0 === b.watts >= 0) {
      const wh = ((a.watts + b.watts) / 2) * hours;
      if (wh >= 0) chargedWh += wh;
      else dischargedWh -= wh;
    } else {
      // The line crosses zero at this fraction of the span: a triangle on each side.
      const f = a.watts / (a.watts - b.watts);
      const first = (a.watts * f * hours) / 2;
      const second = (b.watts * (1 - f) * hours) / 2;
      for (const wh of [first, second]) {
        if (wh >= 0) chargedWh += wh;
        else dischargedWh -= wh;
      }
    }
  }
  return spans === 0 ? null : { chargedKWh: chargedWh / 1000, dischargedKWh: dischargedWh / 1000 };
}

export interface Forecast {
  readonly to: 'full' | 'empty';
  readonly minutes: number;
}

/** Least-squares slope of the samples, in value per hour; null for fewer than two times. */
function slopePerHour(samples: readonly TimeValue[]): number | null {
  if (samples.length < 2) return null;
  const t0 = samples[0].t.epochMs;
  const xs = samples.map((s) => (s.t.epochMs - t0) / HOUR_MS);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = samples.reduce((a, s) => a + s.v, 0) / samples.length;
  let num = 0;
  let den = 0;
  xs.forEach((x, i) => {
    num += (x - mx) * (samples[i].v - my);
    den += (x - mx) ** 2;
  });
  return den === 0 ? null : num / den;
}

/**
 * Time to full or to empty at the current rate: the state of charge's trend over the latest
 * hour, while the current of that hour says the battery charges or discharges the same way.
 * Null when the device's reading is not fresh, the battery is idle, or the trend and the
 * current disagree.
 */
export function forecast(
  device: DeviceModel,
  insights: InsightsModel,
  nowMs: number,
): Forecast | null {
  if (device.soc === null || device.ts === null) return null;
  if (nowMs - device.ts.epochMs > FRESH_READING_MS) return null;
  const socs = byTime(insights.soc);
  const end = socs[socs.length - 1];
  if (end === undefined) return null;
  const window = socs.filter((s) => s.t.epochMs >= end.t.epochMs - RATE_WINDOW_MS);
  const rate = slopePerHour(window);
  const currents = byTime(insights.current).filter(
    (s) => s.t.epochMs >= end.t.epochMs - RATE_WINDOW_MS,
  );
  if (rate === null || currents.length === 0) return null;
  const amps = currents.reduce((a, s) => a + s.v, 0) / currents.length;
  const soc = Math.min(100, Math.max(0, device.soc));
  let hours: number;
  let to: Forecast['to'];
  if (amps >= IDLE_CURRENT_A && rate >= MIN_RATE_PER_HOUR && soc < 100) {
    to = 'full';
    hours = (100 - soc) / rate;
  } else if (amps <= -IDLE_CURRENT_A && rate <= -MIN_RATE_PER_HOUR && soc > 0) {
    to = 'empty';
    hours = soc / -rate;
  } else return null;
  if (hours > MAX_FORECAST_HOURS) return null;
  return { to, minutes: Math.max(1, Math.round(hours * 60)) };
}

/** "45 min", "2 h 10 min", "3 h": past an hour to the nearest 5 minutes. */
export function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const rounded = Math.round(minutes / 5) * 5;
  const h = Math.floor(rounded / 60);
  const m = rounded % 60;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

function kWh(value: number): string {
  return `${toFixedDigits(value, value < 10 ? 2 : 1)} kWh`;
}

/** The phone's midnight before `nowMs`: "today" is the phone's day. */
export function startOfDay(nowMs: number): number {
  const d = new Date(nowMs);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The cards the data holds, in order: health, energy today, time to full or empty. */
export function quickInsightItems(
  device: DeviceModel,
  insights: InsightsModel,
  nowMs: number,
): InsightItem[] {
  const items: InsightItem[] = [];
  const soh = latest(insights.soh);
  if (soh !== undefined) {
    items.push({
      icon: 'battery-charging-100',
      text: `Battery health: ${healthWord(soh.v)}.\nState of health ${toFixedDigits(soh.v, 1)}%.`,
    });
  }
  const energy = energySince(insights, startOfDay(nowMs));
  if (energy !== null) {
    items.push({
      icon: 'lightning-bolt',
      text: `Today: ${kWh(energy.chargedKWh)} charged,\n${kWh(energy.dischargedKWh)} discharged.`,
    });
  }
  const time = forecast(device, insights, nowMs);
  if (time !== null) {
    items.push({
      icon: 'battery-charging',
      text: `${time.to === 'full' ? 'Full' : 'Empty'} in about ${durationText(time.minutes)}\nat the current rate.`,
    });
  }
  return items;
}
