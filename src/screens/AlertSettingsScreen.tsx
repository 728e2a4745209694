/*
 * Shows the alert rules, their limits, the clearing notice and the quiet hours, and stores what
 * the user changes. A hook loads the settings and hands the screen the current ones with a way to
 * change or reset them. The card and row helpers are plain functions called during rendering, so
 * they hold no state: a control builds a complete new settings object from the one rendered and
 * passes it back. The hook shows that object at once, queues the save and then shows what the
 * store returned.
 */
import React, { useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Switch, Text } from 'react-native-paper';

import { useLatestLoad } from '../hooks/useLatestLoad';
import { useMountedRef } from '../hooks/useMountedRef';
import { showMessage } from '../navigation/messenger';
import { type AlertLimits, type AlertRule } from '../services/alertEngine';
import {
  AlertSettingsStore,
  DEFAULT_ALERT_SETTINGS,
  DEFAULT_QUIET_HOURS,
  LIMIT_BOUNDS,
  boundedLimit,
  clockText,
  shiftMinutes,
  type AlertSettings,
  type QuietHours,
} from '../services/alertSettings';
import { errorText } from '../services/serviceError';
import { accents, colors, fontSizes, radii, space } from '../theme/tokens';
import { Page } from '../widgets/Page';
import { StatusView } from '../widgets/StatusView';
import { TopBar } from '../widgets/TopBar';

/** The rules in the alerts list's order; three of them have a limit the user may move. */
const RULE_ROWS: readonly { rule: AlertRule; label: string; limit?: keyof AlertLimits }[] = [
  { rule: 'offline', label: 'Device offline' },
  { rule: 'lowVoltage', label: 'Low battery voltage' },
  { rule: 'lowCharge', label: 'Low charge', limit: 'lowCharge' },
  { rule: 'highTemperature', label: 'High temperature', limit: 'highTemperature' },
  { rule: 'abnormalVoltage', label: 'Abnormal voltage' },
  { rule: 'cellImbalance', label: 'Cell imbalance', limit: 'imbalance' },
];

/**
 * Used inside the buttons' spoken labels, such as "Raise imbalance limit", which the tests search
 * for. The record type makes a new limit key fail to compile until it has a name here.
 */
const LIMIT_NAMES: Record<keyof AlertLimits, string> = {
  lowCharge: 'low-charge limit',
  highTemperature: 'high-temperature limit',
  imbalance: 'imbalance limit',
};

/**
 * Joins number and unit with a space: a low-charge limit of 20 becomes "20 %".
 */
function limitText(key: keyof AlertLimits, value: number): string {
  return `${value} ${LIMIT_BOUNDS[key].unit}`;
}

/** The settings as shown; each change is kept at once, and what was kept is shown. */
function useAlertSettings() {
  // A save can finish after the user has left the screen; this ref lets the hook skip the state
  // update then.
  const mounted = useMountedRef();
  const { state, value } = useLatestLoad(AlertSettingsStore.load);
  // What the user changed since the load; until then what was loaded.
  const [edited, setSettings] = useState<AlertSettings | null>(null);
  // An edit wins over the loaded value, so a load result cannot replace what the user has already
  // changed. Null means there is nothing to show yet, either while loading or after a failed load.
  const settings = edited ?? value ?? null;
  // Changes are kept one after another, so the last one pressed is the one stored.
  const saving = useRef<Promise<unknown>>(Promise.resolve());
  // Number of the newest change, held in a ref so that a finishing save compares with the current
  // count and not with the one from its own render.
  const latest = useRef(0);

  // Shows the change, then appends its save to the queue. With two quick changes, turns 1 and 2,
  // the first save finds the count at 2 and leaves the screen alone; the second one shows its
  // result. The catch at the end of each link turns a failed save into a message and leaves the
  // queue resolved, so later saves still run.
  const keep = (next: AlertSettings, store: () => Promise<AlertSettings>) => {
    // Set before the save starts, so the next press builds on this change and not on the values
    // before it.
    setSettings(next);
    const turn = ++latest.current;
    saving.current = saving.current
      .then(store)
      .then((kept) => {
        // A later change is already shown; its own save answers for it.
        if (mounted.current && turn === latest.current) setSettings(kept);
      })
      .catch((e: unknown) => showMessage(`Could not keep the alert settings: ${errorText(e)}`));
  };
  const change = (next: AlertSettings) => keep(next, () => AlertSettingsStore.save(next));
  // The store's reset is passed without its object, as its load is above, so neither function may
  // depend on `this`.
  const reset = () => keep(DEFAULT_ALERT_SETTINGS, AlertSettingsStore.reset);
  return { failed: state === 'failed', settings, change, reset };
}

