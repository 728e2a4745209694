/**
 * Which notices one alert check shows: each new alert once, a "back to normal" notice when a
 * notified alert clears, and in the quiet hours only the critical ones, the rest held for the
 * first check after them. Loaded with the alert rules (the browser fetches them late).
 */
import {
  AlertEngine,
  ALERT_RULES,
  AlertSeverity,
  RULE_TITLES,
  type AlertItem,
  type AlertRule,
} from './alertEngine';
import { inQuietHours, type AlertSettings } from './alertSettings';

import type { LocalNotice } from '../platform/notifications';

export interface HeldNotice {
  readonly title: string;
  readonly body: string;
}

/**
 * keys: the alerts notified, by title and time. active: the titles the last check found,
 * so a condition that goes on with a newer reading time is not notified again, while one
 * that cleared and came back is. quiet: the notices held back by the quiet hours.
 */
export interface NoticeMemory {
  readonly keys: readonly string[];
  readonly active: readonly string[];
  readonly quiet: readonly HeldNotice[];
}

export function notifiedKey(alert: AlertItem): string {
  return `${alert.title}@${alert.time.toIsoString()}`;
}

function ruleOfTitle(title: string): AlertRule | undefined {
  // Of several devices a title names its device after " · ".
  const own = title.split(' · ')[0];
  return ALERT_RULES.find((rule) => RULE_TITLES[rule] === own);
}

/** What the quiet hours held, as one notice: itself when alone, else the titles together. */
function quietSummary(held: readonly HeldNotice[]): LocalNotice {
  if (held.length === 1) return { ...held[0], urgent: false };
  return {
    title: `${held.length} alerts during quiet hours`,
    body: held.map((n) => n.title).join('\n'),
    urgent: false,
  };
}

/**
 * Shows the check's notices through `tell` (false when the system refused one) and answers
 * the memory for the next check with the keys of the alerts shown now. A refused alert is
 * not remembered, so the next check tries again.
 */
export async function decideNotices(
  state: { readonly alerts: readonly AlertItem[]; readonly settings: AlertSettings },
  memory: NoticeMemory,
  minuteOfDay: number,
  tell: (notice: LocalNotice) => Promise<boolean>,
): Promise<{ memory: NoticeMemory; notified: string[] }> {
  const { alerts, settings } = state;
  const quiet = inQuietHours(settings.quietHours, minuteOfDay);
  const notified: string[] = [];
  const remembered: string[] = [];
  const active = new Set<string>();
  let held = memory.quiet;
  for (const alert of alerts) {
    const key = notifiedKey(alert);
    if (memory.keys.includes(key) || memory.active.includes(alert.title)) {
      active.add(alert.title);
      continue;
    }
    const urgent = alert.severity === AlertSeverity.critical;
    if (quiet && !urgent) {
      held = [...held, { title: alert.title, body: alert.message }];
    } else if (await tell({ title: alert.title, body: alert.message, urgent })) {
      notified.push(key);
    } else {
      continue;
    }
    remembered.push(key);
    active.add(alert.title);
  }
  if (settings.backToNormal) {
    for (const title of memory.active) {
      const rule = ruleOfTitle(title);
      // A rule the user turned off has not cleared: it is no longer watched.
      if (active.has(title) || rule === undefined || !settings.enabled[rule]) continue;
      const notice = {
        title: AlertEngine.backToNormal(rule, settings.limits),
        body: `${title} has cleared.`,
      };
      if (quiet) held = [...held, notice];
      else await tell({ ...notice, urgent: false });
    }
  }
  if (!quiet && held.length > 0 && (await tell(quietSummary(held)))) held = [];
  const keys = [...memory.keys.filter((k) => !remembered.includes(k)), ...remembered];
  return { memory: { keys, active: [...active], quiet: held }, notified };
}
