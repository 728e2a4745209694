/**
 * The user's alert settings, kept per account in the preferences (`alert_settings`, one entry
 * per signed-in email): the limits, which rules are on, the "back to normal" notices and the
 * quiet hours. Nothing stored means the fixed rules of old.
 */
import {
  ALERT_RULES,
  DEFAULT_ALERT_OPTIONS,
  DEFAULT_LIMITS,
  type AlertLimits,
  type AlertOptions,
  type AlertRule,
} from './alertEngine';
import { SignedInAccount } from './signedInAccount';
import { isJsonObject, readJson, writeJson } from '../platform/json';
import { preferences } from '../platform/storage';

const SETTINGS_KEY = 'alert_settings';

/** A time range of the day in minutes from midnight; it may run across midnight. */
export interface QuietHours {
  readonly start: number;
  readonly end: number;
}

export interface AlertSettings {
  readonly limits: AlertLimits;
  readonly enabled: Readonly<Record<AlertRule, boolean>>;
  readonly backToNormal: boolean;
  readonly quietHours: QuietHours | null;
}

export const DEFAULT_ALERT_SETTINGS: AlertSettings = Object.freeze({
  limits: DEFAULT_LIMITS,
  enabled: DEFAULT_ALERT_OPTIONS.enabled,
  backToNormal: true,
  quietHours: null,
});

/** Quiet hours as first offered when the user turns them on. */
export const DEFAULT_QUIET_HOURS: QuietHours = Object.freeze({ start: 22 * 60, end: 7 * 60 });
export const QUIET_STEP_MINUTES = 30;
const MINUTES_PER_DAY = 24 * 60;

interface LimitBounds {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly unit: string;
}

/** Sensible ranges: past them a rule would fire on a healthy battery or never at all. */
export const LIMIT_BOUNDS: Readonly<Record<keyof AlertLimits, LimitBounds>> = Object.freeze({
  lowCharge: { min: 5, max: 50, step: 1, unit: '%' },
  highTemperature: { min: 40, max: 75, step: 1, unit: '°C' },
  imbalance: { min: 10, max: 200, step: 5, unit: 'mV' },
});

const JSON_LIMITS: Readonly<Record<keyof AlertLimits, string>> = {
  lowCharge: 'low_charge',
  highTemperature: 'high_temperature',
  imbalance: 'imbalance',
};
const JSON_RULES: Readonly<Record<AlertRule, string>> = {
  offline: 'offline',
  lowVoltage: 'low_voltage',
  lowCharge: 'low_charge',
  highTemperature: 'high_temperature',
  abnormalVoltage: 'abnormal_voltage',
  cellImbalance: 'cell_imbalance',
};

/** The nearest allowed value: inside the bounds and on a step. */
export function boundedLimit(key: keyof AlertLimits, value: number): number {
  const { min, max, step } = LIMIT_BOUNDS[key];
  if (!Number.isFinite(value)) return DEFAULT_LIMITS[key];
  const stepped = min + Math.round((value - min) / step) * step;
  return Math.min(max, Math.max(min, stepped));
}

function isMinuteOfDay(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < MINUTES_PER_DAY;
}

/** Whether a local clock time (minutes from midnight) falls in the quiet hours. */
export function inQuietHours(quiet: QuietHours | null, minuteOfDay: number): boolean {
  if (quiet === null || quiet.start === quiet.end) return false;
  if (quiet.start < quiet.end) return minuteOfDay >= quiet.start && minuteOfDay < quiet.end;
  return minuteOfDay >= quiet.start || minuteOfDay < quiet.end;
}

/** A quiet-hours bound moved by whole steps, round the clock. */
export function shiftMinutes(minuteOfDay: number, steps: number): number {
  const moved = minuteOfDay + steps * QUIET_STEP_MINUTES;
  return ((moved % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
}

/** "HH:mm" of minutes from midnight. */
export function clockText(minuteOfDay: number): string {
  const hours = Math.floor(minuteOfDay / 60);
  const minutes = minuteOfDay % 60;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/**
 * Settings from their stored JSON. Each value is read on its own: one of the wrong type or
 * out of bounds falls back to its default, so a damaged entry never turns a rule off.
 */
export function readAlertSettings(stored: unknown): AlertSettings {
  if (!isJsonObject(stored)) return DEFAULT_ALERT_SETTINGS;
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(JSON_LIMITS) as (keyof AlertLimits)[]) {
    const value = Number(stored[JSON_LIMITS[key]]);
    const { min, max } = LIMIT_BOUNDS[key];
    if (typeof stored[JSON_LIMITS[key]] === 'number' && value >= min && value <= max) {
      limits[key] = boundedLimit(key, value);
    }
  }
  const enabled = { ...DEFAULT_ALERT_OPTIONS.enabled };
  const rules = stored.rules;
  if (isJsonObject(rules)) {
    for (const rule of ALERT_RULES) {
      const on = rules[JSON_RULES[rule]];
      if (typeof on === 'boolean') enabled[rule] = on;
    }
  }
  const quiet = stored.quiet_hours;
  const quietHours =
    isJsonObject(quiet) && isMinuteOfDay(quiet.start) && isMinuteOfDay(quiet.end)
      ? { start: quiet.start, end: quiet.end }
      : null;
  const backToNormal =
    typeof stored.back_to_normal === 'boolean'
      ? stored.back_to_normal
      : DEFAULT_ALERT_SETTINGS.backToNormal;
  return { limits, enabled, backToNormal, quietHours };
}

export function alertSettingsJson(settings: AlertSettings): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(JSON_LIMITS) as (keyof AlertLimits)[]) {
    out[JSON_LIMITS[key]] = boundedLimit(key, settings.limits[key]);
  }
  out.rules = Object.fromEntries(ALERT_RULES.map((r) => [JSON_RULES[r], settings.enabled[r]]));
  out.back_to_normal = settings.backToNormal;
  out.quiet_hours = settings.quietHours
    ? { start: settings.quietHours.start, end: settings.quietHours.end }
    : null;
  return out;
}

/** The engine's options for these settings; `held` the rules that have not cleared yet. */
export function alertOptions(
  settings: AlertSettings,
  held: ReadonlySet<AlertRule> = new Set(),
): AlertOptions {
  return { limits: settings.limits, enabled: settings.enabled, held };
}

async function readAll(): Promise<Record<string, unknown>> {
  const text = await preferences().getItem(SETTINGS_KEY);
  if (text === null) return {};
  try {
    const value = readJson(text, 'doubles');
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

export class AlertSettingsStore {
  private constructor() {}

  /** The signed-in account's settings; the defaults when it has none. */
  static async load(): Promise<AlertSettings> {
    const all = await readAll();
    const account = await SignedInAccount.current();
    return Object.prototype.hasOwnProperty.call(all, account)
      ? readAlertSettings(all[account])
      : DEFAULT_ALERT_SETTINGS;
  }

  /** Keeps the settings for the signed-in account, limits brought into their bounds. */
  static async save(settings: AlertSettings): Promise<AlertSettings> {
    const all = await readAll();
    const account = await SignedInAccount.current();
    const json = alertSettingsJson(settings);
    await preferences().setItem(SETTINGS_KEY, writeJson({ ...all, [account]: json }));
    return readAlertSettings(json);
  }

  /** Back to the fixed rules: the account's entry goes. */
  static async reset(): Promise<AlertSettings> {
    const all = await readAll();
    const account = await SignedInAccount.current();
    delete all[account];
    await preferences().setItem(SETTINGS_KEY, writeJson(all));
    return DEFAULT_ALERT_SETTINGS;
  }
}
