/** The permission service's shapes, read by the port and its adapters alike. */
/** limited: an approximate-only or provisional grant, which does not count as granted. */
export type PermissionAnswer = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

export interface BluetoothPermissionAnswers {
  readonly bluetoothScan: PermissionAnswer;
  readonly bluetoothConnect: PermissionAnswer;
  readonly location: PermissionAnswer;
}

export interface PermissionService {
  /** One request for Bluetooth scan, Bluetooth connect and location. */
  requestBluetoothAndLocation(): Promise<BluetoothPermissionAnswers>;
  requestLocation(): Promise<PermissionAnswer>;
  isLocationServiceEnabled(): Promise<boolean>;
}
