/**
 * The device the user picked on the dashboard or the insights tab, kept across restarts.
 * One key serves every account: a serial is claimed by one account only, so another
 * account's choice is never on this one's list and falls back to its first device; logout
 * removes it anyway.
 */
import { errorText } from './serviceError';
import { debugLog } from '../platform/log';
import { preferences } from '../platform/storage';

import type { DeviceModel } from '../models/deviceModel';

const CHOICE_KEY = 'chosen_device';

/** The chosen device when it is still on the list, else the first; undefined for none. */
export function chosenDevice<D extends Pick<DeviceModel, 'serialNo'>>(
  devices: readonly D[],
  serialNo: string | null,
): D | undefined {
  return devices.find((d) => d.serialNo === serialNo) ?? devices[0];
}

export class DeviceChoice {
  private constructor() {}

  /** The serial last chosen; null when none was, or the store cannot be read. */
  static async read(): Promise<string | null> {
    try {
      return await preferences().getItem(CHOICE_KEY);
    } catch (e) {
      // Without the choice the first device is shown, as for a new account.
      debugLog(`DEVICE CHOICE: ${errorText(e)}`);
      return null;
    }
  }

  static async save(serialNo: string): Promise<void> {
    try {
      await preferences().setItem(CHOICE_KEY, serialNo);
    } catch (e) {
      debugLog(`DEVICE CHOICE: ${errorText(e)}`);
    }
  }

  static forget(): Promise<void> {
    return preferences().removeItem(CHOICE_KEY);
  }
}
