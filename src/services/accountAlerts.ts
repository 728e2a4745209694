/** The account's alerts, as the alerts tab lists them and the periodic check notifies them. */
import { AlertEngine, ALERT_RULES, type AlertItem, type AlertRule } from './alertEngine';
import { AlertSettingsStore, alertOptions, type AlertSettings } from './alertSettings';
import { firstAccountDevice } from './deviceService';
import { InsightsService } from './insightsService';
import { isJsonObject, readJson, writeJson } from '../platform/json';
import { preferences } from '../platform/storage';

import type { DeviceModel } from '../models/deviceModel';

// The periodic check decides its notices with the rules, so it loads them with the alerts.
export { decideNotices } from './alertNotices';
export { homeWidgetContent } from './homeWidgetContent';

/** The rules that fired and have not cleared, by device; shared by the tab, the check and the widget. */
export const HELD_RULES_KEY = 'active_alerts';

export interface AccountAlertState {
  readonly device: DeviceModel | undefined;
  readonly alerts: AlertItem[];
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

/**
 * Device alerts, then insight alerts, of the account's first device under the account's
 * settings, each rule held until it clears by its margin; null when no token is stored
 * (nothing is sent then). Fails as the device and insights services do.
 */
export async function loadAccountAlertState(): Promise<AccountAlertState | null> {
  const first = await firstAccountDevice();
  if (first.token === null) return null;
  const settings = await AlertSettingsStore.load();
  const { device } = first;
  if (device === undefined) return { device, alerts: [], settings };
  const insights = await InsightsService.fetchInsights('24h', device.serialNo);
  const held = await readHeldRules();
  const options = alertOptions(settings, new Set(held[device.serialNo] ?? []));
  const alerts = [
    ...AlertEngine.fromDevice(device, undefined, options),
    ...AlertEngine.fromInsights(insights, options),
  ];
  const rules = alerts.flatMap((a) => (a.rule === null ? [] : [a.rule]));
  // Kept by device, so each of an account's batteries holds its own.
  await preferences().setItem(HELD_RULES_KEY, writeJson({ ...held, [device.serialNo]: rules }));
  return { device, alerts, settings };
}

export async function loadAccountAlerts(): Promise<AlertItem[] | null> {
  return (await loadAccountAlertState())?.alerts ?? null;
}

/** At logout: the next account starts with no rule held. */
export async function forgetHeldRules(): Promise<void> {
  await preferences().removeItem(HELD_RULES_KEY);
}
