/** The insights tab: a range selector over the device's history as a column of charts. */
import React, { useEffect, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useLatestLoad } from '../hooks/useLatestLoad';
import { useMountedRef } from '../hooks/useMountedRef';
import { showMessage } from '../navigation/messenger';
import { ApiDateTime } from '../platform/dateTime';
import { fileExport } from '../platform/fileExport';
import { debugLog } from '../platform/log';
import { firstAccountDevice } from '../services/deviceService';
import { InsightsCsv } from '../services/insightsCsv';
import { InsightsService, type InsightRange } from '../services/insightsService';
import { errorText, ServiceError } from '../services/serviceError';
import { accents, colors, readableColumn, space } from '../theme/tokens';
import { INSIGHT_LINE_SERIES } from '../widgets/chart/chartLayout';
import { ChartWidths } from '../widgets/chart/chartWidths';
import { InsightLineChart } from '../widgets/InsightLineChart';
import { LogoAppBar } from '../widgets/LogoAppBar';
import { Page } from '../widgets/Page';
import { SegmentedControl } from '../widgets/SegmentedControl';
import { StatusView } from '../widgets/StatusView';
import { TemperatureChart } from '../widgets/TemperatureChart';

import type { InsightSeries, InsightsModel } from '../models/insightModels';

export const RANGE_SEGMENTS: readonly { value: InsightRange; label: string }[] = [
  { value: '24h', label: '24H' },
  { value: '7d', label: '7D' },
  { value: '30d', label: '30D' },
];

export const EMPTY_MESSAGE = 'No insights available for this time range.\nTry 7D or 30D.';

const SERIES_KEYS: readonly (keyof InsightSeries)[] = [
  'soc',
  'voltage',
  'current',
  'temperature',
  'imbalance',
  'cycles',
  'soh',
];

/** Empty only when every one of the seven series is. */
export function hasNoSamples(model: InsightSeries): boolean {
  return SERIES_KEYS.every((key) => model[key].length === 0);
}

/** One range's history and the device it is of. */
interface LoadedRange {
  readonly serialNo: string;
  readonly range: InsightRange;
  readonly model: InsightsModel;
}

/** One range's history, or null when there is no device to ask about. */
type InsightsLoader = (range: InsightRange) => Promise<LoadedRange | null>;

/**
 * A function of its own, so no conditional holds the object with its await: the minifier
 * folds an early return into `c ? null : {...}`, and Hermes 250829098, the phone's engine,
 * then answers that object without its fields.
 */
async function loadRange(serialNo: string, range: InsightRange): Promise<LoadedRange> {
  return { serialNo, range, model: await InsightsService.fetchInsights(range, serialNo) };
}

/**
 * Asks for the given serial, or else for the account's first device. The
 * device list is fetched once per screen; a failed lookup is tried again on
 * the next range, so the selector stays a way out of the error.
 */
function insightsLoader(serialNo: string | undefined): InsightsLoader {
  let lookup: Promise<string | null> | null = null;
  const firstDeviceSerial = (): Promise<string | null> => {
    if (lookup) return lookup;
    const started = (async () => {
      const first = await firstAccountDevice();
      // As the insights service fails: nothing is sent without a token.
      if (first.token === null)
        throw new ServiceError('User not authenticated (token missing)', 'noToken');
      return first.device?.serialNo ?? null;
    })();
    lookup = started;
    started.catch(() => {
      if (lookup === started) lookup = null;
    });
    return started;
  };
  return async (range) => {
    const serial = serialNo ?? (await firstDeviceSerial());
    return serial === null ? null : loadRange(serial, range);
  };
}

type Outcome =
  | { readonly state: 'pending' }
  | { readonly state: 'failed'; readonly text: string }
  | { readonly state: 'empty' }
  | { readonly state: 'charts'; readonly model: InsightsModel };

function _chartColumn(model: InsightsModel): ReactElement {
  const lines = INSIGHT_LINE_SERIES.map((s) => (
    <InsightLineChart
      key={s.key}
      title={s.title}
      unit={s.unit}
      data={model[s.key]}
      color={s.color}
      testID={`insights-chart-${s.key}`}
    />
  ));
  const afterCurrent = INSIGHT_LINE_SERIES.findIndex((s) => s.key === 'current') + 1;
  return (
    <ScrollView
      contentContainerStyle={styles.column}
      // Reachable by keyboard, so the charts can be scrolled without a pointer.
      focusable
      role="region"
      aria-label="Insight charts"
      testID="insights-charts"
    >
      {lines.slice(0, afterCurrent)}
      <TemperatureChart data={model.temperature} testID="insights-chart-temperature" />
      {lines.slice(afterCurrent)}
    </ScrollView>
  );
}

