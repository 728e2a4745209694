/** The dashboard's display rules, apart from React. */
import { exactTimestamp } from '../platform/dateTime';
import { toFixedDigits } from '../platform/decimals';

import type { DeviceModel } from '../models/deviceModel';

/** Narrower screens than this show the cards in one column. */
const TWO_COLUMN_MIN_WIDTH = 360;
/** Each info card is this many times as wide as high. */
export const INFO_CARD_ASPECT = 2.2;

export function greeting(firstName: string): string {
  return `Hi ${firstName}, your Kelmora is running perfectly`;
}

export { ringFraction, socText } from '../models/charge';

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
