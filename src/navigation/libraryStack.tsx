/**
 * The stack's operations on React Navigation: what each screen of the navigator
 * (NavigationStack.tsx) gets as its navigation, through the context stack.ts reads.
 */
import {
  CommonActions,
  StackActions,
  useIsFocused,
  useNavigation as useLibraryNavigation,
  useNavigationState,
  useRoute,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import React, { useContext, useMemo, type ComponentType, type ReactElement } from 'react';

import {
  requestIdOf,
  ResultRequests,
  ResultRequestsContext,
  ScreenNavigationContext,
  type Resolve,
  type ScreenNavigation,
} from './stack';

import type { RouteName } from './routeParams';

/**
 * When getState gives undefined, pop and replace do nothing, while resetTo still dispatches,
 * without a target.
 */
export interface StackAccess {
  dispatch(action: NavigationAction): void;
  getState(): NavigationState | undefined;
}

type StackOperations = Omit<ScreenNavigation, 'canGoBack' | 'pop' | 'focused' | 'onBlur'> & {
  pop(result?: unknown): void;
};

/** The operations on one stack, seen from the screen whose route key `ownKey` gives. */
export function stackNavigation(
  stack: StackAccess,
  requests: ResultRequests,
  ownKey: () => string | undefined,
): StackOperations {
  // Looked up at each call, so a screen that acts after an await sees the stack as it is then. The
  // index is -1 once the screen has left.
  const own = () => {
    const state = stack.getState();
    const key = ownKey();
    const index = state ? state.routes.findIndex((r) => r.key === key) : -1;
    return { state, key, index };
  };
  const push = (name: RouteName, params?: object) =>
    stack.dispatch(StackActions.push(name, params));
  return {
    push,
    pushForResult: (name) =>
      new Promise((resolve) => {
        // The id is opened first because it travels in the pushed route's params, where pop finds
        // it again to settle this promise.
        const requestId = requests.open(resolve as Resolve);
        push(name, { requestId });
      }),
    pop: (result) => {
      const { state, key, index } = own();
      // The root (0) and a screen already gone (-1) both stop here, so a second pop cannot close
      // another screen.
      if (!state || index <= 0) return;
      const params = state.routes[index].params;
      // With both source and target set, the library removes this very route even when it is
      // covered: B popping from [A, B, C] leaves [A, C].
      stack.dispatch({ ...StackActions.pop(), source: key, target: state.key });
      requests.settle(requestIdOf(params), result);
    },
    replace: (name, params?: object) => {
      const { state, key, index } = own();
      // Unlike pop, index 0 passes: the root can be replaced.
      if (!state || index < 0) return;
      stack.dispatch({ ...StackActions.replace(name, params), source: key, target: state.key });
    },
    resetTo: (name, params?: object) => {
      const state = stack.getState();
      const action = CommonActions.reset({ index: 0, routes: [{ name, params }] });
      // The target keeps the reset on this stack. The caller's own place is not checked, so a
      // screen that has left can still reset.
      stack.dispatch(state ? { ...action, target: state.key } : action);
    },
    isShown: () => own().index >= 0,
  };
}

/** The navigation of the screen React Navigation is rendering here. */
function useRouteNavigation(): ScreenNavigation {
  const navigation = useLibraryNavigation();
  const route = useRoute();
  const focused = useIsFocused();
  const requests = useContext(ResultRequestsContext);
  if (!requests) throw new Error('useNavigation outside the app navigator');
  // Judged by position, not focus: a covered screen at index 1 still gets true.
  const canGoBack = useNavigationState(
    (state) => state.routes.findIndex((r) => r.key === route.key) > 0,
  );
  // A change of focus also yields a new object, so effects that depend on the whole navigation run
  // again.
  return useMemo(
    () => ({
      ...stackNavigation(
        {
          dispatch: (action) => navigation.dispatch(action),
          getState: () => navigation.getState() as NavigationState | undefined,
        },
        requests,
        () => route.key,
      ),
      canGoBack,
      focused,
      onBlur: (listener) => navigation.addListener('blur', listener),
    }),
    [navigation, route.key, requests, canGoBack, focused],
  );
}

/** A route's screen, handed its navigation. */
export function navigated<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function NavigatedScreen(props: P): ReactElement {
    return (
      <ScreenNavigationContext.Provider value={useRouteNavigation()}>
        <Screen {...props} />
      </ScreenNavigationContext.Provider>
    );
  };
}
