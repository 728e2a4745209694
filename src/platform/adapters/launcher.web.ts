import type { Launcher } from '../launcher.types';

export const launcherAdapter: Launcher = {
  async openExternal(url) {
    if (url.startsWith('mailto:')) {
      window.location.href = url;
      return true;
    }
    // noopener: the opened page gets no handle on the app's window.
    // With noopener window.open gives no handle back, so there is nothing to check.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
  async canOpen(url) {
    return /^(https?|mailto):/i.test(url);
  },
};
