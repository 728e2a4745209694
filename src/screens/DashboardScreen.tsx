/*
 * Loads the user's first name and devices and shows one device with its charge, info tiles,
 * timeline and insights. DashboardScreen chooses between the loading, login, error, empty and
 * device views from the state of a single load. A full load asks for name and devices together,
 * while the live refresh asks for the devices alone. DeviceView then loads the history of the
 * shown device by itself, so a history that fails leaves the rest of the dashboard standing.
 */
import React, { useState, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import {
  greeting,
  gridColumns,
  INFO_CARD_ASPECT,
  infoCards,
  lastUpdatedText,
  ringFraction,
  ringSize,
  RING_TEXT_SCALE,
  rowsOf,
  socText,
  staleText,
  LIVE_REFRESH_MS,
} from './dashboardView';
import { PartialLoad, useLatestLoad } from '../hooks/useLatestLoad';
import { useLiveRefresh } from '../hooks/useLiveRefresh';
import { useInlineScreens } from '../navigation/stack';
import { chosenDevice, DeviceChoice } from '../services/deviceChoice';
import { DeviceService } from '../services/deviceService';
import { HomeWidgetService } from '../services/homeWidgetService';
import { InsightsService } from '../services/insightsService';
import { errorText, ServiceError } from '../services/serviceError';
import { TokenStorage } from '../services/tokenStorage';
import { loadDashboardFirstName } from '../services/userProfile';
import { accents, colors, fontSizes, lineHeights, opacities, space } from '../theme/tokens';
import { AppIcon } from '../widgets/AppIcon';
import { DevicePicker } from '../widgets/DevicePicker';
import { EnergyTimeline, type HistoryLoad } from '../widgets/EnergyTimeline';
import { InfoTile } from '../widgets/InfoTile';
import { KeptText } from '../widgets/KeptText';
import { LogoAppBar } from '../widgets/LogoAppBar';
import { Page, pageColumns } from '../widgets/Page';
import { QuickInsights } from '../widgets/QuickInsights';
import { RefreshableScrollView } from '../widgets/RefreshableScrollView';
import { StatusView } from '../widgets/StatusView';

import type { DeviceModel } from '../models/deviceModel';

/** What the dashboard shows: the greeting's first name, the account's devices and the one chosen. */
interface DashboardData {
  readonly firstName: string;
  readonly devices: readonly DeviceModel[];
  /** The serial last chosen, kept across restarts; null for the first device. */
  readonly chosen: string | null;
}

/**
 * Stands in for the previous data on the first load and for the value while there is none, so a
 * name that cannot be had reads as 'User'.
 */
const NOTHING_YET: DashboardData = { firstName: 'User', devices: [], chosen: null };

/** The live refresh: the devices alone, again; the name stays as it is. */
async function _refreshDevices(previous: DashboardData): Promise<DashboardData> {
  // Read anew on each refresh, so a token removed in the meantime ends in the noToken error and
  // not in a request with the old one.
  const token = await TokenStorage.getToken();
  if (token === null) throw new ServiceError('Logged out', 'noToken');
  // The name and the saved choice are copied over; if the fetch throws, nothing is returned and
  // the previous data is not touched.
  return { ...previous, devices: await DeviceService.fetchDevices(token) };
}

/**
 * The name and the devices, asked for together. Each part is kept on its own: a part
 * that fails keeps what it held (and a status other than 200 keeps the current name);
 * once both have ended the load fails with the failure that came first, if any.
 */
async function _loadDashboardData(previous: DashboardData): Promise<DashboardData> {
  // Read once per load, not on every redraw, so a redraw never flashes the loading view.
  const token = await TokenStorage.getToken();
  if (token === null) throw new ServiceError('Logged out', 'noToken');
  // Filled in the order in which the parts fail, not the order in which they were started, so the
  // first entry is the earliest failure.
  const failures: unknown[] = [];
  // Turns a rejection into null. Without it Promise.all would reject at the first failure and the
  // result of the other part would be lost.
  const part = <V,>(task: Promise<V>) =>
    task.catch((e: unknown) => {
      failures.push(e);
      return null;
    });
  const [name, devices, chosen] = await Promise.all([
    part(loadDashboardFirstName(token)),
    part(DeviceService.fetchDevices(token)),
    DeviceChoice.read(),
  ]);
  // Null means that a part has nothing new, so the previous value stays. An empty device list is
  // not null and does replace the old one.
  const next = {
    firstName: name ?? previous.firstName,
    devices: devices ?? previous.devices,
    chosen,
  };
  // Carries the merged data along with the error, so the part that succeeded is not thrown away.
  if (failures.length > 0) throw new PartialLoad(next, failures[0]);
  // The widget on the home screen, if placed, shows what the dashboard now shows.
  void HomeWidgetService.refresh();
  // Reached only when no part failed. The widget refresh above is not awaited, so it does not
  // delay the dashboard.
  return next;
}

const RING_STROKE = 14;

function ChargeRing({
  soc,
  stale,
  size,
}: {
  /**
   * Null when the device reported no charge; the ring then shows 0% and no green arc.
   */
  soc: number | null;
  stale: boolean;
  size: number;
}): ReactElement {
  // Limited to 1 for drawing, while the text is not: a charge of 120 fills the ring and still
  // reads 120%.
  const fraction = ringFraction(soc);
  // A stroke is drawn half on each side of its line, so the radius is reduced by half the stroke.
  // At size 200 it is 93, and the outer edge lies at 100, just inside the drawing.
  const radius = (size - RING_STROKE) / 2;
  // The green arc is one dash as long as the whole circle, pushed back by the part that is not
  // charged. At a fraction of 0.25 the offset is three quarters of the circumference, which leaves
  // a quarter visible.
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  const text = socText(soc);
  // Marked as one accessible element, so a screen reader gets a single progress value and not
  // three separate lines of text. At zero the arc is left out, since its round caps could still
  // show as a dot.
  return (
    <View
      style={[styles.ring, { width: size, height: size }, stale ? styles.dimmed : null]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="State of charge"
      accessibilityValue={{ min: 0, max: 100, now: fraction * 100, text }}
      testID="charge-ring"
    >
      <Svg width={size} height={size}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={colors.track}
          strokeWidth={RING_STROKE}
          fill="none"
        />
        {fraction > 0 ? (
          <Circle
            cx={centre}
            cy={centre}
            r={radius}
            stroke={accents.green}
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - fraction)}
            fill="none"
            // Starts at twelve o'clock and runs clockwise.
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        ) : null}
      </Svg>
      <View style={styles.ringCentre}>
        <Text style={styles.soc} maxFontSizeMultiplier={RING_TEXT_SCALE}>
          {text}
        </Text>
        <Text style={styles.ringLine} maxFontSizeMultiplier={RING_TEXT_SCALE}>
          Optimal Performance
        </Text>
        <Text style={styles.ringAccent} maxFontSizeMultiplier={RING_TEXT_SCALE}>
          Running on Battery 🔋
        </Text>
      </View>
    </View>
  );
}

