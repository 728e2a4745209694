/**
 * What every screen draws inside, in the app and in the screen tests alike: the safe area,
 * Paper's theme and icon renderer, and the hosts of the messenger and the dialog.
 */
import React, { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { DialogHost } from './navigation/dialog';
import { MessengerHost } from './navigation/messenger';
import { AppTheme } from './theme/appTheme';
import { PaperProvider } from './theme/paperCore';
import { DecorativeIcon } from './widgets/DecorativeIcon';

const PAPER_SETTINGS = { icon: DecorativeIcon };

export function AppProviders({
  metrics,
  lateHosts = false,
  children,
}: {
  /** The window's size and insets before the first frame, where known. */
  metrics: Metrics | null;
  /**
   * The hosts join the tree a frame after the first: for a first frame that raises no
   * message or dialog (the app's splash), which then does not wait for Paper's components.
   */
  lateHosts?: boolean;
  children: ReactNode;
}): ReactElement {
  const [hostsShown, setHostsShown] = useState(!lateHosts);
  useEffect(() => {
    if (!lateHosts) return;
    const frameId = requestAnimationFrame(() => setHostsShown(true));
    return () => cancelAnimationFrame(frameId);
  }, [lateHosts]);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.darkTheme} settings={PAPER_SETTINGS}>
        {children}
        {hostsShown ? <MessengerHost /> : null}
        {hostsShown ? <DialogHost /> : null}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
