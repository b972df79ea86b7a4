// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const expoCore = require('eslint-config-expo/flat/utils/core.js');
const expoTypescript = require('eslint-config-expo/flat/utils/typescript.js');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/data/*',
      'e2e/artifacts/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  // The app, its tests and tools: Expo's rules for React Native and the web.
  { ignores: ['server/**'], extends: [expoConfig] },
  // The server: Node, ES modules, TypeScript; Expo's core and TypeScript rules, without React's
  // and the browser's globals. (The declarations of its .mjs scripts, `*.d.mts`, are tsc's.)
  {
    files: ['server/**/*.{js,mjs,ts}'],
    extends: [expoCore, expoTypescript],
    languageOptions: { globals: globals.node, sourceType: 'module' },
    rules: {
      // A TypeBox schema and its type share one name (`const X = Type.Object(…)`, `type X =
      // Static<typeof X>`); TypeScript itself refuses a real redeclaration.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  prettier,
  {
    ignores: ['server/**'],
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Requests go through the request module of their area; the envelope's own folder and the
    // tests (which check the envelope and set up the server) may call postApi themselves.
    ignores: ['*/api.ts', 'services/http/**', '**/__tests__/**', 'test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(services(/index)?|http/envelope)$|^\\.(/index)?$',
              importNames: ['postApi'],
              message:
                "Send requests through the area's request module (account/, community/, guide/ or messaging/api.ts).",
            },
          ],
        },
      ],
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
    ignores: ['contract/**', 'e2e/**', 'server/**'],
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
