const expoPreset = require('jest-expo/jest-preset');

/** Two suites: the app under jest-expo, the local service under plain node. */
module.exports = {
  // Only a backstop for a test that hangs: each wait inside a test is bounded by the state it
  // waits for, and a busy machine (a suite's first screen test on a cold transform cache, the
  // service's own processes) can take a test's steps together far past any tighter figure.
  testTimeout: 120_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // The contract-only fake builds its records with TypeBox, which ships ES modules only.
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
        pattern.replace('/node_modules/(?!(', '/node_modules/(?!(typebox|country-flag-icons|'),
      ),
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      // TypeBox ships ES modules only.
      transform: { '^.+\\.(ts|mjs)$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!typebox/)'],
    },
  ],
};
