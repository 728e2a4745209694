import { BleManager, ScanCallbackType, ScanMode } from 'react-native-ble-plx';

import { createBlePlxCentral } from './bleAndroid';

let manager: BleManager | null = null;

// Made on first use: the manager starts the native module and its event emitter.
function blePlxManager(): BleManager {
  manager ??= new BleManager();
  return manager;
}

export const bleAdapter = createBlePlxCentral(blePlxManager, {
  scanMode: ScanMode.LowLatency,
  callbackType: ScanCallbackType.AllMatches,
  allowDuplicates: false,
  legacyScan: false,
});
