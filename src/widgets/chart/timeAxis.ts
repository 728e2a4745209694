/** Time helpers shared by the insight charts' layouts. */
import { ApiDateTime } from '../../platform/dateTime';

export const MICROS_PER_MINUTE = 60_000_000;

/** Whole minutes from one time to a later one, the fraction dropped. */
export function wholeMinutes(from: ApiDateTime, to: ApiDateTime): number {
  return Math.floor((to.epochMicros - from.epochMicros) / MICROS_PER_MINUTE);
}

// One list per time column: the charts of series sent with the same times share it.
const offsetsByMicros = new WeakMap<Float64Array, Float64Array>();

/**
 * Whole minutes from the first instant to each one, for epoch microseconds in
 * time order. The list is shared: never written to.
 */
export function minuteOffsets(micros: Float64Array): Float64Array {
  let xs = offsetsByMicros.get(micros);
  if (!xs) {
    const n = micros.length;
    xs = new Float64Array(n);
    const start = micros[0];
    for (let i = 0; i < n; i++) xs[i] = Math.floor((micros[i] - start) / MICROS_PER_MINUTE);
    offsetsByMicros.set(micros, xs);
  }
  return xs;
}

/** The time a number of minutes after another, shown as UTC or local like it. */
export function plusMinutes(time: ApiDateTime, minutes: number): ApiDateTime {
  return ApiDateTime.fromEpochMs(time.epochMs + minutes * 60_000, time.isUtc, time.microsecond);
}

/**
 * A copy sorted by time, earliest first, equal times in their given order.
 * Server data usually comes sorted, so that case is checked first in one pass.
 */
export function sortedByTime<T extends { readonly t: ApiDateTime }>(items: readonly T[]): T[] {
  const copy = items.slice();
  for (let i = 1; i < copy.length; i++) {
    if (copy[i].t.epochMicros < copy[i - 1].t.epochMicros) {
      return copy.sort((a, b) => a.t.epochMicros - b.t.epochMicros);
    }
  }
  return copy;
}

export const TOOLTIP_TIME_PATTERN = 'dd MMM, HH:mm';
export const LABEL_TIME_PATTERN = 'HH:mm';
