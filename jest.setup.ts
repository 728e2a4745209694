// Screen tests run on memory stores and a recording launcher, never on native modules.
import { FakeLauncher, MemoryStore } from './src/platform/fakes';
import { setLauncher } from './src/platform/launcher';
import { setLogSink } from './src/platform/log';
import { setStoragePorts } from './src/platform/storage';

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
