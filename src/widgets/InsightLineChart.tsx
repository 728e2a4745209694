/** One insight series as a card: title with unit, line chart, touch tooltip. */
import React, { useMemo } from 'react';

import { ChartCard } from './chart/ChartCard';
import { ChartView } from './chart/ChartView';
import { layoutInsightLineChart, LINE_CHART_HEIGHT } from './chart/lineChartLayout';

import type { TimeValue } from '../models/insightModels';

export interface InsightLineChartProps {
  readonly title: string;
  readonly unit: string;
  readonly data: readonly TimeValue[];
  readonly color: string;
  readonly testID?: string;
}

export function InsightLineChart({ title, unit, data, color, testID }: InsightLineChartProps) {
  const layout = useMemo(
    () => layoutInsightLineChart({ title, unit, data, color }),
    [title, unit, data, color],
  );
  // Nothing to draw: no card, no space.
  if (!layout) return null;
  return (
    <ChartCard title={layout.title} summary={layout.summary} testID={testID}>
      <ChartView
        plan={layout.chart}
        height={LINE_CHART_HEIGHT}
        testID={testID ? `${testID}-chart` : undefined}
      />
    </ChartCard>
  );
}
