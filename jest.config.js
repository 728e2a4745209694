/**
 * Jest runs the screen tests (*.test.tsx) and the Android adapters' tests
 * (*.android.test.tsx); plain logic tests run on Node's own runner.
 */

// Screens run in a zone away from UTC, so a UTC time shown as local would show.
process.env.TZ = 'America/New_York';

// jest-expo's Android preset leaves out the Babel preset its default one names.
const JS = '\\.[jt]sx?$';
const [, babel] = require('jest-expo/jest-preset').transform[JS];
const androidBabel = ['babel-jest', { ...babel, caller: { ...babel.caller, platform: 'android' } }];

// Jest reads Paper's CommonJS build: a module the app takes by its own path comes from there
// too (the type checker's path for it is to the declarations, which Jest cannot run).
const paperBuild = {
  '^react-native-paper/src/(.*)$': '<rootDir>/node_modules/react-native-paper/lib/commonjs/$1',
};

module.exports = {
  // The first render of a screen compiles its whole tree; on a loaded machine that alone
  // can pass the default 5 s, which says nothing about the screen. Jest reads this at the
  // top only: a project's own `testTimeout` is refused.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.android\\.test\\.tsx$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper: {
        ...paperBuild,
        // These construct native event emitters at import; screens reach them only through ports.
        '^react-native-ble-plx$': '<rootDir>/src/testing/nativeModuleStub.ts',
        '^react-native-wifi-reborn$': '<rootDir>/src/testing/nativeModuleStub.ts',
        // As in plain Node: no radio until a test hands one in (ble-plx enums are read at import).
        '^\\./adapters/(ble|wifi|permissions|notifications|fileExport|homeWidget)$':
          '<rootDir>/src/platform/adapters/$1.ts',
      },
    },
    {
      // The Android adapters over the libraries' real JavaScript, with only the native
      // module objects (NativeModules, expo's requireNativeModule) faked.
      displayName: 'android adapters',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.tsx'],
      transform: { ...require('jest-expo/android/jest-preset').transform, [JS]: androidBabel },
      moduleNameMapper: paperBuild,
    },
  ],
};
