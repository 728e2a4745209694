import * as Location from 'expo-location';
import { PermissionsAndroid } from 'react-native';
import WifiManager from 'react-native-wifi-reborn';

import { createAndroidWifiScanner } from './wifiAndroid';

export const wifiAdapter = createAndroidWifiScanner({
  // The default export is the bare native module, undefined when it is not linked.
  wifi: () => WifiManager ?? null,
  permissions: PermissionsAndroid,
  hasLocationServicesEnabled: () => Location.hasServicesEnabledAsync(),
});
