/**
 * Messages about a screen's own form. They are the messenger's, but unlike its app-wide
 * messages they go when the user leaves the screen (or it is covered by another) or
 * when the screen says its cause is fixed: a stale "Invalid email or password" must not
 * sit over the dashboard that a good login opened.
 */
import { useEffect, useMemo, useRef } from 'react';

import { showMessage, type MessageHandle } from './messenger';
import { useNavigation } from './stack';

export interface FormMessage {
  /** Shows the text as the messenger does, tied to this screen. */
  show(text: string): void;
  /** Takes the screen's message away, if it is still shown. */
  dismiss(): void;
}

export function useFormMessage(): FormMessage {
  const navigation = useNavigation();
  const shown = useRef<MessageHandle | null>(null);
  const message = useMemo<FormMessage>(
    () => ({
      show(text) {
        shown.current = showMessage(text);
      },
      dismiss() {
        shown.current?.dismiss();
        shown.current = null;
      },
    }),
    [],
  );
  useEffect(() => navigation.onBlur(() => message.dismiss()), [navigation, message]);
  useEffect(() => () => message.dismiss(), [message]);
  return message;
}
