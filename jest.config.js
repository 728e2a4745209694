/** Jest runs the screen tests (*.test.tsx); plain logic tests run on Node's own runner. */

// Screens run in a zone away from UTC, so a UTC time shown as local would show.
process.env.TZ = 'America/New_York';

module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    // These construct native event emitters at import; screens reach them only through ports.
    '^react-native-ble-plx$': '<rootDir>/src/testing/nativeModuleStub.ts',
    '^react-native-wifi-reborn$': '<rootDir>/src/testing/nativeModuleStub.ts',
    // As in plain Node the radio ports start on the simulated radio (ble-plx enums are read at import).
    '^\\./adapters/(ble|wifi|permissions)$': '<rootDir>/src/platform/adapters/$1.ts',
  },
};
