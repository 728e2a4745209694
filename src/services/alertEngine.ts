import { ApiDateTime } from '../platform/dateTime';
import { toFixedDigits } from '../platform/decimals';

import type { DeviceModel } from '../models/deviceModel';
import type { InsightsModel } from '../models/insightModels';

/** Least to most severe; the alert list gives each its own colour and icon. */
export enum AlertSeverity {
  info = 'info',
  warning = 'warning',
  critical = 'critical',
}

/** Where an alert comes from; the list shows it upper-cased. */
type AlertSource = 'dashboard' | 'insights' | 'profile';

/** The rules, in the order the list gives their alerts. */
export const ALERT_RULES = [
  'offline',
  'lowVoltage',
  'lowCharge',
  'highTemperature',
  'abnormalVoltage',
  'cellImbalance',
] as const;
export type AlertRule = (typeof ALERT_RULES)[number];

/** The limits the user may move: charge in %, temperature in °C, cell imbalance in mV. */
export interface AlertLimits {
  readonly lowCharge: number;
  readonly highTemperature: number;
  readonly imbalance: number;
}

export interface AlertOptions {
  readonly limits: AlertLimits;
  readonly enabled: Readonly<Record<AlertRule, boolean>>;
  /**
   * Rules that fired earlier and have not cleared: each holds until its value is back past
   * the limit by its margin, so a value hovering at the limit does not fire again and again.
   */
  readonly held: ReadonlySet<AlertRule>;
}

export const DEFAULT_LIMITS: AlertLimits = Object.freeze({
  lowCharge: 20,
  highTemperature: 60,
  imbalance: 50,
});

/** With these the rules are the fixed ones: cell imbalance is the user's to turn on. */
export const DEFAULT_ALERT_OPTIONS: AlertOptions = Object.freeze({
  limits: DEFAULT_LIMITS,
  enabled: Object.freeze({
    offline: true,
    lowVoltage: true,
    lowCharge: true,
    highTemperature: true,
    abnormalVoltage: true,
    cellImbalance: false,
  }),
  held: new Set<AlertRule>(),
});

/** Each rule's alert title; a title names its rule. */
export const RULE_TITLES: Readonly<Record<AlertRule, string>> = Object.freeze({
  offline: 'Device Offline',
  lowVoltage: 'Low Battery Voltage',
  lowCharge: 'Low Battery Charge',
  highTemperature: 'High Temperature Detected',
  abnormalVoltage: 'Abnormal Voltage',
  cellImbalance: 'High Cell Imbalance',
});

/** How far past its limit a held rule's value must come back before it clears. */
export const CLEAR_MARGINS = Object.freeze({
  lowVoltage: 0.2,
  lowCharge: 2,
  highTemperature: 2,
  abnormalVoltage: 0.2,
  imbalance: 5,
});

export class AlertItem {
  readonly title: string;
  readonly message: string;
  readonly severity: AlertSeverity;
  /** UTC or local, exactly as the reading carried it. */
  readonly time: ApiDateTime;
  readonly source: AlertSource;
  /** The rule that gave it; null for the alert of a failed load. */
  readonly rule: AlertRule | null;

  constructor(fields: {
    title: string;
    message: string;
    severity: AlertSeverity;
    time: ApiDateTime;
    source: AlertSource;
    rule?: AlertRule | null;
  }) {
    this.title = fields.title;
    this.message = fields.message;
    this.severity = fields.severity;
    this.time = fields.time;
    this.source = fields.source;
    this.rule = fields.rule ?? null;
    Object.freeze(this);
  }
}

const LOW_VOLTAGE = 11.5;
const HIGH_VOLTAGE = 15.5;
/** A device reports every few minutes; half an hour of silence is worth telling. */
export const NOT_REPORTING_MS = 30 * 60_000;
const DAY_MS = 24 * 3600_000;

function volts(value: number): string {
  return `${toFixedDigits(value, 2)} V`;
}

function withDefaults(options: Partial<AlertOptions>): AlertOptions {
  return { ...DEFAULT_ALERT_OPTIONS, ...options };
}

/**
 * Whether a value is past its limit: strictly past it to fire, or, for a held rule, not yet
 * back past it by the margin. `below` rules fire under the limit, the others over it.
 */
function breaches(
  value: number,
  limit: number,
  rule: { below: boolean; held: boolean; margin: number },
): boolean {
  if (rule.below) return rule.held ? value < limit + rule.margin : value < limit;
  return rule.held ? value > limit - rule.margin : value > limit;
}

export class AlertEngine {
  private constructor() {}

  /** Device rules in order: offline, low voltage, low charge. */
  static fromDevice(
    device: DeviceModel,
    now: ApiDateTime = ApiDateTime.now(),
    options: Partial<AlertOptions> = {},
  ): AlertItem[] {
    const { limits, enabled, held } = withDefaults(options);
    // One instant for every rule, so alerts of a reading without a time agree.
    const time = device.ts ?? now;
    const source = 'dashboard';
    const alerts: AlertItem[] = [];
    if (enabled.offline && device.batteryStatus === 0) {
      alerts.push(
        new AlertItem({
          title: RULE_TITLES.offline,
          message: 'Your Kelmora device is currently offline.',
          severity: AlertSeverity.critical,
          time,
          source,
          rule: 'offline',
        }),
      );
    }
    const lowVoltage = {
      below: true,
      held: held.has('lowVoltage'),
      margin: CLEAR_MARGINS.lowVoltage,
    };
    if (
      enabled.lowVoltage &&
      device.voltage !== null &&
      breaches(device.voltage, LOW_VOLTAGE, lowVoltage)
    ) {
      alerts.push(
        new AlertItem({
          title: RULE_TITLES.lowVoltage,
          message: `Voltage dropped below safe level (${volts(device.voltage)}).`,
          severity: AlertSeverity.warning,
          time,
          source,
          rule: 'lowVoltage',
        }),
      );
    }
    const lowCharge = { below: true, held: held.has('lowCharge'), margin: CLEAR_MARGINS.lowCharge };
    if (
      enabled.lowCharge &&
      device.soc !== null &&
      breaches(device.soc, limits.lowCharge, lowCharge)
    ) {
      alerts.push(
        new AlertItem({
          title: RULE_TITLES.lowCharge,
          message: `Battery charge is below ${limits.lowCharge}%.`,
          severity: AlertSeverity.warning,
          time,
          source,
          rule: 'lowCharge',
        }),
      );
    }
    return alerts;
  }

