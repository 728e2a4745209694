/** The dashboard's "Quick Insights" strip: the device's figures on a sideways pager with page dots. */
import React, { useMemo, useState, type ReactElement } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from './AppIcon';
import { quickInsightItems, type InsightItem } from './quickInsightsData';
import { PAGE_FRACTION, pageAt, pageOffsets } from './quickInsightsPager';
import { errorText } from '../services/serviceError';
import { colors, fontSizes, radii, space } from '../theme/tokens';

import type { HistoryLoad } from './EnergyTimeline';
import type { DeviceModel } from '../models/deviceModel';

type _InsightItem = InsightItem;

export const QUICK_LOADING = 'Reading the last 24 hours…';
/**
 * Shown when the load succeeded but yielded no cards; a failed load shows its error's text
 * instead.
 */
export const QUICK_EMPTY = 'No readings in the last 24 hours.';

/** The cards the history gives, or one card that says why there are none yet. */
function itemsOf(device: DeviceModel, today: HistoryLoad, nowMs: number): _InsightItem[] {
  if (today.state === 'loading') return [{ icon: 'information-outline', text: QUICK_LOADING }];
  if (today.state === 'failed')
    return [{ icon: 'alert-circle-outline', text: errorText(today.error) }];
  // The two returns above narrow `today` to the loaded state, the one read for its model here.
  const items = quickInsightItems(device, today.model, nowMs);
  // The list is never empty, and QuickInsights relies on that: with a count of 0 its highest page
  // index would be -1.
  return items.length > 0 ? items : [{ icon: 'information-outline', text: QUICK_EMPTY }];
}

/**
 * Shared by the frame and its pages. The frame has this height before the pager mounts, so the
 * dots below don't jump once the width is known.
 */
const PAGER_HEIGHT = 110;
const isWeb = Platform.OS === 'web';

// The browser snaps with CSS scroll snapping; react-native-web ignores snapToOffsets.
const webSnap = { scrollSnapType: 'x mandatory' } as unknown as ViewStyle;
/**
 * The last page aligns by its end because its start can't reach the left edge: in a 300 wide frame
 * the second page starts at 270, but scrolling stops at 240. This gives the browser the same
 * resting places as `snapToOffsets`.
 */
const webAlign = (last: boolean) => ({ scrollSnapAlign: last ? 'end' : 'start' }) as ViewStyle;

/**
 * Read by assistive technology as one element. The line break in the text becomes a space in the
 * label, so both lines are spoken as one passage.
 */
function _InsightCard({ item }: { item: _InsightItem }): ReactElement {
  return (
    <View style={styles.card} accessible accessibilityLabel={item.text.replace('\n', ' ')}>
      <View style={styles.iconBox}>
        <AppIcon name={item.icon} size={26} color={colors.text} />
      </View>
      <Text style={styles.text}>{item.text}</Text>
    </View>
  );
}

/**
 * Draws in two passes: the first lays out an empty frame, whose layout event sets `width`; the
 * second mounts the pager with pages sized from it. From then on scroll events set `page`, which
 * lights the dot.
 */
export function QuickInsights({
  device,
  today,
  nowMs,
}: {
  device: DeviceModel;
  today: HistoryLoad;
  /**
   * The current time in epoch milliseconds, supplied by the caller; a new value rebuilds the
   * cards.
   */
  nowMs: number;
}): ReactElement {
  // 0 means not measured yet, and keeps the pager unmounted.
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(0);
  const items = useMemo(() => itemsOf(device, today, nowMs), [device, today, nowMs]);
  const count = items.length;
  // `page` can outlast the cards it was set for: if it is 1 and a reload leaves a single card,
  // min(1, 0) lights dot 0 and the label says "Insight 1 of 1".
  const shown = Math.min(page, count - 1);

  // Runs again when the frame's size changes, such as on rotation, so page widths and snap offsets
  // follow.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // Follows the scroll position: the browser never reports the end of a momentum scroll.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Runs many times during a drag, but setting the same page again changes nothing, so the dots
    // update just when the nearest page does.
    if (width > 0) setPage(pageAt(e.nativeEvent.contentOffset.x, width, count));
  };

  return (
    <View style={styles.strip} testID="quick-insights">
      <Text variant="titleMedium" style={styles.heading}>
        Quick Insights
      </Text>
      <View style={styles.pager} onLayout={onLayout} testID="quick-insights-frame">
        {width > 0 ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            snapToOffsets={pageOffsets(width, count)}
            decelerationRate="fast"
            disableIntervalMomentum
            onScroll={onScroll}
            scrollEventThrottle={16}
            style={isWeb ? webSnap : undefined}
            // Reachable by keyboard, so its cards can be scrolled without a pointer.
            focusable
            role="region"
            aria-label="Quick insights"
            testID="quick-insights-pager"
          >
            {items.map((item, i) => (
              <View
                key={`${i}-${item.text}`}
                style={[
                  styles.page,
                  { width: width * PAGE_FRACTION },
                  isWeb ? webAlign(i === count - 1) : null,
                ]}
              >
                <_InsightCard item={item} />
              </View>
            ))}
          </ScrollView>
        ) : null}
      </View>
      <View
        style={styles.dots}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Insight ${shown + 1} of ${count}`}
        testID="quick-insights-dots"
      >
        {items.map((_, i) => (
          <View
            key={i}
            style={[styles.dot, { backgroundColor: i === shown ? colors.text : colors.dotIdle }]}
            testID={`quick-insights-dot-${i}`}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * A page's right padding lies inside its 90 % width, so the gap between cards leaves the snap
 * offsets unaffected.
 */
const styles = StyleSheet.create({
  strip: { alignItems: 'stretch' },
  heading: { color: colors.text, fontWeight: '600', marginBottom: space.md },
  pager: { height: PAGER_HEIGHT },
  page: { height: PAGER_HEIGHT, paddingRight: space.md },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    padding: space.lg,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.card,
  },
  iconBox: {
    width: 48,
    height: 48,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.iconWell,
  },
  text: { flex: 1, color: colors.text, fontSize: fontSizes.callout },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: space.sm, marginTop: space.md },
  dot: { width: 8, height: 8, borderRadius: radii.sm },
});
