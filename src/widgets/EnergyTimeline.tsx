/** The dashboard's "Voltage Timeline" card: fixed series per period, pill tabs, chart, legend. */
import React, { useMemo, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, fontSizes, radii, space } from '../theme/tokens';
import { ChartView } from './chart/ChartView';
import {
  _chartData,
  LEGEND_LABEL,
  TIMELINE_ACCENT,
  TIMELINE_CHART_HEIGHT,
  TIMELINE_TABS,
  timelineSubtitle,
  timelineSummary,
  TimelineType,
} from './energyTimelineData';

function _Legend({ color, label }: { color: string; label: string }): ReactElement {
  return (
    <View style={styles.legend}>
      <View style={[styles.legendDot, { backgroundColor: color }]} />
      <Text style={styles.legendText}>{label}</Text>
    </View>
  );
}

export function EnergyTimeline(): ReactElement {
  const [selected, setSelected] = useState<TimelineType>(TimelineType.today);
  // One plan per period, so the chart animates only when the period changes.
  const plan = useMemo(() => _chartData(selected), [selected]);

  const _tab = (label: string, type: TimelineType) => {
    const isSelected = type === selected;
    return (
      <Pressable
        key={type}
        onPress={() => setSelected(type)}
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

  return (
    <View style={styles.card} testID="energy-timeline">
      <Text variant="titleMedium" style={styles.title}>
        Voltage Timeline
      </Text>
      <Text style={styles.subtitle}>{timelineSubtitle(selected)}</Text>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TIMELINE_TABS.map((t) => _tab(t.label, t.type))}
      </View>
      <View accessible accessibilityRole="image" accessibilityLabel={timelineSummary(selected)}>
        <ChartView plan={plan} height={TIMELINE_CHART_HEIGHT} testID="energy-timeline-chart" />
      </View>
      <_Legend color={TIMELINE_ACCENT} label={LEGEND_LABEL} />
    </View>
  );
}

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
  legend: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.sm },
  legendDot: { width: 10, height: 10, borderRadius: radii.pill },
  legendText: { color: colors.textDim, fontSize: fontSizes.caption },
});
