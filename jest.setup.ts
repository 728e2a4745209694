// Screen tests run on memory ports (stores, launcher, notifications, files), never on native modules.
import { act } from 'react';

import { setLogSink } from './src/platform/log';
import { installPorts } from './src/testing/installPorts';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** The debug lines of the running test: kept, not printed, so a passing run stays quiet. */
export const debugLines: string[] = [];

beforeEach(() => {
  debugLines.length = 0;
  setLogSink((line) => debugLines.push(line));
  installPorts();
});

// Declared before the testing library's own clean-up, so it runs first: timers already due
// when a test ends (a Paper field's delayed placeholder, a dialog's fade) fire inside act
// instead of between the test and the unmount.
// The real timer, taken before a test can install fake ones (those fire only when advanced).
const realSetTimeout = globalThis.setTimeout;
afterEach(() => act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 0))));
