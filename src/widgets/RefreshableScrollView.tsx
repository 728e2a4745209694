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

import { debugLog } from '../platform/log';
import { colors, radii, space, visuallyHidden } from '../theme/tokens';
import { PULL_TRIGGER, PullTracker, REFRESHING_OFFSET } from './pullToRefresh';
import { AppIcon } from './AppIcon';

export interface RefreshableScrollViewProps {
  /** Runs on a pull; the spinner shows until it settles. */
  onRefresh: () => Promise<void>;
  children?: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

const INDICATOR_SIZE = 40;

/** Runs the handler once at a time and reports whether it is running. */
function useRefreshRunner(onRefresh: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const handler = useRef(onRefresh);
  const mounted = useRef(true);
  useEffect(() => {
    handler.current = onRefresh;
  }, [onRefresh]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await handler.current();
    } catch (e) {
      debugLog(`Refresh failed: ${e instanceof Error ? e.message || e.name : String(e)}`);
    } finally {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, []);
  return { refreshing, running, run };
}

const REFRESH_LABEL = 'Refresh';

// Refreshing without a pull: a screen reader's action on the scroll region.
const REFRESH_ACTIONS = [{ name: 'refresh', label: REFRESH_LABEL }];

function refreshActionHandler(run: () => Promise<void>) {
  return (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'refresh') void run();
  };
}

function NativeRefreshableScrollView({
  onRefresh,
  children,
  contentContainerStyle,
  testID,
}: RefreshableScrollViewProps): ReactElement {
  const { refreshing, run } = useRefreshRunner(onRefresh);
  return (
    <ScrollView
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

type ScrollNode = HTMLElement & { getScrollableNode?: () => HTMLElement | null };

function WebRefreshableScrollView({
  onRefresh,
  children,
  contentContainerStyle,
  testID,
}: RefreshableScrollViewProps): ReactElement {
  const { refreshing, running, run } = useRefreshRunner(onRefresh);
  const [pull, setPull] = useState(0);
  const [buttonFocused, setButtonFocused] = useState(false);
  const scrollRef = useRef<ScrollView>(null);

  useEffect(() => {
    const raw = scrollRef.current as unknown as ScrollNode | null;
    const node = raw?.getScrollableNode?.() ?? raw;
    if (!node) return;
    // The browser's own overscroll (and page reload on pull) would fight ours.
    node.style.overscrollBehaviorY = 'contain';
    const tracker = new PullTracker();

    const suppressClick = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
    };
    // A press that became a pull must not also tap what it started on.
    const swallowNextClick = () => {
      node.addEventListener('click', suppressClick, { capture: true, once: true });
      setTimeout(() => node.removeEventListener('click', suppressClick, { capture: true }), 0);
    };
    const begin = (y: number) => {
      if (!running.current) tracker.begin(y, node.scrollTop);
    };
    const move = (y: number): number | null => {
      const offset = tracker.move(y, node.scrollTop);
      if (offset !== null) setPull(offset);
      return offset;
    };
    const finish = (cancelled: boolean) => {
      const { refresh, dragged } = tracker.end();
      if (dragged) swallowNextClick();
      setPull(0);
      if (refresh && !cancelled) void run();
    };

    const onPointerMove = (e: PointerEvent) => {
      if ((move(e.clientY) ?? 0) > 0) window.getSelection()?.removeAllRanges();
    };
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerCancel);
      finish(false);
    };
    const onPointerCancel = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerCancel);
      finish(true);
    };
    // Touch goes through touch events below: the browser cancels touch pointers when it pans.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientY);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerCancel);
    };
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      // Pulling at the top: keep the page from scrolling or bouncing.
      if ((move(e.touches[0].clientY) ?? 0) > 0 && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => finish(false);
    const onTouchCancel = () => finish(true);

    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchCancel);
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchCancel);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerCancel);
    };
  }, [run, running]);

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

export const RefreshableScrollView =
  Platform.OS === 'web' ? WebRefreshableScrollView : NativeRefreshableScrollView;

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
