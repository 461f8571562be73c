/** @type {import('jest').Config} */
// watchPlugins is a root-level option and is not valid inside a project.
// passWithNoTests too: scripts/test.mjs decides what an empty match means.
const { watchPlugins, passWithNoTests: _passWithNoTests, ...androidPreset } = require('jest-expo/android/jest-preset');

const transformed = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-firebase',
  'expo',
  '@expo',
  '@expo-google-fonts',
  '@op-engineering',
];

module.exports = {
  watchPlugins,
  // A limit for a stuck test, not a speed target: CI machines are shared and busy.
  testTimeout: 30_000,
  projects: [
    {
      ...androidPreset,
      displayName: 'app',
      testMatch: ['<rootDir>/__tests__/**/*.test.ts?(x)'],
      // __tests__/node belongs to the plain Node project.
      testPathIgnorePatterns: [
        ...(androidPreset.testPathIgnorePatterns ?? ['/node_modules/']),
        '<rootDir>/__tests__/node/',
      ],
      setupFiles: [...androidPreset.setupFiles, '<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup/after_env.ts'],
      restoreMocks: true,
      transformIgnorePatterns: [`/node_modules/(?!(${transformed.join('|')}))`],
      moduleNameMapper: {
        ...androidPreset.moduleNameMapper,
        // In Jest the store runs on real SQLite through op-sqlite's Node entry (better-sqlite3).
        '^@op-engineering/op-sqlite(/src/functions)?$':
          '<rootDir>/node_modules/@op-engineering/op-sqlite/node/dist/index.js',
      },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/__tests__/**/*.test.ts', '<rootDir>/__tests__/node/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup/after_env.ts'],
      restoreMocks: true,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: [`/node_modules/(?!(${transformed.join('|')}))`],
    },
    {
      // Browser tests in Chromium against the preview; `npm test` runs them in band.
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: [`/node_modules/(?!(${transformed.join('|')}))`],
      globalSetup: '<rootDir>/e2e/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/global_teardown.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup_after_env.ts'],
    },
  ],
};
