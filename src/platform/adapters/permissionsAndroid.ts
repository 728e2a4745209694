/**
 * The permission service over PermissionsAndroid and expo-location. Type-only
 * imports, so plain Node tests can drive it; permissions.native.ts wires it.
 */
import type { PermissionAnswer, PermissionService } from '../permissions.types';
import type { Permission, PermissionStatus, PermissionsAndroidStatic } from 'react-native';

export type AndroidPermissionsApi = Pick<PermissionsAndroidStatic, 'check' | 'requestMultiple'>;

export const FINE_LOCATION: Permission = 'android.permission.ACCESS_FINE_LOCATION';
export const COARSE_LOCATION: Permission = 'android.permission.ACCESS_COARSE_LOCATION';
const BLUETOOTH_SCAN: Permission = 'android.permission.BLUETOOTH_SCAN';
const BLUETOOTH_CONNECT: Permission = 'android.permission.BLUETOOTH_CONNECT';
/** Android 12: Bluetooth scan and connect became run-time permissions. */
const BLUETOOTH_RUNTIME_SDK = 31;

function mapStatus(status: PermissionStatus | undefined): PermissionAnswer {
  if (status === 'granted') return 'granted';
  if (status === 'never_ask_again') return 'permanentlyDenied';
  return 'denied';
}

/** Fine location is the grant; approximate location alone is limited. */
export function locationAnswer(
  results: Partial<Record<Permission, PermissionStatus>>,
): PermissionAnswer {
  const fine = mapStatus(results[FINE_LOCATION]);
  if (fine !== 'granted' && results[COARSE_LOCATION] === 'granted') return 'limited';
  return fine;
}

export function createAndroidPermissions(deps: {
  api: AndroidPermissionsApi;
  sdkVersion: number;
  hasLocationServicesEnabled: () => Promise<boolean>;
}): PermissionService {
  // Fine and approximate are asked together, as Android 12 requires.
  const location = [FINE_LOCATION, COARSE_LOCATION];
  return {
    async requestBluetoothAndLocation() {
      const runtimeBluetooth = deps.sdkVersion >= BLUETOOTH_RUNTIME_SDK;
      const results = await deps.api.requestMultiple(
        runtimeBluetooth ? [BLUETOOTH_SCAN, BLUETOOTH_CONNECT, ...location] : location,
      );
      return {
        // Before Android 12 Bluetooth is granted at install.
        bluetoothScan: runtimeBluetooth ? mapStatus(results[BLUETOOTH_SCAN]) : 'granted',
        bluetoothConnect: runtimeBluetooth ? mapStatus(results[BLUETOOTH_CONNECT]) : 'granted',
        location: locationAnswer(results),
      };
    },
    async requestLocation() {
      return locationAnswer(await deps.api.requestMultiple(location));
    },
    isLocationServiceEnabled: () => deps.hasLocationServicesEnabled(),
  };
}
