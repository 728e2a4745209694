/** Run-time permissions for the Bluetooth search and the Wi-Fi scan, and the location service. */
import { permissionsAdapter } from './adapters/permissions';

import type { PermissionService } from './permissions.types';

export type {
  BluetoothPermissionAnswers,
  PermissionAnswer,
  PermissionService,
} from './permissions.types';

let current: PermissionService = permissionsAdapter;

export function permissionService(): PermissionService {
  return current;
}

export function setPermissionService(next: PermissionService | null): void {
  current = next ?? permissionsAdapter;
}
