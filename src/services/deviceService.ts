/** GET /devices: the account's devices, in the server's order. */
import { apiRequest } from './apiRequest';
import { ServiceError } from './serviceError';
import { TokenStorage } from './tokenStorage';
import { DeviceModel } from '../models/deviceModel';
import { mapElements } from '../models/recordReaders';
import { readJson } from '../platform/json';

/** The devices of a 200 body; the whole list fails when one element does. */
export function parseDeviceList(body: string): DeviceModel[] {
  const decoded = readJson(body);
  if (!Array.isArray(decoded)) throw new ServiceError('Invalid devices response format', 'badData');
  return mapElements(decoded, 'devices', DeviceModel.fromJson);
}

export class DeviceService {
  static async fetchDevices(token: string): Promise<DeviceModel[]> {
    const answer = await apiRequest({
      method: 'GET',
      path: '/devices',
      token,
      log: { label: 'DEVICES', body: 'always' },
    }).send();
    if (answer.ok) return parseDeviceList(answer.body);
    throw answer.failure(`Failed to load devices (${answer.status})`, {
      unauthorized: 'Session expired. Please login again.',
    });
  }
}

/** The stored token's account and its first device; `token` is null when none is stored. */
type FirstDevice =
  { readonly token: null } | { readonly token: string; readonly device: DeviceModel | undefined };

/** Reads the token and, when there is one, the account's first device (nothing is sent without it). */
export async function firstAccountDevice(): Promise<FirstDevice> {
  const token = await TokenStorage.getToken();
  if (token === null) return { token };
  const devices = await DeviceService.fetchDevices(token);
  return { token, device: devices[0] };
}
