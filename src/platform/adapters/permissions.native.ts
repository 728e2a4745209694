/*
 * Wires the platform calls into createAndroidPermissions; a non-numeric Platform.Version becomes
 * 0, below 31, so only location is asked.
 */
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import { createAndroidPermissions } from './permissionsAndroid';

export const permissionsAdapter = createAndroidPermissions({
  api: PermissionsAndroid,
  sdkVersion: typeof Platform.Version === 'number' ? Platform.Version : 0,
  hasLocationServicesEnabled: () => Location.hasServicesEnabledAsync(),
});
