/**
 * The browser's stack. The gate, with the login screen or the main shell it shows, is drawn
 * by this small switch, so the first script holds nothing of React Navigation. The navigator
 * (NavigationStack.tsx) is a chunk of its own, fetched with the first screen pushed over the
 * gate; from then on it keeps the history and draws every screen above the gate, while the
 * gate stays mounted where it is, under it, so nothing typed into it is lost. A reset to the
 * gate mounts a new one.
 */
import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { UNREACHABLE } from './ChunkFailed';
import { showMessage } from './messenger';
import { requestTab } from './requestedTab';
import { INLINE_SCREENS, ROUTES } from './routes';
import {
  InlineScreensContext,
  ResultRequests,
  ResultRequestsContext,
  ScreenNavigationContext,
  type ScreenNavigation,
} from './stack';
import { AlertNotifications } from '../services/alertNotifications';
import { HomeWidgetService } from '../services/homeWidgetService';

import type { StackAccess } from './libraryStack';
import type { AppNavigationRef } from './NavigationStack';
import type { NavigationState } from '@react-navigation/native';

export type { AppNavigationRef, StackRoutes } from './NavigationStack';

type Navigator = typeof import('./NavigationStack');
type Operations = ReturnType<Navigator['stackNavigation']>;

let loading: Promise<Navigator> | undefined;

function loadNavigator(): Promise<Navigator> {
  loading ??= import('./NavigationStack').catch((e: unknown) => {
    // Offline or the server away: the next push tries again.
    loading = undefined;
    throw e;
  });
  return loading;
}

/** The navigator's gate route: the gate itself is drawn below the navigator. */
function GateBelow(): null {
  return null;
}

const Gate = ROUTES.AuthGate as ComponentType<object>;

/** Whether the navigator shows a screen of its own over the gate. */
const covers = (state: NavigationState | undefined) =>
  state !== undefined && (state.routes.length > 1 || state.routes[0]?.name !== 'AuthGate');

export function StackNavigator({
  requests: givenRequests,
}: {
  /** Only the screen tests start elsewhere, and they run the whole stack (StackNavigator.tsx). */
  first?: ReactElement;
  navigationRef?: AppNavigationRef;
  requests?: ResultRequests;
}): ReactElement {
  const [ownRequests] = useState(() => new ResultRequests());
  const requests = givenRequests ?? ownRequests;
  const [navigator, setNavigator] = useState<Navigator | null>(null);
  const [gateKey, setGateKey] = useState(0);
  const [covered, setCovered] = useState(false);
  const operations = useRef<Operations | null>(null);
  const waiting = useRef<{ run: (ops: Operations) => void; fail: () => void }[]>([]);
  const rootKey = useRef<string | undefined>(undefined);
  const shownGate = useRef(gateKey);
  useEffect(() => {
    shownGate.current = gateKey;
  }, [gateKey]);
  const blurListeners = useRef(new Set<() => void>());

  const whenReady = useCallback((run: (ops: Operations) => void, fail: () => void = () => {}) => {
    if (operations.current) {
      run(operations.current);
      return;
    }
    waiting.current.push({ run, fail });
    loadNavigator().then(
      (loaded) => setNavigator(() => loaded),
      () => {
        const failed = waiting.current;
        waiting.current = [];
        for (const op of failed) op.fail();
        // A pushed screen whose code cannot come leaves the user here, told why.
        showMessage(UNREACHABLE);
      },
    );
  }, []);

  const onReady = useCallback(
    (stack: StackAccess) => {
      if (!navigator) return;
      rootKey.current = stack.getState()?.routes[0]?.key;
      const ops = navigator.stackNavigation(stack, requests, () => rootKey.current);
      // The container is ready before its history is: the browser history starts listening in
      // an effect of the same commit, after this one. Acting after it makes the first push a
      // history entry of its own.
      void Promise.resolve().then(() => {
        operations.current = ops;
        const ready = waiting.current;
        waiting.current = [];
        for (const op of ready) op.run(ops);
      });
    },
    [navigator, requests],
  );

  const onStateChange = useCallback((state: NavigationState | undefined) => {
    const root = state?.routes[0]?.key;
    // The navigator emptied the stack down to a new gate.
    if (root !== undefined && rootKey.current !== undefined && root !== rootKey.current) {
      setGateKey((k) => k + 1);
    }
    rootKey.current = root;
    setCovered(covers(state));
  }, []);

  useEffect(() => {
    if (!covered) return;
    for (const listener of [...blurListeners.current]) listener();
  }, [covered]);

  const freshGate = useCallback(() => setGateKey((k) => k + 1), []);
  useTapsBeforeNavigator(navigator === null, freshGate);
  const gateNavigation = useGateNavigation({
    whenReady,
    operations,
    freshGate,
    gateKey,
    shownGate,
    covered,
    blurListeners,
  });

  return (
    <ResultRequestsContext.Provider value={requests}>
      <InlineScreensContext.Provider value={INLINE_SCREENS}>
        <View style={styles.fill}>
          <Layer hidden={covered} key={gateKey}>
            <ScreenNavigationContext.Provider value={gateNavigation}>
              <Gate />
            </ScreenNavigationContext.Provider>
          </Layer>
          {navigator ? (
            <Layer hidden={!covered} over>
              <navigator.NavigationStack
                requests={requests}
                gate={GateBelow}
                onReady={onReady}
                onStateChange={onStateChange}
              />
            </Layer>
          ) : null}
        </View>
      </InlineScreensContext.Provider>
    </ResultRequestsContext.Provider>
  );
}

