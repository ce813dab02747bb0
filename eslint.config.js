/**
 * Extends Expo's lint rules, skips the listed output and data folders, and declares Jest's globals
 * for test files and the Jest setup.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'server/dist/*', 'bench/.dist/*', 'e2e/artifacts/*', 'data/*', 'coverage/*', '.bench-bare-*/*'] },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    languageOptions: { globals: { ...globals.jest } },
  },
]);
