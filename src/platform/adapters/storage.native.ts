/*
 * Keeps protected values in expo-secure-store and preferences in AsyncStorage, passing each call's
 * promise straight back, so a failure reaches the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { StoragePorts } from '../storage.types';

export const storageAdapters: StoragePorts = {
  protectedStore: {
    // Keys pass unchanged, and SecureStore rejects any character besides letters, digits, ".", "-"
    // and "_".
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  },
  preferences: {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  },
};