/**
 * A null handler means the value cannot move that way and disables the button. The bounds are
 * decided by the caller; this function knows nothing of them. Label and value are spoken together,
 * while only the value is visible.
 */
function _stepper(props: {
  label: string;
  value: string;
  onLower: (() => void) | null;
  onRaise: (() => void) | null;
  testID: string;
}): ReactElement {
  return (
    <View style={styles.stepper} testID={props.testID}>
      <IconButton
        icon="minus"
        iconColor={colors.text}
        containerColor={colors.iconWell}
        size={20}
        disabled={props.onLower === null}
        onPress={props.onLower ?? undefined}
        accessibilityLabel={`Lower ${props.label}`}
      />
      <Text style={styles.stepValue} accessibilityLabel={`${props.label}: ${props.value}`}>
        {props.value}
      </Text>
      <IconButton
        icon="plus"
        iconColor={colors.text}
        containerColor={colors.iconWell}
        size={20}
        disabled={props.onRaise === null}
        onPress={props.onRaise ?? undefined}
        accessibilityLabel={`Raise ${props.label}`}
      />
    </View>
  );
}

/**
 * The switch shows what the settings say and keeps no state of its own, so it moves only once the
 * change has come back through a new render. A missing or empty hint adds no second line.
 */
function _switchRow(props: {
  label: string;
  hint?: string;
  on: boolean;
  onChange: (on: boolean) => void;
  testID: string;
}): ReactElement {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text style={styles.label}>{props.label}</Text>
        {props.hint ? <Text style={styles.hint}>{props.hint}</Text> : null}
      </View>
      <Switch
        value={props.on}
        onValueChange={props.onChange}
        color={accents.green}
        accessibilityLabel={props.label}
        testID={props.testID}
      />
    </View>
  );
}

function _ruleCard(
  row: (typeof RULE_ROWS)[number],
  settings: AlertSettings,
  change: (next: AlertSettings) => void,
): ReactElement {
  const on = settings.enabled[row.rule];
  // Copies the settings and the limits instead of writing into them. After a reset the object on
  // screen is the shared defaults, so a write in place would alter the defaults themselves. The
  // new value passes through the limit's bounds before it is kept.
  const setLimit = (key: keyof AlertLimits, value: number) =>
    change({ ...settings, limits: { ...settings.limits, [key]: boundedLimit(key, value) } });
  // Held in a constant so that the check for undefined still counts inside the button callbacks
  // below, which run later.
  const limit = row.limit;
  let stepper: ReactElement | null = null;
  if (limit !== undefined) {
    // A button gets a handler only while the rule is on and the value has room to move. At a
    // low-charge limit of 5, its lower bound, lowering is disabled and raising still works; with
    // the rule off both are disabled, but the limit stays visible.
    const { min, max, step } = LIMIT_BOUNDS[limit];
    const value = settings.limits[limit];
    stepper = _stepper({
      label: LIMIT_NAMES[limit],
      value: limitText(limit, value),
      onLower: on && value > min ? () => setLimit(limit, value - step) : null,
      onRaise: on && value < max ? () => setLimit(limit, value + step) : null,
      testID: `limit-${limit}`,
    });
  }
  return (
    <View key={row.rule} style={styles.card}>
      {_switchRow({
        label: row.label,
        on,
        // Switches only this rule's flag. Its limit is left as it was and applies again when the
        // rule is turned back on.
        onChange: (next) =>
          change({ ...settings, enabled: { ...settings.enabled, [row.rule]: next } }),
        testID: `rule-${row.rule}`,
      })}
      {stepper}
    </View>
  );
}

