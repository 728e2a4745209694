/** Wi-Fi scanner: whether a scan can start, starting one, and the latest results. */
import { wifiAdapter } from './adapters/wifi';

import type { WifiScanner } from './wifi.types';

export type { CanStartScan, WifiScanner, WifiScanResult } from './wifi.types';

let current: WifiScanner = wifiAdapter;

export function wifiScanner(): WifiScanner {
  return current;
}

export function setWifiScanner(next: WifiScanner | null): void {
  current = next ?? wifiAdapter;
}
