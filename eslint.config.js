// Expo's shared ESLint rules (flat config) for the app, the back-end, the tests and the tooling.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // tsconfig.web.json matches Expo's pattern of web files (*.web.*), which it lints as scripts.
    ignores: ['tsconfig*.json', 'dist/*', 'dist-*/*', '.expo/*', 'android/*', 'ios/*', 'coverage/*', '.e2e-artifacts/*'],
  },
]);