/**
 * Null quiet hours mean the feature is off, so there is no separate flag. Start and end are
 * minutes since midnight: 22 * 60 + 30 is shown as 22:30.
 */
function _quietHours(settings: AlertSettings, change: (next: AlertSettings) => void): ReactElement {
  const quiet = settings.quietHours;
  const move = (bound: keyof QuietHours, steps: number) => {
    // The steppers are drawn only when quiet hours are set, but the compiler cannot tell that
    // inside this callback.
    if (quiet === null) return;
    change({ ...settings, quietHours: { ...quiet, [bound]: shiftMinutes(quiet[bound], steps) } });
  };
  return (
    <View style={styles.card}>
      {_switchRow({
        label: 'Quiet hours',
        hint: 'Warnings wait until the quiet hours end; critical alerts still notify.',
        on: quiet !== null,
        // Turning the switch off stores null and so drops the chosen times; turning it on again
        // starts from the default hours.
        onChange: (on) => change({ ...settings, quietHours: on ? DEFAULT_QUIET_HOURS : null }),
        testID: 'quiet-hours',
      })}
      {quiet !== null ? (
        <>
          <View style={styles.boundRow}>
            <Text style={styles.label}>From</Text>
            {_stepper({
              label: 'quiet hours start',
              value: clockText(quiet.start),
              onLower: () => move('start', -1),
              onRaise: () => move('start', 1),
              testID: 'quiet-start',
            })}
          </View>
          <View style={styles.boundRow}>
            <Text style={styles.label}>Until</Text>
            {_stepper({
              label: 'quiet hours end',
              value: clockText(quiet.end),
              onLower: () => move('end', -1),
              onRaise: () => move('end', 1),
              testID: 'quiet-end',
            })}
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * Until there are settings the page has a fixed body with the loading or the error view. Once
 * there are some, the failed flag is no longer looked at.
 */
export function AlertSettingsScreen(): ReactElement {
  const { failed, settings, change, reset } = useAlertSettings();
  return (
    <Page
      background="page"
      topBar={<TopBar title="Alert settings" />}
      body={settings === null ? 'fixed' : 'scroll'}
      testID="alert-settings"
    >
      {settings === null ? (
        failed ? (
          <StatusView kind="error" text="Could not read the alert settings." />
        ) : (
          <StatusView kind="loading" label="Loading alert settings" />
        )
      ) : (
        <View style={styles.column}>
          <Text style={styles.heading}>Rules and limits</Text>
          {RULE_ROWS.map((row) => _ruleCard(row, settings, change))}
          <Text style={styles.heading}>Notices</Text>
          <View style={styles.card}>
            {_switchRow({
              label: 'Back to normal',
              hint: 'A notice when an alert clears.',
              on: settings.backToNormal,
              onChange: (on) => change({ ...settings, backToNormal: on }),
              testID: 'back-to-normal',
            })}
          </View>
          {_quietHours(settings, change)}
          <Button
            mode="outlined"
            textColor={colors.text}
            style={styles.reset}
            onPress={reset}
            accessibilityLabel="Reset to defaults"
          >
            Reset to defaults
          </Button>
        </View>
      )}
    </Page>
  );
}

/**
 * The stepper's value is centred in a minimum width, so the plus button stays in place when a
 * short number gains a digit.
 */
const styles = StyleSheet.create({
  column: { gap: space.md },
  heading: {
    color: colors.textDim,
    fontSize: fontSizes.footnote,
    fontWeight: '700',
    marginTop: space.sm,
  },
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.md,
    padding: space.lg,
    gap: space.sm,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  switchText: { flex: 1, gap: space.xxs },
  label: { color: colors.text, fontSize: fontSizes.body },
  hint: { color: colors.textDim, fontSize: fontSizes.caption },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  stepValue: {
    color: colors.text,
    fontSize: fontSizes.value,
    fontWeight: '700',
    minWidth: 72,
    textAlign: 'center',
  },
  boundRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  reset: { alignSelf: 'center', marginTop: space.sm, borderRadius: radii.pill },
});
