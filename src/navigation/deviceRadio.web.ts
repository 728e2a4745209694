// The browser has no Bluetooth or Wi-Fi scan: the simulated radio stands in for all three
// ports. Wired from the late screens' chunk, so a signed-out start carries none of it.
import { setBleCentral } from '../platform/ble';
import { setPermissionService } from '../platform/permissions';
import { setWifiScanner } from '../platform/wifi';
import { sharedSimRadio } from '../sim/demoRadio';

export function wireDeviceRadio(): void {
  const radio = sharedSimRadio();
  setBleCentral(radio.central);
  setWifiScanner(radio.wifi);
  setPermissionService(radio.permissions);
}
