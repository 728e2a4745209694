/*
 * Hands addresses to other apps through expo-linking; a failed open becomes false.
 */
import * as Linking from 'expo-linking';

import type { Launcher } from '../launcher.types';

export const launcherAdapter: Launcher = {
  async openExternal(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  // Unlike openExternal, a rejection here reaches the caller.
  canOpen: (url) => Linking.canOpenURL(url),
};
