import { loadAsync } from 'expo-font';
import { useEffect } from 'react';

import { FONT_FILES } from './fontFiles';

/**
 * Loads the theme's Inter weights from the app's own files; one that fails leaves the system
 * face. From an effect, not at render: the font loader and its assets are then read after the
 * splash's first frame.
 */
export function useAppFonts(): void {
  useEffect(() => {
    loadAsync(FONT_FILES).catch(() => undefined);
  }, []);
}
