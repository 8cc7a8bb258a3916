// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Modules that talk to the device: only src/platform/ imports them.
const DEVICE_MODULES = [
  'expo-application',
  'expo-clipboard',
  'expo-crypto',
  'expo-haptics',
  'expo-secure-store',
  '@react-native-community/datetimepicker',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
];
const deviceRule = {
  paths: DEVICE_MODULES.map((name) => ({
    name,
    message: 'Device modules are reached through src/platform/.',
  })),
};

// Pure modules: logic that runs and is measured without React, React Native or a device.
const PURE_MODULES = [
  'src/text.ts',
  'src/ui/theme.ts',
  'src/conversation/feed.ts',
  'src/taskops/exchange.ts',
  'src/board/model.ts',
  'src/board/dates.ts',
  'src/board/tree.ts',
  'src/board/bodies.ts',
  'src/chat/chatRules.ts',
  'src/offline/bounds.ts',
  'src/offline/keys.ts',
  'src/offline/chatRecord.ts',
  'src/offline/records.ts',
  'src/offline/quietLine.ts',
  'src/search/fold.ts',
  'src/search/match.ts',
  'src/search/index.ts',
  'src/search/plain.ts',
  'src/shell/shownTurn.ts',
];
const pureRule = {
  patterns: [
    {
      group: [
        'react',
        'react/*',
        'react-native',
        'react-native-*',
        'expo',
        'expo-*',
        '@expo/*',
        '@react-native*/*',
      ],
      message: 'A pure module imports no React, React Native or Expo.',
    },
    { group: ['**/platform/*', '**/service/*'], message: 'A pure module does no I/O.' },
  ],
};

// Screens, components and hooks never talk to the service themselves: operation modules do.
const requestRule = {
  patterns: [
    {
      group: ['**/service/client'],
      importNames: ['request'],
      message: 'Only operation modules call the service; screens and hooks call an operation.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.expo/**', 'coverage/**'] },
  // The app writes no log.
  { rules: { 'no-console': 'error' } },
  // The seams of the app's layout.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'no-restricted-imports': ['error', deviceRule] },
  },
  {
    files: ['src/**/*.tsx', 'src/**/use*.ts'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: deviceRule.paths, patterns: requestRule.patterns }],
    },
  },
  {
    files: PURE_MODULES,
    rules: { 'no-restricted-imports': ['error', { paths: deviceRule.paths, patterns: pureRule.patterns }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // The local service, the scripts, the browser tests and the benchmarks print to their console.
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
  // Playwright fixtures take a `use` callback and an empty first argument; neither is React.
  {
    files: ['e2e/**'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': 'off',
      'import/no-named-as-default': 'off',
    },
  },
]);
