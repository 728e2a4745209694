/**
 * Key-value stores: the protected one (encrypted at rest, for the access
 * token) and the plain preference store (for the cached profile).
 */
import { storageAdapters } from './adapters/storage';

import type { KeyValueStore, StoragePorts } from './storage.types';

export type { KeyValueStore, StoragePorts } from './storage.types';

let ports: StoragePorts = storageAdapters;

export function protectedStore(): KeyValueStore {
  return ports.protectedStore;
}

export function preferences(): KeyValueStore {
  return ports.preferences;
}

/** Tests install fakes; null restores the platform's adapters. */
export function setStoragePorts(next: Partial<StoragePorts> | null): void {
  ports = next ? { ...ports, ...next } : storageAdapters;
}
