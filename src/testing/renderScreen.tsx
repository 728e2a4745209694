/** Renders a screen inside the app's providers and navigation stack, for Jest screen tests. */
import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../navigation/dialog';
import { MessengerHost } from '../navigation/messenger';
import { NavigationStack, NavigatorHost } from '../navigation/navigator';
import { AppTheme } from '../theme/appTheme';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderScreen(element: ReactElement) {
  const stack = new NavigationStack(element);
  const utils = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.darkTheme}>
        <NavigatorHost stack={stack} />
        <MessengerHost />
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, stack };
}
