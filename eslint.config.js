/**
 * Builds the flat ESLint configuration: the Expo and Prettier presets, one import order, and
 * import bans for the folders under src. Small helpers describe each ban, and `zone` merges them
 * into a single rule setting. When several entries match a file, the last one's options for a rule
 * replace the earlier ones instead of adding to them, so each zone repeats the bans it still
 * needs.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Layer rules: imports only go down (screens → widgets, services → platform). A zone
// names what a folder may not import; the later entries refine the earlier ones.
const DEVICE_MODULES = [
  '@react-native-async-storage/async-storage',
  'barcode-detector',
  'expo-background-task',
  'expo-camera',
  'expo-file-system',
  'expo-linking',
  'expo-location',
  'expo-notifications',
  'expo-secure-store',
  'expo-sharing',
  'expo-task-manager',
  'expo/fetch',
  'react-native-android-widget',
  'react-native-ble-plx',
  'react-native-wifi-reborn',
];
const ONLY_ADAPTERS =
  'Device modules are reached through a port: only src/platform/adapters imports them.';
/**
 * `paths` matches a module's exact name and `patterns` its subpaths. From react-native only the
 * listed names are barred, so views can still import its components.
 */
const deviceModules = {
  paths: [
    ...DEVICE_MODULES.map((name) => ({ name, message: ONLY_ADAPTERS })),
    {
      name: 'react-native',
      importNames: [
        'Linking',
        'NativeEventEmitter',
        'NativeModules',
        'PermissionsAndroid',
        'TurboModuleRegistry',
      ],
      message: ONLY_ADAPTERS,
    },
  ],
  patterns: [{ group: DEVICE_MODULES.map((name) => `${name}/*`), message: ONLY_ADAPTERS }],
};
/**
 * Matches a folder name only as a whole path segment: for 'screens', '../screens/Home' is caught
 * and '../screensaver' is not.
 */
const layer = (folders, message) => ({ regex: `(^|/)(${folders.join('|')})(/|$)`, message });
const platformLayer = layer(
  ['services', 'screens', 'widgets', 'navigation', 'sim'],
  'The platform is the lowest layer: it imports no services, screens, widgets, navigation or sim (the simulated radio is handed in where the app is wired).',
);
const serviceLayer = layer(
  ['navigation', 'screens', 'widgets'],
  'Services sit below the views: they import no navigation, screens or widgets.',
);
const widgetLayer = layer(['screens'], 'Widgets import no screens.');
const testCode = layer(['testing'], 'Product code imports nothing from src/testing.');
const TESTS = ['**/*.test.{ts,tsx}'];
/**
 * Accepts both shapes: a set with `paths` and `patterns`, or a single `layer` result, which
 * becomes one pattern. Called with nothing it yields empty lists, which lifts the bans of earlier
 * entries.
 */
const zone = (...parts) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: parts.flatMap((p) => p.paths ?? []),
      patterns: parts.flatMap((p) => p.patterns ?? (p.regex ? [p] : [])),
    },
  ],
});

// Order matters among the zones. The adapters entry follows the platform one and leaves out the
// device ban, and tests, ignored by the layer entries, keep only that ban until the last entry
// lifts it for adapter tests.
module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // tsc already checks every imported name; this rule took most of the lint's time.
    rules: {
      'import/namespace': 'off',
      // One order everywhere, so a diff shows only the imports that changed.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index'], 'type'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'android/*',
      'ios/*',
      '.test-results/*',
      '.data/*',
      'coverage/*',
    ],
  },
  { files: ['src/**/*.{ts,tsx}'], rules: zone(deviceModules) },
  // Tests may drive a layer from above (a stand-in checked against the service that reads it).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/testing/**'],
    rules: zone(deviceModules, testCode),
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: zone(deviceModules, testCode, widgetLayer),
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: zone(deviceModules, testCode, serviceLayer),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: zone(deviceModules, testCode, platformLayer),
  },
  {
    files: ['src/platform/adapters/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: zone(testCode, platformLayer),
  },
  { files: ['src/platform/adapters/**/*.test.{ts,tsx}'], rules: zone() },
]);
