/**
 * The Wi-Fi scanner over react-native-wifi-reborn. Type-only imports, so
 * plain Node tests can drive it; wifi.native.ts wires the real module.
 */
import { COARSE_LOCATION, FINE_LOCATION, type AndroidPermissionsApi } from './permissionsAndroid';

import type { CanStartScan, WifiScanner, WifiScanResult } from '../wifi.types';
import type WifiManager from 'react-native-wifi-reborn';
import type { WifiEntry } from 'react-native-wifi-reborn';

export type WifiModule = Pick<
  typeof WifiManager,
  'isEnabled' | 'loadWifiList' | 'reScanAndLoadWifiList'
>;

/** The library's stand-in for an empty SSID; the platform itself reports "". */
const HIDDEN_SSID = '(hidden SSID)';

function toScanResult(entry: WifiEntry): WifiScanResult {
  return {
    ssid: entry.SSID === HIDDEN_SSID ? '' : entry.SSID,
    bssid: entry.BSSID,
    capabilities: entry.capabilities,
    frequency: entry.frequency,
    level: entry.level,
    timestamp: entry.timestamp,
  };
}

export function createAndroidWifiScanner(deps: {
  /** Null when the native module is missing. */
  wifi: () => WifiModule | null;
  permissions: AndroidPermissionsApi;
  hasLocationServicesEnabled: () => Promise<boolean>;
}): WifiScanner {
  async function locationPermission(ask: boolean): Promise<CanStartScan | null> {
    if (await deps.permissions.check(FINE_LOCATION)) return null;
    if (ask) {
      const results = await deps.permissions.requestMultiple([FINE_LOCATION, COARSE_LOCATION]);
      if (results[FINE_LOCATION] === 'granted') return null;
      return results[COARSE_LOCATION] === 'granted'
        ? 'noLocationPermissionUpgradeAccuracy'
        : 'noLocationPermissionDenied';
    }
    return (await deps.permissions.check(COARSE_LOCATION))
      ? 'noLocationPermissionUpgradeAccuracy'
      : 'noLocationPermissionRequired';
  }

  return {
    async canStartScan({ askPermissions }) {
      const wifi = deps.wifi();
      if (!wifi) return 'notSupported';
      const missing = await locationPermission(askPermissions);
      if (missing) return missing;
      if (!(await deps.hasLocationServicesEnabled())) return 'noLocationServiceDisabled';
      if (!(await wifi.isEnabled())) return 'noWifiDisabled';
      return 'yes';
    },

    async startScan() {
      const wifi = deps.wifi();
      if (!wifi) return false;
      // RNWifiModule.reScanAndLoadWifiList answers a refused request at once, by a rejection
      // (no location permission, location off) or by a text (Android's scan throttling); an
      // accepted one only when the scan has finished, which is not waited for. isEnabled,
      // called after it on the same native module, is answered after any such immediate
      // answer, so while the scan is still pending when it answers, the scan was accepted.
      let answered: boolean | null = null;
      wifi.reScanAndLoadWifiList().then(
        (answer) => (answered ??= Array.isArray(answer)),
        () => (answered ??= false),
      );
      // Without that answer nothing is known, and nothing is claimed.
      const stillPending = await wifi.isEnabled().then(
        () => true,
        () => false,
      );
      return answered ?? stillPending;
    },

    async latestResults() {
      const wifi = deps.wifi();
      if (!wifi) return [];
      return (await wifi.loadWifiList()).map(toScanResult);
    },
  };
}
