import { AppState } from 'react-native';
import { BleManager, ScanCallbackType, ScanMode } from 'react-native-ble-plx';

import { createBlePlxCentral } from './bleAndroid';

import type { LimitClock } from '../bleSupport';

let manager: BleManager | null = null;

// Made on first use: the manager starts the native module and its event emitter.
function blePlxManager(): BleManager {
  manager ??= new BleManager();
  return manager;
}

// React Native fires no timer while the app is paused (JavaTimerManager.kt:72 onHostPause,
// and its frame callback returns at once while paused, :291), while the scan and the
// connection go on natively. AppStateModule.kt:41 sends 'active' on onHostResume. The wall
// clock counts the time away.
const limitClock: LimitClock = {
  now: () => Date.now(),
  onForeground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};

export const bleAdapter = createBlePlxCentral(
  blePlxManager,
  {
    scanMode: ScanMode.LowLatency,
    callbackType: ScanCallbackType.AllMatches,
    allowDuplicates: false,
    legacyScan: false,
  },
  limitClock,
);
