/**
 * The app-wide messenger for transient bottom messages. It lives above the
 * navigation stack, so a message outlives the screen that raised it.
 */
import React, {
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboardOverlap, type WindowFrame } from '../hooks/keyboardOverlap';
import { useKeyboardTop } from '../hooks/useKeyboardTop';

export const MESSAGE_DURATION_MS = 4000;

interface Message {
  id: number;
  text: string;
}

/** A shown message, to take it away early. */
export interface MessageHandle {
  /** Hides the message, if it is still the one shown. */
  dismiss(): void;
}

/** A message to show, or the id of one to take away. */
type Listener = (event: Message | { dismiss: number }) => void;

let nextId = 1;
const listeners = new Set<Listener>();

/** Shows a message at the bottom for 4 seconds, replacing any shown one. */
export function showMessage(text: string): MessageHandle {
  const message = { id: nextId, text };
  nextId += 1;
  for (const l of listeners) l(message);
  return {
    dismiss: () => {
      for (const l of listeners) l({ dismiss: message.id });
    },
  };
}

// Heights of bars laid out along the bottom (the main shell's tabs): a message sits above
// them, so it never covers a tab and swallows its taps.
const bars = new Map<symbol, number>();
const barListeners = new Set<() => void>();
let clearance = 0;

function setBar(owner: symbol, height: number | null): void {
  if (height === null || height <= 0) bars.delete(owner);
  else bars.set(owner, height);
  const next = Math.max(0, ...bars.values());
  if (next === clearance) return;
  clearance = next;
  for (const l of barListeners) l();
}

const subscribeBars = (listener: () => void) => {
  barListeners.add(listener);
  return () => {
    barListeners.delete(listener);
  };
};
const clearanceNow = () => clearance;

// The shown message's top edge in window coordinates, or null while none is shown: a form
// keeps its content clear of it, so a message never covers the button that raised it.
let messageTop: number | null = null;
const messageTopListeners = new Set<() => void>();

function setMessageTop(next: number | null): void {
  if (next === messageTop) return;
  messageTop = next;
  for (const l of messageTopListeners) l();
}

const subscribeMessageTop = (listener: () => void) => {
  messageTopListeners.add(listener);
  return () => {
    messageTopListeners.delete(listener);
  };
};
const messageTopNow = () => messageTop;

/** The top edge of the message on screen, in window coordinates; null while none is. */
export function useMessageTop(): number | null {
  return useSyncExternalStore(subscribeMessageTop, messageTopNow, messageTopNow);
}

// Paper's Snackbar keeps this margin around its surface (Snackbar.tsx, styles.container).
const SNACKBAR_MARGIN = 8;

/**
 * For a bar along the bottom of the app: pass the result as the bar's onLayout. While the
 * bar is laid out (a hidden one measures 0), messages are placed above it.
 */
export function useBottomBarLayout(): (event: LayoutChangeEvent) => void {
  const [owner] = useState(() => Symbol('bottom bar'));
  useEffect(() => () => setBar(owner, null), [owner]);
  return useCallback(
    (event: LayoutChangeEvent) => setBar(owner, event.nativeEvent.layout.height),
    [owner],
  );
}

/**
 * Where the message sits: above the bottom bars, and above the keyboard while one is
 * shown (with edge-to-edge the window is not resized for it, and a form keeps it open
 * when its button is pressed). Undefined: Paper's own place, clear of the bottom inset.
 */
function messagePlacement(
  barClearance: number,
  keyboardCover: number,
): { bottom: number; paddingBottom: number } | undefined {
  const bottom = Math.max(barClearance, keyboardCover);
  // The bar, or the keyboard, already covers the system's bottom inset.
  return bottom > 0 ? { bottom, paddingBottom: 0 } : undefined;
}

export function MessengerHost(): ReactElement {
  const [message, setMessage] = useState<Message | null>(null);
  const above = useSyncExternalStore(subscribeBars, clearanceNow, clearanceNow);
  // The host's parent fills the window, so this frame is the window's.
  const [frame, setFrame] = useState<WindowFrame | null>(null);
  const keyboardCover = keyboardOverlap(frame, useKeyboardTop());
  const insets = useSafeAreaInsets();
  const [surfaceHeight, setSurfaceHeight] = useState(0);
  const placement = messagePlacement(above, keyboardCover);
  // Paper's wrapper sits at `bottom` and, in its own place, pads by the bottom inset.
  const top =
    message !== null && frame !== null && surfaceHeight > 0
      ? frame.y +
        frame.height -
        (placement ? placement.bottom : insets.bottom) -
        surfaceHeight -
        2 * SNACKBAR_MARGIN
      : null;
  useEffect(() => setMessageTop(top), [top]);
  useEffect(() => () => setMessageTop(null), []);
  useEffect(() => {
    const listener: Listener = (event) => {
      if ('dismiss' in event) setMessage((m) => (m?.id === event.dismiss ? null : m));
      else setMessage(event);
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return (
    <>
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        onLayout={(e) => {
          const { y, height } = e.nativeEvent.layout;
          setFrame((f) => (f?.y === y && f.height === height ? f : { y, height }));
        }}
        testID="messengerFrame"
      />
      <Snackbar
        key={message?.id ?? 0}
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={MESSAGE_DURATION_MS}
        accessibilityLiveRegion="polite"
        wrapperStyle={placement}
        onLayout={(e: LayoutChangeEvent) => setSurfaceHeight(e.nativeEvent.layout.height)}
      >
        {message?.text ?? ''}
      </Snackbar>
    </>
  );
}
