/** Run-time permissions for the Bluetooth search and the Wi-Fi scan, and the location service. */
import { permissionsAdapter } from './adapters/permissions';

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

let current: PermissionService = permissionsAdapter;

export function permissionService(): PermissionService {
  return current;
}

export function setPermissionService(next: PermissionService | null): void {
  current = next ?? permissionsAdapter;
}
