// A blank Expo app with react-native-paper: the yardstick the app's start is measured against.
import { registerRootComponent } from 'expo';
import React from 'react';
import { PaperProvider, Text } from 'react-native-paper';

function App() {
  return (
    <PaperProvider>
      <Text>Blank</Text>
    </PaperProvider>
  );
}

registerRootComponent(App);