/** Bound to one request; a new range mounts a fresh one, so no older result can show. */
function ResultArea({
  range,
  load,
  onLoaded,
}: {
  range: InsightRange;
  load: InsightsLoader;
  onLoaded: (loaded: LoadedRange | null) => void;
}): ReactElement {
  // An overtaken request runs on; its answer is dropped.
  const result = useLatestLoad(() => load(range), [range, load]);
  const loaded = result.state === 'loaded' ? (result.value ?? null) : null;
  useEffect(() => onLoaded(loaded), [loaded, onLoaded]);
  const outcome: Outcome =
    result.state === 'loading'
      ? { state: 'pending' }
      : result.state === 'failed'
        ? { state: 'failed', text: errorText(result.error) }
        : loaded === null || hasNoSamples(loaded.model)
          ? { state: 'empty' }
          : { state: 'charts', model: loaded.model };

  switch (outcome.state) {
    case 'pending':
      return (
        <StatusView
          kind="loading"
          spinnerColor={accents.green}
          label="Loading insights"
          testID="insights-loading"
        />
      );
    case 'failed':
      return <StatusView kind="error" text={outcome.text} testID="insights-error" />;
    case 'empty':
      return <StatusView kind="empty" text={EMPTY_MESSAGE} testID="insights-empty" />;
    case 'charts':
      return _chartColumn(outcome.model);
  }
}

export const EXPORT_LABEL = 'Export CSV';

/** The loaded record as CSV, handed to the share sheet (Android) or downloaded (browser). */
async function _exportCsv({ serialNo, range, model }: LoadedRange): Promise<void> {
  const name = InsightsCsv.fileName(serialNo, range, ApiDateTime.now());
  try {
    await fileExport().exportText({ name, text: InsightsCsv.write(model), mimeType: 'text/csv' });
  } catch (e) {
    debugLog(`CSV EXPORT FAILED: ${errorText(e)}`);
    showMessage('Could not export the CSV');
  }
}

export function InsightsScreen({ serialNo }: { serialNo?: string } = {}): ReactElement {
  const [range, setRange] = useState<InsightRange>('24h');
  // Made once: the serial is fixed when the screen is made.
  const [load] = useState(() => insightsLoader(serialNo));
  // The record on screen: the export writes it, with no second request.
  const [loaded, setLoaded] = useState<LoadedRange | null>(null);
  const [exporting, setExporting] = useState(false);
  const mountedRef = useMountedRef();

  const chooseRange = (next: InsightRange) => {
    if (next === range) return;
    setLoaded(null);
    setRange(next);
  };

  const onExport = async (record: LoadedRange) => {
    // One share sheet at a time: Android refuses a second while one is open.
    setExporting(true);
    try {
      await _exportCsv(record);
    } finally {
      if (mountedRef.current) setExporting(false);
    }
  };

  const _exportButton =
    loaded === null ? null : (
      <IconButton
        icon="tray-arrow-down"
        iconColor={colors.text}
        size={24}
        onPress={() => void onExport(loaded)}
        disabled={exporting}
        accessibilityLabel={EXPORT_LABEL}
        testID="insights-export"
        style={styles.export}
      />
    );
  // Each range mounts its charts afresh, at the widths the last range's were laid out at.
  const [chartWidths] = useState(() => new Map<string, number>());

  const _rangeSelector = (
    <SegmentedControl
      value={range}
      onValueChange={chooseRange}
      segments={RANGE_SEGMENTS.map((s) => ({ ...s, testID: `range-${s.value}` }))}
      selectedColor={accents.green}
      style={styles.selector}
    />
  );

  return (
    <Page
      background="accountPage"
      topBar={<LogoAppBar backgroundColor={colors.accountPage} />}
      body="fixed"
    >
      <View style={styles.selectorColumn}>
        <View style={styles.selectorRow}>
          <View style={styles.selectorFill}>{_rangeSelector}</View>
          {_exportButton}
        </View>
      </View>
      <ChartWidths.Provider value={chartWidths}>
        <ResultArea key={range} range={range} load={load} onLoaded={setLoaded} />
      </ChartWidths.Provider>
    </Page>
  );
}

const styles = StyleSheet.create({
  selectorColumn: readableColumn,
  selectorRow: { flexDirection: 'row', alignItems: 'center' },
  selectorFill: { flex: 1 },
  export: { marginLeft: -space.sm, marginRight: space.sm, marginTop: -space.xs },
  selector: { marginHorizontal: space.lg, marginTop: space.sm, marginBottom: space.md },
  column: { ...readableColumn, paddingHorizontal: space.lg, paddingBottom: space.xxl },
});
