/** What the home-screen widget shows, as a plain function of the device, its alerts and now. */
import { AlertSeverity, type AlertItem } from './alertEngine';
import { ringFraction, socText } from '../models/charge';

import type { DeviceModel } from '../models/deviceModel';
import type { ApiDateTime } from '../platform/dateTime';
import type { HomeWidgetContent } from '../platform/homeWidget';

/** A reading older than this is marked stale, as on the dashboard. */
export const STALE_AFTER_MINUTES = 15;
const MINUTE_MS = 60_000;

export type HomeWidgetInput =
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'loaded';
      readonly device: DeviceModel | undefined;
      readonly alerts: readonly AlertItem[];
      readonly now: ApiDateTime;
    };

/** "just now", "2 min ago", "3 h ago", "4 d ago": whole units, rounded down. */
export function readingAge(ts: ApiDateTime | null, now: ApiDateTime): string {
  if (ts === null) return 'No reading yet';
  const minutes = Math.floor((now.epochMs - ts.epochMs) / MINUTE_MS);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)} h ago`;
  return `${Math.floor(minutes / (24 * 60))} d ago`;
}

/** As on the dashboard: a reading of unknown time is not marked. */
export function isStale(ts: ApiDateTime | null, now: ApiDateTime): boolean {
  return ts !== null && now.epochMs - ts.epochMs > STALE_AFTER_MINUTES * MINUTE_MS;
}

const RANK: Record<AlertSeverity, number> = {
  [AlertSeverity.info]: 0,
  [AlertSeverity.warning]: 1,
  [AlertSeverity.critical]: 2,
};

/** The most severe alert; the first of the list among equals. */
function worst(alerts: readonly AlertItem[]): AlertItem | undefined {
  return alerts.reduce<AlertItem | undefined>(
    (top, a) => (top === undefined || RANK[a.severity] > RANK[top.severity] ? a : top),
    undefined,
  );
}

export function homeWidgetContent(input: HomeWidgetInput): HomeWidgetContent {
  if (input.kind === 'signedOut') {
    return {
      kind: 'message',
      title: 'Kelmora',
      message: 'Signed out. Tap to sign in.',
      link: 'login',
    };
  }
  if (input.kind === 'failed') {
    return {
      kind: 'message',
      title: 'Kelmora',
      message: "Can't update now. Tap to open the app.",
      link: 'dashboard',
    };
  }
  const { device, alerts, now } = input;
  if (device === undefined) {
    return { kind: 'message', title: 'Kelmora', message: 'No devices found', link: 'dashboard' };
  }
  const top = worst(alerts);
  return {
    kind: 'battery',
    name: device.deviceNickname || device.serialNo,
    fraction: ringFraction(device.soc),
    charge: socText(device.soc),
    age: readingAge(device.ts, now),
    stale: isStale(device.ts, now),
    headline: top?.title ?? 'All good',
    tone:
      top === undefined ? 'good' : top.severity === AlertSeverity.critical ? 'critical' : 'warning',
    link: 'dashboard',
  };
}
