/** The key-value stores' shapes, read by the port and its adapters alike. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface StoragePorts {
  protectedStore: KeyValueStore;
  preferences: KeyValueStore;
}
