/**
 * A vertical scroll column that can always be pulled down to refresh, even
 * when its content is short. Android uses RefreshControl; react-native-web
 * drops RefreshControl's handler, so the browser gets a pull gesture of its
 * own on the scroll container with a small spinner.
 */
import React, {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppIcon } from './AppIcon';
import { attachPullGesture } from './pullGesture';
import { PULL_TRIGGER, REFRESHING_OFFSET } from './pullToRefresh';
import { debugLog } from '../platform/log';
import { colors, radii, space, visuallyHidden } from '../theme/tokens';

export interface RefreshableScrollViewProps {
  /** Runs on a pull; the spinner shows until it settles. */
  onRefresh: () => Promise<void>;
  children?: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** Lets the screen scroll the column itself (e.g. to bring a new message into view). */
  scrollRef?: RefObject<ScrollView | null>;
}

/**
 * Also the indicator's negative top: at a shift of 0 the disc sits just above the container, at 40
 * its top edge meets the container's.
 */
const INDICATOR_SIZE = 40;

/** Runs the handler once at a time and reports whether it is running. */
function useRefreshRunner(onRefresh: () => Promise<void>) {
  // Drives the spinner, whereas the ref below guards against a second run: state changes only with
  // the next render, too late for two calls in a row.
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  // Holds the newest handler so that `run` can keep one identity. If `run` changed with every
  // inline `onRefresh`, the web variant would detach and attach its pull gesture on each such
  // render.
  const handler = useRef(onRefresh);
  const mounted = useRef(true);
  // Updated after the commit. A refresh already under way goes on with the handler it started
  // with.
  useEffect(() => {
    handler.current = onRefresh;
  }, [onRefresh]);
  useEffect(() => {
    // Set here as well as initially: Strict Mode in development runs the cleanup and then the
    // effect again with the same ref, which would otherwise stay false and leave the spinner
    // turning.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A failing handler is logged and not passed on, so callers can drop the promise with `void`.
  // The call sits inside the try, which also catches a handler that throws before returning a
  // promise.
  const run = useCallback(async () => {
    // No await stands between this check and the assignment, so two calls can't both get through.
    // The later one returns at once and is not queued.
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await handler.current();
    } catch (e) {
      // An Error without a message is logged by its name, for example "Refresh failed: TypeError";
      // a thrown string is logged as it is.
      debugLog(`Refresh failed: ${e instanceof Error ? e.message || e.name : String(e)}`);
    } finally {
      // Released on success and failure alike; otherwise one failed refresh would block all later
      // ones.
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, []);
  // `running` goes out as the ref itself, so a callback created once can still read the current
  // value.
  return { refreshing, running, run };
}

const REFRESH_LABEL = 'Refresh';

// Refreshing without a pull: a screen reader's action on the scroll region.
const REFRESH_ACTIONS = [{ name: 'refresh', label: REFRESH_LABEL }];

/**
 * Other action names can arrive through the same event and are ignored.
 */
function refreshActionHandler(run: () => Promise<void>) {
  return (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'refresh') void run();
  };
}

/**
 * The spinner follows `refreshing` from the runner, so a refresh started by the screen reader
 * action shows it just as a pull does.
 */
function NativeRefreshableScrollView({
  onRefresh,
  children,
  contentContainerStyle,
  testID,
  scrollRef,
}: RefreshableScrollViewProps): ReactElement {
  const { refreshing, run } = useRefreshRunner(onRefresh);
  return (
    <ScrollView
      ref={scrollRef}
      style={styles.fill}
      contentContainerStyle={[styles.grow, contentContainerStyle]}
      alwaysBounceVertical
      testID={testID}
      accessibilityActions={REFRESH_ACTIONS}
      onAccessibilityAction={refreshActionHandler(run)}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={run}
          colors={[colors.page]}
          progressBackgroundColor={colors.refreshDisc}
          tintColor={colors.text}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

/**
 * The button, the pull gesture and the accessibility action all end in the same `run`, so
 * whichever comes first blocks the others until it settles.
 */
function WebRefreshableScrollView({
  onRefresh,
  children,
  contentContainerStyle,
  testID,
  scrollRef: givenRef,
}: RefreshableScrollViewProps): ReactElement {
  const { refreshing, running, run } = useRefreshRunner(onRefresh);
  // The distance reported by the gesture; at 0 there is no indicator unless a refresh is running.
  const [pull, setPull] = useState(0);
  const [buttonFocused, setButtonFocused] = useState(false);
  const ownRef = useRef<ScrollView>(null);
  // The gesture needs a ref even when the screen passes none. The screen's own ref wins, so both
  // sides hold the same scroll view.
  const scrollRef = givenRef ?? ownRef;

  // Refs are filled before effects run, so the scroll view is there to attach to. What
  // `attachPullGesture` returns becomes the effect's cleanup.
  useEffect(
    () =>
      attachPullGesture(scrollRef.current, {
        // Reads the ref at the time of the question; the `refreshing` state captured here would go
        // stale, as the effect doesn't run again when it changes.
        busy: () => running.current,
        onPull: setPull,
        onRefresh: () => void run(),
      }),
    [run, running, scrollRef],
  );

  // A running refresh holds the indicator at a fixed offset whatever the pull says. Before that
  // the icon shows progress: half way to PULL_TRIGGER it has opacity 0.5 and is turned by 135
  // degrees; past the trigger the opacity stays at 1 while the turning goes on.
  const shown = refreshing ? REFRESHING_OFFSET : pull;
  return (
    <View style={styles.fill}>
      {/* The keyboard's way to refresh: first in the tab order, seen only while focused. */}
      <Pressable
        onPress={() => void run()}
        onFocus={() => setButtonFocused(true)}
        onBlur={() => setButtonFocused(false)}
        accessibilityRole="button"
        accessibilityLabel={REFRESH_LABEL}
        aria-busy={refreshing}
        style={buttonFocused ? styles.refreshButton : styles.visuallyHidden}
        testID={testID ? `${testID}-refresh` : undefined}
      >
        <AppIcon name="refresh" size={18} color={colors.page} aria-hidden />
        <Text style={styles.refreshButtonText}>{REFRESH_LABEL}</Text>
      </Pressable>
      <ScrollView
        ref={scrollRef}
        style={styles.fill}
        contentContainerStyle={[styles.grow, contentContainerStyle]}
        testID={testID}
        accessibilityActions={REFRESH_ACTIONS}
        onAccessibilityAction={refreshActionHandler(run)}
      >
        {children}
      </ScrollView>
      {shown > 0 ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateY: shown }] }]}
          testID={testID ? `${testID}-indicator` : undefined}
        >
          {refreshing ? (
            <ActivityIndicator
              size={22}
              color={colors.page}
              accessibilityLabel="Refreshing"
              testID={testID ? `${testID}-spinner` : undefined}
            />
          ) : (
            <AppIcon
              name="refresh"
              size={24}
              color={colors.page}
              style={{
                opacity: Math.min(1, pull / PULL_TRIGGER),
                transform: [{ rotate: `${Math.round((pull / PULL_TRIGGER) * 270)}deg` }],
              }}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Chosen once at load, so the component type stays the same between renders and neither variant
 * has to branch around its hooks.
 */
export const RefreshableScrollView =
  Platform.OS === 'web' ? WebRefreshableScrollView : NativeRefreshableScrollView;

/**
 * `grow` stretches short content to the full height of the scroll area, while longer content can
 * still exceed it and scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  visuallyHidden,
  // In the flow while focused: the content moves down for it instead of lying under it.
  refreshButton: {
    marginTop: space.sm,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radii.pill,
    backgroundColor: colors.refreshDisc,
  },
  refreshButtonText: { color: colors.page, fontWeight: '600' },
  indicator: {
    position: 'absolute',
    top: -INDICATOR_SIZE,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: colors.refreshDisc,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