function LoadingView(): ReactElement {
  return (
    <Page background="page" body="fixed">
      <StatusView kind="loading" testID="dashboard-loading" />
    </Page>
  );
}

export function DashboardScreen(): ReactElement {
  // The quiet flag tells the two kinds of load apart: a quiet one fetches the devices alone, any
  // other fetches name, devices and saved choice. Both build on the previous value, or on the
  // defaults if there is none.
  const {
    state,
    value,
    error: failure,
    reload: _loadDashboard,
    refresh,
  } = useLatestLoad((_isLatest, previous: DashboardData | undefined, quiet) =>
    quiet ? _refreshDevices(previous ?? NOTHING_YET) : _loadDashboardData(previous ?? NOTHING_YET),
  );
  const data = value ?? NOTHING_YET;
  // The choice made on this screen. It goes before data.chosen, which holds what the last full
  // load read and does not change when a new choice is saved.
  const [picked, setPicked] = useState<string | null>(null);
  // Looked up in the current list on each draw, so a chosen serial that has left the account gives
  // the first device, and an empty list gives undefined.
  const device = chosenDevice(data.devices, picked ?? data.chosen);
  const showsDevice = state !== 'loading' && state !== 'failed' && device !== undefined;
  // Only the device view refreshes by itself; the loading, error and login views wait for the user.
  const nowMs = useLiveRefresh(refresh, LIVE_REFRESH_MS, !showsDevice);

  // The early returns come after the hooks above, because React needs the same hooks in the same
  // order on each draw.
  if (state === 'loading') return <LoadingView />;
  // An unreadable store shows its error; only a missing token shows the login screen.
  if (failure instanceof ServiceError && failure.kind === 'noToken') return <InlineLogin />;
  // A failure gives an error text only in the 'failed' state; in other states the device already
  // at hand stays on the screen.
  const error = state === 'failed' ? errorText(failure) : null;

  // The error goes before the device: a load that kept its devices but failed in the name shows
  // the error text alone.
  if (error !== null || device === undefined) {
    return (
      <Page background="page" body="fixed">
        {error !== null ? (
          <StatusView kind="error" text={error} />
        ) : (
          <StatusView kind="empty" text="No devices found" textStyle={styles.plainText} />
        )}
      </Page>
    );
  }

  // The state changes first, so the view switches at once; saving runs on its own and is not
  // waited for.
  const choose = (serialNo: string) => {
    setPicked(serialNo);
    void DeviceChoice.save(serialNo);
  };
  return (
    <DeviceView
      firstName={data.firstName}
      devices={data.devices}
      device={device}
      onChoose={choose}
      onRefresh={_loadDashboard}
      nowMs={nowMs}
    />
  );
}

