import { useEffect } from 'react';

/**
 * In the browser the page itself declares the theme's four Inter families, all on one
 * preloaded variable-weight file (scripts/buildWeb.mjs), so no font loader is in the first
 * script. A face loads only when text first asks for it: all are loaded at start, so a
 * later screen's bold never waits for one.
 */
export function useAppFonts(): void {
  useEffect(() => {
    document.fonts.forEach((face) => {
      face.load().catch(() => undefined);
    });
  }, []);
}
