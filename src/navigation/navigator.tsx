/**
 * The one navigation stack. Screens are elements, not named routes:
 * push, push awaiting a result, replace, and empty-and-push. Lower screens
 * stay mounted (hidden) so they keep their state; Android's back pops.
 */
import React, {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

interface Entry {
  key: number;
  element: ReactElement;
  resolve?: (value: unknown) => void;
}

type Listener = () => void;

export class NavigationStack {
  private entries: Entry[] = [];
  private nextKey = 1;
  private listeners = new Set<Listener>();

  constructor(first?: ReactElement) {
    if (first) this.entries = [this.entry(first)];
  }

  private entry(element: ReactElement, resolve?: (value: unknown) => void): Entry {
    const key = this.nextKey;
    this.nextKey += 1;
    return { key, element, resolve };
  }

  private emit(next: Entry[]): void {
    this.entries = next;
    for (const l of this.listeners) l();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly Entry[] => this.entries;

  get depth(): number {
    return this.entries.length;
  }

  push(element: ReactElement): void {
    this.emit([...this.entries, this.entry(element)]);
  }

  /** Resolves with what the pushed screen pops with, or undefined on back. */
  pushForResult<T>(element: ReactElement): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.emit([...this.entries, this.entry(element, resolve as (v: unknown) => void)]);
    });
  }

  /** Removes the screen with this key (the top one by default). */
  pop(key?: number, result?: unknown): void {
    const target = key ?? this.entries[this.entries.length - 1]?.key;
    const found = this.entries.find((e) => e.key === target);
    if (!found || this.entries.length <= 1) return;
    this.emit(this.entries.filter((e) => e !== found));
    found.resolve?.(result);
  }

  /** Puts a new screen where the screen with this key was. */
  replace(key: number, element: ReactElement): void {
    const index = this.entries.findIndex((e) => e.key === key);
    if (index < 0) return;
    const old = this.entries[index];
    const next = [...this.entries];
    next[index] = this.entry(element);
    this.emit(next);
    old.resolve?.(undefined);
  }

  /** Empties the stack and shows this screen alone. */
  resetTo(element: ReactElement): void {
    const old = this.entries;
    this.emit([this.entry(element)]);
    for (const e of old) e.resolve?.(undefined);
  }

  isShown(key: number): boolean {
    return this.entries.some((e) => e.key === key);
  }
}

export interface ScreenNavigation {
  push(element: ReactElement): void;
  pushForResult<T>(element: ReactElement): Promise<T | undefined>;
  /** Closes this screen, handing the result to whoever awaited it. */
  pop(result?: unknown): void;
  replace(element: ReactElement): void;
  resetTo(element: ReactElement): void;
  canGoBack: boolean;
  /** False once this screen has left the stack. */
  isShown(): boolean;
}

const StackContext = createContext<NavigationStack | null>(null);
const ScreenKeyContext = createContext<{ key: number; canGoBack: boolean } | null>(null);

export function useNavigation(): ScreenNavigation {
  const stack = useContext(StackContext);
  const screen = useContext(ScreenKeyContext);
  if (!stack || !screen) throw new Error('useNavigation outside a NavigatorHost');
  const { key, canGoBack } = screen;
  return useMemo(
    () => ({
      push: (el) => stack.push(el),
      pushForResult: (el) => stack.pushForResult(el),
      pop: (result) => stack.pop(key, result),
      replace: (el) => stack.replace(key, el),
      resetTo: (el) => stack.resetTo(el),
      canGoBack,
      isShown: () => stack.isShown(key),
    }),
    [stack, key, canGoBack],
  );
}

/** A ref that is false once the component has unmounted. */
export function useMountedRef(): React.RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function NavigatorHost({ stack }: { stack: NavigationStack }): ReactElement {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (stack.depth <= 1) return false;
      stack.pop();
      return true;
    });
    return () => sub.remove();
  }, [stack]);

  const top = entries.length - 1;
  return (
    <StackContext.Provider value={stack}>
      {entries.map((entry, index) => (
        <ScreenKeyContext.Provider key={entry.key} value={{ key: entry.key, canGoBack: index > 0 }}>
          <View
            style={[StyleSheet.absoluteFill, index === top ? null : styles.hidden]}
            pointerEvents={index === top ? 'auto' : 'none'}
            aria-hidden={index !== top}
          >
            {entry.element}
          </View>
        </ScreenKeyContext.Provider>
      ))}
    </StackContext.Provider>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
