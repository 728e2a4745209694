// Screen tests run on memory stores and a recording launcher, never on native modules.
import { FakeLauncher, MemoryStore } from './src/platform/fakes';
import { setLauncher } from './src/platform/launcher';
import { setStoragePorts } from './src/platform/storage';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => {
  setStoragePorts({ protectedStore: new MemoryStore(), preferences: new MemoryStore() });
  setLauncher(new FakeLauncher());
});
