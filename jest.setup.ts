// Screen tests run on memory stores and a recording launcher, never on native modules.
import { act } from 'react';

import { setLauncher } from './src/platform/launcher';
import { setLogSink } from './src/platform/log';
import { setStoragePorts } from './src/platform/storage';
import { FakeLauncher, MemoryStore } from './src/testing/fakes';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** The debug lines of the running test: kept, not printed, so a passing run stays quiet. */
export const debugLines: string[] = [];

beforeEach(() => {
  debugLines.length = 0;
  setLogSink((line) => debugLines.push(line));
  setStoragePorts({ protectedStore: new MemoryStore(), preferences: new MemoryStore() });
  setLauncher(new FakeLauncher());
});

// Declared before the testing library's own clean-up, so it runs first: timers already due
// when a test ends (a Paper field's delayed placeholder, a dialog's fade) fire inside act
// instead of between the test and the unmount.
// The real timer, taken before a test can install fake ones (those fire only when advanced).
const realSetTimeout = globalThis.setTimeout;
afterEach(() => act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 0))));
