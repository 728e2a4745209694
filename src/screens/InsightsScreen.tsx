/** The insights tab: a range selector over the device's history as a column of charts. */
import React, { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useLatestLoad, type LatestLoad } from '../hooks/useLatestLoad';
import { useMountedRef } from '../hooks/useMountedRef';
import { SERIES_KEYS, type InsightSeries, type InsightsModel } from '../models/insightModels';
import { showMessage } from '../navigation/messenger';
import { ApiDateTime } from '../platform/dateTime';
import { fileExport } from '../platform/fileExport';
import { debugLog } from '../platform/log';
import { chosenDevice, DeviceChoice } from '../services/deviceChoice';
import { DeviceService } from '../services/deviceService';
import { InsightsCsv } from '../services/insightsCsv';
import { InsightsService, type InsightRange } from '../services/insightsService';
import { errorText, ServiceError } from '../services/serviceError';
import { TokenStorage } from '../services/tokenStorage';
import { accents, colors, readableColumn, space } from '../theme/tokens';
import { INSIGHT_LINE_SERIES } from '../widgets/chart/chartLayout';
import { ChartWidths } from '../widgets/chart/chartWidths';
import { DevicePicker } from '../widgets/DevicePicker';
import { InsightLineChart } from '../widgets/InsightLineChart';
import { LogoAppBar } from '../widgets/LogoAppBar';
import { Page } from '../widgets/Page';
import { SegmentedControl } from '../widgets/SegmentedControl';
import { StatusView } from '../widgets/StatusView';
import { TemperatureChart } from '../widgets/TemperatureChart';

import type { DeviceModel } from '../models/deviceModel';

export const RANGE_SEGMENTS: readonly { value: InsightRange; label: string }[] = [
  { value: '24h', label: '24H' },
  { value: '7d', label: '7D' },
  { value: '30d', label: '30D' },
];

export const EMPTY_MESSAGE = 'No insights available for this time range.\nTry 7D or 30D.';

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

/** The account's devices and the one whose history is asked for. */
interface DeviceLookup {
  readonly devices: readonly DeviceModel[];
  readonly serialNo: string | null;
}

/** One range's history, or null when there is no device to ask about. */
type InsightsLoader = (range: InsightRange, picked: string | null) => Promise<LoadedRange | null>;

/**
 * A function of its own, so no conditional holds the object with its await: the minifier
 * folds an early return into `c ? null : {...}`, and Hermes 250829098, the phone's engine,
 * then answers that object without its fields.
 */
async function loadRange(serialNo: string, range: InsightRange): Promise<LoadedRange> {
  return { serialNo, range, model: await InsightsService.fetchInsights(range, serialNo) };
}

/**
 * Asks for the given serial, or else for the device picked (on this tab or the dashboard,
 * falling back to the first). The device list is fetched once per screen; a failed lookup
 * is tried again on the next range, so the selector stays a way out of the error.
 */
function insightsLoader(
  serialNo: string | undefined,
  onDevices: (devices: readonly DeviceModel[], serialNo: string | null) => void,
): InsightsLoader {
  let lookup: Promise<DeviceLookup> | null = null;
  const lookUp = (): Promise<DeviceLookup> => {
    if (lookup) return lookup;
    const started = (async (): Promise<DeviceLookup> => {
      const [token, chosen] = await Promise.all([TokenStorage.getToken(), DeviceChoice.read()]);
      // As the insights service fails: nothing is sent without a token.
      if (token === null)
        throw new ServiceError('User not authenticated (token missing)', 'noToken');
      const devices = await DeviceService.fetchDevices(token);
      const found = { devices, serialNo: chosenDevice(devices, chosen)?.serialNo ?? null };
      onDevices(devices, found.serialNo);
      return found;
    })();
    lookup = started;
    started.catch(() => {
      if (lookup === started) lookup = null;
    });
    return started;
  };
  return async (range, picked) => {
    if (serialNo !== undefined) return loadRange(serialNo, range);
    const found = await lookUp();
    const serial = picked !== null ? picked : found.serialNo;
    return serial === null ? null : loadRange(serial, range);
  };
}