/**
 * Until the navigator is here, a tapped notice (or the widget) opens its tab through a fresh
 * gate from this switch; after that the navigator does it.
 */
function useTapsBeforeNavigator(waiting: boolean, freshGate: () => void): void {
  useEffect(() => {
    if (!waiting) return undefined;
    const offAlerts = AlertNotifications.onOpened(() => {
      requestTab('alerts');
      freshGate();
    });
    const offWidget = HomeWidgetService.onOpened(() => {
      requestTab('dashboard');
      freshGate();
    });
    return () => {
      offAlerts();
      offWidget();
    };
  }, [waiting, freshGate]);
}

/** The gate's navigation: what it pushes waits for the navigator, fetched on first use. */
function useGateNavigation({
  whenReady,
  operations,
  freshGate,
  gateKey,
  shownGate,
  covered,
  blurListeners,
}: {
  whenReady: (run: (ops: Operations) => void, fail?: () => void) => void;
  operations: RefObject<Operations | null>;
  freshGate: () => void;
  gateKey: number;
  shownGate: RefObject<number>;
  covered: boolean;
  blurListeners: RefObject<Set<() => void>>;
}): ScreenNavigation {
  return useMemo<ScreenNavigation>(
    () => ({
      push: (name, ...params) => whenReady((ops) => ops.push(name, ...params)),
      pushForResult: (name) =>
        new Promise((resolve) =>
          whenReady(
            (ops) => void ops.pushForResult(name).then(resolve),
            () => resolve(undefined),
          ),
        ),
      // The gate is the bottom of the stack.
      pop: () => {},
      replace: (name, ...params) => whenReady((ops) => ops.replace(name, ...params)),
      resetTo: (name, ...params) => {
        if (operations.current) operations.current.resetTo(name, ...params);
        else if (name === 'AuthGate') freshGate();
        else whenReady((ops) => ops.resetTo(name, ...params));
      },
      canGoBack: false,
      isShown: () => shownGate.current === gateKey,
      focused: !covered,
      onBlur: (listener) => {
        blurListeners.current.add(listener);
        return () => blurListeners.current.delete(listener);
      },
    }),
    [whenReady, operations, freshGate, gateKey, shownGate, covered, blurListeners],
  );
}

/** One of the two layers; a hidden one keeps its screens mounted, as the stack does below its top. */
function Layer({
  hidden,
  over = false,
  children,
}: {
  hidden: boolean;
  over?: boolean;
  children: ReactNode;
}): ReactElement {
  return (
    <View style={[over ? StyleSheet.absoluteFill : styles.fill, hidden && styles.hidden]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
