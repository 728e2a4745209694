/**
 * The app-wide messenger for transient bottom messages. It lives above the
 * navigation stack, so a message outlives the screen that raised it.
 */
import React, { useEffect, useState, type ReactElement } from 'react';
import { Snackbar } from 'react-native-paper';

export const MESSAGE_DURATION_MS = 4000;

interface Message {
  id: number;
  text: string;
}

type Listener = (message: Message) => void;

let nextId = 1;
const listeners = new Set<Listener>();

/** Shows a message at the bottom for 4 seconds, replacing any shown one. */
export function showMessage(text: string): void {
  const message = { id: nextId, text };
  nextId += 1;
  for (const l of listeners) l(message);
}

export function MessengerHost(): ReactElement {
  const [message, setMessage] = useState<Message | null>(null);
  useEffect(() => {
    const listener: Listener = (m) => setMessage(m);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={MESSAGE_DURATION_MS}
      accessibilityLiveRegion="polite"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
