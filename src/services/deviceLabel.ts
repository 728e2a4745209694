import type { DeviceModel } from '../models/deviceModel';

/** How a device is named where the account has several: its nickname, then its serial. */
export function deviceLabel(device: Pick<DeviceModel, 'deviceNickname' | 'serialNo'>): string {
  const name = device.deviceNickname.trim();
  return name === '' ? device.serialNo : `${name} · ${device.serialNo}`;
}
