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

export class AlertItem {
  readonly title: string;
  readonly message: string;
  readonly severity: AlertSeverity;
  /** UTC or local, exactly as the reading carried it. */
  readonly time: ApiDateTime;
  readonly source: AlertSource;

  constructor(fields: {
    title: string;
    message: string;
    severity: AlertSeverity;
    time: ApiDateTime;
    source: AlertSource;
  }) {
    this.title = fields.title;
    this.message = fields.message;
    this.severity = fields.severity;
    this.time = fields.time;
    this.source = fields.source;
    Object.freeze(this);
  }
}

const LOW_VOLTAGE = 11.5;
const HIGH_VOLTAGE = 15.5;
const LOW_CHARGE = 20;
const HOT_MAX = 60;

function volts(value: number): string {
  return `${toFixedDigits(value, 2)} V`;
}

export class AlertEngine {
  private constructor() {}

  /** Device rules in order: offline, low voltage, low charge. */
  static fromDevice(device: DeviceModel, now: ApiDateTime = ApiDateTime.now()): AlertItem[] {
    // One instant for every rule, so alerts of a reading without a time agree.
    const time = device.ts ?? now;
    const source = 'dashboard';
    const alerts: AlertItem[] = [];
    if (device.batteryStatus === 0) {
      alerts.push(
        new AlertItem({
          title: 'Device Offline',
          message: 'Your Kelmora device is currently offline.',
          severity: AlertSeverity.critical,
          time,
          source,
        }),
      );
    }
    if (device.voltage !== null && device.voltage < LOW_VOLTAGE) {
      alerts.push(
        new AlertItem({
          title: 'Low Battery Voltage',
          message: `Voltage dropped below safe level (${volts(device.voltage)}).`,
          severity: AlertSeverity.warning,
          time,
          source,
        }),
      );
    }
    if (device.soc !== null && device.soc < LOW_CHARGE) {
      alerts.push(
        new AlertItem({
          title: 'Low Battery Charge',
          message: 'Battery charge is below 20%.',
          severity: AlertSeverity.warning,
          time,
          source,
        }),
      );
    }
    return alerts;
  }

  /** Insights rules in order: the first hot sample, then the last voltage sample. */
  static fromInsights(insights: InsightsModel): AlertItem[] {
    const source = 'insights';
    const alerts: AlertItem[] = [];
    const hot = insights.temperature.find((sample) => sample.max > HOT_MAX);
    if (hot) {
      alerts.push(
        new AlertItem({
          title: 'High Temperature Detected',
          message: 'Battery temperature exceeded 60°C.',
          severity: AlertSeverity.critical,
          time: hot.t,
          source,
        }),
      );
    }
    // Server order, not time order: the last sample sent is the latest reading.
    const last: InsightsModel['voltage'][number] | undefined =
      insights.voltage[insights.voltage.length - 1];
    if (last !== undefined && (last.v < LOW_VOLTAGE || last.v > HIGH_VOLTAGE)) {
      alerts.push(
        new AlertItem({
          title: 'Abnormal Voltage',
          message: `Voltage out of normal range (${volts(last.v)}).`,
          severity: AlertSeverity.warning,
          time: last.t,
          source,
        }),
      );
    }
    return alerts;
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
