/** The one modal-dialog helper: a message with an "OK" button; tapping outside closes it too. */
import React, { useEffect, useState, type ReactElement } from 'react';
import { Keyboard } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

interface Pending {
  message: string;
  title?: string;
  done: () => void;
}

type Listener = (pending: Pending) => void;
const listeners = new Set<Listener>();

/** Shows a modal dialog; resolves when the user presses "OK". */
export function showDialog(message: string, title?: string): Promise<void> {
  return new Promise((resolve) => {
    const pending = { message, title, done: resolve };
    if (listeners.size === 0) resolve();
    for (const l of listeners) l(pending);
  });
}

export function DialogHost(): ReactElement {
  const [queue, setQueue] = useState<Pending[]>([]);
  useEffect(() => {
    const listener: Listener = (p) => setQueue((q) => [...q, p]);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  const current = queue[0];
  // Paper's Dialog is centred in the whole window and knows nothing of the keyboard, which
  // the window is not resized for (edge-to-edge): a dialog raised while a field is being
  // typed in closes the keyboard, as the field cannot be typed in behind a modal anyway.
  useEffect(() => {
    if (current) Keyboard.dismiss();
  }, [current]);
  const close = () => {
    setQueue((q) => q.slice(1));
    current?.done();
  };
  return (
    <Portal>
      <Dialog visible={current !== undefined} onDismiss={close}>
        {current?.title ? <Dialog.Title>{current.title}</Dialog.Title> : null}
        <Dialog.Content>
          <Text variant="bodyMedium">{current?.message ?? ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} accessibilityLabel="OK">
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
