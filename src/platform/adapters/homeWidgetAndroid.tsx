// The home-screen widget's views, as react-native-android-widget draws them (its FlexWidget,
// OverlapWidget, SvgWidget and TextWidget become RemoteViews in RNWidget.java): loaded by
// homeWidget.native.ts only.
import React, { type ReactElement } from 'react';
import { FlexWidget, OverlapWidget, SvgWidget, TextWidget } from 'react-native-android-widget';

import { fontSizes, homeWidgetColors as c, radii, space } from '../../theme/tokens';

import type { HomeWidgetContent, HomeWidgetLink } from '../homeWidget.types';

/** The widget's name in app.json's plugin entry: its provider class and its XML. */
export const HOME_WIDGET_NAME = 'KelmoraBattery';
/**
 * Used both ways: homeWidgetTree puts the address on the root view, and linkOf in
 * homeWidget.native.ts turns an incoming URL back into its key by exact comparison. The Record
 * type makes a new HomeWidgetLink without an address a compile error.
 */
export const LINKS: Record<HomeWidgetLink, string> = {
  dashboard: 'kelmora://dashboard',
  login: 'kelmora://login',
};
/**
 * Sizes the SVG's viewBox as well as the views around it, so the drawing and its box stay at one
 * scale.
 */
const RING = 64;
const STROKE = 7;

/** The dashboard's ring as SVG: the track, then the charge from twelve o'clock, clockwise. */
export function ringSvg(fraction: number, tone: string): string {
  // A stroke straddles its circle, so half its width is taken off each side: (64 - 7) / 2 = 28.5,
  // and 28.5 + 3.5 reaches exactly the box's edge at 32 without being clipped.
  const r = (RING - STROKE) / 2;
  const centre = RING / 2;
  const circumference = 2 * Math.PI * r;
  // One dash as long as the whole circle, followed by an equal gap, is shifted back by the
  // uncharged part. At 0.75 the circumference is about 179.1 and the offset about 44.8, leaving
  // 134.3 visible. SVG circles start at three o'clock, hence the turn by -90. At zero the arc is
  // left out, so its round caps cannot leave a mark.
  const arc =
    fraction > 0
      ? `<circle cx="${centre}" cy="${centre}" r="${r}" fill="none" stroke="${tone}" ` +
        `stroke-width="${STROKE}" stroke-linecap="round" ` +
        `stroke-dasharray="${circumference} ${circumference}" ` +
        `stroke-dashoffset="${circumference * (1 - fraction)}" ` +
        `transform="rotate(-90 ${centre} ${centre})"/>`
      : '';
  // SVG paints in document order, so the arc has to follow the track to lie over it.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${RING}" height="${RING}" ` +
    `viewBox="0 0 ${RING} ${RING}"><circle cx="${centre}" cy="${centre}" r="${r}" fill="none" ` +
    `stroke="${c.track}" stroke-width="${STROKE}"/>${arc}</svg>`
  );
}

/**
 * Colours the headline only; the ring is drawn in the good colour whatever the tone.
 */
const TONES = { good: c.good, warning: c.warning, critical: c.critical } as const;

/** The widget's views for its content: a plain function of data, as the library wants it. */
export function homeWidgetTree(content: HomeWidgetContent): ReactElement {
  // Spread onto the root of both layouts, so a message opens its address just as a reading does.
  const link = { clickAction: 'OPEN_URI', clickActionData: { uri: LINKS[content.link] } };
  const root = {
    height: 'match_parent',
    width: 'match_parent',
    backgroundColor: c.background,
    borderRadius: radii.lg,
    padding: space.md,
  } as const;
  // Returning here narrows content to the reading, whose tone, age and fraction are used below.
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
  // Shared by the visible line and the accessibility label, so both say "20 min ago · stale".
  const age = content.stale ? `${content.age} · stale` : content.age;
  // In the overlap the later child lies on top, so the charge text comes after the ring, centred
  // in a box of the same size.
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
