// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/*',
      'e2e/artifacts/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'import/no-cycle': 'error',
    },
  },
  {
    // A schema and its type share one name (`Post` the schema, `Post` its Static type).
    files: ['contract/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // The app reads the server's records through the contract's types; its schemas (and
    // TypeBox) are the server's and never go into a bundle.
    files: ['**/*.{ts,tsx}'],
    ignores: ['contract/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@tindral/contract', '@tindral/contract/*', 'typebox', 'typebox/*'],
              allowTypeImports: true,
              message: 'The app takes the contract as types only: `import type { … }`.',
            },
          ],
        },
      ],
    },
  },
]);
