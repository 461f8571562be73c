/** @type {import('jest').Config} */
// watchPlugins is a root-level option and is not valid inside a project.
const { watchPlugins, ...androidPreset } = require('jest-expo/android/jest-preset');

const transformed = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-firebase',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  '@op-engineering',
];

module.exports = {
  watchPlugins,
  projects: [
    {
      ...androidPreset,
      displayName: 'app',
      testMatch: ['<rootDir>/__tests__/**/*.test.ts?(x)'],
      setupFiles: [...androidPreset.setupFiles, '<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [`/node_modules/(?!(${transformed.join('|')}))`],
      moduleNameMapper: {
        ...androidPreset.moduleNameMapper,
        // In Jest the store runs on real SQLite through op-sqlite's Node entry (better-sqlite3).
        '^@op-engineering/op-sqlite$': '<rootDir>/node_modules/@op-engineering/op-sqlite/node/dist/index.js',
      },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/__tests__/**/*.test.ts', '<rootDir>/e2e/**/*.test.ts', '<rootDir>/__tests__/node/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: [`/node_modules/(?!(${transformed.join('|')}))`],
    },
  ],
};
