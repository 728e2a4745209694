/** The memory adapters under the names the tests know them by. */
export {
  MemoryFileExport as FakeFileExport,
  MemoryLauncher as FakeLauncher,
  MemoryNotifications as FakeNotifications,
  MemoryPeriodicCheck as FakePeriodicCheck,
  MemoryStore,
} from '../platform/adapters/memory';
