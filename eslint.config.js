const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // tsc already checks every imported name; this rule took most of the lint's time.
    rules: { 'import/namespace': 'off' },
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
]);
