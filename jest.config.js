// Dates are read as on a member's phone in France (the workers inherit this).
process.env.TZ = process.env.TZ || 'Europe/Paris';
const firebaseMapper = { '^.*/postinstall\\.mjs$': '<rootDir>/test/firebase-postinstall.js' };

module.exports = {
  // A global option: Jest ignores it inside a project. Generous, for slow and busy machines; tests
  // wait on conditions, so a passing test never comes near it.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'cloud',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/cloud/**/*.test.ts',
        '<rootDir>/src/platform/**/*.node.test.ts',
        '<rootDir>/functions/src/**/*.test.ts',
        '<rootDir>/config/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      transform: {
        // the client's ports load their SDKs with `import()`
        '^.+\\.(t|j)sx?$': ['babel-jest', { plugins: [`${__dirname}/src/testing/babelDynamicImport.js`] }],
        '^.+\\.mjs$': 'babel-jest',
      },
      testPathIgnorePatterns: ['/node_modules/', '/cloud/load\\.test\\.ts$'],
      transformIgnorePatterns: ['/node_modules/(?!(@firebase|firebase|algoliasearch|@algolia)/)'],
      moduleNameMapper: firebaseMapper,
    },
    {
      // Timing probes: `npm test` runs them alone, after the other suites, so that a processor busy
      // with other suites is not taken for a stalled cloud.
      displayName: 'load',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/cloud/load.test.ts'],
      transform: { '^.+\\.(t|j)sx?$': 'babel-jest', '^.+\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(@firebase|firebase|algoliasearch|@algolia)/)'],
      moduleNameMapper: firebaseMapper,
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      setupFiles: ['react-native-gesture-handler/jestSetup', '@shopify/flash-list/jestSetup', '<rootDir>/src/testing/jestSetup.js'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/jestAfterEnv.js'],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            caller: { name: 'metro', bundler: 'metro', platform: 'ios' },
            plugins: [`${__dirname}/src/testing/babelDynamicImport.js`],
          },
        ],
      },
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@firebase|firebase|algoliasearch|@algolia|react-redux|redux|redux-persist|@reduxjs|immer|reselect|@shopify/flash-list|@ptomasroos))',
      ],
      moduleNameMapper: {
        ...firebaseMapper,
        '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
    },
  ],
};
