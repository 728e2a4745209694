import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

/** The keyboard's top in window coordinates while it is shown, else null (see keyboardOverlap). */
export function useKeyboardTop(): number | null {
  const [top, setTop] = useState<number | null>(() =>
    Keyboard.isVisible() ? (Keyboard.metrics()?.screenY ?? null) : null,
  );
  useEffect(() => {
    // Android sends only the Did events (ReactRootView.java:990, :998); the browser none.
    const shown = Keyboard.addListener('keyboardDidShow', (e: KeyboardEvent) =>
      setTop(e.endCoordinates.screenY),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return top;
}
