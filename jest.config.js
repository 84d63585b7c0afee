const expoPreset = require('jest-expo/jest-preset');

/** Two suites: the app under jest-expo, the local service under plain node. */
module.exports = {
  // A suite's first screen test loads and transforms the whole app, which on a fresh clone
  // (cold transform cache) can take longer than jest's 5 s; waits inside tests keep their own.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // jest-expo would resolve axios to its browser build, which rides on a stubbed fetch.
      moduleNameMapper: { '^axios$': 'axios/dist/node/axios.cjs' },
      // The contract-only fake builds its records with TypeBox, which ships ES modules only.
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
        pattern.replace('/node_modules/(?!(', '/node_modules/(?!(typebox|'),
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
