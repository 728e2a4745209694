/**
 * The dashboard's "Voltage Timeline" card: the device's voltage per period, pill tabs, chart,
 * legend. Today's history comes from the dashboard (the quick insights read it too); the week
 * and the month are asked for when their tab is first shown.
 */
import React, { useMemo, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useMountedRef } from '../hooks/useMountedRef';
import { InsightsService } from '../services/insightsService';
import { errorText } from '../services/serviceError';
import { accents, colors, fontSizes, radii, space } from '../theme/tokens';
import { ChartView } from './chart/ChartView';
import {
  _chartData,
  LEGEND_LABEL,
  TIMELINE_ACCENT,
  TIMELINE_CHART_HEIGHT,
  TIMELINE_RANGE,
  TIMELINE_TABS,
  timelineSeries,
  timelineSubtitle,
  timelineSummary,
  TimelineType,
} from './energyTimelineData';
import { StatusView } from './StatusView';

import type { InsightsModel } from '../models/insightModels';

/** One period's history as it stands. */
export type HistoryLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'loaded'; readonly model: InsightsModel };

/**
 * Shown when a period loaded but has no voltage points; a failed request shows its own error text
 * instead.
 */
export const TIMELINE_EMPTY = 'No voltage readings for this period.';

/**
 * Chooses the card's body from the load state. A missing entry counts as loading, so a period is
 * not called empty before its answer is in.
 */
function _periodChart(type: TimelineType, load: HistoryLoad | undefined): ReactElement {
  if (load === undefined || load.state === 'loading') {
    return (
      <StatusView
        kind="loading"
        spinnerColor={accents.green}
        label="Loading voltage"
        testID="energy-timeline-loading"
      />
    );
  }
  if (load.state === 'failed') {
    return (
      <StatusView
        kind="error"
        text={errorText(load.error)}
        textStyle={styles.small}
        testID="energy-timeline-error"
      />
    );
  }
  // Rendered as a component, not called as a function, because it uses hooks: this function
  // returns early in other states, and hooks run directly here would change in number between
  // renders of the card.
  return <PeriodChart type={type} model={load.model} />;
}

function PeriodChart({ type, model }: { type: TimelineType; model: InsightsModel }): ReactElement {
  // Keyed on the model object, so a re-render with the same model keeps the same series and,
  // through it, the same plan. A new model object rebuilds both, even if its readings are equal.
  const series = useMemo(() => timelineSeries(type, model.voltage), [type, model]);
  // One plan per answer, so the chart animates only when the period changes.
  const plan = useMemo(() => (series.xs.length > 0 ? _chartData(series) : null), [series]);
  // Comes after both useMemo calls, so the hooks run in the same order whether or not there are
  // points.
  if (plan === null) {
    return (
      <StatusView
        kind="empty"
        text={TIMELINE_EMPTY}
        textStyle={styles.small}
        testID="energy-timeline-empty"
      />
    );
  }
  // The wrapper makes the chart a single image for assistive tools, read as for example "Voltage
  // chart, today: 3 points from 12.4 V to 13.1 V".
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={timelineSummary(series)}>
      <ChartView plan={plan} height={TIMELINE_CHART_HEIGHT} testID="energy-timeline-chart" />
    </View>
  );
}

function _Legend({ color, label }: { color: string; label: string }): ReactElement {
  return (
    <View style={styles.legend}>
      <View style={[styles.legendDot, { backgroundColor: color }]} />
      <Text style={styles.legendText}>{label}</Text>
    </View>
  );
}

/**
 * Joins two sources of history: today's comes from the parent, the other periods from requests
 * made here when a tab is pressed. Both have the HistoryLoad shape, so the body is drawn the same
 * way for each.
 */
