// Android: the home-screen widget through react-native-android-widget 0.22.1. From its
// sources in node_modules:
// - The manifest: its config plugin (app.plugin.js withWidgetReceiver) adds a receiver
//   `.widget.KelmoraBattery` (an RNWidgetProvider, RNWidgetProvider.java) for
//   APPWIDGET_UPDATE with the provider's meta-data @xml/widgetprovider_kelmorabattery, and the
//   RNWidgetCollectionService bound by BIND_REMOTEVIEWS; the library's own manifest adds the
//   RNWidgetImageProvider that serves the drawn ring to the launcher. No permission is needed.
// - The system's requests (placed, its update period, resized, removed) start a WorkManager
//   job (RNWidgetJsCommunication.startBackgroundTask) that runs the headless JS task
//   "RNWidgetBackgroundTask" (RNWidgetBackgroundTaskWorker.java, 30 s allowed, in the
//   foreground too), registered here by registerWidgetTaskHandler.
// - Drawing: AndroidWidgetModule.drawWidgetById (AndroidWidgetModule.java:44) turns the tree
//   into RemoteViews; getWidgetInfo answers the placed widgets of a name (RNWidgetUtil).
// - A tap: clickAction OPEN_URI starts ACTION_VIEW on the address with FLAG_ACTIVITY_NEW_TASK
//   (RNWidgetProvider.java openUri); app.json's scheme "kelmora" routes it to the app, whose
//   running activity gets it as React Native's Linking "url" event.
import { Linking } from 'react-native';
// By their own files: the package's index re-exports every widget and the preview, all
// evaluated before the splash, while registering the task needs none of them.
import { getWidgetInfo } from 'react-native-android-widget/src/api/get-widget-info';
import { registerWidgetTaskHandler } from 'react-native-android-widget/src/api/register-widget-task-handler';
import { requestWidgetUpdate } from 'react-native-android-widget/src/api/request-widget-update';

import { HOME_WIDGET_NAME, homeWidgetTree, LINKS } from './homeWidgetAndroid';

import type { HomeWidget, HomeWidgetLink } from '../homeWidget.types';

function linkOf(url: string | null): HomeWidgetLink | null {
  if (url === LINKS.dashboard) return 'dashboard';
  if (url === LINKS.login) return 'login';
  return null;
}

const adapter: HomeWidget = {
  install(content, placed) {
    registerWidgetTaskHandler(async ({ widgetAction, renderWidget }) => {
      // A removed widget is drawn no more; taps open the app by their address, not here.
      if (widgetAction === 'WIDGET_DELETED' || widgetAction === 'WIDGET_CLICK') return;
      if (widgetAction === 'WIDGET_ADDED') await placed();
      renderWidget(homeWidgetTree(await content()));
    });
  },
  async update(content) {
    // Loaded once for all placed widgets, and only when one is placed.
    if (!(await adapter.isPlaced())) return;
    const tree = homeWidgetTree(await content());
    await requestWidgetUpdate({ widgetName: HOME_WIDGET_NAME, renderWidget: () => tree });
  },
  async isPlaced() {
    return (await getWidgetInfo(HOME_WIDGET_NAME)).length > 0;
  },
  onOpened(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      const link = linkOf(url);
      if (link !== null) listener(link);
    });
    return () => subscription.remove();
  },
};

export const homeWidgetAdapter = adapter;
