/** The account's alerts, as the alerts tab lists them and the periodic check notifies them. */
import { AlertEngine, AlertItem, ALERT_RULES, AlertSeverity, type AlertRule } from './alertEngine';
import { AlertSettingsStore, alertOptions, type AlertSettings } from './alertSettings';
import { chosenDevice, DeviceChoice } from './deviceChoice';
import { DeviceService } from './deviceService';
import { InsightsService } from './insightsService';
import { TokenStorage } from './tokenStorage';
import { ApiDateTime } from '../platform/dateTime';
import { isJsonObject, readJson, writeJson } from '../platform/json';
import { preferences } from '../platform/storage';

import type { DeviceModel } from '../models/deviceModel';

// The periodic check decides its notices with the rules, so it loads them with the alerts.
export { decideNotices } from './alertNotices';
export { homeWidgetContent } from './homeWidgetContent';

/** The rules that fired and have not cleared, by device; shared by the tab, the check and the widget. */
export const HELD_RULES_KEY = 'active_alerts';

export interface AccountAlertState {
  /** The device the user chose on the dashboard, else the first: the widget's battery. */
  readonly device: DeviceModel | undefined;
  /** That device's own alerts; null when its history failed. */
  readonly deviceAlerts: readonly AlertItem[] | null;
  /** Every device's alerts, each titled with its device when there are several. */
  readonly alerts: AlertItem[];
  readonly settings: AlertSettings;
  /** Devices of several whose history failed; their alerts are not known. */
  readonly failures?: readonly { readonly serialNo: string; readonly error: unknown }[];
}

/** One device's alerts, or the failure that kept them from being known. */
export type DeviceAlerts =
  | { readonly device: DeviceModel; readonly alerts: readonly AlertItem[] }
  | { readonly device: DeviceModel; readonly failure: unknown };

export interface AlertsByDevice {
  /** The account's devices in the server's order: with more than one, each alert names its device. */
  readonly devices: readonly DeviceModel[];
  /** Worst first; devices alike keep the server's order. */
  readonly groups: readonly DeviceAlerts[];
  readonly settings: AlertSettings;
}

function isRule(value: unknown): value is AlertRule {
  return (ALERT_RULES as readonly unknown[]).includes(value);
}

/** The rules held, by device serial; a damaged entry reads as nothing held. */
async function readHeldRules(): Promise<Record<string, AlertRule[]>> {
  const text = await preferences().getItem(HELD_RULES_KEY);
  if (text === null) return {};
  try {
    const value = readJson(text, 'doubles');
    if (!isJsonObject(value)) return {};
    const held: Record<string, AlertRule[]> = {};
    for (const [serial, rules] of Object.entries(value)) {
      if (Array.isArray(rules)) held[serial] = rules.filter(isRule);
    }
    return held;
  } catch {
    return {};
  }
}

const RANK: Record<AlertSeverity, number> = {
  [AlertSeverity.info]: 1,
  [AlertSeverity.warning]: 2,
  [AlertSeverity.critical]: 3,
};

/** A group's worst severity; a failed load weighs as the warning that reports it. */
function worst(group: DeviceAlerts): number {
  if ('failure' in group) return RANK[AlertSeverity.warning];
  return group.alerts.reduce((w, a) => Math.max(w, RANK[a.severity]), 0);
}

/** Device alerts, then the silence rule, then insight alerts: one device's list. */
async function deviceAlerts(
  device: DeviceModel,
  settings: AlertSettings,
  held: readonly AlertRule[],
  now: ApiDateTime,
): Promise<AlertItem[]> {
  const insights = await InsightsService.fetchInsights('24h', device.serialNo);
  const options = alertOptions(settings, new Set(held));
  return [
    ...AlertEngine.fromDevice(device, now, options),
    ...AlertEngine.notReporting(device, now),
    ...AlertEngine.fromInsights(insights, options),
  ];
}

/**
 * Every device's alerts under the account's settings, each rule held until it clears by its
 * margin, worst device first; null when no token is stored (nothing is sent then). The
 * device list's failure fails the whole; one device's failed history is its failure alone.
 */
export async function loadAccountAlerts(): Promise<AlertsByDevice | null> {
  const token = await TokenStorage.getToken();
  if (token === null) return null;
  const devices = await DeviceService.fetchDevices(token);
  const settings = await AlertSettingsStore.load();
  if (devices.length === 0) return { devices, groups: [], settings };
  const held = await readHeldRules();
  const now = ApiDateTime.now();
  const groups = await Promise.all(
    devices.map(async (device): Promise<DeviceAlerts> => {
      try {
        return {
          device,
          alerts: await deviceAlerts(device, settings, held[device.serialNo] ?? [], now),
        };
      } catch (failure) {
        return { device, failure };
      }
    }),
  );
  // Kept by device, so each of an account's batteries holds its own.
  const next = { ...held };
  for (const g of groups) {
    if ('alerts' in g) next[g.device.serialNo] = g.alerts.flatMap((a) => (a.rule ? [a.rule] : []));
  }
  await preferences().setItem(HELD_RULES_KEY, writeJson(next));
  // Array sort is stable: devices alike keep the server's order.
  const ordered = groups
    .map((g, i) => ({ g, i, w: worst(g) }))
    .sort((a, b) => b.w - a.w || a.i - b.i)
    .map((x) => x.g);
  return { devices, groups: ordered, settings };
}

/** A notice's name for a device: its nickname, else its serial. */
function deviceName(device: DeviceModel): string {
  return device.deviceNickname.trim() || device.serialNo;
}

/**
 * The check's and the widget's view: the chosen device, and the alerts. With one device they
 * are its own and its failure fails the whole, as before; with several each alert's title
 * names its device ("Device Offline · Cabin Battery"), and a failed history is reported apart.
 */
export async function loadAccountAlertState(): Promise<AccountAlertState | null> {
  const account = await loadAccountAlerts();
  if (account === null) return null;
  const { devices, groups, settings } = account;
  if (devices.length <= 1) {
    const only = groups[0];
    if (only === undefined) return { device: undefined, deviceAlerts: [], alerts: [], settings };
    if ('failure' in only) throw only.failure;
    return { device: only.device, deviceAlerts: only.alerts, alerts: [...only.alerts], settings };
  }
  const device = chosenDevice(devices, await DeviceChoice.read());
  const chosen = groups.find((g) => g.device === device);
  const deviceAlerts = chosen !== undefined && 'alerts' in chosen ? chosen.alerts : null;
  const alerts: AlertItem[] = [];
  const failures: { serialNo: string; error: unknown }[] = [];
  for (const g of groups) {
    if ('failure' in g) {
      failures.push({ serialNo: g.device.serialNo, error: g.failure });
      continue;
    }
    for (const a of g.alerts) {
      alerts.push(new AlertItem({ ...a, title: `${a.title} · ${deviceName(g.device)}` }));
    }
  }
  return { device, deviceAlerts, alerts, settings, failures };
}

/** At logout: the next account starts with no rule held. */
export async function forgetHeldRules(): Promise<void> {
  await preferences().removeItem(HELD_RULES_KEY);
}
