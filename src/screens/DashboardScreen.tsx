import React, { useState, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import type { DeviceModel } from '../models/deviceModel';
import { useLatestLoad } from '../hooks/useLatestLoad';
import { useInlineScreens } from '../navigation/stack';
import { DeviceService } from '../services/deviceService';
import { errorText, ServiceError } from '../services/serviceError';
import { TokenStorage } from '../services/tokenStorage';
import { loadDashboardFirstName } from '../services/userProfile';
import { accents, colors, fontSizes, space } from '../theme/tokens';
import { EnergyTimeline } from '../widgets/EnergyTimeline';
import { InfoTile } from '../widgets/InfoTile';
import { KeptText } from '../widgets/KeptText';
import { LogoAppBar } from '../widgets/LogoAppBar';
import { Page, pageColumns } from '../widgets/Page';
import { QuickInsights } from '../widgets/QuickInsights';
import { RefreshableScrollView } from '../widgets/RefreshableScrollView';
import { StatusView } from '../widgets/StatusView';
import {
  greeting,
  gridColumns,
  INFO_CARD_ASPECT,
  infoCards,
  lastUpdatedText,
  ringFraction,
  rowsOf,
  socText,
} from './dashboardView';
import { AppIcon } from '../widgets/AppIcon';

/** What the last token read found: nothing yet, no token, or a token (or an unreadable store). */
/** Waits for every task; then fails with the failure that came first, if any. */
async function allEnded(tasks: readonly Promise<void>[]): Promise<void> {
  const failures: unknown[] = [];
  await Promise.all(tasks.map((t) => t.catch((e: unknown) => void failures.push(e))));
  if (failures.length > 0) throw failures[0];
}

const RING_SIZE = 200;
const RING_STROKE = 14;

function ChargeRing({ soc }: { soc: number | null }): ReactElement {
  const fraction = ringFraction(soc);
  const radius = (RING_SIZE - RING_STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  const centre = RING_SIZE / 2;
  const text = socText(soc);
  return (
    <View
      style={styles.ring}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="State of charge"
      accessibilityValue={{ min: 0, max: 100, now: fraction * 100, text }}
      testID="charge-ring"
    >
      <Svg width={RING_SIZE} height={RING_SIZE}>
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
        <Text style={styles.soc}>{text}</Text>
        <Text style={styles.ringLine}>Optimal Performance</Text>
        <Text style={styles.ringAccent}>Running on Battery 🔋</Text>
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
  const { width } = useWindowDimensions();
  const [firstName, setFirstName] = useState('User');
  // Each part of the answer is kept on its own: a failed list keeps what it held.
  const [devices, setDevices] = useState<readonly DeviceModel[]>([]);
  const inline = useInlineScreens();

  const _loadProfile = async (token: string, isLatest: () => boolean) => {
    const name = await loadDashboardFirstName(token);
    // A status other than 200 keeps the current name.
    if (name !== null && isLatest()) setFirstName(name);
  };

  const _loadDevices = async (token: string, isLatest: () => boolean) => {
    const list = await DeviceService.fetchDevices(token);
    if (isLatest()) setDevices(list);
  };

  const load = useLatestLoad(async (isLatest) => {
    // Read once per load, not on every redraw, so a redraw never flashes the loading view.
    const token = await TokenStorage.getToken();
    if (token === null) throw new ServiceError('Logged out', 'noToken');
    await allEnded([_loadProfile(token, isLatest), _loadDevices(token, isLatest)]);
  });
  const _loadDashboard = load.reload;

  if (load.state === 'loading') return <LoadingView />;
  // An unreadable store shows its error; only a missing token shows the login screen.
  if (load.error instanceof ServiceError && load.error.kind === 'noToken') return inline.login();
  const error = load.state === 'failed' ? errorText(load.error) : null;

  const device = devices[0];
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

  const rows = rowsOf(infoCards(device), gridColumns(width));
  return (
    <Page background="page" topBar={<LogoAppBar />} body="fixed">
      <RefreshableScrollView
        onRefresh={_loadDashboard}
        contentContainerStyle={pageColumns.lg}
        testID="dashboard-scroll"
      >
        <Text variant="headlineSmall" style={styles.greeting}>
          {greeting(firstName)}
        </Text>
        <View style={styles.updatedRow}>
          <AppIcon name="lightning-bolt" size={16} color={accents.green} />
          <KeptText style={[styles.dim, styles.shrink]}>{lastUpdatedText(device)}</KeptText>
        </View>
        <ChargeRing soc={device.soc} />
        <View style={styles.grid}>
          {rows.map((row, i) => (
            <View key={i} style={styles.row} testID="info-row">
              {row.map((c) => (
                <InfoTile
                  key={c.label}
                  look="stat"
                  label={c.label}
                  value={c.value}
                  style={styles.card}
                />
              ))}
            </View>
          ))}
        </View>
        <EnergyTimeline />
        <QuickInsights />
      </RefreshableScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  greeting: { color: colors.text, fontWeight: '700' },
  updatedRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  dim: { color: colors.textDim },
  shrink: { flexShrink: 1 },
  ring: {
    alignSelf: 'center',
    width: RING_SIZE,
    height: RING_SIZE,
    marginVertical: space.sm,
  },
  ringCentre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  soc: { color: colors.text, fontSize: fontSizes.display, lineHeight: 52, fontWeight: '700' },
  ringLine: { color: colors.textDim, fontSize: fontSizes.footnote },
  ringAccent: { color: accents.green, fontSize: fontSizes.footnote, marginTop: space.xxs },
  grid: { gap: space.md },
  row: { flexDirection: 'row', gap: space.md },
  card: { aspectRatio: INFO_CARD_ASPECT },
  plainText: { color: colors.text },
});
