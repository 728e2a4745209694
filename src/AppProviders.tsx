/**
 * What every screen draws inside, in the app and in the screen tests alike: the safe area,
 * Paper's theme and icon renderer, and the hosts of the messenger and the dialog.
 */
import React, { type ReactElement, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { DialogHost } from './navigation/dialog';
import { MessengerHost } from './navigation/messenger';
import { AppTheme } from './theme/appTheme';
import { DecorativeIcon } from './widgets/DecorativeIcon';

const PAPER_SETTINGS = { icon: DecorativeIcon };

export function AppProviders({
  metrics,
  children,
}: {
  /** The window's size and insets before the first frame, where known. */
  metrics: Metrics | null;
  children: ReactNode;
}): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.darkTheme} settings={PAPER_SETTINGS}>
        {children}
        <MessengerHost />
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
