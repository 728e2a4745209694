/**
 * Plain Node and the browser have no Bluetooth or Wi-Fi scan of their own (the native
 * libraries have no web side): until a radio is handed in where the app is wired (the
 * browser build's simulated one), the ports answer as a phone without the hardware would.
 */
import type { BleCentral } from '../ble.types';
import type { PermissionService } from '../permissions.types';
import type { WifiScanner } from '../wifi.types';

const noRadio = (): Promise<never> => Promise.reject(new Error('No radio on this platform'));

export const noCentral: BleCentral = {
  adapterState: async () => 'unavailable',
  startSearch: noRadio,
  onSearchResults: (listener) => {
    listener([]);
    return () => {};
  },
  onSearchingChanged: (listener) => {
    listener(false);
    return () => {};
  },
  platformName: () => null,
  stopSearch: async () => {},
  connect: noRadio,
  discoverServices: noRadio,
  writeWithResponse: noRadio,
};

export const noWifi: WifiScanner = {
  canStartScan: async () => 'notSupported',
  startScan: async () => false,
  latestResults: async () => [],
};

export const noPermissions: PermissionService = {
  requestBluetoothAndLocation: async () => ({
    bluetoothScan: 'denied',
    bluetoothConnect: 'denied',
    location: 'denied',
  }),
  requestLocation: async () => 'denied',
  isLocationServiceEnabled: async () => false,
};
