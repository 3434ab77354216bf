// Expo's rules (with the React hooks rules), Prettier for the layout.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'node_modules/',
      'functions/node_modules/',
      'functions/lib/',
      'dist/',
      '.cache/',
      '.expo/',
      'artifacts/',
      'public/',
    ],
  },
  {
    files: [
      '**/*.mjs',
      'scripts/**',
      'functions/**',
      'tests/**',
      'e2e/**',
      '*.config.js',
      'jest.globalSetup.js',
      'plugins/**',
    ],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    // Tests load a module afresh, or a CommonJS plugin, where an import cannot.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'react-hooks/rules-of-hooks': 'error',
    },
  },
]);
