const firebaseMapper = { '^.*/postinstall\\.mjs$': '<rootDir>/test/firebase-postinstall.js' };

module.exports = {
  projects: [
    {
      displayName: 'cloud',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/cloud/**/*.test.ts', '<rootDir>/src/platform/**/*.node.test.ts'],
      transform: { '^.+\\.(t|j)sx?$': 'babel-jest', '^.+\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(@firebase|firebase|algoliasearch|@algolia)/)'],
      moduleNameMapper: firebaseMapper,
    },
  ],
};
