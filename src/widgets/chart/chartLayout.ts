/**
 * The insight charts' layouts in one place, plus a whole-column layout that
 * also computes the pixel geometry, so the cost of a month of data can be
 * measured without rendering.
 */
import { chartGeometry, type ChartGeometry } from './chartGeometry';
import {
  layoutInsightLineChart,
  LINE_CHART_HEIGHT,
  type InsightLineLayout,
} from './lineChartLayout';
import {
  layoutTemperatureChart,
  TEMPERATURE_CHART_HEIGHT,
  type TemperatureLayout,
} from './temperatureLayout';
import {
  LINE_SERIES_KEYS,
  type InsightSeries,
  type LineSeriesKey,
  type TimeValue,
} from '../../models/insightModels';
import { accents } from '../../theme/tokens';

export * from './lineChartLayout';
export * from './temperatureLayout';

interface InsightLineSeries {
  readonly key: LineSeriesKey;
  readonly title: string;
  readonly unit: string;
  readonly color: string;
}

const LINE_SERIES_LOOK: Record<LineSeriesKey, Omit<InsightLineSeries, 'key'>> = {
  soc: { title: 'State of Charge', unit: '%', color: accents.green },
  voltage: { title: 'Voltage', unit: 'V', color: accents.cyan },
  current: { title: 'Current', unit: 'A', color: accents.orange },
  imbalance: { title: 'Cell Imbalance', unit: 'mV', color: accents.purple },
  cycles: { title: 'Charge Cycles', unit: '', color: accents.blue },
  soh: { title: 'State of Health', unit: '%', color: accents.teal },
};

/** The one-series charts of the insights column, in their order; temperature goes after current. */
export const INSIGHT_LINE_SERIES: readonly InsightLineSeries[] = LINE_SERIES_KEYS.map((key) => ({
  key,
  ...LINE_SERIES_LOOK[key],
}));

interface AllChartsLayout {
  readonly lines: readonly (InsightLineLayout | null)[];
  readonly temperature: TemperatureLayout | null;
  /** Pixel geometry of every drawn chart, line charts first. */
  readonly geometries: readonly ChartGeometry[];
}

/** Every chart of the column for a chart width in pixels. */
export function layoutAllCharts(model: InsightSeries, widthPx: number): AllChartsLayout {
  const lines = INSIGHT_LINE_SERIES.map((s) =>
    layoutInsightLineChart({
      title: s.title,
      unit: s.unit,
      data: model[s.key] as readonly TimeValue[],
      color: s.color,
    }),
  );
  const temperature = layoutTemperatureChart(model.temperature);
  const geometries: ChartGeometry[] = [];
  for (const l of lines) if (l) geometries.push(chartGeometry(l.chart, widthPx, LINE_CHART_HEIGHT));
  if (temperature) {
    geometries.push(chartGeometry(temperature.chart, widthPx, TEMPERATURE_CHART_HEIGHT));
  }
  return { lines, temperature, geometries };
}
