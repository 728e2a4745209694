import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore, StoragePorts } from '../storage.types';

// The browser has no encrypted store; the token lives in this origin's
// localStorage under its own prefix, apart from the preferences.
function localStore(prefix: string): KeyValueStore {
  return {
    async getItem(key) {
      return window.localStorage.getItem(prefix + key);
    },
    async setItem(key, value) {
      window.localStorage.setItem(prefix + key, value);
    },
    async removeItem(key) {
      window.localStorage.removeItem(prefix + key);
    },
  };
}

export const storageAdapters: StoragePorts = {
  protectedStore: localStore('kelmora.secure.'),
  preferences: {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  },
};