type Outcome =
  | { readonly state: 'pending' }
  | { readonly state: 'failed'; readonly text: string }
  | { readonly state: 'empty'; readonly loaded: LoadedRange | null }
  | { readonly state: 'charts'; readonly loaded: LoadedRange };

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

/** An answer with the request it answers: an older request's is never shown for a newer. */
interface Answer {
  readonly request: string;
  readonly loaded: LoadedRange | null;
}

/** A failed request, told apart from an older one that failed. */
class RequestFailure extends Error {
  constructor(
    readonly request: string,
    readonly failure: unknown,
  ) {
    super('The insights could not be loaded');
  }
}

/** What the screen shows for the request now asked for. */
function outcomeOf(result: LatestLoad<Answer>, request: string): Outcome {
  if (result.state === 'failed') {
    const e = result.error;
    if (e instanceof RequestFailure && e.request === request) {
      return { state: 'failed', text: errorText(e.failure) };
    }
    return { state: 'pending' };
  }
  const answer = result.value;
  if (result.state === 'loading' || answer === undefined || answer.request !== request) {
    return { state: 'pending' };
  }
  const { loaded } = answer;
  return loaded === null || hasNoSamples(loaded.model)
    ? { state: 'empty', loaded }
    : { state: 'charts', loaded };
}

function ResultArea({ outcome, request }: { outcome: Outcome; request: string }): ReactElement {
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
      // Each request mounts its charts afresh.
      return <React.Fragment key={request}>{_chartColumn(outcome.loaded.model)}</React.Fragment>;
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
  // The account's devices, once known: with more than one the picker shows.
  const [devices, setDevices] = useState<DeviceLookup>({ devices: [], serialNo: null });
  const [picked, setPicked] = useState<string | null>(null);
  const mountedRef = useMountedRef();
  // Made once: the serial is fixed when the screen is made.
  const [load] = useState(() =>
    // A screen closed by then drops the state, as React does.
    insightsLoader(serialNo, (list, serial) => setDevices({ devices: list, serialNo: serial })),
  );
  const [exporting, setExporting] = useState(false);
  // The device on screen: the one picked here, else the chosen one the lookup found.
  const shownSerial = picked ?? devices.serialNo;
  // The screen owns the load; an overtaken request runs on and its answer is dropped.
  const request = `${picked ?? ''}-${range}`;
  const result = useLatestLoad(async (): Promise<Answer> => {
    let loaded: LoadedRange | null;
    try {
      loaded = await load(range, picked);
    } catch (e) {
      throw new RequestFailure(request, e);
    }
    return { request, loaded };
  }, [request, range, picked, load]);
  const outcome = outcomeOf(result, request);
  // The record on screen: the export writes it, with no second request.
  const loaded = outcome.state === 'charts' || outcome.state === 'empty' ? outcome.loaded : null;

  const chooseDevice = (next: string) => {
    if (next === shownSerial) return;
    setPicked(next);
    void DeviceChoice.save(next);
  };

  const chooseRange = (next: InsightRange) => {
    if (next === range) return;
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
        {devices.devices.length > 1 ? (
          <View style={styles.picker}>
            <DevicePicker
              devices={devices.devices}
              selected={shownSerial ?? ''}
              onSelect={chooseDevice}
            />
          </View>
        ) : null}
        <View style={styles.selectorRow}>
          <View style={styles.selectorFill}>{_rangeSelector}</View>
          {_exportButton}
        </View>
      </View>
      <ChartWidths.Provider value={chartWidths}>
        <ResultArea outcome={outcome} request={request} />
      </ChartWidths.Provider>
    </Page>
  );
}

const styles = StyleSheet.create({
  selectorColumn: readableColumn,
  picker: { paddingHorizontal: space.lg, paddingTop: space.sm },
  selectorRow: { flexDirection: 'row', alignItems: 'center' },
  selectorFill: { flex: 1 },
  export: { marginLeft: -space.sm, marginRight: space.sm, marginTop: -space.xs },
  selector: { marginHorizontal: space.lg, marginTop: space.sm, marginBottom: space.md },
  column: { ...readableColumn, paddingHorizontal: space.lg, paddingBottom: space.xxl },
});
