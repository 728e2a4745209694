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
import React, { type ReactElement } from 'react';
import { Linking } from 'react-native';
import {
  FlexWidget,
  getWidgetInfo,
  OverlapWidget,
  registerWidgetTaskHandler,
  requestWidgetUpdate,
  SvgWidget,
  TextWidget,
} from 'react-native-android-widget';

import { fontSizes, homeWidgetColors as c, radii, space } from '../../theme/tokens';

import type { HomeWidget, HomeWidgetContent, HomeWidgetLink } from '../homeWidget';

/** The widget's name in app.json's plugin entry: its provider class and its XML. */
export const HOME_WIDGET_NAME = 'KelmoraBattery';
const LINKS: Record<HomeWidgetLink, string> = {
  dashboard: 'kelmora://dashboard',
  login: 'kelmora://login',
};
const RING = 64;
const STROKE = 7;

/** The dashboard's ring as SVG: the track, then the charge from twelve o'clock, clockwise. */
export function ringSvg(fraction: number, tone: string): string {
  const r = (RING - STROKE) / 2;
  const centre = RING / 2;
  const circumference = 2 * Math.PI * r;
  const arc =
    fraction > 0
      ? `<circle cx="${centre}" cy="${centre}" r="${r}" fill="none" stroke="${tone}" ` +
        `stroke-width="${STROKE}" stroke-linecap="round" ` +
        `stroke-dasharray="${circumference} ${circumference}" ` +
        `stroke-dashoffset="${circumference * (1 - fraction)}" ` +
        `transform="rotate(-90 ${centre} ${centre})"/>`
      : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${RING}" height="${RING}" ` +
    `viewBox="0 0 ${RING} ${RING}"><circle cx="${centre}" cy="${centre}" r="${r}" fill="none" ` +
    `stroke="${c.track}" stroke-width="${STROKE}"/>${arc}</svg>`
  );
}

const TONES = { good: c.good, warning: c.warning, critical: c.critical } as const;

/** The widget's views for its content: a plain function of data, as the library wants it. */
export function homeWidgetTree(content: HomeWidgetContent): ReactElement {
  const link = { clickAction: 'OPEN_URI', clickActionData: { uri: LINKS[content.link] } };
  const root = {
    height: 'match_parent',
    width: 'match_parent',
    backgroundColor: c.background,
    borderRadius: radii.lg,
    padding: space.md,
  } as const;
  if (content.kind === 'message') {
    return (
      <FlexWidget
        {...link}
        accessibilityLabel={`${content.title}. ${content.message}`}
        style={{ ...root, flexDirection: 'column', justifyContent: 'center' }}
      >
        <TextWidget
          text={content.title}
          style={{ fontSize: fontSizes.value, fontWeight: '700', color: c.text }}
        />
        <TextWidget
          text={content.message}
          maxLines={2}
          style={{ fontSize: fontSizes.footnote, color: c.textDim, marginTop: space.xs }}
        />
      </FlexWidget>
    );
  }
  const tone = TONES[content.tone];
  const age = content.stale ? `${content.age} · stale` : content.age;
  return (
    <FlexWidget
      {...link}
      accessibilityLabel={`${content.name}: ${content.charge}, ${age}. ${content.headline}`}
      style={{ ...root, flexDirection: 'row', alignItems: 'center' }}
    >
      <OverlapWidget style={{ height: RING, width: RING }}>
        <SvgWidget svg={ringSvg(content.fraction, c.good)} style={{ height: RING, width: RING }} />
        <FlexWidget
          style={{ height: RING, width: RING, justifyContent: 'center', alignItems: 'center' }}
        >
          <TextWidget
            text={content.charge}
            style={{ fontSize: fontSizes.callout, fontWeight: '700', color: c.text }}
          />
        </FlexWidget>
      </OverlapWidget>
      <FlexWidget style={{ flex: 1, flexDirection: 'column', marginLeft: space.md }}>
        <TextWidget
          text={content.name}
          maxLines={1}
          truncate="END"
          style={{ fontSize: fontSizes.body, fontWeight: '700', color: c.text }}
        />
        <TextWidget
          text={age}
          maxLines={1}
          style={{
            fontSize: fontSizes.caption,
            color: content.stale ? c.warning : c.textDim,
            marginTop: space.xxs,
          }}
        />
        <TextWidget
          text={content.headline}
          maxLines={2}
          truncate="END"
          style={{ fontSize: fontSizes.footnote, color: tone, marginTop: space.xs }}
        />
      </FlexWidget>
    </FlexWidget>
  );
}

/** The content once for all placed widgets of one update, whatever their number. */
function once(content: () => Promise<HomeWidgetContent>): () => Promise<HomeWidgetContent> {
  let asked: Promise<HomeWidgetContent> | undefined;
  return () => (asked ??= content());
}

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
    const shared = once(content);
    await requestWidgetUpdate({
      widgetName: HOME_WIDGET_NAME,
      renderWidget: async () => homeWidgetTree(await shared()),
    });
    // requestWidgetUpdate draws each widget without waiting; the content is what it waits on.
    if (await adapter.isPlaced()) await shared();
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
