/**
 * The screens' side of the one navigation stack: push, push awaiting a
 * result, replace and empty-and-push, by route name. Screens never import
 * each other; they name routes, and the route table maps names to screens.
 * The stack hands each screen its navigation through a context, so a screen
 * needs nothing of React Navigation itself (libraryStack.tsx is that side).
 */
import { createContext, useContext, type ReactElement } from 'react';

import type { RouteName, RouteParams, RouteResults } from './routeParams';
import type { NavigationState } from '@react-navigation/native';

export type ParamsArg<N extends RouteName> = undefined extends RouteParams[N]
  ? [params?: RouteParams[N]]
  : [params: RouteParams[N]];

/** What the screen of route `Own` pops with: its result when it is pushed for one, else nothing. */
export type PopArgs<Own extends RouteName> = [Own] extends [keyof RouteResults]
  ? [result?: RouteResults[Own]]
  : [];

export interface ScreenNavigation<Own extends RouteName = RouteName> {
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
  /** Whether this screen is the one shown, not covered by another. */
  focused: boolean;
  /** Calls `listener` each time this screen stops being the one shown; gives the unsubscribe. */
  onBlur(listener: () => void): () => void;
}

export type Resolve = (value: unknown) => void;

export function requestIdOf(params: unknown): string | undefined {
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

export const ScreenNavigationContext = createContext<ScreenNavigation | null>(null);

/** `Own` names the screen's route, so that its pop carries that route's result. */
export function useNavigation<Own extends RouteName = RouteName>(): ScreenNavigation<Own> {
  const navigation = useContext(ScreenNavigationContext);
  if (!navigation) throw new Error('useNavigation outside the app navigator');
  return navigation as ScreenNavigation<Own>;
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
