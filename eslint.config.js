// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.expo/**', 'coverage/**'] },
  // The app writes no log.
  { rules: { 'no-console': 'error' } },
  // The local service, the scripts, the browser tests and the benchmarks print to their console.
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
]);
