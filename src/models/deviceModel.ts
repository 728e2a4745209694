import { readOptionalDateTime } from './recordReaders';
import { asObject, readOptionalDouble, readOptionalInt, readString } from '../platform/json';

import type { ApiDateTime } from '../platform/dateTime';

export interface DeviceFields {
  serialNo: string;
  deviceNickname: string;
  soc: number | null;
  voltage: number | null;
  batteryStatus: number | null;
  ts: ApiDateTime | null;
}

/** One device of GET /devices with its latest reading. Immutable. */
export class DeviceModel implements DeviceFields {
  readonly serialNo: string;
  readonly deviceNickname: string;
  /** State of charge, percent. */
  readonly soc: number | null;
  /** Volts. */
  readonly voltage: number | null;
  /** 0 means offline; no other value has a meaning. */
  readonly batteryStatus: number | null;
  /** Time of the latest reading, UTC or local as sent. */
  readonly ts: ApiDateTime | null;

  constructor(fields: DeviceFields) {
    this.serialNo = fields.serialNo;
    this.deviceNickname = fields.deviceNickname;
    this.soc = fields.soc;
    this.voltage = fields.voltage;
    this.batteryStatus = fields.batteryStatus;
    this.ts = fields.ts;
    Object.freeze(this);
  }

  /** Fails, naming the key, when a field is missing or of the wrong type. */
  static fromJson(value: unknown): DeviceModel {
    const obj = asObject(value, 'device');
    return new DeviceModel({
      serialNo: readString(obj, 'serial_no'),
      deviceNickname: readString(obj, 'device_nickname'),
      soc: readOptionalDouble(obj, 'soc'),
      voltage: readOptionalDouble(obj, 'voltage'),
      batteryStatus: readOptionalInt(obj, 'battery_status'),
      ts: readOptionalDateTime(obj, 'ts'),
    });
  }
}
