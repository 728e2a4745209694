/** The temperature series as a card: min, max and average lines over time. */
import React, { useMemo } from 'react';

import { ChartCard } from './chart/ChartCard';
import { ChartView } from './chart/ChartView';
import {
  DEFAULT_TEMPERATURE_COLORS,
  layoutTemperatureChart,
  TEMPERATURE_CHART_HEIGHT,
  type TemperatureColors,
} from './chart/temperatureLayout';

import type { TemperaturePoint } from '../models/insightModels';

export interface TemperatureChartProps {
  readonly data: readonly TemperaturePoint[];
  /** The three lines' colours; the chart's own accents unless given. */
  readonly colors?: TemperatureColors;
  readonly testID?: string;
}

export function TemperatureChart({
  data,
  colors = DEFAULT_TEMPERATURE_COLORS,
  testID,
}: TemperatureChartProps) {
  const layout = useMemo(() => layoutTemperatureChart(data, colors), [data, colors]);
  // Nothing to draw: no card, no space.
  if (!layout) return null;
  return (
    <ChartCard title={layout.title} summary={layout.summary} testID={testID}>
      <ChartView
        plan={layout.chart}
        height={TEMPERATURE_CHART_HEIGHT}
        testID={testID ? `${testID}-chart` : undefined}
      />
    </ChartCard>
  );
}
