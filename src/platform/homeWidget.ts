/**
 * The home-screen widget (Android): what it shows is plain data, drawn by the adapter
 * (react-native-android-widget on Android; the browser has no home screen).
 */
import { homeWidgetAdapter } from './adapters/homeWidget';

import type { HomeWidget } from './homeWidget.types';

export type { HomeWidget, HomeWidgetContent, HomeWidgetLink } from './homeWidget.types';

let port: HomeWidget = homeWidgetAdapter;

export function homeWidget(): HomeWidget {
  return port;
}

/** Tests install a fake; null restores the platform's adapter. */
export function setHomeWidgetPort(next: HomeWidget | null): void {
  port = next ?? homeWidgetAdapter;
}
