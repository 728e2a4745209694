import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { useNavigation } from './stack';

/**
 * While the screen is the one shown, Android's back key goes to `handler` first (true: it
 * took the key); null leaves the key to the stack. A screen pushed above, or a dialog opened
 * later, registers after this one and so hears the key before it.
 */
export function useBackKey(handler: (() => boolean) | null): void {
  const { focused } = useNavigation();
  useEffect(() => {
    if (!focused || handler === null) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  }, [focused, handler]);
}