export function EnergyTimeline({
  serialNo,
  today,
}: {
  serialNo: string;
  today: HistoryLoad;
}): ReactElement {
  const [selected, setSelected] = useState<TimelineType>(TimelineType.today);
  // A missing key means the period has not been asked for. Today gets no entry here, as select
  // returns before storing one.
  const [later, setLater] = useState<Partial<Record<TimelineType, HistoryLoad>>>({});
  const mountedRef = useMountedRef();
  // Worked out on each render, so a new today prop or a stored answer shows without further
  // syncing.
  const load = selected === TimelineType.today ? today : later[selected];

  // Each of the other periods is asked for once, when it is first shown (again after a failure).
  const select = (type: TimelineType) => {
    // Set before the early return below, so a period that is already loaded still comes into view.
    setSelected(type);
    const known = later[type];
    // Loading and loaded entries both stop here: the first keeps a second press from sending a
    // duplicate request, the second reuses the answer. A failed entry falls through and is asked
    // for again.
    if (type === TimelineType.today || (known !== undefined && known.state !== 'failed')) return;
    // Replaces an old error with the spinner and marks the request as running. The updater form
    // merges into the latest map, so week and month answers arriving in either order do not erase
    // each other.
    setLater((l) => ({ ...l, [type]: { state: 'loading' } }));
    InsightsService.fetchInsights(TIMELINE_RANGE[type], serialNo).then(
      (model) => {
        // Filed under the period that was asked for, not the tab now selected: a week answer that
        // arrives while Month is open waits under its own key. After unmounting, the answer is
        // dropped.
        if (mountedRef.current) setLater((l) => ({ ...l, [type]: { state: 'loaded', model } }));
      },
      (error: unknown) => {
        // The error is kept as it came and turned into text when drawn. Storing it as failed is
        // what lets another press retry.
        if (mountedRef.current) setLater((l) => ({ ...l, [type]: { state: 'failed', error } }));
      },
    );
  };

  // A plain function called inside map, so the key has to sit on the Pressable it returns.
  const _tab = (label: string, type: TimelineType) => {
    const isSelected = type === selected;
    return (
      <Pressable
        key={type}
        onPress={() => select(type)}
        style={[styles.pill, isSelected ? styles.pillSelected : styles.pillIdle]}
        accessibilityRole="tab"
        accessibilityLabel={label}
        accessibilityState={{ selected: isSelected }}
        aria-selected={isSelected}
      >
        <Text style={isSelected ? styles.pillTextSelected : styles.pillTextIdle}>{label}</Text>
      </Pressable>
    );
  };

  // The subtitle, tabs and chart area follow the selected period; the title and legend stay the
  // same for all of them.
  return (
    <View style={styles.card} testID="energy-timeline">
      <Text variant="titleMedium" style={styles.title}>
        Voltage Timeline
      </Text>
      <Text style={styles.subtitle}>{timelineSubtitle(selected)}</Text>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TIMELINE_TABS.map((t) => _tab(t.label, t.type))}
      </View>
      <View style={styles.chartArea}>{_periodChart(selected, load)}</View>
      <_Legend color={TIMELINE_ACCENT} label={LEGEND_LABEL} />
    </View>
  );
}

/**
 * chartArea's minimum height equals the chart's, so the spinner, error and empty message take the
 * same room and the card does not jump when the chart arrives.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: radii.lg, padding: space.lg },
  title: { color: colors.text, fontWeight: '600' },
  subtitle: { color: colors.textDim, marginTop: space.xxs },
  // Large text on a small phone: the three chips take a second line rather than run off.
  tabs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space.sm,
    marginTop: space.md,
    marginBottom: space.md,
  },
  pill: { paddingHorizontal: space.lg, paddingVertical: space.sm, borderRadius: radii.pill },
  pillSelected: { backgroundColor: TIMELINE_ACCENT },
  pillIdle: { backgroundColor: colors.pillIdle },
  pillTextSelected: { color: colors.onAccent, fontWeight: '600' },
  pillTextIdle: { color: colors.textDim },
  chartArea: { minHeight: TIMELINE_CHART_HEIGHT, justifyContent: 'center' },
  small: { fontSize: fontSizes.caption },
  legend: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.sm },
  legendDot: { width: 10, height: 10, borderRadius: radii.pill },
  legendText: { color: colors.textDim, fontSize: fontSizes.caption },
});
