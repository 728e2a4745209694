/** Time helpers shared by the insight charts' layouts. */
import { ApiDateTime } from '../../platform/dateTime';

export const MICROS_PER_MINUTE = 60_000_000;

/** Whole minutes from one time to a later one, the fraction dropped. */
export function wholeMinutes(from: ApiDateTime, to: ApiDateTime): number {
  return Math.floor((to.epochMicros - from.epochMicros) / MICROS_PER_MINUTE);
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