  /**
   * A device whose latest reading is older than half an hour. The reading's own clock is
   * shown, as every time of the app is; a reading of another day shows its date too.
   */
  static notReporting(device: DeviceModel, now: ApiDateTime = ApiDateTime.now()): AlertItem[] {
    const ts = device.ts;
    if (ts === null) return [];
    const silentMs = now.epochMs - ts.epochMs;
    if (silentMs <= NOT_REPORTING_MS) return [];
    const since = ts.format(silentMs < DAY_MS ? 'HH:mm' : 'dd MMM, HH:mm');
    return [
      new AlertItem({
        title: 'Device Not Reporting',
        message: `No reading from your Kelmora device since ${since}.`,
        severity: AlertSeverity.warning,
        time: ts,
        source: 'dashboard',
      }),
    ];
  }

  /**
   * Insights rules in order: the first hot sample, then the last voltage sample, then the
   * last cell imbalance sample.
   */
  static fromInsights(insights: InsightsModel, options: Partial<AlertOptions> = {}): AlertItem[] {
    const { limits, enabled, held } = withDefaults(options);
    const source = 'insights';
    const alerts: AlertItem[] = [];
    // Timed by the first sample past the limit; a held rule, lacking one, by the first
    // sample not yet back by the margin.
    const limit = limits.highTemperature;
    const heldHeat = { below: false, held: true, margin: CLEAR_MARGINS.highTemperature };
    const hot = !enabled.highTemperature
      ? undefined
      : (insights.temperature.find((sample) => sample.max > limit) ??
        (held.has('highTemperature')
          ? insights.temperature.find((sample) => breaches(sample.max, limit, heldHeat))
          : undefined));
    if (hot) {
      alerts.push(
        new AlertItem({
          title: RULE_TITLES.highTemperature,
          message: `Battery temperature exceeded ${limits.highTemperature}°C.`,
          severity: AlertSeverity.critical,
          time: hot.t,
          source,
          rule: 'highTemperature',
        }),
      );
    }
    // Server order, not time order: the last sample sent is the latest reading.
    const last: InsightsModel['voltage'][number] | undefined =
      insights.voltage[insights.voltage.length - 1];
    const range = {
      held: held.has('abnormalVoltage'),
      margin: CLEAR_MARGINS.abnormalVoltage,
    };
    if (
      enabled.abnormalVoltage &&
      last !== undefined &&
      (breaches(last.v, LOW_VOLTAGE, { ...range, below: true }) ||
        breaches(last.v, HIGH_VOLTAGE, { ...range, below: false }))
    ) {
      alerts.push(
        new AlertItem({
          title: RULE_TITLES.abnormalVoltage,
          message: `Voltage out of normal range (${volts(last.v)}).`,
          severity: AlertSeverity.warning,
          time: last.t,
          source,
          rule: 'abnormalVoltage',
        }),
      );
    }
    const spread: InsightsModel['imbalance'][number] | undefined =
      insights.imbalance[insights.imbalance.length - 1];
    const imbalance = {
      below: false,
      held: held.has('cellImbalance'),
      margin: CLEAR_MARGINS.imbalance,
    };
    if (
      enabled.cellImbalance &&
      spread !== undefined &&
      breaches(spread.v, limits.imbalance, imbalance)
    ) {
      alerts.push(
        new AlertItem({
          title: RULE_TITLES.cellImbalance,
          message: `Cell imbalance above ${limits.imbalance} mV (${toFixedDigits(spread.v, 1)} mV).`,
          severity: AlertSeverity.warning,
          time: spread.t,
          source,
          rule: 'cellImbalance',
        }),
      );
    }
    return alerts;
  }

  /** The notice that a rule's condition has cleared, as it reads with these limits. */
  static backToNormal(rule: AlertRule, limits: AlertLimits = DEFAULT_LIMITS): string {
    switch (rule) {
      case 'offline':
        return 'Device back online';
      case 'lowVoltage':
        return `Voltage back above ${LOW_VOLTAGE} V`;
      case 'lowCharge':
        return `Charge back above ${limits.lowCharge} %`;
      case 'highTemperature':
        return `Temperature back below ${limits.highTemperature} °C`;
      case 'abnormalVoltage':
        return 'Voltage back in normal range';
      case 'cellImbalance':
        return `Cell imbalance back below ${limits.imbalance} mV`;
    }
  }

  /** The one alert that stands for any failed load. */
  static authError(message: string, now: ApiDateTime = ApiDateTime.now()): AlertItem {
    return new AlertItem({
      title: 'Authentication Issue',
      message,
      severity: AlertSeverity.warning,
      time: now,
      source: 'profile',
    });
  }
}
