// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const layers = require('./scripts/layers');

// Vendor SDKs and device modules: only the platform layer (src/platform/) talks to them.
const VENDOR_SDKS = [
  'firebase',
  '@firebase/[^/]+',
  'algoliasearch',
  '@algolia/[^/]+',
  'expo-apple-authentication',
  '@react-native-google-signin/[^/]+',
  'react-native-fbsdk-next',
  'expo-notifications',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-device',
  'expo-updates',
  'expo-web-browser',
  'expo-crypto',
  'expo-location',
  'expo-sharing',
  '@react-native-async-storage/async-storage',
  'react-native-maps',
];
const vendorSdks = {
  regex: `^(${VENDOR_SDKS.join('|')})(/.*)?$`,
  message: 'Vendor SDKs and device modules are reached through src/platform/ only.',
};

// The client never runs the local cloud's code: only tests start it.
const localCloud = {
  regex: '^(\\.\\./)+cloud(/.*)?$',
  message: 'The client does not import cloud/; tests reach it through src/testing/.',
};

const FEATURES = ['accounts', 'profiles', 'outings', 'groups', 'directory', 'messaging', 'moderation'];

// A file inside another feature (`../outings/record`); the feature itself (`../outings`) is its index.ts.
const insideOf = (features) => ({
  regex: `^(\\.\\./)+(${features.join('|')})/.+$`,
  message: "Another feature is reached through its index.ts only: import '../feature', not a file inside it.",
});

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-*/*', 'web-build/*', '.expo/*', 'coverage/*', '.kopalia-data/*', 'functions/lib/*'],
  },
  {
    rules: {
      // A screen loaded on first use (import()) is evaluated after every static import: a cycle through
      // it cannot see a half-made module.
      'import/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    // Diagnostics go through the logger (src/lib/logger), which tests read with captureLogs(). The ports
    // print as the SDKs they stand for do, and cannot reach the kit's logger from beneath it.
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/lib/logger/**', 'src/platform/**', ...TESTS],
    rules: { 'no-console': 'error' },
  },
  {
    // The layers of src/ (scripts/layers.js): imports point only down. Tests assemble the real parts.
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layers.zones(), ...layers.featureZones()] }] },
  },
  {
    // The store registers each feature's slice from the feature's slice module, not its index: the store
    // is in the first bundle, the features' screens are not.
    files: ['src/app/store/index.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [...layers.zones(), ...layers.featureZones('src', ['./slice.ts', './slices.ts'])] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/platform/**', ...TESTS],
    rules: { 'no-restricted-imports': ['error', { patterns: [vendorSdks, localCloud, insideOf(FEATURES)] }] },
  },
  {
    // The store registers each feature's slice from the feature's slice module, not its index: the store
    // is in the first bundle, the features' screens are not.
    files: ['src/app/store/index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            vendorSdks,
            localCloud,
            { ...insideOf(FEATURES), regex: `^(\\.\\./)+(${FEATURES.join('|')})/(?!slices?$).+$` },
          ],
        },
      ],
    },
  },
  // Inside a feature its own files are open; the others' are not.
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**/*.{ts,tsx,js}`],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [vendorSdks, localCloud, insideOf(FEATURES.filter((f) => f !== feature))] },
      ],
    },
  })),
  {
    // build scripts run in Node as ES modules; they may look up a namespace's member by a computed name
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { Buffer: 'readonly', process: 'readonly', URL: 'readonly' } },
    rules: { 'import/namespace': ['error', { allowComputed: true }] },
  },
  {
    // configuration files run in Node as CommonJS
    files: ['*.config.js', 'babel.config.js', 'scripts/layers.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' } },
  },
]);
