/**
 * The screens' side of the one navigation stack: push, push awaiting a
 * result, replace and empty-and-push, by route name. Screens never import
 * each other; they name routes, and the route table maps names to screens.
 */
import {
  CommonActions,
  StackActions,
  useNavigation as useLibraryNavigation,
  useNavigationState,
  useRoute,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import { createContext, useContext, useMemo, type ReactElement } from 'react';

import type { RouteName, RouteParams, RouteResults } from './routeParams';

type ParamsArg<N extends RouteName> = undefined extends RouteParams[N]
  ? [params?: RouteParams[N]]
  : [params: RouteParams[N]];

/** What the screen of route `Own` pops with: its result when it is pushed for one, else nothing. */
type PopArgs<Own extends RouteName> = [Own] extends [keyof RouteResults]
  ? [result?: RouteResults[Own]]
  : [];

interface ScreenNavigation<Own extends RouteName = RouteName> {
  push<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  /** Resolves with what the pushed screen pops with, or undefined when it leaves otherwise. */
  pushForResult<N extends keyof RouteResults>(name: N): Promise<RouteResults[N] | undefined>;
  /** Closes this screen, handing the result to whoever awaited it. */
  pop(...result: PopArgs<Own>): void;
  /** Puts a new screen where this one is. */
  replace<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  /** Empties the stack and shows this screen alone. */
  resetTo<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  canGoBack: boolean;
  /** False once this screen has left the stack. */
  isShown(): boolean;
}

type Resolve = (value: unknown) => void;

function requestIdOf(params: unknown): string | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const id = (params as { requestId?: unknown }).requestId;
  return typeof id === 'string' ? id : undefined;
}

/** Pushes awaiting a result, by request id: routes carry only the id. */
export class ResultRequests {
  private pending = new Map<string, Resolve>();
  private nextId = 1;

  open(resolve: Resolve): string {
    const id = `request-${this.nextId}`;
    this.nextId += 1;
    this.pending.set(id, resolve);
    return id;
  }

  settle(id: string | undefined, value: unknown): void {
    const resolve = id === undefined ? undefined : this.pending.get(id);
    if (id === undefined || !resolve) return;
    this.pending.delete(id);
    resolve(value);
  }

  /** Settles, with nothing, every request whose screen is no longer on the stack. */
  settleGone(state: NavigationState | undefined): void {
    const live = new Set((state?.routes ?? []).map((r) => requestIdOf(r.params)));
    for (const id of [...this.pending.keys()]) if (!live.has(id)) this.settle(id, undefined);
  }

  get size(): number {
    return this.pending.size;
  }
}

export const ResultRequestsContext = createContext<ResultRequests | null>(null);

interface StackAccess {
  dispatch(action: NavigationAction): void;
  getState(): NavigationState | undefined;
}

/** The operations on one stack, seen from the screen whose route key `ownKey` gives. */
export function stackNavigation(
  stack: StackAccess,
  requests: ResultRequests,
  ownKey: () => string | undefined,
): Omit<ScreenNavigation, 'canGoBack' | 'pop'> & { pop(result?: unknown): void } {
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
        const requestId = requests.open(resolve as Resolve);
        push(name, { requestId });
      }),
    pop: (result) => {
      const { state, key, index } = own();
      if (!state || index <= 0) return;
      const params = state.routes[index].params;
      stack.dispatch({ ...StackActions.pop(), source: key, target: state.key });
      requests.settle(requestIdOf(params), result);
    },
    replace: (name, params?: object) => {
      const { state, key, index } = own();
      if (!state || index < 0) return;
      stack.dispatch({ ...StackActions.replace(name, params), source: key, target: state.key });
    },
    resetTo: (name, params?: object) => {
      const state = stack.getState();
      const action = CommonActions.reset({ index: 0, routes: [{ name, params }] });
      stack.dispatch(state ? { ...action, target: state.key } : action);
    },
    isShown: () => own().index >= 0,
  };
}

/** `Own` names the screen's route, so that its pop carries that route's result. */
export function useNavigation<Own extends RouteName = RouteName>(): ScreenNavigation<Own> {
  const navigation = useLibraryNavigation();
  const route = useRoute();
  const requests = useContext(ResultRequestsContext);
  if (!requests) throw new Error('useNavigation outside the app navigator');
  const canGoBack = useNavigationState(
    (state) => state.routes.findIndex((r) => r.key === route.key) > 0,
  );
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
    }),
    [navigation, route.key, requests, canGoBack],
  );
}

/** Screens shown in place of another's view rather than pushed. */
export interface InlineScreens {
  login(): ReactElement;
  mainShell(): ReactElement;
}

export const InlineScreensContext = createContext<InlineScreens | null>(null);

export function useInlineScreens(): InlineScreens {
  const screens = useContext(InlineScreensContext);
  if (!screens) throw new Error('useInlineScreens outside the app navigator');
  return screens;
}