/**
 * A component of its own so that its hook runs only when the login is shown; called in
 * DashboardScreen after an early return, it would break the order of hooks.
 */
function InlineLogin(): ReactElement {
  return useInlineScreens().login();
}

/** The device view: its 24 hours are asked for once per device, for the timeline and the insights. */
function DeviceView({
  firstName,
  devices,
  device,
  onChoose,
  onRefresh,
  nowMs,
}: {
  firstName: string;
  devices: readonly DeviceModel[];
  device: DeviceModel;
  onChoose: (serialNo: string) => void;
  onRefresh: () => Promise<void>;
  /** The clock as of the last refresh: the stale marker moves on with it. */
  nowMs: number;
}): ReactElement {
  const { width, fontScale } = useWindowDimensions();
  // Used as the dependency below in place of the device object. The live refresh brings new
  // objects, but an equal serial does not start the history load again.
  const serialNo = device.serialNo;
  const history = useLatestLoad(() => InsightsService.fetchInsights('24h', serialNo), [serialNo]);
  // Narrows the load to the three states that the cards know. Whatever is neither loaded with a
  // value nor failed counts as loading.
  const today: HistoryLoad =
    history.state === 'loaded' && history.value !== undefined
      ? { state: 'loaded', model: history.value }
      : history.state === 'failed'
        ? { state: 'failed', error: history.error }
        : { state: 'loading' };
  // Null while the reading is recent enough. One result drives the marker, the dimmed ring and the
  // dimmed Voltage tile, so the three cannot disagree.
  const stale = staleText(device, nowMs);
  const rows = rowsOf(infoCards(device), gridColumns(width));
  // The serial is part of the keys of the timeline and the insights, so another device mounts both
  // afresh and no state of the previous one is carried over. The picker is left out for a single
  // device, where there is nothing to choose.
  return (
    <Page background="page" topBar={<LogoAppBar />} body="fixed">
      <RefreshableScrollView
        onRefresh={onRefresh}
        contentContainerStyle={pageColumns.lg}
        testID="dashboard-scroll"
      >
        <Text variant="headlineSmall" style={styles.greeting}>
          {greeting(firstName)}
        </Text>
        {devices.length > 1 ? (
          <DevicePicker devices={devices} selected={serialNo} onSelect={onChoose} />
        ) : null}
        <View style={styles.updatedRow}>
          <AppIcon name="lightning-bolt" size={16} color={accents.green} />
          <View style={styles.shrink}>
            <KeptText style={styles.dim}>{lastUpdatedText(device)}</KeptText>
            {stale !== null ? (
              <Text style={styles.stale} testID="stale-marker">
                {stale}
              </Text>
            ) : null}
          </View>
        </View>
        <ChargeRing
          soc={device.soc}
          stale={stale !== null}
          size={ringSize(fontScale, width - 2 * space.lg)}
        />
        <View style={styles.grid}>
          {rows.map((row, i) => (
            <View key={i} style={styles.row} testID="info-row">
              {row.map((c) => (
                <InfoTile
                  key={c.label}
                  look="stat"
                  label={c.label}
                  value={c.value}
                  style={[
                    styles.card,
                    stale !== null && c.label === 'Voltage' ? styles.dimmed : null,
                  ]}
                />
              ))}
            </View>
          ))}
        </View>
        <EnergyTimeline key={`t-${serialNo}`} serialNo={serialNo} today={today} />
        <QuickInsights key={`q-${serialNo}`} device={device} today={today} nowMs={nowMs} />
      </RefreshableScrollView>
    </Page>
  );
}

/**
 * The ring's text is laid over the drawing by absoluteFill and centred there, so it takes no room
 * of its own and the ring keeps its square size.
 */
const styles = StyleSheet.create({
  greeting: { color: colors.text, fontWeight: '700' },
  updatedRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  stale: { color: accents.orange, fontWeight: '600' },
  dimmed: { opacity: opacities.dimmed },
  dim: { color: colors.textDim },
  shrink: { flexShrink: 1 },
  ring: {
    alignSelf: 'center',
    marginVertical: space.sm,
  },
  ringCentre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  soc: {
    color: colors.text,
    fontSize: fontSizes.display,
    lineHeight: lineHeights.display,
    fontWeight: '700',
  },
  ringLine: { color: colors.textDim, fontSize: fontSizes.footnote },
  ringAccent: { color: accents.green, fontSize: fontSizes.footnote, marginTop: space.xxs },
  grid: { gap: space.md },
  row: { flexDirection: 'row', gap: space.md },
  card: { aspectRatio: INFO_CARD_ASPECT },
  plainText: { color: colors.text },
});
