/** The dashboard's display rules, apart from React. */
import { ApiDateTime, exactTimestamp } from '../platform/dateTime';
import { toFixedDigits } from '../platform/decimals';
import { isStale } from '../services/homeWidgetContent';

import type { DeviceModel } from '../models/deviceModel';

/** Narrower screens than this show the cards in one column. */
const TWO_COLUMN_MIN_WIDTH = 360;
/** Each info card is this many times as wide as high. */
export const INFO_CARD_ASPECT = 2.2;

export function greeting(firstName: string): string {
  return `Hi ${firstName}, your Kelmora is running perfectly`;
}

export { ringFraction, socText } from '../models/charge';

/** The charge ring's diameter at the phone's usual text size. */
export const RING_SIZE = 200;
/** How far the ring's texts follow the phone's font scale: the ring grows with them. */
export const RING_TEXT_SCALE = 1.5;

/**
 * The ring's diameter: grown with its texts (up to their cap) so that they stay inside it
 * at a large font scale, but no wider than the page leaves, and never below its usual size.
 */
export function ringSize(fontScale: number, pageWidth: number): number {
  const grown = RING_SIZE * Math.min(Math.max(fontScale, 1), RING_TEXT_SCALE);
  return Math.max(RING_SIZE, Math.min(grown, pageWidth));
}

export function voltageText(voltage: number | null): string {
  return `${toFixedDigits(voltage ?? 0, 1)} V`;
}

export function lastUpdatedText(device: DeviceModel): string {
  return `Last updated ${exactTimestamp(device.ts)}`;
}

export function gridColumns(width: number): 1 | 2 {
  return width >= TWO_COLUMN_MIN_WIDTH ? 2 : 1;
}

/** The four cards in order; only the voltage shows data. */
export function infoCards(device: DeviceModel): readonly { label: string; value: string }[] {
  return [
    { label: 'Voltage', value: voltageText(device.voltage) },
    { label: 'Battery Health', value: 'Static' },
    { label: 'Temperature', value: '39°C' },
    { label: 'Backup', value: 'Static' },
  ];
}

/** Items in rows of `columns`. */
export function rowsOf<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}

/** "42 min", "3 h 5 min", "2 days": how long the device has been silent. */
function silence(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return minutes % 60 === 0 ? `${hours} h` : `${hours} h ${minutes % 60} min`;
  return `${Math.floor(hours / 24)} days`;
}

/** The stale marker beside "Last updated", or null while the reading is recent (or unknown). */
export function staleText(device: DeviceModel, nowMs: number): string | null {
  // The widget on the home screen marks the same readings (past 15 minutes).
  if (device.ts === null || !isStale(device.ts, ApiDateTime.fromEpochMs(nowMs, false))) return null;
  return `No reading for ${silence(nowMs - device.ts.epochMs)}`;
}

/**
 * Every 60 s: the device reports every few minutes and the marker turns at 15, so a reading
 * is shown within a minute of the server's having it, for one small request a minute.
 */
export const LIVE_REFRESH_MS = 60_000;
